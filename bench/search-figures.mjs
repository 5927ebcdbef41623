import { openUntilInteractive, seededDevice, settle } from './browser-figures.mjs';

/** As many tasks a day as the other figures' stores hold. */
const tasksPerDay = 10;
import { figure } from './report.mjs';
import { median } from './stats.mjs';

/** Ten years of daily use against a single day. */
const searchVariants = { oneDay: 1, tenYears: 3_650 };
/**
 * Typed one key at a time. The seeded tasks read "Task 3 of 2026-03-11", so the first keys match
 * every task and the later ones narrow the hits down to a few.
 */
const typedQuery = 'task 3 of 2';

/**
 * One keystroke in the open search, from the key event's own time stamp: `workMs` until the app
 * has handled it and drawn the results into the page (the task after the input event runs once
 * React has rendered), `frameMs` until the first frame that shows them.
 */
async function keystroke(page, key) {
  await page.evaluate(() => {
    const field = document.querySelector('[role="dialog"] input[type="search"]');
    if (field === null) throw new Error('The search field is not open.');
    let pressedAt;
    field.addEventListener(
      'keydown',
      (event) => {
        pressedAt = event.timeStamp;
      },
      { once: true },
    );
    window.__benchKey = new Promise((resolve) => {
      window.addEventListener(
        'input',
        () => {
          setTimeout(() => {
            const workMs = performance.now() - pressedAt;
            requestAnimationFrame(() => resolve({ workMs, frameMs: performance.now() - pressedAt }));
          }, 0);
        },
        { once: true },
      );
    });
  });
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  return page.evaluate(() => window.__benchKey);
}

async function searchVisit(browser, appUrl, days) {
  const { context, page, errors } = await seededDevice(browser, appUrl, { days, tasksPerDay });
  try {
    await openUntilInteractive(page, appUrl, { tasks: tasksPerDay, done: 0 });
    await settle(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('searchbox');
    await field.waitFor();
    await settle(page);
    const keys = [];
    for (const key of typedQuery) {
      keys.push(await keystroke(page, key));
      await settle(page);
    }
    const found = await page.getByRole('status').innerText();
    if (!found.includes(String(days))) {
      throw new Error(`The search for "${typedQuery}" over ${days} days shows "${found}".`);
    }
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return keys;
  } finally {
    await context.close();
  }
}

/** `runs` visits per variant, taking turns; each gives the times of every typed key. */
export async function measureSearch(browser, appUrl, runs) {
  const visits = Object.fromEntries(Object.keys(searchVariants).map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const [name, days] of Object.entries(searchVariants)) {
      visits[name].push(await searchVisit(browser, appUrl, days));
    }
  }
  return visits;
}

const tenths = (ms) => Math.round(ms * 10) / 10;

/**
 * The median work of a keystroke over every key of every visit, ten years against one day; the
 * budget is one frame at 60 Hz.
 */
export function searchFigure(visits) {
  const keys = (name) => visits[name].flat();
  const work = (name) => median(keys(name).map((key) => key.workMs));
  const firstKeyWork = (name) => median(visits[name].map((visit) => visit[0].workMs));
  const frame = (name) => median(keys(name).map((key) => key.frameMs));
  return figure({
    id: 'searchKeystroke',
    name: 'Search keystroke to results drawn, 3,650 days vs 1 day (vs one 16.7 ms frame)',
    unit: 'ms',
    measured: work('tenYears'),
    baseline: work('oneDay'),
    target: { measuredAtMost: 16.7 },
    notes: [
      `The first key, which searches all ${3_650 * tasksPerDay} tasks: ${tenths(firstKeyWork('tenYears'))} ms ` +
        `(1 day: ${tenths(firstKeyWork('oneDay'))} ms).`,
      `Key to the frame that shows the results: ${tenths(frame('tenYears'))} ms (1 day: ${tenths(frame('oneDay'))} ms).`,
    ],
    details: { typedQuery, visits },
  });
}
