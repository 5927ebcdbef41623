/*
 * Drives a backup round trip through the app's own interface: one browser profile exports its
 * lists to a file, a second one imports that file twice, and a JSON file of another shape is
 * turned away. The helpers work on the shared `page`, so a test must set it from `phone.open()`
 * before calling one of them. Lists, export and import are reached through the drawer, and each
 * helper that changes something waits for the drawer or the message bar to go before it returns.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addTasks, english, startAnonymously, taskRows, taskTexts } from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';

/**
 * The global setup provides both values as empty strings when it finds no browser.
 */
const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! backup.e2e.ts SKIPPED: Chromium was not found !!!');

describe.skipIf(chromiumPath === '')('backup files in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  // These are functions because `page` changes in the middle of the first test, while a locator
  // stays bound to the page it was made from.
  const drawer = () => page.locator('.MuiDrawer-paper');
  const messageBar = () => page.locator('.MuiSnackbar-root');

  async function openDrawer(): Promise<void> {
    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
    await drawer().getByRole('heading', { name: 'Task lists' }).waitFor();
  }

  // Callers anchor the pattern at the start, so text after the list's name in the button's label
  // does not matter.
  async function switchTo(name: RegExp): Promise<void> {
    await openDrawer();
    await drawer().getByRole('button', { name }).click();
    await drawer().waitFor({ state: 'detached' });
  }

  async function createList(name: string): Promise<void> {
    await openDrawer();
    await drawer().getByRole('button', { name: 'Create list' }).click();
    const dialog = page.locator('.MuiDialog-paper').last();
    await dialog.getByRole('textbox', { name: 'List name' }).fill(name);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The name goes into the pattern unescaped, so it should hold no characters special to regular
    // expressions.
    await drawer()
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .waitFor();
    // Creating a list leaves the drawer open, unlike picking one in `switchTo`, so it is closed by
    // key here.
    await page.keyboard.press('Escape');
    await drawer().waitFor({ state: 'detached' });
  }

  /** Imports a file through the drawer's "Import" and the file picker; gives the message shown. */
  async function importFile(file: { name: string; buffer: Buffer } | string): Promise<string> {
    await openDrawer();
    // The wait is set up before the click, or the event could be missed, and is awaited only after
    // it, since nothing would open the picker otherwise.
    const chooser = page.waitForEvent('filechooser');
    await drawer().getByRole('button', { name: 'Import' }).click();
    await (
      await chooser
    ).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });
    await messageBar().waitFor();
    const message = await messageBar().locator('.MuiSnackbarContent-message').innerText();
    await messageBar().getByRole('button', { name: 'OK' }).click();
    // With the bar gone, the next import cannot read this message again by mistake.
    await messageBar().waitFor({ state: 'detached' });
    return message;
  }

  it('exports every list from one profile and imports it into another, where a second import adds nothing', async () => {
    // The first device: two lists with tasks, one ticked and one deleted.
    page = await phone.open();
    await startAnonymously(page, appUrl);
    // The line break inside the second text splits it, so two arguments make three tasks.
    await addTasks(page, 'Buy milk', 'Call the bank\nGone soon\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Buy milk', 'Call the bank', 'Gone soon']);
    await taskRows(page).nth(1).getByRole('checkbox').check();
    await taskRows(page).nth(2).click();
    await taskRows(page).nth(2).getByRole('button', { name: english.deleteTask }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['Buy milk', 'Call the bank']);
    await createList('Work');
    await switchTo(/^Work/);
    await addTasks(page, 'Quarterly report\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Quarterly report']);

    await openDrawer();
    const download = page.waitForEvent('download');
    await drawer().getByRole('button', { name: 'Export' }).click();
    const file = await download;
    // The name uses the local date. Months count from 0, hence the added 1: 5 March 2026 gives
    // "2026-03-05".
    const today = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    expect(file.suggestedFilename()).toBe(
      `velmora-backup-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.json`,
    );
    await messageBar().getByText(`Backup saved: ${file.suggestedFilename()}`).waitFor();
    await screenshot(page, 'backup-01-exported');
    // The download goes with its browser profile: keep a copy, as a user keeps the file.
    const path = join(await mkdtemp(join(tmpdir(), 'velmora-backup-e2e-')), file.suggestedFilename());
    await file.saveAs(path);
    const saved = JSON.parse(await readFile(path, 'utf8')) as {
      format: string;
      version: number;
      lists: unknown[];
    };
    expect([saved.format, saved.version, saved.lists.length]).toEqual(['velmora-backup', 2, 2]);
    await phone.context.close();

    // A second device, with a task of its own.
    page = await phone.open();
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Own task\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Own task']);
    // Three are "Buy milk", "Call the bank" and "Quarterly report"; the deleted "Gone soon" is not
    // counted.
    expect(await importFile(path)).toBe('Import complete. Tasks added: 3');
    await expect.poll(() => taskTexts(page)).toEqual(['Own task', 'Buy milk', 'Call the bank']);
    // Row 2 is "Call the bank", ticked on the first device, so the tick travels with the file.
    expect(await taskRows(page).nth(2).getByRole('checkbox').isChecked()).toBe(true);
    await switchTo(/^Work/);
    await expect.poll(() => taskTexts(page)).toEqual(['Quarterly report']);
    await screenshot(page, 'backup-02-imported');

    expect(await importFile(path)).toBe('Everything in this file is already here.');
    await switchTo(/^General tasks/);
    await expect.poll(() => taskTexts(page)).toEqual(['Own task', 'Buy milk', 'Call the bank']);
  });

  it('refuses a file that is not a backup with a clear message and changes nothing', async () => {
    page = await phone.open();
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Keep me\n');
    // The content is valid JSON, so the refusal has to come from its shape and not from a parse
    // error.
    const message = await importFile({ name: 'notes.json', buffer: Buffer.from('{"notes": ["a"]}') });
    expect(message).toBe('This file is not a Velmora backup. Nothing was changed.');
    expect(await taskTexts(page)).toEqual(['Keep me']);
  });
});
