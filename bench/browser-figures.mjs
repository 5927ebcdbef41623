import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { measureIndexedDbFloor } from './indexeddb-floor.mjs';
import { installPageProbes } from './page-probes.mjs';
import { seedLocalStore } from './seed-local-store.mjs';
import { seedPagePath } from './static-server.mjs';

/** The machine has no network: without these Chromium keeps trying to reach it and skews every timing. */
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const benchUserId = 'bench-user';

/** Strings only the Firebase SDK carries; any of them in a first-visit script means Firebase code was loaded. */
const firebaseMarkers = [
  '@firebase/',
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebaseinstallations.googleapis.com',
  'FirebaseError',
];

/** After the last sign of work, this long without any more counts as settled. */
const quietMs = 500;
/** Rows that fit on today's page at the phone's height, at the least. */
const rowsOnScreen = 8;
const phoneWidth = 390;

/** A configured or system Chromium, else the one the dev dependency `@sparticuz/chromium` carries. */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return bundledChromium();
  }
}

async function bundledChromium() {
  if (process.platform !== 'linux') return undefined;
  try {
    const { default: bundled } = await import('@sparticuz/chromium');
    return await bundled.executablePath();
  } catch {
    return undefined;
  }
}

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: quietFlags });
}

/** Where today's tasks are on screen: the pager's page on a phone, today's column in the week. */
const todayScopes = {
  day: '.swiper-slide-active',
  week: '[data-testid="week-day"]:has([aria-current="date"])',
};

/**
 * A phone as the e2e tests use it, or for the week a desktop window, with its own empty storage and
 * cache, and the page probes.
 */
async function phoneContext(browser, serviceWorkers, view = 'day') {
  const phone = view === 'day';
  const context = await browser.newContext({
    viewport: phone ? { width: phoneWidth, height: 844 } : { width: 1280, height: 800 },
    deviceScaleFactor: phone ? 2 : 1,
    hasTouch: phone,
    isMobile: phone,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    serviceWorkers,
  });
  await context.addInitScript(installPageProbes);
  return context;
}

/**
 * Opens a fresh device and writes the stored history into its storage before the app ran:
 * `days` days of `tasksPerDay` tasks, the newest `newestDayOffset` days before today. With
 * `floor`, measures the raw IndexedDB reads of that history in the same page.
 */
export async function seededDevice(browser, appUrl, store, { floor = false, view = 'day' } = {}) {
  const context = await phoneContext(browser, 'block', view);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(seedPagePath, appUrl).href);
  const seeded = await page.evaluate(seedLocalStore, { userId: benchUserId, ...store });
  const indexedDbFloor =
    floor && store.days > 0
      ? await page.evaluate(measureIndexedDbFloor, {
          collection: seeded.collection,
          documentPath: seeded.newestPath,
          repetitions: 3,
        })
      : undefined;
  return { context, page, errors, indexedDbFloor };
}

/**
 * Loads the app (unless `appUrl` is undefined: then it is already loading) and resolves with
 * the page's clock (ms since navigation start) at the first frame in which today's page shows
 * its task rows (all of them, or a screenful), the add row and the expected progress count.
 */
