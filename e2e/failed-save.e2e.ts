import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesEn } from '../src/i18n/messages-en';
import { MAX_DOCUMENT_BYTES, MAX_TASK_TEXT_LENGTH, storedDocumentSize } from '../src/model/size-limits';
import type { StoredMap } from '../src/model/stored-value';
import {
  addRowField,
  addTasks,
  currentPage,
  editedTaskField,
  startAnonymously,
  taskRows,
  taskTexts,
} from './support/app';
import { screenshot } from './support/browser';
import { storedLocalUserId, writeRawDocuments } from './support/local-store';
import { phoneSession } from './support/phone-session';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('failed-save.e2e.ts');

/**
 * A full disk as Chromium shows it to a page: the write's transaction aborts. While the page's flag
 * is set, every write of a task document aborts its transaction.
 */
function abortTaskWritesWhileFull(): void {
  const flags = window as unknown as { velmoraDiskFull?: boolean };
  const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')
    ?.value as IDBObjectStore['put'];
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = put.apply(this, args);
    if (flags.velmoraDiskFull === true && this.name === 'documents') this.transaction.abort();
    return request;
  };
}

/**
 * What a newer version of the app, started in another tab, does to the device's database: it
 * upgrades it. The tab of this version is asked to let go of its connection first.
 */
function upgradeTheDatabase(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const known = (await indexedDB.databases()).find((database) => database.name === 'velmora');
    const version = (known?.version ?? 1) + 1;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('velmora', version);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The upgrade did not open the database.'));
      };
    });
    return version;
  });
}

/** What the browser does when the user switches to another app or tab and back. */
function switchAwayAndBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const march10 = Date.UTC(2026, 2, 10);

/** A task of today as the app stores it, with a text of `length` characters. */
function storedTask(index: number, length: number): StoredMap {
  const id = `task-${String(index).padStart(4, '0')}`;
  return {
    id,
    commonId: `lineage-${id}`,
    dayTimestamp: march10,
    initialDayTimestamp: march10,
    text: `${id} `.padEnd(length, 'x'),
    checked: false,
    deleted: false,
  };
}

/**
 * Today's page of `userId`, as large as a day may be but for `room` bytes: tasks of a thousand
 * characters, the last one cut to fit.
 */
function nearlyFullDay(userId: string, room: number): { path: string; data: StoredMap } {
  const path = `data/content/users/${userId}/todos/${String(march10)}`;
  const size = (items: StoredMap[]) =>
    storedDocumentSize(path, { dayTimestamp: march10, items, upcoming: false });
  const items: StoredMap[] = [];
  const goal = MAX_DOCUMENT_BYTES - room;
  while (size([...items, storedTask(items.length, 1_000), storedTask(items.length + 1, 1)]) <= goal)
    items.push(storedTask(items.length, 1_000));
  const last = 1 + goal - size([...items, storedTask(items.length, 1)]);
  items.push(storedTask(items.length, last));
  return { path, data: { dayTimestamp: march10, items, upcoming: false } };
}

function setDiskFull(page: Page, full: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { velmoraDiskFull?: boolean }).velmoraDiskFull = value;
  }, full);
}

