/*
 * Checks that two tabs sharing one browser context's storage neither lose nor hide each other's
 * changes when both write at once. Each test opens its pair through `twoTabs`, acts in both tabs
 * concurrently and then waits until each tab shows what the other did. The two task tests reload
 * only after that wait, so the reload reads changes that have already reached the store. A new
 * context for each test keeps one test's data out of the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addRowField, english, startAnonymously, taskRows, taskTexts } from './support/app';
import { phoneSession } from './support/phone-session';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! two-tabs.e2e.ts SKIPPED: Chromium was not found !!!');

describe.skipIf(chromiumPath === '')('two tabs of one browser', () => {
  const phone = phoneSession(chromiumPath);

  /** The first tab starts the app; the second opens it on the same device data. */
  async function twoTabs(): Promise<[Page, Page, BrowserContext]> {
    const first = await phone.open();
    await startAnonymously(first, appUrl);
    // A second page of the same context shares its IndexedDB and localStorage; another
    // `phone.open()` would start a context with empty storage instead.
    const second = await phone.context.newPage();
    await second.goto(appUrl);
    await addRowField(second).waitFor();
    const guide = second.getByRole('dialog');
    // `count()` does not wait, so it is asked only once the add row is there. A dialog left open
    // would stand in the way of the clicks that follow.
    if ((await guide.count()) > 0) {
      await guide.getByRole('button', { name: 'OK' }).click();
      await guide.waitFor({ state: 'detached' });
    }
    return [first, second, phone.context];
  }

  /** Adds tasks one by one, each as its own change. */
  async function addEach(page: Page, texts: readonly string[]): Promise<void> {
    for (const text of texts) {
      await addRowField(page).click();
      // `insertText` sends an input event without key presses, so the newline arrives as part of
      // the field's text and not as an Enter key.
      await page.keyboard.insertText(`${text}\n`);
      await taskRows(page).filter({ hasText: text }).first().waitFor();
    }
  }

  async function textsAfterReload(page: Page): Promise<string[]> {
    await page.reload();
    await addRowField(page).waitFor();
    // Sorted, because the order in which two tabs' adds end up is not what these tests check.
    return (await taskTexts(page)).sort();
  }

  it('keeps every task when both tabs add at the same moment', async () => {
    const [first, second] = await twoTabs();
    const mine = Array.from({ length: 10 }, (_, index) => `first ${index}`);
    const theirs = Array.from({ length: 10 }, (_, index) => `second ${index}`);

    // Within a tab the adds stay in sequence; across the tabs they interleave freely.
    await Promise.all([addEach(first, mine), addEach(second, theirs)]);

    const all = [...mine, ...theirs].sort();
    // Each tab shows the other's tasks once they are stored; only then is a reload a fair test.
    for (const page of [first, second]) {
      // Comparing whole lists of 20 texts catches a duplicated task as well as a lost one.
      await expect.poll(async () => (await taskTexts(page)).sort(), { timeout: 15_000 }).toEqual(all);
    }
    expect(await textsAfterReload(first)).toEqual(all);
    expect(await textsAfterReload(second)).toEqual(all);
  });

  it('keeps ticks in one tab and adds in the other made at the same moments', async () => {
    const [first, second] = await twoTabs();
    const ticked = Array.from({ length: 5 }, (_, index) => `tick ${index}`);
    await addEach(first, ticked);
    // "tick 4" was added last, so its arrival is taken as the sign that the second tab has caught
    // up.
    await taskRows(second).filter({ hasText: 'tick 4' }).waitFor();

    const added: string[] = [];
    for (const [index, text] of ticked.entries()) {
      const addedText = `added with ${text}`;
      added.push(addedText);
      // Puts the focus in the add field; the timer below writes to whatever element is active by
      // then.
      await addRowField(second).click();
      // Both tabs act in the same turn of the clock, as two hands would.
      const at = Date.now() + 300;
      // `at` is a moment, not a delay, which evens out the time each call takes to reach its page:
      // one arriving after 40 ms waits 260 more, one after 90 ms waits 210.
      await Promise.all([
        first.evaluate(
          ({ at, index }) =>
            new Promise<void>((resolve) => {
              setTimeout(() => {
                const boxes = document.querySelectorAll<HTMLInputElement>(
                  '.swiper-slide-active [data-testid="task-row"] input[type="checkbox"]',
                );
                // Rows are picked by position, so the ticked tasks must stay ahead of the added
                // ones. A missing box is passed over silently here and shows up later as a task
                // that never becomes checked.
                boxes[index]?.click();
                resolve();
              }, at - Date.now());
            }),
          { at, index },
        ),
        second.evaluate(
          ({ at, addedText }) =>
            new Promise<void>((resolve) => {
              setTimeout(() => {
                const field = document.activeElement;
                if (field instanceof HTMLTextAreaElement) {
                  // React keeps its own copy of a field's value: set it through the element's own setter.
                  Reflect.set(HTMLTextAreaElement.prototype, 'value', `${addedText}\n`, field);
                  // React listens at the root of its tree, so the event has to bubble to be
                  // noticed.
                  field.dispatchEvent(new Event('input', { bubbles: true }));
                }
                resolve();
              }, at - Date.now());
            }),
          { at, addedText },
        ),
      ]);
      await taskRows(second).filter({ hasText: addedText }).first().waitFor();
    }

    // Every change has been stored once the other tab shows it.
    for (const text of ticked) {
      // Anchored at both ends, since "added with tick 0" also contains "tick 0" and a plain text
      // filter would match both rows.
      const box = taskRows(second)
        .filter({ hasText: new RegExp(`^${text}$`) })
        .getByRole('checkbox');
      await expect.poll(() => box.isChecked(), { timeout: 10_000 }).toBe(true);
    }
    // The same wait in the other direction: the second tab's adds must have reached the first
    // before it reloads.
    for (const text of added) await taskRows(first).filter({ hasText: text }).first().waitFor();

    await first.reload();
    await addRowField(first).waitFor();
    expect((await taskTexts(first)).sort()).toEqual([...ticked, ...added].sort());
    for (const text of ticked) {
      const box = taskRows(first)
        .filter({ hasText: new RegExp(`^${text}$`) })
        .getByRole('checkbox');
      // The text is passed as the message, so a failure names the task that lost its tick.
      expect(await box.isChecked(), text).toBe(true);
    }
  });

  it('shows the lists created in both tabs in both drawers, without a restart', async () => {
    const [first, second] = await twoTabs();

    async function createList(page: Page, name: string): Promise<void> {
      await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
      const drawer = page.locator('.MuiDrawer-paper');
      await drawer.getByRole('heading', { name: 'Task lists' }).waitFor();
      await drawer.getByRole('button', { name: 'Create list' }).click();
      const dialog = page.locator('.MuiDialog-paper').last();
      const field = dialog.getByRole('textbox', { name: 'List name' });
      await field.waitFor();
      await field.fill(name);
      await page.locator('.MuiDialog-paper').getByRole('button', { name: 'OK' }).click();
      // Anchored only at the start, so the button's accessible name may go on after the list's
      // name.
      await drawer.getByRole('button', { name: new RegExp(`^${name}`) }).waitFor();
    }

    await Promise.all([createList(first, 'Made in the first'), createList(second, 'Made in the second')]);

    // Both drawers are still open from `createList` and nothing reloads, so the other tab's list
    // has to appear by a live update.
    for (const page of [first, second]) {
      const drawer = page.locator('.MuiDrawer-paper');
      await drawer.getByRole('button', { name: /^Made in the first/ }).waitFor();
      await drawer.getByRole('button', { name: /^Made in the second/ }).waitFor();
    }
    expect(await first.getByText(english.today).count()).toBeGreaterThan(0);
  });
});
