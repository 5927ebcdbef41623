/*
 * Drives the app in Chromium to check that a deleted task, a moved task and a deleted list can
 * each be taken back. The first two tests start from the same three tasks, the middle one ticked;
 * the third builds a list of its own. Each test assigns the shared `page` before anything else,
 * because the helpers read it when called. Results are mostly polled, since the screen catches up
 * with a click or key only after a moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTasks, currentPage, english, startAnonymously, taskRows, taskTexts } from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('undo.e2e.ts');

describe.skipIf(chromiumPath === '')('undo in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  // A function rather than a fixed locator: `page` has no value until a test has opened it, and
  // each test opens its own.
  const bar = () => page.getByRole('alert');
  const heading = () => currentPage(page).getByRole('heading').innerText();

  async function openWithTasks(): Promise<void> {
    page = await phone.open();
    // Set before the app loads, so its first render already sees this date. A fixed time freezes
    // what `Date` returns while timers keep running.
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'first', 'second\nthird\n');
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
    // The tick on the middle task gives the undo a state to restore besides text and position.
    await taskRows(page).nth(1).getByRole('checkbox').check();
  }

  async function deleteRow(index: number): Promise<void> {
    // The row is clicked first, then the button inside it; both clicks use the same index, so the
    // first must not reorder the rows.
    await taskRows(page).nth(index).click();
    await taskRows(page).nth(index).getByRole('button', { name: english.deleteTask }).click();
  }

  it('brings a deleted task back at its place, ticked as it was, from the message or with Ctrl+Z', async () => {
    await openWithTasks();
    await deleteRow(1);
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'third']);
    await bar().getByText('Task deleted').waitFor();
    // Inner text comes as rendered, capitals from styling included, whereas a role name given as a
    // string matches regardless of case. That is why "UNDO" here and "Undo" in the click below
    // find the same button.
    expect(await bar().getByRole('button').allInnerTexts()).toEqual(['UNDO', 'OK']);
    await screenshot(page, 'undo-01-task-deleted');
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
    expect(await taskRows(page).nth(1).getByRole('checkbox').isChecked()).toBe(true);

    await deleteRow(2);
    // Waiting for the message makes sure the deletion has gone through before the key is pressed.
    await bar().getByText('Task deleted').waitFor();
    // The focus leaves the edited row, as after a click elsewhere: Ctrl+Z in a text field undoes typing.
    await page.locator('body').focus();
    await page.keyboard.press('Control+z');
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
    await bar().waitFor({ state: 'detached' });
    // After a reload the rows come from what was stored, so this shows that the undo was saved and
    // not just drawn.
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
  });

  it('takes a move back: the task is on its day again and the other day has no copy', async () => {
    await openWithTasks();
    await taskRows(page).nth(0).click();
    await taskRows(page).nth(0).getByRole('button', { name: english.moveTask }).click();
    // Accepted as the dialog opens, with no day picked.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await bar()
      .getByText(/rescheduled/)
      .waitFor();
    await expect.poll(() => taskTexts(page)).toEqual(['second', 'third']);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
    await page.getByTestId('nav-newer').click();
    // The heading is awaited before the empty list is checked; otherwise a moment without rows
    // during the page change could pass for an empty tomorrow.
    await expect.poll(() => heading()).toBe(english.tomorrow);
    await expect.poll(() => taskTexts(page)).toEqual([]);
  });

  it('brings a deleted list back with its tasks, as the active list', async () => {
    page = await phone.open();
    await startAnonymously(page, appUrl);
    const drawer = page.locator('.MuiDrawer-paper');
    const openDrawer = async () => {
      await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
      await drawer.getByRole('heading', { name: 'Task lists' }).waitFor();
    };
    await openDrawer();
    await drawer.getByRole('button', { name: 'Create list' }).click();
    const dialog = page.locator('.MuiDialog-paper').last();
    await dialog.getByRole('textbox', { name: 'List name' }).fill('Work');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await drawer.getByRole('button', { name: /^Work/ }).click();
    // Picking the list closes the drawer; the task typed next belongs to "Work".
    await drawer.waitFor({ state: 'detached' });
    await addTasks(page, 'report\n');
    await expect.poll(() => taskTexts(page)).toEqual(['report']);

    await openDrawer();
    await drawer.locator('header').getByRole('button', { name: 'Delete list' }).click();
    await page.locator('.MuiDialog-paper').last().getByRole('button', { name: 'Delete' }).click();
    await drawer.waitFor({ state: 'detached' });
    await bar().getByText('List deleted').waitFor();
    // The list shown after the deletion is empty, so "report" can reappear only through the undo.
    await expect.poll(() => taskTexts(page)).toEqual([]);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['report']);
    await expect.poll(() => currentPage(page).innerText()).toContain('Work');
  });
});
