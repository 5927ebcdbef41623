/*
 * Runs the task search in a Chromium page with a fixed clock and checks both what it finds and how
 * it is operated. Each test first calls `openWithHistory`, which assigns the shared `page` and
 * builds the stored days by moving the clock forward and reloading. The locator helpers read that
 * `page` at the moment they are called, so they work only after this step. Expected days are
 * worked out from the same fixed dates, which keeps the results independent of the real date.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTasks, currentPage, english, startAnonymously, taskRows, taskTexts, usDate } from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('search.e2e.ts');

describe.skipIf(chromiumPath === '')('the search in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  const heading = () => currentPage(page).getByRole('heading').innerText();
  const searchField = () => page.getByRole('searchbox', { name: 'Search tasks' });
  const results = () => page.getByRole('dialog').locator('[data-search-result]');
  /** Each result as "text | day". */
  const resultTexts = async () =>
    (await results().allInnerTexts()).map((text) => text.trim().replace(/\s*\n+\s*/g, ' | '));

  /** Three days of history: 8 March, 10 March and today, 11 March 2026. */
  async function openWithHistory(): Promise<void> {
    page = await phone.open();
    // The clock is set before the app loads, so that the first tasks land on 8 March.
    await page.clock.setFixedTime(noonOn(2026, 3, 8));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Renew the passport', 'Pay the rent\n');
    // The second row is "Pay the rent". Ticked, it stays behind on 8 March, while the open "Renew
    // the passport" is carried to each later day the app is opened on. The search below counts on
    // this difference.
    await taskRows(page).nth(1).getByRole('checkbox').check();
    // The progress row counts what is stored: a reload before that could cut the write off.
    await expect.poll(() => currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await page.reload();
    await addTasks(page, 'Café with Anna\n');
    await expect.poll(() => taskTexts(page)).toContain('Café with Anna');
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    await page.reload();
    await expect.poll(() => heading()).toBe(english.today);
  }

  it('finds tasks of every day by a part of their text, ignoring case and accents, newest day first', async () => {
    await openWithHistory();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // The typing that follows goes to whatever has the focus, so the field must have it first.
    await expect.poll(() => searchField().evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('CAFE');
    await expect
      .poll(() => resultTexts())
      .toEqual([`Café with Anna | ${english.today}`, `Café with Anna | ${english.yesterday}`]);
    // Two letters match inside both texts: "Renew" on 11, 10 and 8 March and "rent" on 8 March,
    // four results in all. No result is expected for 9 March, because the app was not opened that
    // day.
    await searchField().fill('re');
    await expect
      .poll(() => resultTexts())
      .toEqual([
        `Renew the passport | ${english.today}`,
        `Renew the passport | ${english.yesterday}`,
        `Renew the passport | ${usDate(noonOn(2026, 3, 8))}`,
        `Pay the rent | ${usDate(noonOn(2026, 3, 8))}`,
      ]);
    expect(await page.getByRole('status').innerText()).toBe('Tasks found: 4');
    await screenshot(page, 'search-01-results');
    await searchField().fill('nothing like it');
    await expect.poll(() => page.getByRole('status').innerText()).toBe('No tasks found');
  });

  it('jumps by keyboard to the day of a result and highlights the task there; Escape and Back close it', async () => {
    await openWithHistory();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.keyboard.type('rent');
    await expect.poll(() => results().count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => heading()).toBe(usDate(noonOn(2026, 3, 8)));
    const row = taskRows(page).filter({ hasText: 'Pay the rent' });
    await expect.poll(() => row.getAttribute('data-highlighted')).toBe('true');
    await expect
      .poll(() => row.getByRole('checkbox').evaluate((box) => box === document.activeElement))
      .toBe(true);
    await screenshot(page, 'search-02-highlighted');
    // The highlight is temporary, so it is first seen as set and then awaited as gone, with a
    // longer limit for it to run out.
    await expect.poll(() => row.getAttribute('data-highlighted'), { timeout: 10_000 }).toBeNull();
    expect(await taskTexts(page)).toEqual(['Renew the passport', 'Pay the rent']);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchField().waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchField().waitFor();
    // Back takes away the search layer and leaves the day beneath as it was, still 8 March.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await heading()).toBe(usDate(noonOn(2026, 3, 8)));
  });
});
