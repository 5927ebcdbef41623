/**
 * `npm run bench`: builds the app in local mode, serves it as a static host would, drives
 * Chromium through it, counts the documents a tick reads on both stores, then prints a table
 * and writes bench/results.json. Never part of `npm test`. BENCH_RUNS sets the measured runs per
 * figure (default 7, at least 5).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

import {
  findChromium,
  launchBrowser,
  measureFirstVisit,
  measureSwipes,
  measureVisit,
} from './browser-figures.mjs';
import { backupText, backupVisit, rawImportFloor } from './backup-figures.mjs';
import { printTable, figure } from './report.mjs';
import { measureSearch, searchFigure } from './search-figures.mjs';
import { median, round } from './stats.mjs';
import { serveBuiltApp } from './static-server.mjs';
import { cpuSlowdown, throttledFloors, throttledVisit } from './throttled-figures.mjs';
import { weekFigureList, weekPass } from './week-figures.mjs';

/**
 * import.meta.url points into bench, so '..' gives the project directory. It serves as Vite's
 * root, as the working directory of the vitest run and as the base of the results path.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Unset gives 7, and a request for 3 is raised to 5. The result also goes to the store
 * measurements as BENCH_RUNS, where each applies its own limits: with 20 here the browser visits
 * run 20 times, while the embedded store's count stops at 7 ticks.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? '7'));
/**
 * Rounds at the start of a pass whose figures are thrown away. With 7 runs a pass makes 8 rounds
 * and keeps the last 7.
 */
const warmUpRuns = 1;
/**
 * Goes into the names of the swipe figures as well, so a changed count shows up in the results by
 * itself.
 */
const swipes = 200;
/** Ten years of daily use in one backup file; its import and export are heavy, so fewer runs. */
const backupDays = 3_650;
/**
 * Does not follow BENCH_RUNS. The backup pass has no warm-up round either, so its medians are
 * taken over exactly these three rounds.
 */
const backupRuns = 3;

/** The stored histories a fresh device starts with, and what each visit does after the start. */
const histories = {
  empty: { store: { days: 0, tasksPerDay: 10 }, actions: {} },
  oneDay: { store: { days: 1, tasksPerDay: 10 }, actions: { ticks: 6, adds: 2, deletes: 2 } },
  thousandDays: { store: { days: 1_000, tasksPerDay: 10 }, actions: { ticks: 6 } },
  tenYears: { store: { days: 3_650, tasksPerDay: 10 }, actions: { ticks: 6 } },
  /** The first start of a new day: the newest stored day is yesterday, so its open tasks carry over. */
  newDay: { store: { days: 1_000, tasksPerDay: 10, newestDayOffset: 1 }, actions: {} },
  bigDay: { store: { days: 1, tasksPerDay: 1_000 }, actions: { ticks: 6, adds: 2, deletes: 2 } },
  /**
   * Ten years and 50 tasks that repeat every day, on a new day: the start carries over and then makes
   * each repeating task's occurrence on today's page.
   */
  repeatsNewDay: {
    store: { days: 3_650, tasksPerDay: 10, newestDayOffset: 1, repeats: 50 },
    actions: { ticks: 6 },
  },
  /** The same 1,000 days in a desktop window, where the home screen shows the week. */
  weekThousandDays: { store: { days: 1_000, tasksPerDay: 10 }, actions: { ticks: 6 }, view: 'week' },
};

/** What each throttled visit does, on which history. */
const throttledHistories = {
  oneDay: { store: histories.oneDay.store, actions: { firstFrameTick: true, ticks: 6, search: true } },
  thousandDays: { store: histories.thousandDays.store, actions: {} },
  tenYears: { store: histories.tenYears.store, actions: { firstFrameTick: true, search: true } },
  bigDay: { store: histories.bigDay.store, actions: { ticks: 6 } },
};

/**
 * Builds the app into the given directory. It changes process.env for the rest of the process, not
 * just for the build: storeFigures later copies the same environment into the vitest run.
 */
async function buildLocalMode(outDir) {
  // Local mode is a build without a Firebase project; the shell's settings must not leak in.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_')) process.env[name] = '';
  process.env.NODE_ENV = 'production';
  // The output directory lies outside the project root, where Vite does not empty a directory
  // unless emptyOutDir says so.
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
}

/**
 * Runs every browser pass one after another in a single Chromium and returns their raw data, which
 * browserFigureList later turns into figures. Without a Chromium it resolves to undefined instead
 * of throwing, so the store measurements still run and get reported.
 */