export async function openUntilInteractive(page, appUrl, { tasks, done }, view = 'day') {
  if (appUrl !== undefined) await page.goto(appUrl);
  const handle = await page.waitForFunction(
    ({ expectedRows, count, scope }) => {
      const slide = document.querySelector(scope);
      if (slide === null) return false;
      const addRow = slide.querySelector('[data-testid="add-row"] textarea:not([aria-hidden])');
      const rows = slide.querySelectorAll('[data-testid="task-row"]').length;
      const progress = slide.querySelector('[data-testid="progress-count"]')?.textContent;
      return addRow !== null && rows >= expectedRows && progress === count ? performance.now() : false;
    },
    { expectedRows: Math.min(tasks, rowsOnScreen), count: `${done}/${tasks}`, scope: todayScopes[view] },
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

/** The number of day pages the pager holds, whether it keeps an element for each or recycles a few. */
function pageCount(page) {
  return page.evaluate(() => {
    const swiper = document.querySelector('.swiper')?.swiper;
    if (swiper?.params.virtual?.enabled === true) return swiper.virtual.slides.length;
    return document.querySelectorAll('[data-testid="day-page"]').length;
  });
}

/**
 * The page's clock when the pager first holds a page for every stored day: the newest days come first,
 * the rest follows once today has been drawn. A count that never matches means the seeding no longer
 * matches the store.
 */
async function untilEveryDayIsPaged(page, expectedPages) {
  try {
    await page.waitForFunction(
      (expected) => {
        const swiper = document.querySelector('.swiper')?.swiper;
        const count =
          swiper?.params.virtual?.enabled === true
            ? swiper.virtual.slides.length
            : document.querySelectorAll('[data-testid="day-page"]').length;
        return count === expected;
      },
      expectedPages,
      { polling: 'raf', timeout: 30_000 },
    );
  } catch (error) {
    throw new Error(
      `The app shows ${await pageCount(page)} day pages for ${expectedPages} stored days: the seeding no longer matches the store.`,
      { cause: error },
    );
  }
  return page.evaluate(() => performance.now());
}

/** Waits until the main thread has been idle for a few idle periods in a row. */
export function settle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let idle = 0;
        const look = () => {
          requestIdleCallback(
            (deadline) => {
              idle = deadline.timeRemaining() >= 40 ? idle + 1 : 0;
              if (idle >= 4) resolve();
              else setTimeout(look, 50);
            },
            { timeout: 1_000 },
          );
        };
        look();
      }),
  );
}

/** Long tasks up to `until` (page clock) beyond their first 50 ms: the start's total blocking time. */
export function blockingTimeUntil(page, until) {
  return page.evaluate(
    (end) =>
      window.__benchProbes.longTasks
        .filter((task) => task.start < end)
        .reduce((sum, task) => sum + Math.max(0, Math.min(task.end, end) - task.start - 50), 0),
    until,
  );
}

/**
 * The heap as a DevTools heap snapshot counts it, with and without the compiled code in it.
 * V8 compiles and optimises code as it gets used, so code grows with the first swipes whatever
 * the app keeps; what the app keeps is the rest.
 */
async function heapSnapshotSizes(session) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  let total = 0;
  let code = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    total += nodes[node + sizeField];
    if (nodes[node + typeField] === codeType) code += nodes[node + sizeField];
  }
  return { snapshotBytes: total, codeBytes: code, dataBytes: total - code };
}

/** After two forced garbage collections: the used JS heap, the DOM's event listeners and nodes, and optionally the heap snapshot's sizes. */
async function memoryFigures(context, page, { snapshot = false } = {}) {
  const session = await context.newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    const { jsEventListeners, nodes } = await session.send('Memory.getDOMCounters');
    return {
      heapBytes: usedSize,
      listeners: jsEventListeners,
      nodes,
      ...(snapshot ? await heapSnapshotSizes(session) : {}),
    };
  } finally {
    await session.detach();
  }
}

/**
 * Arms the page for one timed user action: remembers the time stamp of the next `eventType`
 * event (its own, so the browser's input delay counts) and resolves `window.__benchAction` with
 * two figures, both from that time stamp:
 * - `paintMs`: the first frame after `shown()` turned true (a task after the next animation
 *   frame runs once that frame has been presented);
 * - `settledMs`: the end of the last work the action caused: the last DOM change, IndexedDB
 *   transaction, long task or busy stretch of the main thread, once none followed for `quietMs`
 *   and no transaction is open.
 * `shown` is the source of a function of no arguments, run in the page.
 */