describe.skipIf(chromiumPath === '')('a change that cannot be saved, in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  const messageBar = (page: Page) => page.locator('.MuiSnackbar-root');

  it('says the storage is full and keeps the page, the other tasks and the typed text', async () => {
    const page = await phone.open();
    await page.addInitScript(abortTaskWritesWhileFull);
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Water the plants');
    await expect.poll(() => taskTexts(page)).toEqual(['Water the plants']);

    await setDiskFull(page, true);
    await addTasks(page, 'Buy bread');
    await messageBar(page).getByText(messagesEn.messages.save_failed_storage_full).waitFor();
    await expect.poll(() => addRowField(page).inputValue()).toBe('Buy bread');
    expect(await taskTexts(page)).toEqual(['Water the plants']);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);
    await screenshot(page, 'failed-save-01-storage-full');

    // Space is free again: Enter in the field saves what was typed.
    await setDiskFull(page, false);
    await addRowField(page).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => taskTexts(page)).toEqual(['Water the plants', 'Buy bread']);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['Water the plants', 'Buy bread']);
    // No unhandled rejection either: the session fails a test on any uncaught page error.
  });

  it('keeps the text typed into a task in its row, being edited, when its save fails', async () => {
    const page = await phone.open();
    await page.addInitScript(abortTaskWritesWhileFull);
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Letter');
    await expect.poll(() => taskTexts(page)).toEqual(['Letter']);

    await setDiskFull(page, true);
    await taskRows(page).first().tap();
    await editedTaskField(page).waitFor();
    await page.keyboard.press('End');
    await page.keyboard.type(' to the bank');
    await page.keyboard.press('Enter');
    await messageBar(page).getByText(messagesEn.messages.save_failed_storage_full).waitFor();
    // The row is edited again, with the typed text and the focus, so that Enter tries once more.
    await expect.poll(() => editedTaskField(page).inputValue()).toBe('Letter to the bank');
    await expect
      .poll(() => editedTaskField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);

    await setDiskFull(page, false);
    await page.keyboard.press('Enter');
    await editedTaskField(page).waitFor({ state: 'detached' });
    await expect.poll(() => taskTexts(page)).toEqual(['Letter to the bank']);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['Letter to the bank']);
  });

  it('tells an older tab, beside a newer version that upgraded the database, to reload', async () => {
    const page = await phone.open();
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Water the plants');
    await expect.poll(() => taskTexts(page)).toEqual(['Water the plants']);

    expect(await upgradeTheDatabase(page)).toBeGreaterThan(1);

    await taskRows(page).first().getByRole('checkbox').tap();
    await messageBar(page).getByText(messagesEn.messages.save_failed_out_of_date).waitFor();
    // The box shows what is stored, not the tick that was not saved.
    await expect.poll(() => taskRows(page).first().getByRole('checkbox').isChecked()).toBe(false);
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('0/1');
    await addTasks(page, 'Buy bread');
    await expect.poll(() => addRowField(page).inputValue()).toBe('Buy bread');
    expect(await taskTexts(page)).toEqual(['Water the plants']);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);
    await screenshot(page, 'failed-save-02-out-of-date');

    // Back in the foreground the tab loads its days again, which it cannot: it says why, not only "Error :-(".
    await switchAwayAndBack(page);
    const failedLoad = page
      .getByRole('alert')
      .filter({ hasText: messagesEn.messages.load_failed_out_of_date });
    await failedLoad.waitFor();
    expect(await failedLoad.innerText()).toContain(messagesEn.messages.error);
    await screenshot(page, 'failed-save-03-out-of-date-load');
  });

  it('refuses a task that would take a day past the size limit, and keeps the day and the text', async () => {
    const page = await phone.open();
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    // Room for a tick (its time stamp), not for one more long task.
    const full = nearlyFullDay(await storedLocalUserId(page), 400);
    await writeRawDocuments(page, [full]);
    await page.reload();
    const tasks = (full.data.items as StoredMap[]).length;
    const progress = () => currentPage(page).getByTestId('progress-count').innerText();
    await expect.poll(progress).toBe(`0/${String(tasks)}`);

    await addRowField(page).click();
    await page.keyboard.insertText('y'.repeat(MAX_TASK_TEXT_LENGTH));
    await page.keyboard.press('Enter');
    await messageBar(page).getByText(messagesEn.messages.change_day_too_large_text).waitFor();
    await expect.poll(() => addRowField(page).inputValue()).toBe('y'.repeat(MAX_TASK_TEXT_LENGTH));
    expect(await progress()).toBe(`0/${String(tasks)}`);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);

    // What does not make the day larger than it may be is still saved.
    await taskRows(page).first().getByRole('checkbox').check();
    await expect.poll(progress).toBe(`1/${String(tasks)}`);
    await page.reload();
    await expect.poll(progress).toBe(`1/${String(tasks)}`);
  });

  it('stops each line of the add field at the longest text a task may hold, which then saves', async () => {
    const page = await phone.open();
    await startAnonymously(page, appUrl);
    await addRowField(page).click();
    await page.keyboard.insertText('x'.repeat(MAX_TASK_TEXT_LENGTH + 1));
    expect((await addRowField(page).inputValue()).length).toBe(MAX_TASK_TEXT_LENGTH);
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await taskTexts(page)).map((text) => text.length))
      .toEqual([MAX_TASK_TEXT_LENGTH]);
    expect(await messageBar(page).count()).toBe(0);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);
  });
});
