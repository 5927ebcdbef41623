import { openUntilInteractive, seededDevice, settle } from './browser-figures.mjs';
import { seedPagePath } from './static-server.mjs';

const dayMs = 86_400_000;

/**
 * A backup file as the app writes it (docs/backup-format.md): one list, `days` days of
 * `tasksPerDay` tasks ending yesterday, oldest day first, indented. Built here, not by the app, so
 * that the import measures the reading of a file the device has never seen.
 */
export function backupText(days, tasksPerDay) {
  const now = new Date();
  const today = Math.trunc((now.getTime() - now.getTimezoneOffset() * 60_000) / dayMs) * dayMs;
  const list = [];
  for (let index = days; index >= 1; index -= 1) {
    const day = today - index * dayMs;
    const items = [];
    for (let task = 0; task < tasksPerDay; task += 1) {
      items.push({
        id: `imported-${index}-${task}`,
        commonId: `imported-${index}-${task}`,
        dayTimestamp: day,
        initialDayTimestamp: day,
        text: `Imported task ${task + 1} of ${new Date(day).toISOString().slice(0, 10)}`,
        checked: task < tasksPerDay * 0.7,
        deleted: false,
      });
    }
    list.push({ dayTimestamp: day, items, upcoming: false });
  }
  const map = {
    format: 'velmora-backup',
    version: 1,
    exportedAt: now.toISOString(),
    lists: [
      {
        info: { id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 0xfff44336 },
        days: list,
      },
    ],
  };
  return `${JSON.stringify(map, null, 2)}\n`;
}

/**
 * The raw floor of an import in this browser, in a page of the app's origin without the app:
 * `JSON.parse` of the file's text and one IndexedDB transaction putting every day. Self-contained:
 * it is serialised into the page.
 */
async function rawImport(text) {
  // Opening a database is paid once by the app at its start, not by its import.
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open(`bench-floor-${Math.random()}`, 1);
    request.onupgradeneeded = () => {
      request.result
        .createObjectStore('documents', { keyPath: 'path' })
        .createIndex('byCollection', 'collection');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const startedAt = performance.now();
  const parsed = JSON.parse(text);
  const transaction = database.transaction('documents', 'readwrite');
  const documents = transaction.objectStore('documents');
  for (const day of parsed.lists[0].days) {
    const id = String(day.dayTimestamp);
    documents.put({ path: `floor/todos/${id}`, collection: 'floor/todos', id, data: day });
  }
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onabort = () => reject(transaction.error);
  });
  const floorMs = performance.now() - startedAt;
  database.close();
  return floorMs;
}

/** Samples the used JS heap through CDP until stopped; gives the highest sample. */
function heapSampler(session) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = await session.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      } catch {
        // The page went away: the visit reports why.
        return;
      }
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

/** Long tasks of the page since `from` (page clock). */
function longTasksSince(page, from) {
  return page.evaluate((start) => window.__benchProbes.longTasks.filter((task) => task.end > start), from);
}

const drawerOf = (page) => page.locator('.MuiDrawer-paper');

async function openDrawer(page) {
  await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
  await drawerOf(page).getByRole('heading', { name: 'Task lists' }).waitFor();
  await settle(page);
}

/**
 * One import of the file (a path: the browser reads it itself, where a buffer would be decoded by
 * Playwright's script in the page, on the main thread, and counted against the app) into a fresh device that holds only today, through the drawer's "Import"
 * and the file picker, until the message that it is complete shows; then one export of everything,
 * until the download starts. Each with the longest main-thread task and the peak of the used JS heap
 * over the heap before (after a garbage collection).
 */
export async function backupVisit(browser, appUrl, file, days) {
  const { context, page, errors } = await seededDevice(browser, appUrl, { days: 0, tasksPerDay: 10 });
  const session = await context.newCDPSession(page);
  try {
    await openUntilInteractive(page, appUrl, { tasks: 0, done: 0 });
    await settle(page);
    await openDrawer(page);
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize: heapBefore } = await session.send('Runtime.getHeapUsage');
    const chooser = page.waitForEvent('filechooser');
    await drawerOf(page).getByRole('button', { name: 'Import' }).click();
    const picker = await chooser;
    const stopSampling = heapSampler(session);
    const startedAt = await page.evaluate(() => performance.now());
    await picker.setFiles(file);
    const message = page.locator('.MuiSnackbarContent-message');
    await message.filter({ hasText: 'Import complete' }).waitFor({ timeout: 120_000 });
    const importMs = (await page.evaluate(() => performance.now())) - startedAt;
    const importPeak = await stopSampling();
    const importTasks = await longTasksSince(page, startedAt);
    const shown = await message.innerText();
    if (!shown.includes(String(days * 10))) throw new Error(`The import ended with "${shown}".`);
    await settle(page);

    await openDrawer(page);
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize: heapBeforeExport } = await session.send('Runtime.getHeapUsage');
    const stopExportSampling = heapSampler(session);
    const exportStartedAt = await page.evaluate(() => performance.now());
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await drawerOf(page).getByRole('button', { name: 'Export' }).click();
    await download;
    const exportMs = (await page.evaluate(() => performance.now())) - exportStartedAt;
    const exportPeak = await stopExportSampling();
    const exportTasks = await longTasksSince(page, exportStartedAt);
    if (errors.length > 0) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    const longest = (tasks) => Math.max(0, ...tasks.map((task) => task.end - task.start));
    return {
      importMs,
      importLongestTaskMs: longest(importTasks),
      importPeakHeapBytes: importPeak - heapBefore,
      exportMs,
      exportLongestTaskMs: longest(exportTasks),
      exportPeakHeapBytes: exportPeak - heapBeforeExport,
    };
  } finally {
    await session.detach().catch(() => undefined);
    await context.close();
  }
}

/** The raw floor of the same import, in a page of the app's origin without the app. */
export async function rawImportFloor(browser, appUrl, text) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL(seedPagePath, appUrl).href);
    return await page.evaluate(rawImport, text);
  } finally {
    await context.close();
  }
}
