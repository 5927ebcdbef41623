/*
 * Types into the app in a real Chromium, at a person's pace, and checks that no text, task or
 * keyboard focus gets lost on the way. The suites each take their browser from `phoneSession`,
 * whose `open` gives a test a new device with empty storage; extra tabs come from that phone's
 * context, so they share its stored data. Where the day matters, a test fixes the clock before the
 * app's first load and only then starts anonymously. Changes that arrive in their own time are
 * polled, and a reload or a second tab shows what was really stored rather than merely drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRowField,
  addTasks,
  currentPage,
  editedTaskField,
  english,
  startAnonymously,
  taskRows,
  taskTexts,
} from './support/app';
import { pagerDesktopViewport } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';
import { browserTestSetup, noonOn } from './support/suite';

/**
 * Read while the tests are being collected, because `describe.skipIf` needs the path before any
 * hook has run.
 */
const { appUrl, chromiumPath } = browserTestSetup('typing.e2e.ts');

/** Milliseconds between two keys of a person typing quickly. */
const typingDelay = 15;

/**
 * Reads as done/total: "0/45" for 45 open tasks, "1/1" once the only task is ticked.
 */
const progress = (page: Page) => currentPage(page).getByTestId('progress-count').innerText();
const heading = (page: Page) => currentPage(page).getByRole('heading').innerText();
const addRowHasFocus = (page: Page) =>
  addRowField(page).evaluate((field) => field === document.activeElement);

/** What has the keyboard focus, as a person would name it: its label, else its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'the page body';
    // The label wins over the text whenever the attribute exists. Runs of white space shrink to
    // one space, so text broken over several lines still compares equal to a plain name such as
    // "two".
    return (element.getAttribute('aria-label') ?? element.textContent).replace(/\s+/g, ' ').trim();
  });
}

describe.skipIf(chromiumPath === '')('typing a list at a person’s pace in Chromium', () => {
  const phone = phoneSession(chromiumPath);

  // 45 tasks run past the length of 40 that the next test treats as windowed, so the switch of row
  // layout happens in the middle of the typing.
  it('keeps all 45 tasks and the focus in the add row while the day turns into windowed rows', async () => {
    const page = await phone.open();
    await startAnonymously(page, appUrl);
    await addRowField(page).tap();
    const lost: string[] = [];
    for (let task = 1; task <= 45; task += 1) {
      await page.keyboard.type(`Task ${String(task)}`, { delay: typingDelay });
      await page.keyboard.press('Enter');
      // The pause after Enter: the person looks for the new row before typing on.
      await expect.poll(() => progress(page)).toBe(`0/${String(task)}`);
      // A single look, not a poll: a focus that wandered off and came back later would pass a
      // poll, yet keys typed in between would have gone elsewhere.
      if (!(await addRowHasFocus(page))) lost.push(`after task ${String(task)}: ${await focused(page)}`);
    }
    expect(lost).toEqual([]);
    await page.reload();
    await expect.poll(() => progress(page)).toBe('0/45');
  });

  it('keeps the add row’s focus and text when another tab takes the day back below the windowed length', async () => {
    const page = await phone.open();
    await startAnonymously(page, appUrl);
    await addRowField(page).tap();
    const names = Array.from({ length: 40 }, (_, index) => `Task ${String(index + 1)}`);
    // The whole text arrives as one input without key presses, like a paste. 39 line breaks
    // between the names and one at the end finish 40 lines, hence "0/40" next.
    await page.keyboard.insertText(`${names.join('\n')}\n`);
    await expect.poll(() => progress(page)).toBe('0/40');
    await page.keyboard.type('half typed', { delay: typingDelay });

    // A second page of the same context shares the first one's storage, so it opens on the same 40
    // tasks without starting anonymously again.
    const other = await page.context().newPage();
    await other.goto(appUrl);
    await expect.poll(() => progress(other)).toBe('0/40');
    const first = taskRows(other).first();
    await first.tap();
    await first.getByRole('button', { name: english.deleteTask }).tap();

    // The first tab is neither reloaded nor touched: the count must drop because the other tab's
    // delete reached it. Only after that do the field and focus checks say anything.
    await expect.poll(() => progress(page)).toBe('0/39');
    expect(await addRowField(page).inputValue()).toBe('half typed');
    expect(await addRowHasFocus(page)).toBe(true);
    // There is no tap before these keys, so they complete the draft only if the focus and the
    // caret's place at its end both survived. The Enter makes 40 tasks again, crossing the length
    // upwards.
    await page.keyboard.type(' and done\n', { delay: typingDelay });
    await expect.poll(() => progress(page)).toBe('0/40');
    await expect.poll(() => taskRows(page).last().innerText()).toBe('half typed and done');
  });
});

/**
 * Neighbouring days: a task written on the first is yesterday's on the second. The 10th is also
 * the Tuesday that the header calendar's button is looked up by further down.
 */
const march10 = noonOn(2026, 3, 10);
const march11 = noonOn(2026, 3, 11);

