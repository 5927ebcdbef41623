/*
 * Walks through the main screens in Chromium, first as touch phones of two widths and then in a
 * desktop window driven by the keyboard. The phone tests check that calendars and dialogs fit,
 * that typed text survives interruptions, that Back closes one layer at a time and that each state
 * visited passes the accessibility check. The desktop test sends its keys through press(), which
 * notes where the focus goes, and reads the collected problems at the end. Each suite keeps its
 * current page in a variable that a test must assign before it calls the helpers.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesDe } from '../src/i18n/messages-de';
import type { Messages } from '../src/i18n/messages-en';
import { messagesRu } from '../src/i18n/messages-ru';
import { describeViolations, seriousAccessibilityViolations } from './support/axe';
import {
  addRowField,
  currentPage,
  editedTaskField,
  english,
  startAnonymously,
  taskRows,
  taskTexts,
  usDate,
} from './support/app';
import {
  pagerDesktopViewport,
  phoneViewport,
  screenshot,
  smallPhoneViewport,
  type Viewport,
} from './support/browser';
import { phoneSession } from './support/phone-session';
import {
  animationsDone,
  boxOf,
  focusedElement,
  insideViewport,
  overlap,
  partsOffScreen,
  smallTouchTargets,
} from './support/screen-checks';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('screens.e2e.ts');

/**
 * A Tuesday, which is why the tests open the header's calendar by tapping "Tuesday". The day after
 * it is what the move calendar preselects.
 */
const march10 = noonOn(2026, 3, 10);
const march11 = noonOn(2026, 3, 11);

/**
 * The first entry of each pair names the phone in the titles of the suites and in the names of the
 * screenshots.
 */
const phones: readonly (readonly [string, Viewport])[] = [
  ['320', smallPhoneViewport],
  ['390', phoneViewport],
];

