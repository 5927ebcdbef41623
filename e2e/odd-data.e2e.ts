/*
 * Drives the app in Chromium against day documents written straight into its local store, to see
 * how it copes with content it would not have written itself. Tests first start the app
 * anonymously, since the store path needs the local user id, then write raw documents, reload so
 * the app starts from them, and compare what the pages show. Two tests also read the raw documents
 * back, because a correct screen alone would not reveal a rewritten document. The days are UTC
 * midnights around 10 March 2026, and the browser clock is fixed to noon of that date.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { messagesEn } from '../src/i18n/messages-en';
import { addTasks, currentPage, english, startAnonymously, taskRows, taskTexts, usDate } from './support/app';
import { screenshot } from './support/browser';
import { readRawDocuments, storedLocalUserId, writeRawDocuments } from './support/local-store';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! odd-data.e2e.ts SKIPPED: Chromium was not found !!!');

/**
 * The first line of the message is enough to recognise the page. The split yields at least one
 * element, so the non-null assertion holds.
 */
const unreadableText = messagesEn.messages.day_unreadable.split('\n')[0]!;
const newerVersionText = messagesEn.messages.day_newer_version;
const dayMs = 86_400_000;
/**
 * Months count from zero, so 2 is March. Days are keyed by UTC midnight, while the tests set the
 * clock to local noon of the same calendar date.
 */
const today = Date.UTC(2026, 2, 10);
const yesterday = today - dayMs;
const twoDaysAgo = today - 2 * dayMs;

/**
 * Ids are derived from the text, so two tasks on one stored page need different texts. Both
 * timestamps take the same day, which describes a task that has not been moved.
 */