export function armAction(page, eventType, shown) {
  return page.evaluate(
    ({ type, condition, quiet }) => {
      const probes = window.__benchProbes;
      const isShown = new Function(`return (${condition})();`);
      let startedAt;
      window.addEventListener(
        type,
        (event) => {
          startedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const stopBusyWatch = probes.watchBusy();
      window.__benchAction = new Promise((resolve, reject) => {
        const giveUp = setTimeout(() => {
          stopBusyWatch();
          reject(new Error(`The action did not show its result within 15 s (${condition}).`));
        }, 15_000);
        const waitUntilSettled = (paintMs) => {
          const lastWork = () =>
            Math.max(
              probes.mutations.last,
              probes.storage.lastEnd,
              probes.busy.last,
              ...probes.longTasks.map((task) => task.end),
            );
          const look = () => {
            const now = performance.now();
            if (probes.storage.open === 0 && now - lastWork() >= quiet) {
              clearTimeout(giveUp);
              stopBusyWatch();
              resolve({ paintMs, settledMs: Math.max(paintMs, lastWork() - startedAt) });
            } else setTimeout(look, 50);
          };
          look();
        };
        const observer = new MutationObserver(() => {
          if (startedAt === undefined || !isShown()) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              waitUntilSettled(performance.now() - startedAt);
            }, 0),
          );
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
    },
    { type: eventType, condition: shown.toString(), quiet: quietMs },
  );
}

const activeRows = (page, view = 'day') => page.locator(`${todayScopes[view]} [data-testid="task-row"]`);

/** Ticks (or unticks) the task row at `index` of today's page (or column). */
export async function tick(page, index, view = 'day') {
  const row = activeRows(page, view).nth(index);
  const text = (await row.innerText()).trim();
  const wasTicked = (await row.locator('.Mui-checked').count()) > 0;
  await page.evaluate(
    ({ rowText, ticked, scope }) => {
      window.__benchRow = { rowText, ticked, scope };
    },
    { rowText: text, ticked: wasTicked, scope: todayScopes[view] },
  );
  await armAction(page, 'click', () => {
    const { rowText, ticked, scope } = window.__benchRow;
    const row = [...document.querySelectorAll(`${scope} [data-testid="task-row"]`)].find(
      (element) => element.textContent.trim() === rowText,
    );
    return row !== undefined && (row.querySelector('.Mui-checked') !== null) !== ticked;
  });
  await row.locator('input[type="checkbox"]').click();
  return page.evaluate(() => window.__benchAction);
}

/** Types a task into the add row of today's page; times the line break that adds it. */
async function addTask(page, text) {
  const field = page.locator('.swiper-slide-active [data-testid="add-row"] textarea:not([aria-hidden])');
  await field.click();
  await settle(page);
  await page.keyboard.insertText(text);
  await settle(page);
  await page.evaluate((rowText) => {
    window.__benchRow = { rowText };
  }, text);
  await armAction(page, 'keydown', () =>
    [...document.querySelectorAll('.swiper-slide-active [data-testid="task-row"]')].some(
      (element) => element.textContent.trim() === window.__benchRow.rowText,
    ),
  );
  await page.keyboard.press('Enter');
  return page.evaluate(() => window.__benchAction);
}

/** Opens the task row at `index` for editing, then times its delete button. */
async function deleteTask(page, index) {
  const row = activeRows(page).nth(index);
  const text = (await row.innerText()).trim();
  await row.getByText(text).click();
  const button = activeRows(page).getByRole('button', { name: 'Delete' });
  await button.waitFor();
  await settle(page);
  await page.evaluate((rowText) => {
    window.__benchRow = { rowText };
  }, text);
  await armAction(
    page,
    'click',
    () =>
      ![...document.querySelectorAll('.swiper-slide-active [data-testid="task-row"]')].some((element) =>
        element.textContent.includes(window.__benchRow.rowText),
      ),
  );
  await button.click();
  return page.evaluate(() => window.__benchAction);
}

/** What today's page shows right after the start of a device with this history. */
export function expectedToday({ days, tasksPerDay, newestDayOffset = 0, repeats = 0 }) {
  if (days === 0) return { tasks: 0, done: 0 };
  // A new day starts with the unfinished tasks of the last day, then each repeating task's occurrence.
  if (newestDayOffset > 0) {
    return { tasks: tasksPerDay - Math.ceil(tasksPerDay * 0.7) + repeats, done: 0 };
  }
  return { tasks: tasksPerDay + repeats, done: 0 };
}

/**
 * One visit of a fresh device with the given history: the cold start, its blocking time, the
 * heap once the app has settled, the raw IndexedDB floor of the history, and the actions asked
 * for: `ticks` ticks on today's page, then `adds` new tasks and `deletes` deleted ones.
 */
export async function measureVisit(
  browser,
  appUrl,
  store,
  { ticks = 0, adds = 0, deletes = 0 } = {},
  view = 'day',
) {
  const { context, page, errors, indexedDbFloor } = await seededDevice(browser, appUrl, store, {
    floor: true,
    view,
  });
  try {
    const today = expectedToday(store);
    const coldStartMs = await openUntilInteractive(page, appUrl, today, view);
    const expectedPages = Math.max(store.days, 1) + ((store.newestDayOffset ?? 0) > 0 ? 1 : 0);
    // The week shows its seven days and no pager.
    const everyDayMs = view === 'day' ? await untilEveryDayIsPaged(page, expectedPages) : undefined;
    await settle(page);
    const startupBlockingMs = await blockingTimeUntil(page, coldStartMs);
    const { heapBytes } = await memoryFigures(context, page);
    const tickFigures = [];
    const addFigures = [];
    const deleteFigures = [];
    const rows = Math.min(today.tasks, rowsOnScreen);
    for (let index = 0; index < (rows === 0 ? 0 : ticks); index += 1) {
      tickFigures.push(await tick(page, index % rows, view));
      await settle(page);
    }
    for (let index = 0; index < adds; index += 1) {
      addFigures.push(await addTask(page, `Bench task ${index + 1}`));
      await settle(page);
    }
    for (let index = 0; index < (rows === 0 ? 0 : deletes); index += 1) {
      deleteFigures.push(await deleteTask(page, 0));
      await settle(page);
    }
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return {
      coldStartMs,
      everyDayMs,
      startupBlockingMs,
      heapBytes,
      indexedDbFloor,
      ticks: tickFigures,
      adds: addFigures,
      deletes: deleteFigures,
    };
  } finally {
    await context.close();
  }
}

/** Frames missed between the given frame times, at 60 frames a second. */
function droppedBetween(frames) {
  const frameMs = 1_000 / 60;
  let dropped = 0;
  for (let index = 1; index < frames.length; index += 1) {
    dropped += Math.max(0, Math.round((frames[index] - frames[index - 1]) / frameMs) - 1);
  }
  return dropped;
}

/**
 * A finger drag across the page on screen through CDP (Playwright's touchscreen only taps). It runs
 * along the page's progress row: a drag that starts on a task row swipes that task, not the page.
 */
async function swipeOnce(page, session, toOlder) {
  const [fromX, toX] = toOlder ? [40, phoneWidth - 40] : [phoneWidth - 40, 40];
  const y = await page.evaluate(() => {
    const progress = document.querySelector('.swiper-slide-active [data-testid="progress-count"]');
    if (progress === null) throw new Error('The page on screen shows no progress row to swipe along.');
    const box = progress.getBoundingClientRect();
    return box.top + box.height / 2;
  });
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step += 1) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `swipes` swipes on a device with this history: half of them to older days, then as many back,
 * so that the app ends on today's page as it started. Counts the DOM's event listeners and nodes
 * and the heap (after garbage collection) once the app has settled after load and again after
 * the swipes, and the long tasks of each swipe, from the touch to the next page settled.
 */
export async function measureSwipes(browser, appUrl, store, swipes) {
  const { context, page, errors } = await seededDevice(browser, appUrl, store);
  const session = await context.newCDPSession(page);
  try {
    await openUntilInteractive(page, appUrl, expectedToday(store));
    await untilEveryDayIsPaged(page, store.days);
    // Playwright's first locator call installs its own script (a third of a megabyte of source) in the
    // page: done before the first heap figure, it falls on neither side of the comparison.
    await page.getByTestId('nav-current').innerText();
    await settle(page);
    const afterLoad = await memoryFigures(context, page, { snapshot: true });
    const longestTaskMs = [];
    const blockingMs = [];
    const droppedFrames = [];
    for (let swipe = 0; swipe < swipes; swipe += 1) {
      const before = await page.getByTestId('nav-current').innerText();
      const startedAt = await page.evaluate(() => {
        // Every frame from the touch until the next page settled: a gap of more than one frame is a drop.
        const frames = [];
        window.__benchFrames = frames;
        const next = (time) => {
          frames.push(time);
          if (window.__benchFrames === frames) requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
        return performance.now();
      });
      await swipeOnce(page, session, swipe < swipes / 2);
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="nav-current"]')?.textContent !== text,
        before,
        { timeout: 5_000 },
      );
      // The frames are counted until the pages stop moving (the same place five frames in a row); the
      // idle wait that follows must not see the frame loop.
      const frames = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const recorded = window.__benchFrames;
            let last;
            let still = 0;
            const look = () => {
              const place = document.querySelector('.swiper')?.swiper?.translate;
              still = place === last ? still + 1 : 0;
              last = place;
              if (still < 5) {
                requestAnimationFrame(look);
                return;
              }
              window.__benchFrames = undefined;
              resolve(recorded);
            };
            requestAnimationFrame(look);
          }),
      );
      await settle(page);
      const tasks = await page.evaluate(
        (from) => window.__benchProbes.longTasks.filter((task) => task.start >= from),
        startedAt,
      );
      longestTaskMs.push(Math.max(0, ...tasks.map((task) => task.end - task.start)));
      droppedFrames.push(droppedBetween(frames));
      blockingMs.push(tasks.reduce((sum, task) => sum + task.end - task.start - 50, 0));
    }
    const current = await page.getByTestId('nav-current').innerText();
    if (current !== 'Today') throw new Error(`After the swipes the pager shows "${current}", not today.`);
    const afterSwipes = await memoryFigures(context, page, { snapshot: true });
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return { swipes, afterLoad, afterSwipes, longestTaskMs, blockingMs, droppedFrames };
  } finally {
    await session.detach().catch(() => undefined);
    await context.close();
  }
}