/** What the browser does when the user switches to another app or tab. */
function hide(page: Page): Promise<void> {
  // The property set on the document itself hides the browser's own value, and it must be in place
  // before the event, since listeners read it then. It lasts until the document is replaced, for
  // example by a reload.
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe.skipIf(chromiumPath === '')('the add row’s draft in Chromium', () => {
  const phone = phoneSession(chromiumPath);

  // `runBeforeUnload` lets the page's unload handlers run, which a plain `close` skips, but
  // Playwright then doesn't wait for the page to be gone.
  it.each<[string, (page: Page) => Promise<void>]>([
    // A hidden page may be ended by the system without another word; a new tab starts as it would.
    ['hidden', hide],
    ['closed', (page) => page.close({ runBeforeUnload: true })],
  ])('is in the add row again at the next start after the page was %s', async (_, leave) => {
    const page = await phone.open();
    // Only the date stands still; timers go on running, so delayed work in the app still happens.
    await page.clock.setFixedTime(march10);
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Letter');
    // No Enter follows, so "Buy br" stays a draft. The keys rely on `addTasks` leaving the focus
    // in the add row.
    await page.keyboard.type('Buy br', { delay: typingDelay });
    await leave(page);

    const again = await page.context().newPage();
    await again.clock.setFixedTime(march10);
    await again.goto(appUrl);
    await expect.poll(() => taskTexts(again)).toEqual(['Letter']);
    await expect.poll(() => addRowField(again).inputValue()).toBe('Buy br');

    // Once added, the draft is gone: the next start has an empty add row.
    if (!page.isClosed()) await page.close();
    await addRowField(again).tap();
    // The tap may put the caret anywhere in the text; End makes sure that "ead" turns "Buy br"
    // into "Buy bread".
    await again.keyboard.press('End');
    await again.keyboard.type('ead\n', { delay: typingDelay });
    await expect.poll(() => taskTexts(again)).toEqual(['Letter', 'Buy bread']);
    await again.reload();
    await expect.poll(() => taskTexts(again)).toEqual(['Letter', 'Buy bread']);
    // Read once the tasks are back, because an add row that is still loading would be empty too.
    expect(await addRowField(again).inputValue()).toBe('');
  });
});

/** How the editing of "Letter", typed on to "Letter to the bank", is ended, and what is then stored. */
interface EditingEnd {
  /**
   * Resolves to the page the test goes on with: the same one, or a new tab where the first was
   * hidden or closed.
   */
  readonly end: (page: Page) => Promise<Page>;
  /** The tasks of today's page afterwards, read on a fresh load. */
  readonly today: readonly string[];
}

/**
 * Escape alone throws the typed words away. The move leaves today empty because the task, with its
 * new text, is on tomorrow's page.
 */
const endings: readonly (readonly [string, EditingEnd])[] = [
  [
    'Back',
    {
      end: async (page) => {
        await page.goBack();
        await editedTaskField(page).waitFor({ state: 'detached' });
        await expect.poll(() => taskTexts(page)).toEqual(['Letter to the bank']);
        return page;
      },
      today: ['Letter to the bank'],
    },
  ],
  [
    'paging to yesterday',
    {
      end: async (page) => {
        await page.getByTestId('nav-older').tap();
        await expect.poll(() => heading(page)).toBe(english.yesterday);
        return page;
      },
      today: ['Letter to the bank'],
    },
  ],
  [
    'ticking its box',
    {
      end: async (page) => {
        await taskRows(page).first().getByRole('checkbox').tap();
        await editedTaskField(page).waitFor({ state: 'detached' });
        // The progress row and the row's text come from the store: the reload must not cut the writes off.
        await expect.poll(() => progress(page)).toBe('1/1');
        await expect.poll(() => taskTexts(page)).toEqual(['Letter to the bank']);
        return page;
      },
      today: ['Letter to the bank'],
    },
  ],
  [
    'the page being hidden',
    {
      end: async (page) => {
        await hide(page);
        // Another tab of the device sees it stored while this one is still hidden.
        const other = await page.context().newPage();
        await other.clock.setFixedTime(march11);
        await other.goto(appUrl);
        return other;
      },
      today: ['Letter to the bank'],
    },
  ],
  [
    'the page being closed',
    {
      end: async (page) => {
        await page.close({ runBeforeUnload: true });
        const again = await page.context().newPage();
        await again.clock.setFixedTime(march11);
        await again.goto(appUrl);
        return again;
      },
      today: ['Letter to the bank'],
    },
  ],
  [
    'a move to tomorrow',
    {
      end: async (page) => {
        await taskRows(page).first().getByRole('button', { name: english.moveTask }).tap();
        const picker = page.getByRole('dialog', { name: english.moveTask });
        // OK is pressed without choosing a day, so the calendar must already propose tomorrow; the
        // heading checked below confirms it.
        await picker.getByRole('button', { name: 'OK' }).tap();
        await picker.waitFor({ state: 'detached' });
        await page.getByTestId('nav-newer').tap();
        await expect.poll(() => heading(page)).toBe(english.tomorrow);
        await expect.poll(() => taskTexts(page)).toEqual(['Letter to the bank']);
        return page;
      },
      today: [],
    },
  ],
  [
    'Escape',
    {
      end: async (page) => {
        await page.keyboard.press('Escape');
        await editedTaskField(page).waitFor({ state: 'detached' });
        return page;
      },
      today: ['Letter'],
    },
  ],
];

describe.skipIf(chromiumPath === '')('ending the editing of a task in Chromium', () => {
  const phone = phoneSession(chromiumPath);

  it.each(endings)('after %s', async (_, { end, today }) => {
    const page = await phone.open();
    // Yesterday's page holds "Letter", carried over to today: there is a day to page to.
    await page.clock.setFixedTime(march10);
    await startAnonymously(page, appUrl);
    await addRowField(page).tap();
    await page.keyboard.type('Letter\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Letter']);
    // Moving the clock one day and reloading turns the page with "Letter" into yesterday's.
    await page.clock.setFixedTime(march11);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['Letter']);

    await taskRows(page).first().tap();
    await editedTaskField(page).waitFor();
    await page.keyboard.type(' to the bank', { delay: typingDelay });
    const after = await end(page);

    await after.reload();
    // Paging and the move end on another day, so the reload has to come back to today before the
    // tasks are compared.
    await expect.poll(() => heading(after)).toBe(english.today);
    await expect.poll(() => taskTexts(after)).toEqual(today);
  });
});