describe.skipIf(chromiumPath === '').each(phones)('the screens of a %s-pixel phone', (size, viewport) => {
  const phone = phoneSession(chromiumPath);
  let page: Page;
  // Waits for the animations, so that pictures of the same state are alike, and puts the width
  // into the name, so that the two phones do not overwrite each other's pictures.
  const shot = async (name: string) => {
    await animationsDone(page);
    await screenshot(page, `screens-${size}-${name}`);
  };

  async function openPhone(locale?: string): Promise<Page> {
    // A missing locale is left out of the options, so that the session keeps its own default.
    page = await phone.open({ viewport, ...(locale === undefined ? {} : { locale }) });
    return page;
  }

  // The text is typed as it stands: a line break in it adds the task, while text without one stays
  // in the row as a draft.
  async function addByTyping(text: string): Promise<void> {
    await addRowField(page).tap();
    await page.keyboard.type(text);
  }

  /** The calendar's columns, month arrows and buttons that do not fit on the screen. */
  async function calendarPartsOffScreen(picker: Locator): Promise<string[]> {
    const weekdays = picker.locator('.MuiDayCalendar-weekDayLabel');
    // Guards the checks below: a class name that matched nothing would give an empty list, which
    // reads as "everything fits".
    expect(await weekdays.count()).toBe(7);
    // The four lists are joined, so an empty result means that all parts found are on the screen,
    // and a failure names those that are not.
    return [
      ...(await partsOffScreen(page, weekdays)),
      ...(await partsOffScreen(page, picker.locator('.MuiPickersArrowSwitcher-button'))),
      ...(await partsOffScreen(page, picker.locator('.MuiDialogActions-root button'))),
      ...(await partsOffScreen(page, picker.locator('.MuiPickersToolbar-root'))),
    ];
  }

  it('shows all of both calendars, and OK takes the preselected day tapped again', async () => {
    await openPhone();
    await page.clock.setFixedTime(march10);
    await startAnonymously(page, appUrl);
    await addByTyping('stay\nmove me\n');
    await expect.poll(() => taskTexts(page)).toEqual(['stay', 'move me']);

    await taskRows(page).nth(1).tap();
    await taskRows(page).nth(1).getByRole('button', { name: english.moveTask }).tap();
    const picker = page.getByRole('dialog', { name: english.moveTask });
    // The move calendar opens with the following day selected, the 11th as seen from the 10th.
    const tomorrow = picker.getByRole('gridcell', { selected: true });
    await tomorrow.waitFor();
    await shot('01-move-calendar');
    expect(await calendarPartsOffScreen(picker)).toEqual([]);
    expect(await tomorrow.innerText()).toBe('11');
    // Tapping the day that is already selected changes nothing in the calendar, yet OK still has
    // to take it as the answer.
    await tomorrow.tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => taskTexts(page)).toEqual(['stay']);
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toContain(`The task was rescheduled to ${usDate(march11)}`);

    // The weekday in the day header opens a second calendar, this time with the shown day
    // selected.
    await currentPage(page).getByText('Tuesday').tap();
    const headerPicker = page.getByRole('dialog');
    const today = headerPicker.getByRole('gridcell', { selected: true });
    await today.waitFor();
    await shot('02-header-calendar');
    expect(await calendarPartsOffScreen(headerPicker)).toEqual([]);
    await today.tap();
    await headerPicker.getByRole('button', { name: 'OK' }).tap();
    await headerPicker.waitFor({ state: 'detached' });
    // Choosing the day already shown leaves the pager where it was.
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.today);
  });

  it('keeps every letter typed straight on after Enter, on one fresh start after another', async () => {
    for (let start = 1; start <= 3; start += 1) {
      // Closing the context drops its storage, so the next round starts as a new phone without
      // tasks. The first round has nothing to close.
      if (start > 1) await page.context().close();
      await openPhone();
      await startAnonymously(page, appUrl);
      // The four lines are typed without a wait between them. If the add row lost the focus for a
      // moment after Enter, the first letters of the next line would be missing from a task.
      await addByTyping('Alpha\nBeta\nGamma\nDelta\n');
      await expect.poll(() => taskTexts(page)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
      expect(await addRowField(page).evaluate((field) => field === document.activeElement)).toBe(true);
      expect(await addRowField(page).inputValue()).toBe('');
    }
    await shot('04-typed-straight-on');
    // The reload reads the tasks back from storage, which shows that fast typing lost none of them
    // there either.
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });

  it('keeps what is typed through a tick elsewhere and through tasks and days added in another tab', async () => {
    await openPhone();
    await startAnonymously(page, appUrl);
    await addByTyping('a\nb\n');
    await expect.poll(() => taskTexts(page)).toEqual(['a', 'b']);
    // A second page of the same context shares its storage, as two tabs of one browser do, so what
    // is added in one can turn up in the other.
    const other = await page.context().newPage();
    await other.goto(appUrl);
    await taskRows(other).filter({ hasText: 'b' }).waitFor();

    await taskRows(page).first().tap();
    await editedTaskField(page).waitFor();
    await page.keyboard.type(' more');
    // The tick is set on the other task while the first is being edited. It must not close the
    // field or put the stored text "a" back into it.
    await taskRows(page).nth(1).getByRole('checkbox').tap();
    await expect.poll(() => taskRows(page).nth(1).getByRole('checkbox').isChecked()).toBe(true);
    expect(await editedTaskField(page).inputValue()).toBe('a more');

    // Moving to the add row ends the edit, and "a more" is expected in the list below. "half" has
    // no line break, so it stays a draft while the other tab adds its task.
    await addByTyping('half');
    await addRowField(other).tap();
    await other.keyboard.type('from the other tab\n');
    await expect.poll(() => taskTexts(page)).toEqual(['a more', 'b', 'from the other tab']);
    expect(await addRowField(page).inputValue()).toBe('half');

    // A task moved to a later day in the other tab adds a page here, and the pager comes anew.
    await taskRows(other).filter({ hasText: 'from the other tab' }).tap();
    await taskRows(other)
      .filter({ hasText: 'from the other tab' })
      .getByRole('button', { name: english.moveTask })
      .tap();
    const picker = other.getByRole('dialog', { name: english.moveTask });
    await picker.getByRole('gridcell', { selected: true }).waitFor();
    await picker.getByRole('button', { name: 'OK' }).tap();
    // Counted over all day pages and not just the current one: today, and the day that the moved
    // task went to.
    await expect.poll(() => page.locator('[data-testid="day-page"]').count()).toBe(2);
    await expect.poll(() => taskTexts(page)).toEqual(['a more', 'b']);
    // The new page must neither move this tab off today nor empty its add row. The draft is then
    // finished to "half typed".
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    expect(await addRowField(page).inputValue()).toBe('half');
    await addRowField(page).tap();
    await page.keyboard.type(' typed\n');
    await expect.poll(() => taskTexts(page)).toEqual(['a more', 'b', 'half typed']);
    await shot('03-kept-through-other-tab');
    await other.close();
  });

  it("takes what is typed into today's add row at midnight on to the new today", async () => {
    await openPhone();
    // The page's clock, timers too, in the phone's own time zone.
    await page.clock.install({ time: new Date('2026-03-10T23:58:00+01:00') });
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).tap();
    const guide = page.getByRole('dialog');
    await guide.getByRole('button', { name: 'OK' }).tap();
    // Moves the page's timers on by a second, so that the guide can finish closing.
    await page.clock.runFor(1_000);
    await guide.waitFor({ state: 'detached' });
    await addByTyping('open\n');
    await expect.poll(() => taskTexts(page)).toEqual(['open']);
    // Left without Enter: this half word is what has to come through the change of day.
    await addByTyping('buy mi');

    // Past midnight, the day-change check re-initialises the pages within a minute.
    await page.clock.runFor(3 * 60_000);
    await expect
      .poll(async () => {
        // Each try moves the clock on a little, so that work the app has put on a timer gets its
        // turn while the test waits.
        await page.clock.runFor(100);
        return page.locator('nav').innerText();
      })
      .toContain(english.yesterday);
    // The heading alone would read the same on both days, so the weekday below confirms that today
    // is now Wednesday the 11th.
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    expect(await currentPage(page).getByText('Wednesday').count()).toBe(1);
    expect(await addRowField(page).inputValue()).toBe('buy mi');
    expect(await addRowField(page).evaluate((field) => field === document.activeElement)).toBe(true);
    // The two letters complete "buy mi". They go to whatever holds the focus, with no tap before
    // them, as for someone typing through midnight.
    await page.keyboard.type('lk\n');
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return taskTexts(page);
      })
      .toEqual(['open', 'buy milk']);
  });

  it('ends the editing of an erased task without a change, and adds no line of white space', async () => {
    await openPhone();
    await startAnonymously(page, appUrl);
    await addByTyping('keep\nerase me\n');
    await expect.poll(() => taskTexts(page)).toEqual(['keep', 'erase me']);

    await taskRows(page).nth(1).tap();
    const field = editedTaskField(page);
    await field.waitFor();
    await field.fill('');
    await shot('05-erased');
    // Enter on an empty field ends the editing, and the task keeps its old text: erasing the text
    // is not a way to delete it.
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect(await taskTexts(page)).toEqual(['keep', 'erase me']);

    await addRowField(page).tap();
    await page.keyboard.insertText('   \n\t\n \n');
    // Lines of white space leave nothing to wait for. The arrival of "last" shows that the input
    // before it has been handled, and the full list then proves that it added nothing.
    await page.keyboard.insertText('last\n');
    await expect.poll(() => taskTexts(page)).toEqual(['keep', 'erase me', 'last']);
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['keep', 'erase me', 'last']);
  });

  it('closes the topmost open thing at Back, one at a time, and then leaves the page', async () => {
    await openPhone();
    await page.clock.setFixedTime(march10);
    await startAnonymously(page, appUrl);
    await addByTyping('task\n');
    const dialogs = page.locator('.MuiDialog-paper');
    const drawer = page.locator('.MuiDrawer-paper');
    // Goes back one step and waits until the given part is gone. The callers then check that the
    // layer beneath is still open.
    const back = async (closes: Locator) => {
      await page.goBack();
      await closes.waitFor({ state: 'detached' });
    };

    await page.getByRole('button', { name: english.helpTitle }).tap();
    await dialogs.waitFor();
    await shot('05-help');
    await back(dialogs);

    // Builds three layers, the drawer, the list dialog and the colour selector, which the three
    // calls of back() below take down in the opposite order.
    await page.getByRole('button', { name: 'Task lists' }).tap();
    await drawer.getByRole('button', { name: 'Create list' }).tap();
    const listDialog = page.getByRole('dialog', { name: 'Create list' });
    await listDialog.getByRole('textbox', { name: 'List name' }).fill('Work');
    await listDialog.getByRole('button', { name: /^Colour: / }).tap();
    const selector = page.getByRole('radiogroup');
    await selector.waitFor();
    await shot('06-colour-selector');
    await back(selector);
    // The dialog beneath was only covered, so the name typed into it must still be there.
    expect(await listDialog.getByRole('textbox', { name: 'List name' }).inputValue()).toBe('Work');
    await shot('07-list-dialog');
    await back(listDialog);
    expect(await drawer.isVisible()).toBe(true);
    await shot('08-drawer');
    await back(drawer);

    await taskRows(page).first().tap();
    await taskRows(page).first().getByRole('button', { name: english.moveTask }).tap();
    await dialogs.getByRole('gridcell', { selected: true }).waitFor();
    await back(dialogs);
    // Back closed the calendar alone; the task stays in editing, and the next Back ends that.
    expect(await editedTaskField(page).count()).toBe(1);
    await shot('09-editing');
    await back(editedTaskField(page));

    await currentPage(page).getByText('Tuesday').tap();
    await dialogs.getByRole('gridcell', { selected: true }).waitFor();
    await back(dialogs);

    // A list that is not the default one can be deleted, behind a confirmation.
    await page.getByRole('button', { name: 'Task lists' }).tap();
    await drawer.getByRole('button', { name: 'Create list' }).tap();
    // The first "Work" was given up with Back before OK, so the list is created anew here and this
    // time saved.
    await listDialog.getByRole('textbox', { name: 'List name' }).fill('Work');
    await listDialog.getByRole('button', { name: 'OK' }).tap();
    // Matches the beginning of the name, since the button may carry more text after the name of
    // the list.
    await drawer.getByRole('button', { name: /^Work/ }).tap();
    await drawer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Task lists' }).tap();
    await drawer.getByRole('button', { name: 'Delete list' }).tap();
    const confirmation = page.getByRole('dialog', { name: 'Are you sure you want to delete this list?' });
    await confirmation.waitFor();
    await shot('10-delete-confirmation');
    await back(confirmation);
    // Back on the question counts as no: the list is still there and still the chosen one.
    expect(await drawer.getByRole('heading', { name: 'Work' }).isVisible()).toBe(true);
    await back(drawer);

    // Nothing is open any more: the history holds the home page alone, and Back would leave the app.
    expect(await page.evaluate(() => (history.state as { velmoraDepth?: number } | null)?.velmoraDepth)).toBe(
      1,
    );
    // "Work" is still the chosen list and has no tasks; "task" was added to the list that was open
    // before it.
    expect(await taskTexts(page)).toEqual([]);
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.today);
  });

  it('has no serious accessibility problem in any main state', async () => {
    await openPhone();
    await page.clock.setFixedTime(march10);
    // Problems are collected and not thrown at once, so one run reports on all the states it
    // reaches.
    const problems: string[] = [];
    // Checks the state on screen in two ways, with the accessibility rules and by the size of its
    // touch targets. It runs after the animations, because a half-faded text could fail on
    // contrast and a growing button on size.
    const check = async (state: string) => {
      await animationsDone(page);
      const violations = await seriousAccessibilityViolations(page);
      if (violations.length > 0) problems.push(`${state}:\n${describeViolations(violations)}`);
      const small = await smallTouchTargets(page);
      if (small.length > 0) problems.push(`${state}: smaller than 48 pixels: ${small.join(', ')}`);
    };
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
    await check('sign-in');
    await page.getByRole('button', { name: english.continueAnonymously }).tap();
    await page.getByRole('dialog', { name: english.helpTitle }).waitFor();
    await check('help');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await addByTyping('done\nopen\n');
    await taskRows(page).first().getByRole('checkbox').tap();
    // Leaves the field, so that the home screen is checked without anything being edited.
    await page.keyboard.press('Escape');
    await check('home');
    await taskRows(page).nth(1).tap();
    await editedTaskField(page).waitFor();
    await check('editing');
    await taskRows(page).nth(1).getByRole('button', { name: english.moveTask }).tap();
    await page.getByRole('dialog').getByRole('gridcell', { selected: true }).waitFor();
    await check('move calendar');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await currentPage(page).getByText('Tuesday').tap();
    await page.getByRole('dialog').getByRole('gridcell', { selected: true }).waitFor();
    await check('header calendar');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const drawer = page.locator('.MuiDrawer-paper');
    await page.getByRole('button', { name: 'Task lists' }).tap();
    await drawer.getByRole('button', { name: 'Create list' }).waitFor();
    await check('drawer');
    await drawer.getByRole('button', { name: 'Create list' }).tap();
    const listDialog = page.getByRole('dialog', { name: 'Create list' });
    // A name is filled in before the check, so the dialog is looked at in its filled state and can
    // be confirmed further down.
    await listDialog.getByRole('textbox', { name: 'List name' }).fill('Work');
    await check('list dialog');
    await listDialog.getByRole('button', { name: /^Colour: / }).tap();
    await page.getByRole('radiogroup').waitFor();
    await check('colour selector');
    await page.getByRole('dialog', { name: 'Colour' }).getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await listDialog.getByRole('button', { name: 'OK' }).tap();
    // The new list is opened first, because the deletion below is offered for a list other than
    // the default one.
    await drawer.getByRole('button', { name: /^Work/ }).tap();
    await drawer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Task lists' }).tap();
    await drawer.getByRole('button', { name: 'Delete list' }).tap();
    await page.getByRole('dialog', { name: 'Are you sure you want to delete this list?' }).waitFor();
    await check('delete confirmation');

    // The joined text is passed as the message, so that a failure prints the problems line by line
    // and not as one long array.
    expect(problems, problems.join('\n\n')).toEqual([]);
  });

  // Runs for the narrow phone alone: long translations are most likely to run out of room there.
  describe.runIf(viewport === smallPhoneViewport).each([
    ['German', 'de-DE', messagesDe.messages],
    ['Russian', 'ru-RU', messagesRu.messages],
  ] as const)('in %s', (language, locale, texts: Messages) => {
    it('fits the drawer, a long list name and the calendar on the screen', async () => {
      await openPhone(locale);
      await page.clock.setFixedTime(march10);
      await page.goto(appUrl);
      // The names of buttons and dialogs come from the translated messages, since the English ones
      // would match nothing on this phone.
      await page.getByRole('button', { name: texts.continue_anonymously }).tap();
      await page.getByRole('dialog').getByRole('button', { name: texts.help_button_ok }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      const drawer = page.locator('.MuiDrawer-paper');
      await page.getByRole('button', { name: texts.list_of_lists_title }).tap();
      const heading = drawer.getByRole('heading', { name: texts.list_of_lists_title });
      const create = drawer.getByRole('button', { name: texts.list_of_lists_button_add_list });
      await create.waitFor();
      await shot(`11-${language}-drawer`);
      // Heading and button share the top of the drawer, where a long translation of either could
      // push it over the other.
      expect(overlap(await boxOf(heading), await boxOf(create))).toBe(false);
      expect(await partsOffScreen(page, create)).toEqual([]);

      // Put together from translated words, so the name is long in both languages, and long enough
      // to need more than the two lines the header gives it.
      const longName = `${texts.main_list_default_name} ${texts.main_list_default_name} ${texts.list_of_lists_title}`;
      await create.tap();
      const listDialog = page.getByRole('dialog', { name: texts.list_of_lists_button_add_list });
      await listDialog.getByRole('textbox', { name: texts.list_edit_hint }).fill(longName);
      await listDialog.getByRole('button', { name: texts.list_edit_button_ok }).tap();
      await listDialog.waitFor({ state: 'detached' });
      await drawer.getByRole('button', { name: new RegExp(`^${longName}`) }).tap();
      await drawer.waitFor({ state: 'detached' });

      // The day header wraps a name onto a second line; only a longer one is cut, kept whole in
      // the text and the tooltip.
      const headerName = async (shown: string) => {
        // Found by its tooltip, which must hold the whole name. textContent gives the full text
        // even where the style cuts it, so both checks fail if the app itself shortens the name.
        const name = currentPage(page).getByTitle(shown, { exact: true });
        await name.waitFor();
        expect(await name.textContent()).toBe(shown);
        // The number of lines is the height of the element divided by its line height: 48 pixels
        // at 24 a line give 2. Content larger than its element counts as cut, with one pixel of
        // height allowed for rounding.
        return name.evaluate((element) => ({
          lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
          cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth,
        }));
      };
      // Two lines and a cut together show that the name was wrapped first and shortened only after
      // that.
      expect(await headerName(longName)).toEqual({ lines: 2, cut: true });
      await page.getByRole('button', { name: texts.list_of_lists_title }).tap();
      await drawer.getByRole('button', { name: texts.main_list_default_name, exact: true }).tap();
      await drawer.waitFor({ state: 'detached' });
      // The default name serves as the opposite case: a short name must be shown whole.
      expect((await headerName(texts.main_list_default_name)).cut).toBe(false);
      // The translated hint makes a task text in the phone's language, for the picture and for the
      // move calendar opened next.
      await addByTyping(`${texts.hint_add_task}\n`);
      await shot(`12-${language}-long-name`);

      await taskRows(page).first().tap();
      await taskRows(page).first().getByRole('button', { name: texts.label_calendar_move_task }).tap();
      const picker = page.getByRole('dialog', { name: texts.label_calendar_move_task });
      await picker.getByRole('gridcell', { selected: true }).waitFor();
      await shot(`13-${language}-move-calendar`);
      expect(await calendarPartsOffScreen(picker)).toEqual([]);
    });
  });
});

