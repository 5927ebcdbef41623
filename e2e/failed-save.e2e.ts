import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesEn } from '../src/i18n/messages-en';
import { MAX_TASK_TEXT_LENGTH } from '../src/model/size-limits';
import { addRowField, addTasks, editedTaskField, startAnonymously, taskRows, taskTexts } from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { browserTestSetup } from './support/suite';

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