describe.skipIf(chromiumPath === '')('where the focus lands, with the keyboard in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  // Set by `openWithTasks`, which each test calls first; the helpers below work on this page.
  let page: Page;

  async function openWithTasks(): Promise<void> {
    // Below the week view's width: the day pager's focus rules.
    page = await phone.open({ viewport: pagerDesktopViewport, touch: false });
    await page.clock.setFixedTime(march10);
    await startAnonymously(page, appUrl);
    await addRowField(page).click();
    await page.keyboard.type('one\ntwo\nthree\n');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two', 'three']);
    // The add row keeps the focus after Enter; Escape takes it out, so that the tests start
    // outside a field.
    await page.keyboard.press('Escape');
  }

  /** Starts editing a task from its text, with the keyboard. */
  async function editTask(text: string): Promise<void> {
    await currentPage(page).getByRole('button', { name: text, exact: true }).focus();
    await page.keyboard.press('Enter');
    await editedTaskField(page).waitFor();
  }

  async function pressOnTask(text: string, control: string): Promise<void> {
    await editTask(text);
    // The search covers all rows, and `focus` fails on more than one match: it relies on the
    // edited row alone offering this control.
    await taskRows(page).getByRole('button', { name: control }).focus();
    await page.keyboard.press('Enter');
  }

  it.each([
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['Back', (p: Page) => p.goBack()],
  ])('returns to the move button when the move calendar is closed by %s', async (_, close) => {
    await openWithTasks();
    await pressOnTask('two', english.moveTask);
    const picker = page.getByRole('dialog', { name: english.moveTask });
    // Waits for the selected day to be drawn, so that the calendar is really up before it is
    // closed.
    await picker.getByRole('gridcell', { selected: true }).waitFor();
    await close(page);
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(english.moveTask);
    // The row is still being edited, and Escape ends that.
    await page.keyboard.press('Escape');
    await editedTaskField(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('two');
  });

  it('goes to the neighbouring task after a delete, and to the restored task after Ctrl+Z', async () => {
    await openWithTasks();
    await pressOnTask('two', english.deleteTask);
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'three']);
    await expect.poll(() => focused(page)).toBe('three');

    await page.keyboard.press('Control+z');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two', 'three']);
    await expect.poll(() => focused(page)).toBe('two');

    // The last task has no task after it: the one before takes the focus.
    await pressOnTask('three', english.deleteTask);
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two']);
    await expect.poll(() => focused(page)).toBe('two');
  });

  it('goes to the day of the add row after Escape there', async () => {
    await openWithTasks();
    await addRowField(page).click();
    await page.keyboard.type('draft');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe(english.today);
    // Escape leaves the add row but keeps its draft, unlike in an edited task, where it drops what
    // was typed.
    expect(await addRowField(page).inputValue()).toBe('draft');
  });

  // The second column is the button's exact name and also what `focused` must return at the end.
  // The third is either the dialog role or a CSS selector.
  it.each([
    ['the quick-start guide', english.helpTitle, 'dialog'],
    ['the lists drawer', 'Task lists', '.MuiDrawer-paper'],
    ['the search', 'Search', 'dialog'],
    ['the header calendar', 'Tuesday 3/10/2026', 'dialog'],
  ])('returns to the button that opened %s when Escape closes it', async (_, opener, opened) => {
    await openWithTasks();
    const button = page.getByRole('button', { name: opener, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    const layer = opened === 'dialog' ? page.getByRole('dialog') : page.locator(opened);
    await layer.waitFor();
    // Escape is pressed only once the opening animation has ended, so the test covers closing a
    // layer that is fully open.
    await animationsDone(page);
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(opener);
  });
});
