/*
 * Checks the week view with a mouse and keyboard: its seven columns, adding and editing in them,
 * dragging between them, and paging from week to week. Every test calls `open` first, which loads
 * the app on a clock fixed to one Wednesday and waits for the week to show. From then on columns
 * are addressed by index, so the expected dates and positions all follow from that day. The
 * locator helpers look elements up afresh at each use, while measured boxes are snapshots that go
 * stale as soon as rows move.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { closeHelpDialog, english } from './support/app';
import { desktopViewport, screenshot } from './support/browser';
import { animationsDone, boxOf } from './support/screen-checks';
import { phoneSession } from './support/phone-session';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
// Leaves a trace in the output, since a skipped suite would otherwise be easy to mistake for a
// passing one.
if (chromiumPath === '') console.warn('!!! week.e2e.ts SKIPPED: Chromium was not found !!!');

/** Wednesday 6 January 2027 at noon; in the United States its week runs from Sunday the 3rd. */
const wednesday = new Date(2027, 0, 6, 12, 0, 0);

describe.skipIf(chromiumPath === '')('the week view in a 1280 px window', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  async function open(): Promise<void> {
    page = await phone.open({ viewport: desktopViewport, touch: false });
    // Must come before `goto`: the app picks the week and marks today from the clock it finds
    // while starting.
    await page.clock.setFixedTime(wednesday);
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    // The help dialog opens after the anonymous start and has to be closed before the week can be
    // used.
    await closeHelpDialog(page);
    await page.getByTestId('week-view').waitFor();
  }

  const columns = () => page.getByTestId('week-day');
  // Counts from the first day of the week: 0 is Sunday the 3rd, 3 is Wednesday the 6th (today), 6
  // is Saturday the 9th.
  const column = (index: number) => columns().nth(index);
  const texts = async (day: Locator) =>
    (await day.getByTestId('task-row').allInnerTexts()).map((t) => t.trim());
  // A multiline Material UI field keeps a second, `aria-hidden` textarea to measure its height.
  // Without the filter the locator would match both, and a click on it would fail as ambiguous.
  const addField = (day: Locator) => day.getByTestId('add-row').locator('textarea:not([aria-hidden])');
  // The callback runs inside the browser, so `document` is the app's page and not anything in the
  // test process.
  const isFocused = (field: Locator) => field.evaluate((element) => element === document.activeElement);

  it('shows a column per day from the first day of the week, today marked, each with its add row', async () => {
    await open();
    expect(await columns().count()).toBe(7);
    const headings = await columns().getByRole('heading').allInnerTexts();
    // Line breaks and runs of spaces in a heading depend on its layout; folded to single spaces,
    // the weekday, date and "Today" compare as one string.
    expect(headings.map((text) => text.replace(/\s+/gu, ' '))).toEqual([
      'Sun 1/3',
      'Mon 1/4',
      'Tue 1/5',
      'Wed 1/6 Today',
      'Thu 1/7',
      'Fri 1/8',
      'Sat 1/9',
    ]);
    expect(await column(3).getByRole('heading').getAttribute('aria-current')).toBe('date');
    for (let index = 0; index < 7; index += 1) {
      expect(await addField(column(index)).getAttribute('placeholder')).toBe(english.addTask);
    }
    // The columns take the window's width side by side.
    const first = await boxOf(column(0));
    const last = await boxOf(column(6));
    // The distance between the left edges of the first and last column is six column widths. With
    // 1280 px shared by seven columns that is about 6 × 183 = 1097, so 1000 leaves room for
    // margins, while stacked columns would give 0.
    expect(last.x - first.x).toBeGreaterThan(1000);
    expect(Math.abs(last.y - first.y)).toBeLessThan(1);
  });

  it('adds in a column, ticks there, and sends a task typed with a day to that day', async () => {
    await open();
    // Column 4 is Thursday, deliberately not today: a task must land in the column it was typed
    // in.
    await addField(column(4)).click();
    await page.keyboard.type('Plan week\n');
    await expect.poll(() => texts(column(4))).toEqual(['Plan week']);
    await column(4).getByRole('checkbox').check();
    await expect.poll(() => column(4).getByTestId('progress-count').innerText()).toBe('1/1');
    await page.keyboard.press('Tab');

    await addField(column(4)).click();
    await page.keyboard.type('Dentist fri');
    // The chip shows how "fri" was understood, here the day after this column's Thursday. Enter is
    // pressed only once it is there.
    await expect.poll(() => column(4).getByTestId('quick-add-chip').innerText()).toBe('fri · Fri 1/8/2027');
    await page.keyboard.press('Enter');
    // The day word is taken out of the text: "Dentist fri" arrives on Friday as "Dentist".
    await expect.poll(() => texts(column(5))).toEqual(['Dentist']);
    expect(await texts(column(4))).toEqual(['Plan week']);
    await screenshot(page, 'week-01-added');
  });

  it('offers Repeat and Remind me in a column, as on a day page', async () => {
    await open();
    await addField(column(3)).click();
    await page.keyboard.type('Stretch\n');
    const row = column(3).getByTestId('task-row').filter({ hasText: 'Stretch' });
    await row.getByRole('button', { name: 'Stretch' }).click();
    await row.getByRole('button', { name: 'Repeat' }).click();
    // A string name matches any part of a label by default; `exact` keeps longer labels containing
    // "Every day" from matching too.
    await page.getByRole('dialog').getByRole('radio', { name: 'Every day', exact: true }).check();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => row.getByRole('img', { name: /^Repeats/u }).getAttribute('aria-label'))
      .toBe('Repeats every day');
    // The row is opened again after the dialog, to look for the second action beside the repeat
    // that is now set.
    await row.getByRole('button', { name: 'Stretch' }).click();
    expect(await row.getByRole('button', { name: 'Remind me' }).isVisible()).toBe(true);
  });

  /**
   * Drags with the mouse from the middle of one element to a point, in small steps as a hand does;
   * `beforeDrop` looks at the screen while the task is held there.
   */
  async function drag(
    from: Locator,
    to: { x: number; y: number },
    beforeDrop: () => Promise<void> = async () => {},
  ): Promise<void> {
    // A drop animates the rows to their places; a drag measured before they are there starts beside them.
    await animationsDone(page);
    const box = await boxOf(from);
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The last step, 12/12, puts the pointer exactly on the target, and the release below happens
    // there because `mouse.up` takes no position. Going from x = 100 to x = 220, for example, the
    // pointer moves 10 px per step.
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(
        start.x + ((to.x - start.x) * step) / 12,
        start.y + ((to.y - start.y) * step) / 12,
      );
    }
    // Runs with the button still down, the only time at which marks shown during a drag can be
    // measured.
    await beforeDrop();
    await page.mouse.up();
  }

  // Matches a part of the row's text, so the tasks within a day need texts that do not contain one
  // another.
  const row = (day: Locator, text: string) => day.getByTestId('task-row').filter({ hasText: text });
  /** A point in the upper or the lower quarter of a task's row. */
  async function partOf(task: Locator, part: 'top' | 'bottom'): Promise<{ x: number; y: number }> {
    const box = await boxOf(task);
    // Quarters keep the point well away from the middle, where "before" turns into "after". For a
    // row at y = 200 that is 40 high, the top point is 210 and the bottom one 230, either side of
    // 220.
    return { x: box.x + box.width / 2, y: box.y + (part === 'top' ? box.height / 4 : (box.height * 3) / 4) };
  }

  it('drags a task by its text to another place, by its handle to another day and a place there, and keeps them after a reload', async () => {
    await open();
    await addField(column(3)).click();
    await page.keyboard.type('Call Anna\nPost letter\nBuy milk\n');
    await expect.poll(() => texts(column(3))).toEqual(['Call Anna', 'Post letter', 'Buy milk']);
    await page.keyboard.press('Escape');

    // `drag` waits for animations itself, but only after its target has been worked out, so a
    // target measured here needs its own wait.
    await animationsDone(page);
    const first = await boxOf(column(3).getByTestId('task-row').first());
    // Four pixels below the top edge of the first row is within its upper half, so the task lands
    // before "Call Anna".
    await drag(column(3).getByText('Post letter'), { x: first.x + first.width / 2, y: first.y + 4 });
    await expect.poll(() => texts(column(3))).toEqual(['Post letter', 'Call Anna', 'Buy milk']);

    // Onto a day without tasks: there it is the only one.
    await animationsDone(page);
    const saturday = await boxOf(column(6));
    await drag(row(column(3), 'Call Anna').getByRole('button', { name: 'Reorder' }), {
      x: saturday.x + saturday.width / 2,
      y: saturday.y + saturday.height / 3,
    });
    await expect.poll(() => texts(column(6))).toEqual(['Call Anna']);
    expect(await texts(column(3))).toEqual(['Post letter', 'Buy milk']);

    // Onto the upper half of a task of another day: before it; onto the lower half: after it.
    await drag(
      row(column(3), 'Buy milk').getByRole('button', { name: 'Reorder' }),
      await partOf(row(column(6), 'Call Anna'), 'top'),
    );
    await expect.poll(() => texts(column(6))).toEqual(['Buy milk', 'Call Anna']);
    await drag(
      column(3).getByText('Post letter'),
      await partOf(row(column(6), 'Buy milk'), 'bottom'),
      async () => {
        // A line between the two tasks shows where it will land.
        const line = await boxOf(page.getByTestId('week-drop-line'));
        const above = await boxOf(row(column(6), 'Buy milk'));
        // The line's top should sit at the lower edge of "Buy milk", its y plus its height; up to
        // 3 px of difference is allowed for the gap between rows.
        expect(Math.abs(line.y - (above.y + above.height))).toBeLessThan(3);
      },
    );
    await expect.poll(() => texts(column(6))).toEqual(['Buy milk', 'Post letter', 'Call Anna']);
    // The task was moved and not copied: the day it came from is empty.
    expect(await texts(column(3))).toEqual([]);
    expect(await page.getByTestId('week-drop-line').count()).toBe(0);

    // The order within the day has to survive as well, so the same three texts are expected in the
    // same sequence.
    await page.reload();
    await page.getByTestId('week-view').waitFor();
    await expect.poll(() => texts(column(6))).toEqual(['Buy milk', 'Post letter', 'Call Anna']);
    expect(await texts(column(3))).toEqual([]);
  });

  it('pages by a week with the arrows and the keys, and "n" starts a task in the day in view', async () => {
    await open();
    const range = page.getByTestId('week-range');
    expect(await range.innerText()).toBe('1/3/2027 – 1/9/2027');
    await page.getByRole('button', { name: 'Next week' }).click();
    expect(await range.innerText()).toBe('1/10/2027 – 1/16/2027');
    // Today lies outside this week, so no column may carry the mark.
    expect(await page.locator('[aria-current="date"]').count()).toBe(0);
    await page.keyboard.press('PageUp');
    await expect.poll(() => range.innerText()).toBe('1/3/2027 – 1/9/2027');
    await page.keyboard.press('PageUp');
    // This week spans the turn of the year, so both ends must show their own year.
    await expect.poll(() => range.innerText()).toBe('12/27/2026 – 1/2/2027');
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => range.innerText()).toBe('1/3/2027 – 1/9/2027');

    await page.keyboard.press('n');
    // The new task goes to Wednesday, which is today, once paging has come back to its week.
    await expect.poll(() => isFocused(addField(column(3)))).toBe(true);
    await page.keyboard.type('Water plants\n');
    await expect.poll(() => texts(column(3))).toEqual(['Water plants']);
    // The keys of a row work as in the day view: Escape leaves, Enter on a task's text edits it.
    await page.keyboard.press('Escape');
    await column(3).getByText('Water plants').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type(' today');
    await page.keyboard.press('Enter');
    // When an existing text is edited, the typed "today" stays part of it, unlike "fri" in the add
    // row, which was taken out as a day.
    await expect.poll(() => texts(column(3))).toEqual(['Water plants today']);
    // In a text field the page keys stay with it.
    await addField(column(3)).click();
    await page.keyboard.press('PageDown');
    expect(await range.innerText()).toBe('1/3/2027 – 1/9/2027');
  });
});
