/**
 * `npm run bench`: builds the app in local mode, serves it, drives Chromium through it and
 * counts Firestore reads on the emulator, then prints a table and writes bench/results.json.
 * Never part of `npm test`. BENCH_RUNS sets the measured runs per figure (default 7, at least 5).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

import { findChromium, launchBrowser, measureFirstVisit, measureVisit } from './browser-figures.mjs';
import { printTable, figure } from './report.mjs';
import { measureSearch, searchFigure } from './search-figures.mjs';
import { median } from './stats.mjs';
import { serveBuiltApp } from './static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? '7'));
const warmUpRuns = 1;
const ticksPerVisit = 6;

/** Stored history of each visit: empty, one day, ten days, a thousand days. */
const variants = { empty: 0, oneDay: 1, tenDays: 10, thousandDays: 1_000 };

async function buildLocalMode(outDir) {
  // Local mode is a build without a Firebase project; the shell's settings must not leak in.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_')) process.env[name] = '';
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
}

async function browserFigures(server, outDir) {
  const executable = findChromium();
  if (executable === undefined) {
    console.warn(
      '!!! BROWSER FIGURES SKIPPED: no Chromium found (set CHROMIUM_PATH or install "chromium") !!!',
    );
    return undefined;
  }
  const browser = await launchBrowser(executable);
  try {
    const visits = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
    for (let run = 0; run < warmUpRuns + runs; run += 1) {
      // The variants take turns, so that drift of the machine falls on all of them alike.
      for (const [name, days] of Object.entries(variants)) {
        const visit = await measureVisit(browser, server.url, { days, ticks: ticksPerVisit });
        if (run >= warmUpRuns) visits[name].push(visit);
      }
      process.stdout.write(
        run < warmUpRuns ? 'warm-up done\n' : `run ${run - warmUpRuns + 1}/${runs} done\n`,
      );
    }
    const firstVisit = await measureFirstVisit(browser, server, outDir);
    const search = await measureSearch(browser, server.url, runs);
    return { visits, firstVisit, search };
  } finally {
    await browser.close();
  }
}

function firestoreFigures() {
  const out = join(mkdtempSync(join(tmpdir(), 'velmora-bench-')), 'firestore.json');
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', '--reporter', 'dot'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_FIRESTORE_OUT: out, BENCH_RUNS: String(runs) },
    },
  );
  try {
    if (result.status !== 0) return { error: `the Firestore measurement failed (exit ${result.status})` };
    return JSON.parse(readFileSync(out, 'utf8'));
  } catch (error) {
    return { error: `the Firestore measurement wrote no result: ${error.message}` };
  } finally {
    rmSync(join(out, '..'), { recursive: true, force: true });
  }
}

function kilobytes(bytes) {
  return Math.round(bytes / 102.4) / 10;
}

/** The median over runs of one number per visit. */
function medianOf(visits, pick) {
  return median(visits.map(pick));
}

function figures(browser, firestore) {
  const list = [];
  if (browser !== undefined) {
    const { visits, firstVisit } = browser;
    const tick = (name) => medianOf(visits[name], (visit) => median(visit.tickMs));
    list.push(
      figure({
        id: 'tickToPaint',
        name: 'Tick-to-paint, 1,000 days vs 1 day',
        unit: 'ms',
        measured: tick('thousandDays'),
        baseline: tick('oneDay'),
        target: { ratioAtMost: 1.1 },
      }),
      figure({
        id: 'coldStart',
        name: 'Cold start to interactive today, 1,000 days vs empty',
        unit: 'ms',
        measured: medianOf(visits.thousandDays, (visit) => visit.coldStartMs),
        baseline: medianOf(visits.empty, (visit) => visit.coldStartMs),
        target: { ratioAtMost: 1.2 },
      }),
    );
    const firebaseFiles = firstVisit.page.files.filter((file) => file.firebaseMarkers.length > 0);
    const precachedFirebase = firstVisit.serviceWorker.files
      .filter((file) => file.firebaseMarkers.length > 0)
      .reduce((sum, file) => sum + file.gzipBytes, 0);
    list.push(
      figure({
        id: 'bundle',
        name: 'First-visit JavaScript, gzip, local mode (vs 200 KB budget)',
        unit: 'KB',
        measured: firstVisit.page.gzipBytes / 1024,
        baseline: 200,
        target: { ratioAtMost: 1, extra: firebaseFiles.length === 0, extraText: 'no Firebase code' },
        notes: [
          firebaseFiles.length === 0
            ? 'No Firebase code among the first-visit scripts.'
            : `Firebase code in: ${firebaseFiles.map((file) => file.path).join(', ')}.`,
          `The service worker also fetched ${kilobytes(firstVisit.serviceWorker.gzipBytes)} KB (gzip) of JavaScript ` +
            `into its cache in the background, ${kilobytes(precachedFirebase)} KB of it Firebase code.`,
        ],
        details: {
          files: firstVisit.page.files,
          firebaseFiles: firebaseFiles.map((file) => file.path),
          serviceWorkerPrecache: firstVisit.serviceWorker,
        },
      }),
      figure({
        id: 'memory',
        name: 'JS heap after loading, 1,000 days vs 10 days',
        unit: 'MB',
        measured: medianOf(visits.thousandDays, (visit) => visit.heapBytes) / 1_048_576,
        baseline: medianOf(visits.tenDays, (visit) => visit.heapBytes) / 1_048_576,
        target: undefined,
      }),
    );
    list.push(searchFigure(browser.search));
  }
  if (firestore.error !== undefined || firestore.skipped !== undefined) {
    list.push({
      id: 'firestoreCost',
      name: 'Firestore server reads for one tick, 1,000 days',
      error: firestore.error ?? firestore.skipped,
    });
  } else {
    list.push(
      figure({
        id: 'firestoreCost',
        name: 'Firestore server reads per tick, 1,000 days (vs re-reading every day)',
        unit: 'reads',
        measured: median(firestore.readsPerTick),
        baseline: median(firestore.naiveReadsPerTick),
        target: { measuredAtMost: 3 },
        details: firestore,
      }),
    );
  }
  return list;
}

const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
let server;
try {
  console.log('Building the app in local mode…');
  await buildLocalMode(outDir);
  server = await serveBuiltApp(outDir);
  const browser = await browserFigures(server, outDir);
  console.log('Counting Firestore reads on the emulator…');
  const firestore = firestoreFigures();
  const results = {
    measuredAt: new Date().toISOString(),
    runs,
    warmUpRuns,
    ticksPerVisit,
    chromium: findChromium() ?? null,
    node: process.version,
    figures: figures(browser, firestore),
    raw: browser?.visits ?? null,
  };
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable(results.figures);
  console.log('\nWritten: bench/results.json');
} finally {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
