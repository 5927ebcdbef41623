/**
 * The pass at a slow phone's speed: Chromium's CPU throttled 4× (CDP
 * `Emulation.setCPUThrottlingRate`), the app beside plain floor pages measured the same way in the
 * same run: a bare page for the start, a page of plain checkbox rows for a tick.
 */
import {
  armAction,
  blockingTimeUntil,
  expectedToday,
  openUntilInteractive,
  seededDevice,
  settle,
  tick,
} from './browser-figures.mjs';
import { seedPagePath } from './static-server.mjs';

export const cpuSlowdown = 4;

/** Slows the page's CPU for the rest of its visit; detach the returned session to end it. */
export async function throttle(context, page) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return session;
}

/** The page's clock at the first frame after the page at `url` loaded: a start that does nothing. */
async function firstFrameOf(page, url) {
  await page.goto(url);
  const handle = await page.waitForFunction(() => performance.now(), undefined, { polling: 'raf' });
  return handle.jsonValue();
}

/**
 * A page of `rows` plain checkbox rows whose change handler marks its row, as little as a to-do page
 * can do for a tick; then the click on a box to the first frame that shows its row marked.
 */
async function floorTicks(page, rows, ticks) {
  await page.evaluate((count) => {
    document.body.innerHTML = '';
    const list = document.createElement('ul');
    for (let index = 0; index < count; index += 1) {
      const row = document.createElement('li');
      row.dataset.row = String(index);
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.addEventListener('change', () => {
        row.classList.toggle('done', box.checked);
      });
      const label = document.createElement('label');
      label.append(box, ` Task ${index + 1}`);
      row.append(label);
      list.append(row);
    }
    document.body.append(list);
  }, rows);
  const figures = [];
  for (let index = 0; index < ticks; index += 1) {
    await settle(page);
    const row = index % rows;
    await page.evaluate((at) => {
      window.__benchRow = {
        at,
        done: document.querySelector(`li[data-row="${at}"]`).classList.contains('done'),
      };
    }, row);
    await armAction(page, 'click', () => {
      const { at, done } = window.__benchRow;
      return document.querySelector(`li[data-row="${at}"]`).classList.contains('done') !== done;
    });
    await page.locator(`li[data-row="${row}"] input`).click();
    figures.push(await page.evaluate(() => window.__benchAction));
  }
  return figures;
}

/** The floors of one run, throttled: the bare page's first frame and the plain ticks. */
export async function throttledFloors(browser, appUrl, ticks) {
  const { context, page } = await seededDevice(browser, appUrl, { days: 0, tasksPerDay: 10 });
  try {
    const session = await throttle(context, page);
    const barePageMs = await firstFrameOf(page, new URL(`${seedPagePath}?bare`, appUrl).href);
    const plainTicks = await floorTicks(page, 10, ticks);
    await session.detach();
    return { barePageMs, plainTicks };
  } finally {
    await context.close();
  }
}

/**
 * One throttled visit of a fresh device with this history: the cold start and its blocking time, a
 * tick right at the first frame (`firstFrameTick`), then `ticks` more once settled, and the opening
 * of the search (`search`) from the click to the first frame that shows its field.
 */
export async function throttledVisit(
  browser,
  appUrl,
  store,
  { firstFrameTick = false, ticks = 0, search = false },
) {
  const { context, page, errors } = await seededDevice(browser, appUrl, store);
  try {
    const session = await throttle(context, page);
    const today = expectedToday(store);
    const coldStartMs = await openUntilInteractive(page, appUrl, today);
    const firstFrame = firstFrameTick ? await tick(page, 0) : undefined;
    await settle(page);
    const startupBlockingMs = await blockingTimeUntil(page, coldStartMs);
    const tickFigures = [];
    for (let index = 0; index < ticks; index += 1) {
      tickFigures.push(await tick(page, (index + 1) % Math.min(today.tasks, 8)));
      await settle(page);
    }
    let searchOpen;
    if (search) {
      await armAction(
        page,
        'click',
        () => document.querySelector('[role="dialog"] input[type="search"]') !== null,
      );
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      searchOpen = await page.evaluate(() => window.__benchAction);
    }
    await session.detach();
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return { coldStartMs, startupBlockingMs, firstFrameTick: firstFrame, ticks: tickFigures, searchOpen };
  } finally {
    await context.close();
  }
}