async function scriptFile(outDir, path) {
  const body = await readFile(join(outDir, path));
  const text = body.toString('utf8');
  return { bytes: body.length, firebaseMarkers: firebaseMarkers.filter((marker) => text.includes(marker)) };
}

/**
 * The JavaScript of a first visit in local mode, from a new device to an interactive today:
 * the sign-in screen, "Continue without logging in", the quick-start guide closed. Counted are
 * the scripts the page itself loaded (its resource timing entries), each with the bytes the
 * server sent for it, compressed as the server sent them, whoever fetched it first. What the
 * service worker fetched into its cache is reported apart, with any file the server had to send
 * twice and any file the offline cache holds twice (under two addresses, or the same content
 * under two names).
 */
export async function measureFirstVisit(browser, server, outDir) {
  const context = await phoneContext(browser, 'allow');
  try {
    const page = await context.newPage();
    server.clearLog();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue without logging in' }).click();
    const guide = page.getByRole('dialog');
    await guide.getByRole('button', { name: 'OK' }).click();
    await guide.waitFor({ state: 'detached' });
    await openUntilInteractive(page, undefined, { tasks: 0, done: 0 });
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await settle(page);
    await page.waitForTimeout(1_000);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    const cached = await page.evaluate(async () => {
      const entries = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
          const url = new URL(request.url);
          url.searchParams.delete('__WB_REVISION__');
          entries.push({
            cache: name,
            path: url.pathname + url.search,
            hash: [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
          });
        }
      }
      return entries;
    });
    const answered = server.log.filter((entry) => entry.status === 200);
    const sentFor = (path) => answered.find((entry) => entry.path === path);
    const files = [];
    for (const path of [...new Set(loaded)]) {
      const sent = sentFor(path);
      files.push({
        path,
        sentBytes: sent?.bytes ?? 0,
        encoding: sent?.encoding ?? 'not sent',
        fetchedBy: sent?.destination === 'script' ? 'page' : 'service worker',
        ...(await scriptFile(outDir, path)),
      });
    }
    const precache = answered.filter((entry) => entry.destination === 'empty');
    const sentTwice = [...new Set(answered.map((entry) => entry.path))].filter(
      (path) => answered.filter((entry) => entry.path === path).length > 1,
    );
    const byPath = new Map();
    const byHash = new Map();
    for (const entry of cached) {
      byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry]);
      byHash.set(entry.hash, [...(byHash.get(entry.hash) ?? []), entry]);
    }
    const heldTwice = [
      ...[...byPath.values()].filter((same) => same.length > 1).map((same) => same[0].path),
      ...[...byHash.values()]
        .filter((same) => new Set(same.map((entry) => entry.path)).size > 1)
        .map((same) => same.map((entry) => entry.path).join(' = ')),
    ];
    return {
      page: { files, sentBytes: files.reduce((sum, file) => sum + file.sentBytes, 0) },
      serviceWorker: {
        fetched: precache.length,
        sentBytes: precache.reduce((sum, entry) => sum + entry.bytes, 0),
        cachedFiles: cached.length,
        sentTwice,
        heldTwice,
      },
    };
  } finally {
    await context.close();
  }
}
