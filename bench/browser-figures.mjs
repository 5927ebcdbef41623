import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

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
export const tasksPerDay = 10;

/** Strings only the Firebase SDK carries; any of them in a first-visit script means Firebase code was loaded. */
const firebaseMarkers = [
  '@firebase/',
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebaseinstallations.googleapis.com',
  'FirebaseError',
];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: quietFlags });
}

/** A phone as the e2e tests use it, with its own empty storage and cache. */
function phoneContext(browser, serviceWorkers) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    serviceWorkers,
  });
}

/** Opens a fresh device, writes `days` days of history into its storage and returns it before the app ran. */
export async function seededDevice(browser, appUrl, days, serviceWorkers = 'block') {
  const context = await phoneContext(browser, serviceWorkers);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(seedPagePath, appUrl).href);
  const seeded = await page.evaluate(seedLocalStore, { userId: benchUserId, days, tasksPerDay });
  return { context, page, errors, seeded };
}

/**
 * Loads the app (unless `appUrl` is undefined: then it is already loading) and resolves with
 * the page's clock (ms since navigation start) at the first frame in which today's page shows
 * all its tasks and the add row.
 */
export async function openUntilInteractive(page, appUrl, expectedTasks) {
  if (appUrl !== undefined) await page.goto(appUrl);
  const handle = await page.waitForFunction(
    (expected) => {
      const slide = document.querySelector('.swiper-slide-active');
      if (slide === null) return false;
      const addRow = slide.querySelector('[data-testid="add-row"] textarea:not([aria-hidden])');
      const rows = slide.querySelectorAll('[data-testid="task-row"]').length;
      return addRow !== null && rows === expected ? performance.now() : false;
    },
    expectedTasks,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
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

async function heapUsedBytes(context, page) {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/**
 * One tick of the task row at `index` on today's page: from the click event's own time stamp
 * to the first frame that shows the check box in its new state (a task after the next
 * animation frame runs once that frame has been presented).
 */
async function tickToPaint(page, index) {
  await page.evaluate((rowIndex) => {
    const row = () => document.querySelectorAll('.swiper-slide-active [data-testid="task-row"]')[rowIndex];
    const shownTicked = () => row()?.querySelector('.Mui-checked') != null;
    const wanted = !shownTicked();
    let clickedAt;
    window.addEventListener(
      'click',
      (event) => {
        clickedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    window.__benchTick = new Promise((resolve, reject) => {
      const timeout = setTimeout(
        () => reject(new Error('The check box did not change within 10 s.')),
        10_000,
      );
      const observer = new MutationObserver(() => {
        if (clickedAt === undefined || shownTicked() !== wanted) return;
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clickedAt), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, index);
  await page
    .locator('.swiper-slide-active [data-testid="task-row"]')
    .nth(index)
    .locator('input[type="checkbox"]')
    .click();
  return page.evaluate(() => window.__benchTick);
}

/**
 * One visit of a fresh device with `days` days stored: the cold start, the JS heap once the
 * app has settled, and `ticks` ticks on today's page (none when today has no tasks).
 */
export async function measureVisit(browser, appUrl, { days, ticks }) {
  const { context, page, errors } = await seededDevice(browser, appUrl, days);
  try {
    const expectedTasks = days === 0 ? 0 : tasksPerDay;
    const coldStartMs = await openUntilInteractive(page, appUrl, expectedTasks);
    const pages = await page.locator('[data-testid="day-page"]').count();
    if (pages !== Math.max(days, 1)) {
      throw new Error(
        `The app shows ${pages} day pages for ${days} stored days: the seeding no longer matches the store.`,
      );
    }
    await settle(page);
    const heapBytes = await heapUsedBytes(context, page);
    const tickMs = [];
    for (let tick = 0; tick < (expectedTasks === 0 ? 0 : ticks); tick += 1) {
      tickMs.push(await tickToPaint(page, tick % expectedTasks));
      await settle(page);
    }
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    return { coldStartMs, heapBytes, tickMs };
  } finally {
    await context.close();
  }
}

function gzipBytes(body) {
  return gzipSync(body, { level: 9 }).length;
}

async function scriptFigures(outDir, paths) {
  const files = [];
  for (const path of paths) {
    const body = await readFile(join(outDir, path));
    const text = body.toString('utf8');
    files.push({
      path,
      bytes: body.length,
      gzipBytes: gzipBytes(body),
      firebaseMarkers: firebaseMarkers.filter((marker) => text.includes(marker)),
    });
  }
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

/**
 * The JavaScript of a first visit in local mode, from a new device to an interactive today:
 * the sign-in screen, "Continue without logging in", the quick-start guide closed. Counted
 * are the scripts the page itself loaded (its resource timing entries); what the service
 * worker fetched into its cache in the background is reported apart.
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
    await openUntilInteractive(page, undefined, 0);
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
    const precached = server.log
      .filter((entry) => entry.destination === 'empty' && entry.path.endsWith('.js'))
      .map((entry) => entry.path);
    return {
      page: await scriptFigures(outDir, [...new Set(loaded)]),
      serviceWorker: await scriptFigures(outDir, [...new Set(precached)]),
    };
  } finally {
    await context.close();
  }
}