async function browserFigures(server, outDir) {
  const executable = await findChromium();
  if (executable === undefined) {
    console.warn(
      '!!! BROWSER FIGURES SKIPPED: no Chromium found (set CHROMIUM_PATH or install "chromium") !!!',
    );
    // The main block tests for this undefined: it then adds no browser figures and writes null as
    // the raw data.
    return undefined;
  }
  const browser = await launchBrowser(executable);
  try {
    // One list per history, made up front under the same keys. browserFigureList picks its visits
    // by these keys, so renaming a history means renaming it there too.
    const visits = Object.fromEntries(Object.keys(histories).map((name) => [name, []]));
    // The warm-up round has index 0. With 7 runs the index goes up to 7, and rounds 1 to 7 are
    // kept.
    for (let run = 0; run < warmUpRuns + runs; run += 1) {
      // The histories take turns, so that drift of the machine falls on all of them alike.
      for (const [name, { store, actions, view }] of Object.entries(histories)) {
        // Just the week history sets a view; for the others this argument is undefined.
        const visit = await measureVisit(browser, server.url, store, actions, view);
        if (run >= warmUpRuns) visits[name].push(visit);
      }
      // Counts measured rounds from 1: index 1 with one warm-up round prints as run 1/7, index 7
      // as run 7/7.
      process.stdout.write(
        run < warmUpRuns ? 'warm-up done\n' : `run ${run - warmUpRuns + 1}/${runs} done\n`,
      );
    }
    // Called once, outside the rounds: its medians are taken over the individual swipes, not over
    // runs, so BENCH_RUNS does not affect them.
    const swiping = await measureSwipes(browser, server.url, histories.thousandDays.store, swipes);
    process.stdout.write(`${swipes} swipes done\n`);
    // Also a single measurement. Unlike the other passes it gets the whole server object and the
    // build directory, not just the address.
    const firstVisit = await measureFirstVisit(browser, server, outDir);
    const search = await measureSearch(browser, server.url, runs);
    const throttled = await throttledPass(browser, server.url);
    const week = await weekPass(browser, server.url, { runs, warmUpRuns });
    const backup = await backupPass(browser, server.url);
    return { visits, swiping, firstVisit, search, throttled, week, backup };
  } finally {
    // Closes the browser on failure too, so that a visit that throws does not leave a Chromium
    // process behind.
    await browser.close();
  }
}

/** The pass at 4× CPU: the floors and the app's visits take turns, as the other runs do. */
async function throttledPass(browser, appUrl) {
  // Each entry holds one round's plainTicks and barePageMs, which become the baselines in
  // throttledFigureList.
  const floors = [];
  const visits = Object.fromEntries(Object.keys(throttledHistories).map((name) => [name, []]));
  for (let run = 0; run < warmUpRuns + runs; run += 1) {
    const floor = await throttledFloors(browser, appUrl, 6);
    // The floor leaves out the same warm-up round as the visits, so both sides of a ratio come
    // from the same rounds.
    if (run >= warmUpRuns) floors.push(floor);
    for (const [name, { store, actions }] of Object.entries(throttledHistories)) {
      const visit = await throttledVisit(browser, appUrl, store, actions);
      if (run >= warmUpRuns) visits[name].push(visit);
    }
  }
  process.stdout.write(`throttled pass (${cpuSlowdown}× CPU) done\n`);
  return { floors, visits };
}

