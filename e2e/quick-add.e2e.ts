/*
 * Checks in Chromium what becomes of day, time and repeat words typed into the add row: the chip
 * that shows them, the text that remains and the day the task lands on. The tests share one `page`
 * variable, which has to be assigned by open() or phone.open() before chip() or another helper
 * reads it. Tests that depend on dates fix the page clock first, so the dates they expect can be
 * counted from one Saturday. Results are mostly polled, because the app redraws some time after a
 * key press.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { messagesDe } from '../src/i18n/messages-de';
import { addRowField, currentPage, startAnonymously, taskRows, taskTexts } from './support/app';
import { phoneSession } from './support/phone-session';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
// The suite is skipped without a failure in this case, so the warning tells the reader of the log
// why nothing ran.
if (chromiumPath === '') console.warn('!!! quick-add.e2e.ts SKIPPED: Chromium was not found !!!');

/** Saturday 2 January 2027 at noon: "tomorrow" is Sunday the 3rd, "fri" the 8th. */
const saturday = new Date(2027, 0, 2, 12, 0, 0);

describe.skipIf(chromiumPath === '')('quick add in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  async function open(): Promise<void> {
    page = await phone.open();
    // Fixes what Date returns while timers go on running, so the app still animates and saves. It
    // comes before the start, so that the first page drawn is already that of the Saturday.
    await page.clock.setFixedTime(saturday);
    await startAnonymously(page, appUrl);
  }

  // A function and not a constant, because `page` has no value until a test has opened it.
  const chip = () => currentPage(page).getByTestId('quick-add-chip');

  it('shows the recognised words as a chip and puts the task on that day without them', async () => {
    await open();
    await addRowField(page).click();
    await page.keyboard.type('Call Anna tomorrow');
    await expect.poll(() => chip().innerText()).toBe('tomorrow · Sun 1/3/2027');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Added to Sun 1/3/2027').isVisible()).toBe(true);
    // The message above has already confirmed the adding, so an empty list here means that the
    // task did not land on Saturday's page.
    expect(await taskTexts(page)).toEqual([]);
    await page.getByTestId('nav-newer').click();
    await expect.poll(() => taskTexts(page)).toEqual(['Call Anna']);
  });

  it('keeps the words as text after Backspace on the chip, and reads each pasted line alone', async () => {
    await open();
    await addRowField(page).click();
    await page.keyboard.type('Watch The Day After Tomorrow');
    await chip().waitFor();
    // The first Backspace takes back the chip and not a letter: the field still holds the full
    // text afterwards, and Enter then adds it to today with "Tomorrow" in it.
    await page.keyboard.press('Backspace');
    await chip().waitFor({ state: 'detached' });
    expect(await addRowField(page).inputValue()).toBe('Watch The Day After Tomorrow');
    await page.keyboard.press('Enter');
    await expect.poll(() => taskTexts(page)).toEqual(['Watch The Day After Tomorrow']);

    await addRowField(page).click();
    // insertText() delivers the three lines in one input event, as a paste does, without key
    // presses. "3/4" stays text and its task stays on today, while the line with "in 3 days" is
    // missing from today's list because its words name a later day.
    await page.keyboard.insertText('Buy 3/4 cup flour\nReport in 3 days\nMilk\n');
    await expect
      .poll(() => taskTexts(page))
      .toEqual(['Watch The Day After Tomorrow', 'Buy 3/4 cup flour', 'Milk']);
  });

  it('keeps the time and the repeat the words name: a reminder on Friday, a task every Monday', async () => {
    await open();
    await addRowField(page).click();
    await page.keyboard.type('Dentist fri 9:30');
    await expect.poll(() => chip().innerText()).toBe('fri 9:30 · Fri 1/8/2027 09:30');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Gym every monday');
    // Enter follows once the chip is there, so the words are known to be recognised before the
    // task is added.
    await chip().waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Added to Mon 1/4/2027').isVisible()).toBe(true);
    expect(await taskTexts(page)).toEqual([]);

    const row = (text: string) => taskRows(page).filter({ hasText: text });
    // One step leads from Saturday the 2nd to Monday the 4th, where Gym is, and the next one to
    // Friday the 8th.
    await page.getByTestId('nav-newer').click();
    await expect
      .poll(() =>
        row('Gym')
          .getByRole('img', { name: /^Repeats/u })
          .getAttribute('aria-label'),
      )
      .toBe('Repeats every week on Mon');
    // The exact name shows that "every monday" was taken out of the text. The row filter alone
    // would also accept "Gym every monday".
    expect(await row('Gym').getByRole('button', { name: 'Gym', exact: true }).count()).toBe(1);
    await page.getByTestId('nav-newer').click();
    await row('Dentist').getByRole('img', { name: 'Reminder at 09:30' }).waitFor();
    expect(await row('Dentist').getByRole('button', { name: 'Dentist', exact: true }).count()).toBe(1);

    // The Monday after: the open dentist task is carried over with its reminder, and Gym is due again.
    await page.clock.setFixedTime(new Date(2027, 0, 11, 12, 0, 0));
    await page.reload();
    await row('Gym').getByRole('img', { name: 'Repeats every week on Mon' }).waitFor();
    await row('Dentist').getByRole('img', { name: 'Reminder at 09:30' }).waitFor();
    // One Dentist and one Gym: the Gym left open on the 4th does not add a second row beside the
    // one due on the 11th.
    expect(await taskRows(page).count()).toBe(2);
  });

  it('reads German words on a German phone', async () => {
    // The buttons carry German names on this phone, so the sign-in and the guide are passed here
    // with the German messages. The clock is fixed first, as in open().
    page = await phone.open({ locale: 'de-DE' });
    await page.clock.setFixedTime(saturday);
    await page.goto(appUrl);
    await page.getByRole('button', { name: messagesDe.messages.continue_anonymously }).click();
    await page.getByRole('dialog').getByRole('button', { name: messagesDe.messages.help_button_ok }).click();
    await addRowField(page).click();
    await page.keyboard.type('Steuer 14.3.');
    // The full stop that ends the typed date is not part of the chip's words. Seen from 2 January
    // 2027, 14 March is still ahead in the same year, and it is a Sunday, "So".
    await expect.poll(() => chip().innerText()).toBe('14.3 · So 14.3.2027');
  });

  it('puts the focus in the add row with "n", and the "n" is not typed', async () => {
    await open();
    await page.keyboard.press('n');
    await expect
      .poll(() => addRowField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect(await addRowField(page).inputValue()).toBe('');
    await page.keyboard.type('Milk');
    // Escape leaves the field but keeps its draft, so the next "n" has to bring back "Milk" and
    // not "Milkn".
    await page.keyboard.press('Escape');
    await taskRows(page).count();
    await page.keyboard.press('n');
    await expect
      .poll(() => addRowField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect(await addRowField(page).inputValue()).toBe('Milk');
  });

  it('opens with the add row focused from the "New task" shortcut', async () => {
    page = await phone.open();
    await page.goto(appUrl);
    // The manifest's address may be relative, so it is resolved against the app's address before
    // it is fetched.
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(manifestUrl ?? '', appUrl).href)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest.shortcuts).toEqual([expect.objectContaining({ name: 'New task', url: '/?new-task' })]);
    // Gets past the sign-in first, so that the shortcut's address then opens on the add row.
    await startAnonymously(page, appUrl);
    await page.goto(new URL('/?new-task', appUrl).href);
    await expect
      .poll(() => addRowField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
  });
});
