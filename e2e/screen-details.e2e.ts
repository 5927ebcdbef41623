/*
 * Checks details of single screens in Chromium: the size of calendar days, the place of the undo
 * message, the keys listed in the guide, the clear control of the search field and the page's
 * description. openWithTasks() gives a test an app that holds the tasks "one" and "two"; the tests
 * that need none open the page themselves. Boxes are measured after animationsDone(), since a
 * dialog or message still moving would give other numbers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addRowField, currentPage, english, startAnonymously, taskRows, taskTexts } from './support/app';
import { desktopViewport, smallPhoneViewport, type Viewport } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone, boxOf, overlap } from './support/screen-checks';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! screen-details.e2e.ts SKIPPED: Chromium was not found !!!');

describe.skipIf(chromiumPath === '')('details of the screens in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  async function openWithTasks(viewport?: Viewport): Promise<void> {
    // Without a viewport the option is left out, and phone.open() falls back to its own default.
    page = await phone.open(viewport === undefined ? {} : { viewport });
    await startAnonymously(page, appUrl);
    await addRowField(page).tap();
    // Each line break is typed as Enter, so this adds two tasks one after the other.
    await page.keyboard.type('one\ntwo\n');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two']);
  }

  it('draws the days of the calendar a finger wide on a phone', async () => {
    await openWithTasks();
    await taskRows(page).first().tap();
    await taskRows(page).first().getByRole('button', { name: english.moveTask }).tap();
    const days = page.getByRole('dialog', { name: english.moveTask }).getByRole('gridcell');
    // evaluateAll() below does not wait for cells. With none found, Math.min() would give Infinity
    // and the check would pass without having measured a day.
    await days.first().waitFor();
    await animationsDone(page);
    const sizes = await days.evaluateAll((cells) =>
      cells.map((cell) => {
        const { width, height } = cell.getBoundingClientRect();
        // The shorter side counts: a cell of 50 by 40 pixels gives 40 and fails the limit of 44.
        return Math.min(width, height);
      }),
    );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
  });

  it.each([
    ['390', undefined],
    ['320', smallPhoneViewport],
  ])('keeps the undo message off the day navigation on a %s-pixel phone', async (_, viewport) => {
    await openWithTasks(viewport);
    // Yesterday's button is what the message covered.
    await taskRows(page).first().tap();
    await taskRows(page).first().getByRole('button', { name: english.deleteTask }).tap();
    const bar = page.getByRole('alert');
    await bar.getByText('Task deleted').waitFor();
    await animationsDone(page);
    // Both boxes are taken when the message has come to rest. Touching the navigation area at any
    // place would make overlap() true.
    expect(overlap(await boxOf(bar), await boxOf(page.locator('nav').last()))).toBe(false);
  });

  it.each([
    ['a phone', {}, false],
    ['a window with a mouse and a keyboard', { viewport: desktopViewport, touch: false }, true],
  ])('lists keyboard keys in the guide on %s: %s', async (_, options, listed) => {
    page = await phone.open(options);
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    const guide = page.getByRole('dialog', { name: english.helpTitle });
    // count() does not wait, so without this line a guide not yet drawn would also give 0 keyboard
    // headings.
    await guide.getByRole('button', { name: 'OK' }).waitFor();
    expect(await guide.getByRole('heading', { name: 'Keyboard' }).count()).toBe(listed ? 1 : 0);
  });

  it('has one clear control in the search field, which empties it and keeps the focus there', async () => {
    await openWithTasks();
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const search = page.getByRole('dialog');
    const field = search.getByRole('searchbox');
    await field.waitFor();
    expect(await search.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    await page.keyboard.type('one');
    await expect.poll(() => search.locator('[data-search-result]').count()).toBe(1);
    // The browser's own clear control is hidden by a style rule for this very field.
    const browserClearHidden = await field.evaluate((input) =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some((rule) => {
          // Style sheets also hold rules without a selector of their own, such as media queries;
          // these are passed over.
          if (!(rule instanceof CSSStyleRule)) return false;
          const [element, pseudo] = rule.selectorText.split('::');
          return (
            pseudo === '-webkit-search-cancel-button' &&
            element !== undefined &&
            input.matches(element) &&
            rule.style.display === 'none'
          );
        }),
      ),
    );
    expect(browserClearHidden).toBe(true);
    await search.getByRole('button', { name: 'Clear search' }).tap();
    expect(await field.inputValue()).toBe('');
    // A tap on a button would normally take the focus from the field, and with it the phone's
    // keyboard.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await search.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
  });

  it('describes itself to search engines and link previews', async () => {
    page = await phone.open();
    await page.goto(appUrl);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/^Velmora, a daily to-do planner: /);
    // No day page is there yet, so the description is already in place before anyone has signed
    // in.
    expect(await currentPage(page).count()).toBe(0);
  });
});
