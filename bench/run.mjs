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
import { printTable, figure } from './report.mjs';
import { measureSearch, searchFigure } from './search-figures.mjs';
import { median } from './stats.mjs';
import { serveBuiltApp } from './static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? '7'));
const warmUpRuns = 1;
const swipes = 200;

/** The stored histories a fresh device starts with, and what each visit does after the start. */
const histories = {
  empty: { store: { days: 0, tasksPerDay: 10 }, actions: {} },
  oneDay: { store: { days: 1, tasksPerDay: 10 }, actions: { ticks: 6, adds: 2, deletes: 2 } },
  thousandDays: { store: { days: 1_000, tasksPerDay: 10 }, actions: { ticks: 6 } },
  tenYears: { store: { days: 3_650, tasksPerDay: 10 }, actions: { ticks: 6 } },
  /** The first start of a new day: the newest stored day is yesterday, so its open tasks carry over. */
  newDay: { store: { days: 1_000, tasksPerDay: 10, newestDayOffset: 1 }, actions: {} },
  bigDay: { store: { days: 1, tasksPerDay: 1_000 }, actions: { ticks: 6, adds: 2, deletes: 2 } },
  /** The same 1,000 days in a desktop window, where the home screen shows the week. */
  weekThousandDays: { store: { days: 1_000, tasksPerDay: 10 }, actions: { ticks: 6 }, view: 'week' },
};

async function buildLocalMode(outDir) {
  // Local mode is a build without a Firebase project; the shell's settings must not leak in.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_')) process.env[name] = '';
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
}

async function browserFigures(server, outDir) {
  const executable = await findChromium();
  if (executable === undefined) {
    console.warn(
      '!!! BROWSER FIGURES SKIPPED: no Chromium found (set CHROMIUM_PATH or install "chromium") !!!',
    );
    return undefined;
  }
  const browser = await launchBrowser(executable);
  try {
    const visits = Object.fromEntries(Object.keys(histories).map((name) => [name, []]));
    for (let run = 0; run < warmUpRuns + runs; run += 1) {
      // The histories take turns, so that drift of the machine falls on all of them alike.
      for (const [name, { store, actions, view }] of Object.entries(histories)) {
        const visit = await measureVisit(browser, server.url, store, actions, view);
        if (run >= warmUpRuns) visits[name].push(visit);
      }
      process.stdout.write(
        run < warmUpRuns ? 'warm-up done\n' : `run ${run - warmUpRuns + 1}/${runs} done\n`,
      );
    }
    const swiping = await measureSwipes(browser, server.url, histories.thousandDays.store, swipes);
    process.stdout.write(`${swipes} swipes done\n`);
    const firstVisit = await measureFirstVisit(browser, server, outDir);
    const search = await measureSearch(browser, server.url, runs);
    return { visits, swiping, firstVisit, search };
  } finally {
    await browser.close();
  }
}

/** Runs the store measurements (bench/*.measure.ts, TypeScript sources) and collects what each wrote. */
function storeFigures() {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', '--reporter', 'dot'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_OUT_DIR: out, BENCH_RUNS: String(runs) },
    },
  );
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
  try {
    return { firestore: read('firestore'), local: read('document-reads') };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function megabytes(bytes) {
  return Math.round(bytes / 104_857.6) / 10;
}

function kilobytes(bytes) {
  return Math.round(bytes / 102.4) / 10;
}

/** The median over runs of one number per visit. */
function medianOf(visits, pick) {
  return median(visits.map(pick));
}

/** The median over runs of the median of one action's figure within a visit. */
function actionMedian(visits, action, figureName) {
  return medianOf(visits, (visit) => median(visit[action].map((entry) => entry[figureName])));
}

function browserFigureList({ visits, swiping, firstVisit, search }) {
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
      id: 'heap3650',
      name: 'JS heap after loading, 3,650 days vs 1 day',
      unit: 'MB',
      measured: medianOf(visits.tenYears, (visit) => visit.heapBytes) / 1_048_576,
      baseline: medianOf(visits.oneDay, (visit) => visit.heapBytes) / 1_048_576,
      target: undefined,
    }),
  );

  const firebaseFiles = firstVisit.page.files.filter((file) => file.firebaseMarkers.length > 0);
  const encodings = [...new Set(firstVisit.page.files.map((file) => file.encoding))].join(', ');
  const { serviceWorker } = firstVisit;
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

  const floor = (name, pick) => medianOf(visits[name], (visit) => pick(visit.indexedDbFloor));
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
  return list;
}

function notMeasured(id, name, error) {
  return { id, name, error };
}

function storeFigureList({ firestore, local }) {
  const list = [];
  const perWrite = (source, days, store) =>
    figure({
      id: `documentsPerWrite${store}${days}`,
      name: `Documents read per write (tick), ${store === 'Local' ? 'embedded store' : 'Firestore'}, ${days.toLocaleString('en')} days`,
      unit: 'documents',
      measured: median(source[String(days)]),
      baseline: undefined,
      target: { measuredAtMost: 5 },
    });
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
    for (const days of [1_000, 3_650]) {
      list.push(
        notMeasured(
          `documentsPerWriteFirestore${days}`,
          `Documents read per write, Firestore, ${days} days`,
          why,
        ),
      );
    }
    return list;
  }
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

const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
let server;
try {
  console.log('Building the app in local mode…');
  await buildLocalMode(outDir);
  server = await serveBuiltApp(outDir);
  const browser = await browserFigures(server, outDir);
  console.log('Counting the documents a tick reads, on both stores…');
  const stores = storeFigures();
  const results = {
    measuredAt: new Date().toISOString(),
    runs,
    warmUpRuns,
    chromium: (await findChromium()) ?? null,
    node: process.version,
    figures: [...(browser === undefined ? [] : browserFigureList(browser)), ...storeFigureList(stores)],
    raw: browser === undefined ? null : { visits: browser.visits, swiping: browser.swiping },
  };
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable(results.figures);
  console.log('\nWritten: bench/results.json');
} finally {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
