/*
 * Takes the app through chosen days of March 2026 in Chromium and checks on which of them a
 * repeating task turns up, and that a reminder time outlasts a reload. openOn() starts the app on
 * a day and dayIs() moves it to a later one by setting the clock and reloading; both keep `today`
 * in step with the clock, because tick() looks for that day in IndexedDB. repeat() and tick() act
 * on a task, while texts(), heading() and repeatMark() read the page shown. A tick has to be
 * stored before the next dayIs(), or the reload could lose it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addTasks, currentPage, english, startAnonymously, taskRows } from './support/app';
import { screenshot, smallPhoneViewport } from './support/browser';
import { phoneSession } from './support/phone-session';
import { boxOf } from './support/screen-checks';

/**
 * inject() hands over values that the setup of the test run has provided; an empty Chromium path
 * skips the suite.
 */
const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! repeats.e2e.ts SKIPPED: Chromium was not found !!!');

/** Noon, so that neither time zone nor summer time can move the day. */
function noonOn(month: number, day: number): Date {
  // Months are counted from 1 by the callers and from 0 by Date, so noonOn(3, 10) is noon on 10
  // March 2026 in local time.
  return new Date(2026, month - 1, day, 12, 0, 0);
}

describe.skipIf(chromiumPath === '')('repeating tasks and reminders in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;
  /** The day the app is on, as a day timestamp. */
  let today = 0;

  /** The texts of today's tasks, without the marks a row shows after its text. */
  const texts = (): Promise<string[]> =>
    taskRows(page).evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[role="button"]')?.textContent.trim() ?? ''),
    );
  const heading = () => currentPage(page).getByRole('heading').innerText();
  // hasText matches any part of a row's text. That is enough here because each test adds a single
  // task.
  const row = (text: string): Locator => taskRows(page).filter({ hasText: text });
  const dialog = () => page.getByRole('dialog');

  async function openOn(month: number, day: number): Promise<void> {
    page = await phone.open({ viewport: smallPhoneViewport });
    await page.clock.setFixedTime(noonOn(month, day));
    // The stored day is midnight in UTC, unlike the clock, which is set to noon in local time. For
    // openOn(3, 10) it is 10 March 2026, 00:00 UTC, the value tick() compares with `dayTimestamp`.
    today = Date.UTC(2026, month - 1, day);
    await startAnonymously(page, appUrl);
  }

  async function dayIs(month: number, day: number): Promise<void> {
    await page.clock.setFixedTime(noonOn(month, day));
    today = Date.UTC(2026, month - 1, day);
    await page.reload();
    // Waits until the reloaded app shows its page for the new day, so that the checks after it do
    // not read a page still loading.
    await expect.poll(() => heading()).toBe(english.today);
  }

  /** Opens the Repeat dialog of a task, picks an option and confirms with OK. */
  async function repeat(text: string, option: string, weekdays: readonly string[] = []): Promise<void> {
    // Clicking the text opens the task, and its Repeat button is then looked for in the same row.
    await row(text).getByRole('button', { name: text }).click();
    await row(text).getByRole('button', { name: 'Repeat' }).click();
    // The exact match is needed because "Every week" is also the beginning of "Every weekday";
    // with two radio buttons found, check() would fail.
    await dialog().getByRole('radio', { name: option, exact: true }).check();
    // These clicks come on top of the weekday the dialog has already chosen: on Monday the 9th,
    // passing just "Thu" gives "Mon, Thu".
    for (const weekday of weekdays) await dialog().getByRole('button', { name: weekday }).click();
    // For a task that already repeats, a question about the scope of the change follows OK.
    // Answering it is left to the caller.
    await dialog().getByRole('button', { name: 'OK' }).click();
  }

  /** Ticks a task and waits until the tick is stored, so that a reload cannot come before it. */
  async function tick(text: string): Promise<void> {
    // check() returns when the box shows as ticked, which says nothing yet about the database; the
    // poll below waits for that.
    await row(text).getByRole('checkbox').check();
    await expect
      .poll(() =>
        page.evaluate(
          async ({ wanted, day }) =>
            new Promise<boolean>((resolve, reject) => {
              // Opened without a version number, the database is taken at the version it has, so
              // no upgrade is started from here.
              const request = indexedDB.open('velmora');
              request.onerror = () => {
                reject(new Error(String(request.error)));
              };
              request.onsuccess = () => {
                const read = request.result.transaction('documents').objectStore('documents').getAll();
                read.onsuccess = () => {
                  type Day = { dayTimestamp?: number; items?: { text: string; checked: boolean }[] };
                  // Documents of other days, or with no day at all, drop out at the filter. The
                  // items of those left are joined into one list, and a document without items
                  // adds nothing.
                  const records = (read.result as { data?: Day }[])
                    .filter((document) => document.data?.dayTimestamp === day)
                    .flatMap((document) => document.data?.items ?? []);
                  // An open connection would block a later upgrade or deletion of the database,
                  // and the poll opens a new one at each try.
                  request.result.close();
                  resolve(records.some((record) => record.text === wanted && record.checked));
                };
              };
            }),
          { wanted: text, day: today },
        ),
      )
      .toBe(true);
  }

  // The name has to begin with "Repeats", which leaves out the reminder mark, an image in the row
  // as well.
  const repeatMark = (text: string): Locator => row(text).getByRole('img', { name: /^Repeats/u });

  it('repeats a task every day over ticks and skipped days, one occurrence a day', async () => {
    await openOn(3, 10);
    await addTasks(page, 'Water plants');
    await repeat('Water plants', 'Every day');
    await expect.poll(() => repeatMark('Water plants').getAttribute('aria-label')).toBe('Repeats every day');
    await screenshot(page, 'repeats-01-daily');
    await tick('Water plants');

    // The tick on the 10th belongs to that day's occurrence alone: the 11th gets one of its own,
    // not ticked.
    await dayIs(3, 11);
    await expect.poll(() => texts()).toEqual(['Water plants']);
    expect(await row('Water plants').getByRole('checkbox').isChecked()).toBe(false);

    // Left open on the 11th, and the 12th and 13th skipped: the 14th holds one task, not a pile.
    await dayIs(3, 14);
    await expect.poll(() => texts()).toEqual(['Water plants']);
    await expect.poll(() => repeatMark('Water plants').count()).toBe(1);
  });

  it('repeats a task every week on Mon and Thu', async () => {
    await openOn(3, 9);
    await addTasks(page, 'Gym');
    // The 9th is a Monday. The days visited below are Tuesday the 10th without Gym, Thursday the
    // 12th with it, and Monday the 16th with it again in the following week.
    await repeat('Gym', 'Every week', ['Thu']);
    await expect
      .poll(() => repeatMark('Gym').getAttribute('aria-label'))
      .toBe('Repeats every week on Mon, Thu');
    await tick('Gym');

    await dayIs(3, 10);
    await expect.poll(() => texts()).toEqual([]);
    await dayIs(3, 12);
    await expect.poll(() => texts()).toEqual(['Gym']);
    await tick('Gym');
    await dayIs(3, 16);
    await expect.poll(() => texts()).toEqual(['Gym']);
  });

  it('changes and then deletes "This and following", leaving the days before as they were', async () => {
    await openOn(3, 10);
    await addTasks(page, 'Read');
    await repeat('Read', 'Every day');
    await tick('Read');
    await dayIs(3, 11);
    await expect.poll(() => texts()).toEqual(['Read']);

    // The series runs daily from the 10th. On Wednesday the 11th it is changed from that day on,
    // which is why the dialog asks for the scope here and did not for the new task.
    await repeat('Read', 'Every weekday');
    await dialog().getByRole('button', { name: 'This and following' }).click();
    await expect.poll(() => repeatMark('Read').getAttribute('aria-label')).toBe('Repeats every weekday');
    await tick('Read');

    // The 14th is a Saturday, on which the daily rule would still have put the task. Monday the
    // 16th then shows that the weekday rule goes on.
    await dayIs(3, 14);
    await expect.poll(() => texts()).toEqual([]);
    await dayIs(3, 16);
    await expect.poll(() => texts()).toEqual(['Read']);

    await row('Read').getByRole('button', { name: 'Read' }).click();
    await row('Read').getByRole('button', { name: english.deleteTask }).click();
    await dialog().getByRole('button', { name: 'This task' }).waitFor();
    await screenshot(page, 'repeats-02-delete-scope');
    await dialog().getByRole('button', { name: 'This and following' }).click();
    await expect.poll(() => texts()).toEqual([]);
    // Undo takes the whole choice back: the task, and its series going on from its day.
    await page.getByRole('alert').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => repeatMark('Read').getAttribute('aria-label')).toBe('Repeats every weekday');
    // Ticked on the 16th after Undo, so this occurrence is done before the series is ended on the
    // 17th.
    await tick('Read');
    await dayIs(3, 17);
    await expect.poll(() => texts()).toEqual(['Read']);

    await row('Read').getByRole('button', { name: 'Read' }).click();
    await row('Read').getByRole('button', { name: english.deleteTask }).click();
    await dialog().getByRole('button', { name: 'This and following' }).click();
    await expect.poll(() => texts()).toEqual([]);
    // The 18th is a Wednesday, so the weekday rule would have given a task here had the series not
    // ended on the 17th.
    await dayIs(3, 18);
    await expect.poll(() => texts()).toEqual([]);
    // The day before the end keeps its own occurrence.
    await page.getByTestId('nav-older').click();
    // The first step back reaches the 17th, emptied by the deletion, and the second one the 16th
    // with its ticked task.
    await expect.poll(() => texts()).toEqual([]);
    await page.getByTestId('nav-older').click();
    await expect.poll(() => texts()).toEqual(['Read']);
  });

  it('says why a rule can never fire and keeps OK from saving it', async () => {
    await openOn(3, 10);
    await addTasks(page, 'Never');
    await row('Never').getByRole('button', { name: 'Never' }).click();
    await row('Never').getByRole('button', { name: 'Repeat' }).click();
    await dialog().getByRole('radio', { name: 'Custom…' }).check();
    // 0 lies just below the allowed range of 1 to 999. first() takes one field in case the label
    // matches several controls.
    await dialog().getByLabel('Repeat every').first().fill('0');
    await expect
      .poll(() => dialog().getByRole('alert').innerText())
      .toBe('Enter a whole number from 1 to 999.');
    expect(await dialog().getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    const box = await boxOf(dialog().getByRole('button', { name: 'OK' }));
    // The right edge of the button must not pass the right edge of the narrow screen.
    expect(box.x + box.width).toBeLessThanOrEqual(smallPhoneViewport.width);
    await screenshot(page, 'repeats-03-never-fires');
  });

  it('keeps a reminder time after a reload and says honestly that the web reminds only while open', async () => {
    await openOn(3, 10);
    await addTasks(page, 'Call the bank');
    await row('Call the bank').getByRole('button', { name: 'Call the bank' }).click();
    await row('Call the bank').getByRole('button', { name: 'Remind me' }).click();
    await dialog().getByLabel('Time').fill('15:30');
    // Which of the two notes appears depends on whether this browser allows notifications, so the
    // pattern accepts either.
    await expect
      .poll(() => dialog().getByRole('status').innerText())
      .toMatch(/^(Reminders fire only while Velmora is open in this browser\.|Notifications are blocked)/u);
    await dialog().getByRole('button', { name: 'OK' }).click();
    const mark = row('Call the bank').getByRole('img', { name: 'Reminder at 15:30' });
    await mark.waitFor();
    await screenshot(page, 'repeats-04-reminder');

    // After the reload the mark can come only from what was stored, no longer from the state of
    // the open page.
    await page.reload();
    await row('Call the bank').getByRole('img', { name: 'Reminder at 15:30' }).waitFor();
    const box = await boxOf(row('Call the bank').getByRole('img', { name: 'Reminder at 15:30' }));
    expect(box.x + box.width).toBeLessThanOrEqual(smallPhoneViewport.width);
  });
});