describe.skipIf(chromiumPath === '')('the app in a 1280×800 window, with the keyboard only', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;
  // Filled by press() and compared with an empty list at the end, so a lost focus is reported
  // together with the key that caused it.
  const focusProblems: string[] = [];

  /** Presses a key and notes when the focus ends up outside the window or in a page beside the one shown. */
  async function press(key: string): Promise<void> {
    await page.keyboard.press(key);
    // The focus is measured after the animations, because an element sliding in would still lie
    // outside the window.
    await animationsDone(page);
    const focused = await focusedElement(page);
    // A day beside the shown one can have its page in the document as well, so being inside the
    // window is not enough; the focus must not be in such a page.
    if (!insideViewport(page, focused.box) || focused.inPageBeside) {
      focusProblems.push(`after ${key}: ${focused.description} at ${JSON.stringify(focused.box)}`);
    }
  }

  /** What the focus is to reach: an element with this text, accessible label or placeholder. */
  interface Target {
    /**
     * Fields that are given must all match exactly, and those left out are not compared.
     */
    readonly text?: string;
    readonly label?: string;
    readonly placeholder?: string;
  }

  /** Tabs (forwards, or backwards with Shift+Tab) until the focus is on the target. */
  async function tabTo(target: Target, key = 'Tab'): Promise<void> {
    // Forty steps are the limit, so a target that the focus cannot reach ends in an error and not
    // in an endless loop. One key is pressed before the first comparison, so a target that already
    // has the focus is not found at once.
    for (let step = 0; step < 40; step += 1) {
      await press(key);
      // The function runs in the page and cannot see the variables of the test, so the target is
      // handed over as an argument.
      const reached = await page.evaluate(({ text, label, placeholder }) => {
        const element = document.activeElement;
        if (element === null) return false;
        if (text !== undefined && element.textContent !== text) return false;
        if (label !== undefined && element.getAttribute('aria-label') !== label) return false;
        if (placeholder !== undefined && element.getAttribute('placeholder') !== placeholder) return false;
        return true;
      }, target);
      if (reached) return;
    }
    // Names the element the focus stopped on, which shows where the order of the tab stops went
    // wrong.
    throw new Error(
      `${key} never reached ${JSON.stringify(target)}; the focus is on ${(await focusedElement(page)).description}.`,
    );
  }

  it('adds, edits, moves and deletes tasks and changes the day, the focus always on screen', async () => {
    // The list belongs to the suite and not to the test, so it is emptied in case an earlier run
    // of the test left entries.
    focusProblems.length = 0;
    // Narrower than the week view's window (week.e2e.ts), so the day pager is what the keys drive.
    page = await phone.open({ viewport: pagerDesktopViewport, touch: false });
    await page.clock.setFixedTime(march10);
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
    await tabTo({ text: english.continueAnonymously });
    await press('Enter');
    await page.getByRole('dialog', { name: english.helpTitle }).waitFor();
    await press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The app keeps a phone's width in the middle of the window.
    const column = await boxOf(page.locator('.MuiAppBar-root'));
    expect(column.width).toBe(600);
    // The margins left and right of the column are equal.
    expect(column.x).toBe((pagerDesktopViewport.width - 600) / 2);

    // The add row of an empty day shows its own placeholder, which is how it is found here.
    await tabTo({ placeholder: english.addFirstTask });
    await page.keyboard.type('one\ntwo\nthree\n');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two', 'three']);
    await screenshot(page, 'screens-desktop-01-added');

    // Edit "three" from its text.
    await tabTo({ text: 'three' }, 'Shift+Tab');
    await press('Enter');
    // The letters are added at the end of the text, so the cursor has to stand there when the
    // field opens. They are typed past press(), so the focus is noted at the Enter that follows.
    await page.keyboard.type(' edited');
    await press('Enter');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two', 'three edited']);
    // After saving, the focus has to return to the task's text; if it fell back to the start of
    // the page, a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('three edited');

    // Escape leaves a task without a change.
    await tabTo({ text: 'one' }, 'Shift+Tab');
    await press('Enter');
    await page.keyboard.type(' not kept');
    await press('Escape');
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'two', 'three edited']);

    // Move "two" to tomorrow: Tab reaches its calendar button, and OK in the calendar.
    await tabTo({ text: 'two' });
    await press('Enter');
    await tabTo({ label: english.moveTask });
    await press('Enter');
    const picker = page.getByRole('dialog', { name: english.moveTask });
    await picker.getByRole('gridcell', { selected: true }).waitFor();
    await screenshot(page, 'screens-desktop-02-move-calendar');
    await tabTo({ text: 'OK' });
    await press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => taskTexts(page)).toEqual(['one', 'three edited']);

    // Delete "one": its text, Enter, then Tab past the calendar to the bin.
    await tabTo({ text: 'one' }, 'Shift+Tab');
    await press('Enter');
    await tabTo({ label: english.deleteTask });
    await press('Enter');
    await expect.poll(() => taskTexts(page)).toEqual(['three edited']);

    // Change the day from wherever the focus is, and back.
    await press('PageDown');
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.tomorrow);
    // The task moved with the calendar is on this page, so PageDown reached tomorrow and the move
    // was stored for that day.
    expect(await taskTexts(page)).toEqual(['two']);
    await screenshot(page, 'screens-desktop-03-tomorrow');
    await press('Alt+ArrowLeft');
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    await press('Alt+ArrowRight');
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.tomorrow);
    await press('PageUp');
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);

    // Tab walks the page on screen only, never into the day beside it.
    for (let step = 0; step < 15; step += 1) await press('Tab');
    // Read last, so that it covers each key sent through press() above, the fifteen Tabs included.
    expect(focusProblems).toEqual([]);
  });
});