function task(text: string, day: number, checked: boolean) {
  return {
    id: `id-${text}`,
    commonId: `lineage-${text}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text,
    checked,
    deleted: false,
  };
}

/** Yesterday's page with a tick that is a text, and a page without "dayTimestamp" the day before. */
const damaged = {
  dayTimestamp: yesterday,
  items: [{ ...task('damaged', yesterday, false), checked: 'yes' }],
};
/**
 * With no day inside, the path is what places this document on 8 March. It holds one open and one
 * done task, so a carry-over that ignored the tick would show up.
 */
const withoutDay = {
  items: [task('still open', twoDaysAgo, false), task('done then', twoDaysAgo, true)],
  upcoming: false,
};

describe.skipIf(chromiumPath === '')('damaged and odd stored days in Chromium', () => {
  const phone = phoneSession(chromiumPath);

  async function heading(page: Page): Promise<string> {
    return currentPage(page).getByRole('heading', { level: 2 }).innerText();
  }

  it('keeps today working and shows the other days, writing over neither stored document', async () => {
    const page = await phone.open();
    // The clock is set before the app first loads, so "today" is 10 March from the start. Relative
    // headings and the stored paths depend on it.
    await page.clock.setFixedTime(new Date(2026, 2, 10, 12, 0, 0));
    await startAnonymously(page, appUrl);
    const base = `data/content/users/${await storedLocalUserId(page)}/todos`;
    const paths = [`${base}/${yesterday}`, `${base}/${twoDaysAgo}`];
    await writeRawDocuments(page, [
      { path: paths[0]!, data: damaged },
      { path: paths[1]!, data: withoutDay },
    ]);
    // The documents were written behind the running app; the reload makes it start from them.
    await page.reload();

    // Today's page was empty, so it takes the open task of the newest page before it that reads.
    await expect.poll(() => heading(page)).toBe(english.today);
    // The damaged page of 9 March is passed over, and "done then" stays behind on 8 March because
    // it is ticked.
    await expect.poll(() => taskTexts(page)).toEqual(['still open']);
    await addTasks(page, 'fresh task');
    await expect.poll(() => taskTexts(page)).toEqual(['still open', 'fresh task']);
    await taskRows(page).nth(1).getByRole('checkbox').check();
    await expect.poll(() => currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');

    await page.getByTestId('nav-older').click();
    await expect.poll(() => heading(page)).toBe(english.yesterday);
    await expect.poll(() => currentPage(page).innerText()).toContain(unreadableText);
    // Not one row may appear, even though the task's text itself is intact: the bad tick makes the
    // whole page unreadable.
    expect(await taskRows(page).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'odd-data-01-unreadable-day');

    await page.getByTestId('nav-older').click();
    await expect.poll(() => heading(page)).toBe(usDate(new Date(2026, 2, 8)));
    await expect.poll(() => taskTexts(page)).toEqual(['still open', 'done then']);
    // Carrying "still open" into today left it on its old page too, so one of two tasks is done
    // here.
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');

    // A restart changes none of it.
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['still open', 'fresh task']);
    // The tick must still be the text "yes" and the day must still be absent: showing a page may
    // not repair its document.
    expect(await readRawDocuments(page, paths)).toEqual([damaged, withoutDay]);
  });

  it('refuses a backup holding a day past the end of dates, and starts on a stored one as on any damaged day', async () => {
    const page = await phone.open();
    await page.clock.setFixedTime(new Date(2026, 2, 10, 12, 0, 0));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'keep me');
    await expect.poll(() => taskTexts(page)).toEqual(['keep me']);

    // A whole day and a safe integer, but past the last date a JavaScript date can hold.
    const pastDates = 8_640_000_086_400_000;
    // The day is 8,640,000,000,000,000 + 86,400,000 milliseconds, exactly one day beyond the
    // largest time value a Date accepts. The rest of the backup is ordinary, so the day is what
    // the import has to refuse.
    const backup = {
      format: 'velmora-backup',
      version: 1,
      exportedAt: '2026-03-10T12:00:00.000Z',
      lists: [
        {
          info: { id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 0xfff44336 },
          days: [
            { dayTimestamp: pastDates, items: [task('from far ahead', pastDates, false)], upcoming: false },
          ],
        },
      ],
    };
    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
    // Waiting starts before the click that opens the chooser, otherwise the event could be missed.
    // The promise is awaited after the click, as awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Import' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'far.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    // The refusal has to be on screen before the raw writes below, so the import has finished by
    // then.
    await page.locator('.MuiSnackbar-root').getByText(messagesEn.messages.backup_import_invalid).waitFor();

    // The same day as an earlier version stored it: once as a page of its own, once inside today.
    const base = `data/content/users/${await storedLocalUserId(page)}/todos`;
    // The second document sits on a valid day, yesterday, and only its task carries the impossible
    // timestamp. That covers a bad value nested inside an otherwise good page.
    await writeRawDocuments(page, [
      { path: `${base}/${pastDates}`, data: backup.lists[0]!.days[0] },
      {
        path: `${base}/${yesterday}`,
        data: { dayTimestamp: yesterday, items: [task('moved too far', pastDates, false)], upcoming: false },
      },
    ]);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['keep me']);
    expect(await page.getByText(messagesEn.messages.error).count()).toBe(0);
    await page.getByTestId('nav-older').click();
    await expect.poll(() => heading(page)).toBe(english.yesterday);
    // One task with an impossible day is enough to make the whole page of yesterday unreadable.
    await expect.poll(() => currentPage(page).innerText()).toContain(unreadableText);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['keep me']);
  });

  it('keeps what a newer version stored through a tick, and shows its newer pages with a word to update', async () => {
    const page = await phone.open();
    await page.clock.setFixedTime(new Date(2026, 2, 10, 12, 0, 0));
    await startAnonymously(page, appUrl);
    const base = `data/content/users/${await storedLocalUserId(page)}/todos`;
    // Extra fields sit both on the page and on the task, because a tick rewrites the document and
    // could drop them at either level.
    const newerToday = {
      dayTimestamp: today,
      items: [{ ...task('pay the bill', today, false), note: 'bring the receipt', remindAt: '09:30' }],
      upcoming: false,
      formatVersion: '1.4',
      mood: 'calm',
    };
    const newerMajor = {
      dayTimestamp: yesterday,
      items: [task('from the future', yesterday, false)],
      upcoming: false,
      formatVersion: '2.0',
    };
    await writeRawDocuments(page, [
      { path: `${base}/${today}`, data: newerToday },
      { path: `${base}/${yesterday}`, data: newerMajor },
    ]);
    await page.reload();

    await expect.poll(() => taskTexts(page)).toEqual(['pay the bill']);
    await taskRows(page).nth(0).getByRole('checkbox').check();
    // The store is polled because the write lands some time after the tap. The match allows
    // further fields in the document but requires exactly one item.
    await expect
      .poll(async () => (await readRawDocuments(page, [`${base}/${today}`]))[0])
      .toMatchObject({
        mood: 'calm',
        formatVersion: '1.4',
        items: [{ text: 'pay the bill', checked: true, note: 'bring the receipt', remindAt: '09:30' }],
      });

    await page.getByTestId('nav-older').click();
    await expect.poll(() => heading(page)).toBe(english.yesterday);
    await expect.poll(() => taskTexts(page)).toEqual(['from the future']);
    expect(await currentPage(page).getByTestId('newer-version').innerText()).toBe(newerVersionText);
    // The page is readable despite its higher major version, yet viewing it must leave the
    // document exactly as written.
    expect(await readRawDocuments(page, [`${base}/${yesterday}`])).toEqual([newerMajor]);
  });
});