/** Import and export of ten years, beside the raw floor of the same import, taking turns. */
async function backupPass(browser, appUrl) {
  // Made once and used twice: as text for the raw floor and, written to a file, as what the app
  // imports. Both sides of the import figure therefore handle the same content.
  const text = backupText(backupDays, 10);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-backup-'));
  const file = join(folder, 'velmora-backup.json');
  writeFileSync(file, text);
  try {
    const floors = [];
    const visits = [];
    // Every round counts here, the first included. The floor and the visit alternate, so a slower
    // spell of the machine falls on both.
    for (let run = 0; run < backupRuns; run += 1) {
      floors.push(await rawImportFloor(browser, appUrl, text));
      visits.push(await backupVisit(browser, appUrl, file, backupDays));
    }
    process.stdout.write('backup import and export done\n');
    // Buffer.byteLength counts UTF-8 bytes, which is the size of the written file; text.length
    // would count UTF-16 units and come out smaller for text outside ASCII.
    return { fileBytes: Buffer.byteLength(text), floors, visits };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs the store measurements (bench/*.measure.ts, TypeScript sources) and collects what each wrote. */
function storeFigures() {
  // A fresh directory per run, so that a file found in it can come from this run alone and not
  // from an earlier one.
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Blocks until vitest has ended. Its output goes straight to the terminal, so the figures come
  // back through the JSON files in BENCH_OUT_DIR. A failing exit does not throw here; read looks
  // at the status when a file is missing.
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', '--reporter', 'dot'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_OUT_DIR: out, BENCH_RUNS: String(runs) },
    },
  );
  // Returns a measurement's parsed file, or an object with just an error text. The file is looked
  // for first, whatever the exit status: when one measurement fails, the results the others have
  // written are still used. The status merely chooses the message, and it is null when the process
  // was ended by a signal.
  const read = (name) => {
    const file = join(out, `${name}.json`);
    if (!existsSync(file)) {
      return {
        error:
          result.status === 0
            ? `the ${name} measurement wrote no result`
            : `the store measurements failed (exit ${result.status})`,
      };
    }
    return JSON.parse(readFileSync(file, 'utf8'));
  };
  // The names must match the files the measurements write, such as document-reads.json. All four
  // are read while the returned object is built, before the finally block removes the directory.
  try {
    return {
      firestore: read('firestore'),
      local: read('document-reads'),
      firstStart: read('first-start'),
      sharedDay: read('shared-day'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Rounds to one decimal: 104,857.6 bytes are a tenth of 1,048,576, so 1,572,864 bytes give 15
 * tenths and then 1.5. Meant for text in names and notes; measured values are divided without
 * rounding.
 */
function megabytes(bytes) {
  return Math.round(bytes / 104_857.6) / 10;
}

/**
 * The same rounding with 1,024 bytes to the KB: 1,536 bytes give 15 tenths, then 1.5.
 */
function kilobytes(bytes) {
  return Math.round(bytes / 102.4) / 10;
}

/** The median over runs of one number per visit. */
function medianOf(visits, pick) {
  return median(visits.map(pick));
}

/** The median over runs of the median of one action's figure within a visit. */
function actionMedian(visits, action, figureName) {
  // Each visit counts once, however many actions it made: 7 visits of 6 ticks give 7 inner medians
  // and then their median, not the median of 42 values. One visit that was slow throughout
  // therefore moves the result little.
  return medianOf(visits, (visit) => median(visit[action].map((entry) => entry[figureName])));
}

/**
 * Turns the raw data of the browser passes into figures, in the order in which they are saved.
 * Starts are mostly compared with the empty history, but ticks with oneDay, because the empty
 * history asks for no actions and so offers no ticks to compare with.
 */
function browserFigureList({ visits, swiping, firstVisit, search, throttled, week, backup }) {
  const coldStart = (name) => medianOf(visits[name], (visit) => visit.coldStartMs);
  const list = [
    figure({
      id: 'coldStart1000',
      name: 'Cold start to interactive today, 1,000 days vs empty',
      unit: 'ms',
      measured: coldStart('thousandDays'),
      baseline: coldStart('empty'),
      target: { ratioAtMost: 1.15 },
    }),
    figure({
      id: 'coldStart3650',
      name: 'Cold start to interactive today, 3,650 days vs empty',
      unit: 'ms',
      measured: coldStart('tenYears'),
      baseline: coldStart('empty'),
      target: { ratioAtMost: 1.3 },
    }),
    figure({
      id: 'coldStartNewDay',
      name: 'Cold start on a new day (carry-over), 1,000 days vs empty',
      unit: 'ms',
      measured: coldStart('newDay'),
      baseline: coldStart('empty'),
      target: { ratioAtMost: 1.3 },
    }),
    figure({
      id: 'coldStartRepeats3650',
      name: 'Cold start on a new day with 50 repeating tasks, 3,650 days vs empty',
      unit: 'ms',
      measured: coldStart('repeatsNewDay'),
      baseline: coldStart('empty'),
      target: { ratioAtMost: 1.3 },
    }),
    figure({
      id: 'everyDay3650',
      name: 'Start until every day is in the pager, 3,650 days vs empty',
      unit: 'ms',
      measured: medianOf(visits.tenYears, (visit) => visit.everyDayMs),
      baseline: coldStart('empty'),
      target: undefined,
    }),
    figure({
      id: 'startupBlocking3650',
      name: 'Start-up total blocking time, 3,650 days vs empty',
      unit: 'ms',
      measured: medianOf(visits.tenYears, (visit) => visit.startupBlockingMs),
      baseline: medianOf(visits.empty, (visit) => visit.startupBlockingMs),
      target: undefined,
    }),
    figure({
      id: 'tapToSettled3650',
      name: 'Tap to settled (tick), 3,650 days vs 1 day',
      unit: 'ms',
      measured: actionMedian(visits.tenYears, 'ticks', 'settledMs'),
      baseline: actionMedian(visits.oneDay, 'ticks', 'settledMs'),
      target: { ratioAtMost: 1.2 },
    }),
    figure({
      id: 'tapToSettledRepeats3650',
      name: 'Tap to settled (tick), 3,650 days and 50 repeating tasks vs 1 day',
      unit: 'ms',
      measured: actionMedian(visits.repeatsNewDay, 'ticks', 'settledMs'),
      baseline: actionMedian(visits.oneDay, 'ticks', 'settledMs'),
      target: { ratioAtMost: 1.2 },
    }),
    figure({
      id: 'tapToSettled1000',
      name: 'Tap to settled (tick), 1,000 days vs 1 day',
      unit: 'ms',
      measured: actionMedian(visits.thousandDays, 'ticks', 'settledMs'),
      baseline: actionMedian(visits.oneDay, 'ticks', 'settledMs'),
      target: undefined,
    }),
    figure({
      id: 'weekColdStart1000',
      name: 'Cold start to interactive today, week view vs day view, 1,000 days',
      unit: 'ms',
      measured: coldStart('weekThousandDays'),
      baseline: coldStart('thousandDays'),
      target: { ratioAtMost: 1.15 },
    }),
    figure({
      id: 'weekTapToSettled1000',
      name: 'Tap to settled (tick), week view vs day view, 1,000 days',
      unit: 'ms',
      measured: actionMedian(visits.weekThousandDays, 'ticks', 'settledMs'),
      baseline: actionMedian(visits.thousandDays, 'ticks', 'settledMs'),
      target: { ratioAtMost: 1.2 },
    }),
    figure({
      id: 'tickToPaint',
      name: 'Tick to paint, 1,000 days vs 1 day',
      unit: 'ms',
      measured: actionMedian(visits.thousandDays, 'ticks', 'paintMs'),
      baseline: actionMedian(visits.oneDay, 'ticks', 'paintMs'),
      target: { ratioAtMost: 1.1 },
    }),
  ];
  // The first word is the key of the actions within a visit, the second goes into the id and the
  // name, giving bigDayTick, bigDayAdd and bigDayDelete. Among the histories just oneDay and
  // bigDay ask for adds and deletes, so another history cannot take their place here.
  for (const [action, label] of [
    ['ticks', 'Tick'],
    ['adds', 'Add'],
    ['deletes', 'Delete'],
  ]) {
    list.push(
      figure({
        id: `bigDay${label}`,
        name: `${label} to paint, a day of 1,000 tasks vs 10`,
        unit: 'ms',
        measured: actionMedian(visits.bigDay, action, 'paintMs'),
        baseline: actionMedian(visits.oneDay, action, 'paintMs'),
        target: { ratioAtMost: 2 },
      }),
    );
  }
  // The listener and heap figures compare one page with itself, after loading and after the
  // swipes, rather than two histories. In the dropped-frames note the 0 inside Math.max matters
  // for an empty list, which would otherwise give -Infinity.
  list.push(
    figure({
      id: 'swipeListeners',
      name: `Event listeners after ${swipes} swipes vs after load, 1,000 days`,
      unit: 'listeners',
      measured: swiping.afterSwipes.listeners,
      baseline: swiping.afterLoad.listeners,
      target: { ratioAtMost: 1.1 },
      details: { nodesAfterLoad: swiping.afterLoad.nodes, nodesAfterSwipes: swiping.afterSwipes.nodes },
    }),
    figure({
      id: 'swipeHeap',
      name: `Heap without compiled code after ${swipes} swipes vs after load, 1,000 days`,
      unit: 'MB',
      measured: swiping.afterSwipes.dataBytes / 1_048_576,
      baseline: swiping.afterLoad.dataBytes / 1_048_576,
      target: { ratioAtMost: 1.1 },
      notes: [
        `Used JS heap, compiled code included: ${megabytes(swiping.afterLoad.heapBytes)} MB after load, ` +
          `${megabytes(swiping.afterSwipes.heapBytes)} MB after the swipes; compiled code in the snapshots ` +
          `${megabytes(swiping.afterLoad.codeBytes)} MB and ${megabytes(swiping.afterSwipes.codeBytes)} MB.`,
      ],
    }),
    figure({
      id: 'swipeLongestTask',
      name: 'Longest main-thread task of a swipe (median), 1,000 days',
      unit: 'ms',
      measured: median(swiping.longestTaskMs),
      baseline: undefined,
      target: undefined,
      details: { blockingMs: swiping.blockingMs },
    }),
    figure({
      id: 'swipeDroppedFrames',
      name: 'Frames dropped during a swipe (median), 1,000 days',
      unit: 'frames',
      measured: median(swiping.droppedFrames),
      baseline: undefined,
      target: undefined,
      notes: [
        `Over all ${swipes} swipes: ${swiping.droppedFrames.reduce((sum, count) => sum + count, 0)} frames dropped, ` +
          `the most in one swipe ${Math.max(0, ...swiping.droppedFrames)}.`,
      ],
    }),
    figure({
      id: 'heap3650',
      name: 'JS heap after loading, 3,650 days vs 1 day',
      unit: 'MB',
      measured: medianOf(visits.tenYears, (visit) => visit.heapBytes) / 1_048_576,
      baseline: medianOf(visits.oneDay, (visit) => visit.heapBytes) / 1_048_576,
      target: undefined,
    }),
  );

  // A single marker in a script is enough to list it. The list decides both the extra condition of
  // the bundle target and the wording of its note, so the two cannot disagree.
  const firebaseFiles = firstVisit.page.files.filter((file) => file.firebaseMarkers.length > 0);
  // The Set keeps each encoding once, in the order first seen, so scripts that all share one
  // encoding name it a single time.
  const encodings = [...new Set(firstVisit.page.files.map((file) => file.encoding))].join(', ');
  const { serviceWorker } = firstVisit;
  // The bundle's baseline is a fixed budget, not a measurement: 200 KB of 1,024 bytes, so 153,600
  // bytes sent count as 150. The precache target of 0 allows no file to be held twice, and its
  // note names the files sent or held twice when there are some.
  list.push(
    figure({
      id: 'bundle',
      name: 'First-visit JavaScript as sent, local mode (vs 200 KB budget)',
      unit: 'KB',
      measured: firstVisit.page.sentBytes / 1024,
      baseline: 200,
      target: { ratioAtMost: 1, extra: firebaseFiles.length === 0, extraText: 'no Firebase code' },
      notes: [
        `Sent ${encodings}; ${firstVisit.page.files.length} scripts.`,
        firebaseFiles.length === 0
          ? 'No Firebase code among the first-visit scripts.'
          : `Firebase code in: ${firebaseFiles.map((file) => file.path).join(', ')}.`,
      ],
      details: { files: firstVisit.page.files },
    }),
    figure({
      id: 'precache',
      name: 'Offline cache: files it holds twice',
      unit: 'files',
      measured: serviceWorker.heldTwice.length,
      baseline: undefined,
      target: { measuredAtMost: 0 },
      notes: [
        `The service worker fetched ${serviceWorker.fetched} files, ${kilobytes(serviceWorker.sentBytes)} KB as sent, ` +
          `and holds ${serviceWorker.cachedFiles}.` +
          (serviceWorker.sentTwice.length > 0
            ? ` The server sent these twice (page and cache): ${serviceWorker.sentTwice.join(', ')}.`
            : '') +
          (serviceWorker.heldTwice.length > 0 ? ` Held twice: ${serviceWorker.heldTwice.join(', ')}.` : ''),
      ],
      details: serviceWorker,
    }),
  );

  // Each visit carries a result with getAllMs and getMs, the shape measureIndexedDbFloor returns.
  // Those are already medians over its repetitions, so this is a median of medians.
  const floor = (name, pick) => medianOf(visits[name], (visit) => pick(visit.indexedDbFloor));
  // Reported without baseline or target: they show how much of a start the storage reads alone
  // could account for on this machine.
  list.push(
    figure({
      id: 'indexedDbGetAll1000',
      name: 'Raw IndexedDB floor: getAll of 1,000 day documents',
      unit: 'ms',
      measured: floor('thousandDays', (reads) => reads.getAllMs),
      baseline: undefined,
      target: undefined,
    }),
    figure({
      id: 'indexedDbGetAll3650',
      name: 'Raw IndexedDB floor: getAll of 3,650 day documents',
      unit: 'ms',
      measured: floor('tenYears', (reads) => reads.getAllMs),
      baseline: undefined,
      target: undefined,
    }),
    figure({
      id: 'indexedDbGet',
      name: 'Raw IndexedDB floor: one get, 3,650 days stored',
      unit: 'ms',
      measured: floor('tenYears', (reads) => reads.getMs),
      baseline: undefined,
      target: undefined,
    }),
  );
  list.push(searchFigure(search));
  list.push(...throttledFigureList(throttled), ...weekFigureList(week), ...backupFigureList(backup));
  return list;
}

/**
 * Compares the slowed-down visits with pages that hold none of the app, or with each other. Each
 * figure may use just the histories whose actions in throttledHistories ask for it: thousandDays,
 * for example, asks for none and serves the start-up figures alone.
 */
function throttledFigureList({ floors, visits }) {
  // Built from the slowdown in use, so the names follow when that value changes.
  const at = `at ${cpuSlowdown}× CPU`;
  // The same two steps as actionMedian: a median within each round, then over the rounds. Both
  // tick figures share it, so the day of 1,000 tasks is also held against a plain page of 10 rows,
  // which is why its target is looser.
  const plainTick = median(floors.map((floor) => median(floor.plainTicks.map((entry) => entry.paintMs))));
  const ticks = (name) => actionMedian(visits[name], 'ticks', 'paintMs');
  // A visit has one first-frame tick, not a list, so a single median over the visits is enough. Of
  // the throttled histories oneDay and tenYears ask for it.
  const firstFrame = (name) => medianOf(visits[name], (visit) => visit.firstFrameTick.paintMs);
  const searchOpen = (name) => medianOf(visits[name], (visit) => visit.searchOpen.paintMs);
  // The blocking budget of 150 ms stands in the name, the baseline and the target of its figure; a
  // new budget has to change all three.
  return [
    figure({
      id: 'throttledTick10',
      name: `Tick to paint, a day of 10, ${at} vs a plain page of 10 checkbox rows`,
      unit: 'ms',
      measured: ticks('oneDay'),
      baseline: plainTick,
      target: { ratioAtMost: 1.5 },
    }),
    figure({
      id: 'throttledTick1000',
      name: `Tick to paint, a day of 1,000, ${at} vs the same plain page`,
      unit: 'ms',
      measured: ticks('bigDay'),
      baseline: plainTick,
      target: { ratioAtMost: 2.5 },
    }),
    figure({
      id: 'throttledColdStart1000',
      name: `Cold start to today's rows, 1,000 days, ${at} vs a bare page`,
      unit: 'ms',
      measured: medianOf(visits.thousandDays, (visit) => visit.coldStartMs),
      baseline: median(floors.map((floor) => floor.barePageMs)),
      target: { ratioAtMost: 6 },
    }),
    figure({
      id: 'throttledBlocking1000',
      name: `Start-up total blocking time, 1,000 days, ${at} (vs its 150 ms budget)`,
      unit: 'ms',
      measured: medianOf(visits.thousandDays, (visit) => visit.startupBlockingMs),
      baseline: 150,
      target: { measuredAtMost: 150 },
    }),
    figure({
      id: 'throttledFirstFrameTick',
      name: `A tick at the first frame, 3,650 days vs 1 day, ${at}`,
      unit: 'ms',
      measured: firstFrame('tenYears'),
      baseline: firstFrame('oneDay'),
      target: { ratioAtMost: 1.3 },
    }),
    figure({
      id: 'throttledSearchOpen',
      name: `Opening search to its first frame, 3,650 days vs 1 day, ${at}`,
      unit: 'ms',
      measured: searchOpen('tenYears'),
      baseline: searchOpen('oneDay'),
      target: { ratioAtMost: 1.3 },
    }),
  ];
}

/**
 * Sets the import time against the raw floor and the peak heaps against the size of the file,
 * which makes those ratios independent of how large the file is.
 */
function backupFigureList({ fileBytes, floors, visits }) {
  const of = (pick) => median(visits.map(pick));
  // Left unrounded, unlike the size shown in the import's name, because it is the baseline of the
  // heap figures and rounding would shift their ratio.
  const fileMb = fileBytes / 1_048_576;
  // The fixed locale gives 3,650 on every machine; the system's own could use another separator
  // and change the figure names.
  const days = backupDays.toLocaleString('en');
  return [
    figure({
      id: 'import3650',
      name: `Import of ${days} days (${megabytes(fileBytes)} MB) vs JSON.parse and one IndexedDB transaction of every day`,
      unit: 'ms',
      measured: of((visit) => visit.importMs),
      baseline: median(floors),
      target: { ratioAtMost: 2 },
    }),
    figure({
      id: 'importLongestTask',
      name: `Longest main-thread task of the import of ${days} days`,
      unit: 'ms',
      measured: of((visit) => visit.importLongestTaskMs),
      baseline: undefined,
      target: { measuredAtMost: 100 },
    }),
    figure({
      id: 'importPeakHeap',
      name: `Peak JS heap over the heap before, import of ${days} days, vs the file`,
      unit: 'MB',
      measured: of((visit) => visit.importPeakHeapBytes) / 1_048_576,
      baseline: fileMb,
      target: { ratioAtMost: 3 },
    }),
    figure({
      id: 'export3650',
      name: `Export of ${days} days, click to download`,
      unit: 'ms',
      measured: of((visit) => visit.exportMs),
      baseline: undefined,
      target: undefined,
    }),
    figure({
      id: 'exportLongestTask',
      name: `Longest main-thread task of the export of ${days} days`,
      unit: 'ms',
      measured: of((visit) => visit.exportLongestTaskMs),
      baseline: undefined,
      target: { measuredAtMost: 100 },
    }),
    figure({
      id: 'exportPeakHeap',
      name: `Peak JS heap over the heap before, export of ${days} days, vs the file`,
      unit: 'MB',
      measured: of((visit) => visit.exportPeakHeapBytes) / 1_048_576,
      baseline: fileMb,
      target: undefined,
    }),
  ];
}

/**
 * Takes the place of a figure that has no values. Keeping the id and the reason in the list makes
 * a skipped or failed measurement visible in the results instead of simply absent.
 */
function notMeasured(id, name, error) {
  return { id, name, error };
}

/**
 * The argument comes in three shapes: an error when no file was written, skipped with a reason
 * when the emulator is missing, or the visits. The first two have no visits to read, so they must
 * be handled before anything else.
 */
function firstStartFigures(firstStart) {
  const name = 'Firebase first start of a new device to today, 1,000 days vs 1 day (emulator, Node)';
  if (firstStart.error !== undefined || firstStart.skipped !== undefined) {
    // One entry stands for both first-start figures in this case; the reads figure is then left
    // out.
    return [notMeasured('firebaseFirstStart', name, firstStart.error ?? firstStart.skipped)];
  }
  const { visits } = firstStart;
  // Takes all the visits, since first-start.measure.ts has already dropped its own warm-up run.
  const time = (history) => median(visits[history].map((visit) => visit.todayMs));
  // The time is compared with the one-day account, while the documents are held to a fixed limit
  // of 40; the one-day counts are kept in the details for comparison.
  return [
    figure({
      id: 'firebaseFirstStart',
      name,
      unit: 'ms',
      measured: time('thousandDays'),
      baseline: time('oneDay'),
      target: { ratioAtMost: 1.3 },
    }),
    figure({
      id: 'firebaseFirstStartReads',
      name: 'Documents the server sent before today shows, Firebase first start, 1,000 days',
      unit: 'documents',
      measured: median(visits.thousandDays.map((visit) => visit.documentsRead)),
      baseline: undefined,
      target: { measuredAtMost: 40 },
      details: { oneDay: visits.oneDay.map((visit) => visit.documentsRead) },
    }),
  ];
}

/** One day page of a shared list written by 10 members at once, with the devices' turns on it and without. */
function sharedDayFigures(sharedDay) {
  // Both names are held in constants because the measured and the unmeasured branch use them, so a
  // figure keeps its name either way.
  const rate = 'Commits per second to one shared day page, 10 writers (taking turns vs not)';
  const seen = 'Time until every other member sees an added task, p95, 10 writers (taking turns vs not)';
  if (sharedDay.error !== undefined || sharedDay.skipped !== undefined) {
    const why = sharedDay.error ?? sharedDay.skipped;
    return [notMeasured('sharedDayCommitRate', rate, why), notMeasured('sharedDaySeen', seen, why)];
  }
  // The same scenario with the devices taking turns and without; the first is the measured side of
  // both figures, the second the baseline.
  const { spaced, unspaced } = sharedDay;
  return [
    figure({
      id: 'sharedDayCommitRate',
      name: rate,
      unit: 'commits/s',
      measured: spaced.commitsPerSecond,
      baseline: unspaced.commitsPerSecond,
      target: { measuredAtMost: 1 },
      notes: `from the start until the last commit; while writing ${round(spaced.commitsPerSecondWhileWriting)} commits/s, busiest second ${spaced.busiestSecond}, per device ${round(spaced.commitsPerSecondPerDevice)}; ${spaced.adds} adds in ${spaced.commits} commits and ${spaced.attempts} attempts`,
      details: sharedDay,
    }),
    figure({
      id: 'sharedDaySeen',
      name: seen,
      unit: 'ms',
      measured: spaced.othersSeeP95Ms,
      baseline: unspaced.othersSeeP95Ms,
      target: undefined,
      notes: `median ${spaced.othersSeeMedianMs} ms; every device showed every task ${spaced.allSeenAfterWritingMs} ms after the writing ended`,
    }),
  ];
}

/**
 * Gathers the figures of the four store measurements. Each is checked on its own, so a missing
 * emulator costs the Firestore figures but not those of the embedded store.
 */
function storeFigureList({ firestore, local, firstStart, sharedDay }) {
  const list = [...firstStartFigures(firstStart), ...sharedDayFigures(sharedDay)];
  // The measurements key their lists by String(days), so 1_000 is looked up as '1000' and 3_650 as
  // '3650'. The store name completes the id, as in documentsPerWriteLocal1000.
  const perWrite = (source, days, store) =>
    figure({
      id: `documentsPerWrite${store}${days}`,
      name: `Documents read per write (tick), ${store === 'Local' ? 'embedded store' : 'Firestore'}, ${days.toLocaleString('en')} days`,
      unit: 'documents',
      measured: median(source[String(days)]),
      baseline: undefined,
      target: { measuredAtMost: 5 },
    });
  // These days must be among the histories both store measurements run, or the lookup in perWrite
  // finds no list. Testing for an error is enough here: the embedded store's measurement needs no
  // emulator and writes no skipped result.
  for (const days of [1_000, 3_650]) {
    list.push(
      local.error === undefined
        ? perWrite(local.perTick, days, 'Local')
        : notMeasured(
            `documentsPerWriteLocal${days}`,
            `Documents read per write, embedded store, ${days} days`,
            local.error,
          ),
    );
  }
  if (firestore.error !== undefined || firestore.skipped !== undefined) {
    const why = firestore.error ?? firestore.skipped;
    list.push(notMeasured('firestoreCost', 'Firestore server reads per tick, 1,000 days', why));
    // The ids are built as perWrite builds them, so a figure can be followed from one results file
    // to another even when a run skipped it.
    for (const days of [1_000, 3_650]) {
      list.push(
        notMeasured(
          `documentsPerWriteFirestore${days}`,
          `Documents read per write, Firestore, ${days} days`,
          why,
        ),
      );
    }
    // Must return here, because a skipped or failed result has no readsPerTick or
    // documentsPerTick. The embedded store's figures are already in the list.
    return list;
  }
  // The baseline bills every cache read as a server read and shows what the cache saves. The
  // target does not depend on it: at most 3 reads per tick, whatever the baseline is.
  list.push(
    figure({
      id: 'firestoreCost',
      name: 'Firestore server reads per tick, 1,000 days (vs re-reading every day)',
      unit: 'reads',
      measured: median(firestore.readsPerTick),
      baseline: median(firestore.naiveReadsPerTick),
      target: { measuredAtMost: 3 },
      details: { readsPerTick: firestore.readsPerTick, naiveReadsPerTick: firestore.naiveReadsPerTick },
    }),
  );
  for (const days of [1_000, 3_650]) list.push(perWrite(firestore.documentsPerTick, days, 'Firestore'));
  return list;
}

/**
 * A temporary directory keeps this build apart from any build output in the project.
 */
const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
/**
 * Declared outside the try so that the finally block can reach it. It is still undefined when the
 * build fails.
 */
let server;
try {
  console.log('Building the app in local mode…');
  await buildLocalMode(outDir);
  server = await serveBuiltApp(outDir);
  const browser = await browserFigures(server, outDir);
  console.log('Counting the documents a tick reads, on both stores…');
  // Runs after browserFigures has closed Chromium, so the two do not compete for the processor.
  // The call blocks this process until vitest ends, so no browser work may be in progress.
  const stores = storeFigures();
  // JSON.stringify drops undefined properties, so null is used where there is no Chromium and both
  // keys stay in the file. Search, week and first-visit data are not part of raw; they reach the
  // file through their figures.
  const results = {
    measuredAt: new Date().toISOString(),
    runs,
    warmUpRuns,
    chromium: (await findChromium()) ?? null,
    node: process.version,
    figures: [...(browser === undefined ? [] : browserFigureList(browser)), ...storeFigureList(stores)],
    raw:
      browser === undefined
        ? null
        : {
            visits: browser.visits,
            swiping: browser.swiping,
            throttled: browser.throttled,
            backup: browser.backup,
            firstStart: stores.firstStart,
          },
  };
  // Replaces the file of the previous run. An error thrown earlier skips this line and leaves the
  // old results in place. Writing comes before printing, so a failure while printing does not lose
  // the measurements.
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable(results.figures);
  console.log('\nWritten: bench/results.json');
} finally {
  // The server is closed before the directory it serves is removed. Both steps also run after a
  // failure, and the optional call covers a build that failed before there was a server.
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
