/**
 * The week view against the day view at a slow computer's speed: the same 1,000 days opened in a
 * desktop window (the week) and on a phone (the day pager), Chromium's CPU throttled as in the
 * throttled pass, the two taking turns in each run. The start to today's rows, then ticks on today.
 */
import { expectedToday, openUntilInteractive, seededDevice, settle, tick } from './browser-figures.mjs';
import { figure } from './report.mjs';
import { median } from './stats.mjs';
import { cpuSlowdown, throttle } from './throttled-figures.mjs';

const store = { days: 1_000, tasksPerDay: 10 };
const ticksPerVisit = 6;
/** Rows of today that are on screen in both views. */
const rowsTicked = 8;

async function weekOrDayVisit(browser, appUrl, view) {
  const { context, page, errors } = await seededDevice(browser, appUrl, store, { view });
  try {
    const session = await throttle(context, page);
    const coldStartMs = await openUntilInteractive(page, appUrl, expectedToday(store), view);
    await settle(page);
    const ticks = [];
    for (let index = 0; index < ticksPerVisit; index += 1) {
      ticks.push(await tick(page, index % rowsTicked, view));
      await settle(page);
    }
    await session.detach();
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return { coldStartMs, ticks };
  } finally {
    await context.close();
  }
}

/** `warmUpRuns` unrecorded runs, then `runs` runs of a day visit and a week visit each. */
export async function weekPass(browser, appUrl, { runs, warmUpRuns }) {
  const visits = { day: [], week: [] };
  for (let run = 0; run < warmUpRuns + runs; run += 1) {
    for (const view of ['day', 'week']) {
      const visit = await weekOrDayVisit(browser, appUrl, view);
      if (run >= warmUpRuns) visits[view].push(visit);
    }
  }
  process.stdout.write(`week view against the day view (${cpuSlowdown}× CPU) done\n`);
  return visits;
}

export function weekFigureList(visits) {
  const at = `at ${cpuSlowdown}× CPU`;
  const start = (view) => median(visits[view].map((visit) => visit.coldStartMs));
  const ticks = (view, name) =>
    median(visits[view].map((visit) => median(visit.ticks.map((entry) => entry[name]))));
  return [
    figure({
      id: 'throttledWeekColdStart1000',
      name: `Cold start to today's rows, week view vs day view, 1,000 days, ${at}`,
      unit: 'ms',
      measured: start('week'),
      baseline: start('day'),
      target: { ratioAtMost: 1.15 },
    }),
    figure({
      id: 'throttledWeekTapToSettled1000',
      name: `Tap to settled (tick), week view vs day view, 1,000 days, ${at}`,
      unit: 'ms',
      measured: ticks('week', 'settledMs'),
      baseline: ticks('day', 'settledMs'),
      target: { ratioAtMost: 1.2 },
    }),
    figure({
      id: 'throttledWeekTickToPaint1000',
      name: `Tick to paint, week view vs day view, 1,000 days, ${at}`,
      unit: 'ms',
      measured: ticks('week', 'paintMs'),
      baseline: ticks('day', 'paintMs'),
      target: { ratioAtMost: 1.1 },
    }),
  ];
}
