/*
 * Checks a day with 120 tasks, where only the rows near the visible part of the list exist in the
 * page. Each test builds the day with `openLongDay`, which ends scrolled to the top with no field
 * being edited. From there the tests show that counts and ticks cover unmounted rows too, that a
 * row being edited survives scrolling, and that search can reach a row that is not mounted. Rows
 * are looked up by their text, since a position among the mounted rows says nothing about the
 * position in the day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  addRowField,
  addTasks,
  currentPage,
  editedTaskField,
  startAnonymously,
  taskRows,
} from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! long-day.e2e.ts SKIPPED: Chromium was not found !!!');

const tasks = 120;
const names = Array.from({ length: tasks }, (_, index) => `Task ${index + 1}`);

describe.skipIf(chromiumPath === '')('a day of many tasks in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  const progress = () => currentPage(page).getByTestId('progress-count').innerText();
  // `exact` matters here: 'Task 1' would otherwise also match Task 10, Task 100 and the like.
  const row = (text: string) => taskRows(page).filter({ has: page.getByText(text, { exact: true }) });
  const atEnd = () =>
    currentPage(page)
      .locator('ul')
      .first()
      .evaluate((list) => {
        const scroller = list.parentElement!;
        // One pixel of slack, because scroll positions can be fractional: 999.5 + 600 is 1599.5,
        // which still counts as the end of a height of 1600.
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
  /** Scrolls the task list of the page on screen to its top or its end, as a finger would. */
  const scrollList = (to: 'top' | 'end') =>
    currentPage(page)
      .locator('ul')
      .first()
      .evaluate((list, where) => {
        const scroller = list.parentElement!;
        scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
      }, to);

  async function openLongDay(): Promise<void> {
    page = await phone.open();
    await startAnonymously(page, appUrl);
    // The first name goes in alone and the other 119 as one text of lines, which is far quicker
    // than typing 120 entries.
    await addTasks(page, names[0]!, `${names.slice(1).join('\n')}\n`);
    await expect.poll(progress).toBe(`0/${tasks}`);
    // Adding keeps the add row on screen, at the end of the day.
    await expect.poll(atEnd).toBe(true);
    await row(names[tasks - 1]!).waitFor();
    // Escape ends the add row's editing, so a later redraw has no reason to bring it back on screen.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => addRowField(page).evaluate((field) => field === document.activeElement))
      .toBe(false);
    // Done only after the focus has left the add row, for the reason given above.
    await scrollList('top');
    await row(names[0]!).waitFor();
  }

  it('mounts only the rows on screen, and ticks, scrolls and adds through the whole day', async () => {
    await openLongDay();
    const mounted = await taskRows(page).count();
    // A range rather than an exact number: enough rows to fill the screen, yet far fewer than 120.
    expect(mounted).toBeGreaterThan(8);
    expect(mounted).toBeLessThan(40);

    await row('Task 1').getByRole('checkbox').check();
    await expect.poll(progress).toBe(`1/${tasks}`);

    await scrollList('end');
    await row('Task 120').waitFor();
    // The ticked row has left the page, so the 1 in the count checked next cannot come from
    // mounted rows.
    await expect.poll(() => row('Task 1').count()).toBe(0);
    await screenshot(page, '20-long-day-end');

    await addRowField(page).click();
    await page.keyboard.type('Task 121');
    await page.keyboard.press('Enter');
    await expect.poll(progress).toBe(`1/${tasks + 1}`);
    await row('Task 121').waitFor();

    await page.reload();
    await expect.poll(progress).toBe(`1/${tasks + 1}`);
    // After the reload the list is at its top again, where Task 1 is mounted and shows its stored
    // tick.
    await expect.poll(() => row('Task 1').locator('.Mui-checked').count()).toBe(1);
  });

  it('keeps the row being edited, its text and its focus while the list scrolls far away from it', async () => {
    await openLongDay();
    await row('Task 2').click();
    const field = editedTaskField(page);
    await field.waitFor();
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(' edited');

    await scrollList('end');
    await row('Task 120').waitFor();
    // Unlike the plain rows, this one must stay mounted while out of sight; removing it would lose
    // the typed text and the focus.
    expect(await field.inputValue()).toBe('Task 2 edited');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);

    await scrollList('top');
    // Tapping another task is what stores the edit, and the reload then proves that it was saved.
    await row('Task 3').click();
    await row('Task 2 edited').waitFor();
    await page.reload();
    await row('Task 2 edited').waitFor();
  });

  it('brings a found task that is not mounted into view and highlights it', async () => {
    await openLongDay();
    // A precondition: if Task 97 were mounted already, the test would not show that search brings
    // it in.
    await expect.poll(() => row('Task 97').count()).toBe(0);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.keyboard.type('Task 97');
    const result = page.getByRole('dialog').locator('[data-search-result]');
    // Among the names Task 1 to Task 120 only one contains "Task 97", so a single result is
    // expected.
    await expect.poll(() => result.count()).toBe(1);
    await result.click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await expect.poll(() => row('Task 97').getAttribute('data-highlighted')).toBe('true');
    await expect.poll(() => row('Task 97').isVisible()).toBe(true);
  });
});
