/*
 * Walks through the home screen in Chromium as a user would: first start, changing tasks, moving
 * between days, the calendar, the account page, a blocked store and a German browser. Each test
 * begins with `openPhone`, which puts a new page into the shared `page`; most then start
 * anonymously before they touch tasks. Tests that depend on the date fix the page's clock before
 * the app loads, and reach a later day by setting the clock again and reloading. Checks poll where
 * the app still has to react to a tap, and read once where an earlier wait has already settled the
 * screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesDe } from '../src/i18n/messages-de';
import { describeViolations, seriousAccessibilityViolations } from './support/axe';
import {
  addRowField,
  addTasks,
  currentPage,
  editedTaskField,
  english,
  startAnonymously,
  taskRows,
  taskTexts,
  usDate,
} from './support/app';
import { phoneViewport, screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';
import { swipe } from './support/swipe';
import { browserTestSetup, noonOn } from './support/suite';

/**
 * An empty `chromiumPath` means that no browser was found, and the whole suite is then skipped.
 */
const { appUrl, chromiumPath } = browserTestSetup('home.e2e.ts');

describe.skipIf(chromiumPath === '')('the home screen in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  // Until a test calls `openPhone`, this is unset or still holds the page of the test before.
  let page: Page;

  // Without a locale the option is left out altogether, so the session's own default applies. The
  // tests that compare with the `english` texts rely on that default; only the German test passes
  // a locale.
  async function openPhone(locale?: string): Promise<Page> {
    page = await phone.open(locale === undefined ? {} : { locale });
    return page;
  }

  it('starts on the sign-in screen, and continuing without an account shows an empty today', async () => {
    await openPhone();
    // The start is done step by step here, not through `startAnonymously`, because the sign-in
    // screen and the guide are themselves what is checked.
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
    await screenshot(page, '01-sign-in');
    await page.getByRole('button', { name: english.continueAnonymously }).click();

    const guide = page.getByRole('dialog');
    await guide.getByText(english.helpTitle).waitFor();
    // Waiting for the animations keeps the screenshot from catching the dialog half faded in.
    await animationsDone(page);
    await screenshot(page, '02-first-start-guide');
    await guide.getByRole('button', { name: 'OK' }).click();
    await guide.waitFor({ state: 'detached' });

    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    expect(await addRowField(page).getAttribute('placeholder')).toBe(english.addFirstTask);
    // A day without tasks is the edge case of the percentage: nothing divided by nothing must show
    // as 0%.
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('0/0');
    expect(await currentPage(page).getByTestId('progress-percent').innerText()).toBe('0%');
    await screenshot(page, '03-empty-today');
  });

  it('has a name for every button and no serious accessibility problem on the home screen', async () => {
    await openPhone();
    await startAnonymously(page, appUrl);
    await addTasks(page, 'a');
    // A row is put into editing first, so that the buttons it shows only then are part of both
    // checks.
    await taskRows(page).first().click();
    await editedTaskField(page).waitFor();

    // A button's name is its `aria-label`, or its text when it has no such attribute. An empty
    // `aria-label` is not replaced by the text, so a button with one is reported even if it shows
    // a word. Elements inside an `aria-hidden` part are passed over, as screen readers do not
    // reach them. The first 120 characters of the markup are enough to tell which button failed.
    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role="button"]')]
        .filter((element) => element.closest('[aria-hidden="true"]') === null)
        .filter((element) => (element.getAttribute('aria-label') ?? element.textContent).trim() === '')
        .map((element) => element.outerHTML.slice(0, 120)),
    );
    expect(unnamed).toEqual([]);

    const violations = await seriousAccessibilityViolations(page);
    // The second argument is the failure message, so a failing run describes the violations found.
    expect(violations, describeViolations(violations)).toEqual([]);
  });

  it('adds several tasks at once, edits one in place, ticks and deletes', async () => {
    await openPhone();
    await startAnonymously(page, appUrl);

    // The blank line between "b" and "c" makes no task of its own: the input gives three tasks,
    // not four.
    await addTasks(page, 'a', 'b\n\nc');
    await expect.poll(() => taskTexts(page)).toEqual(['a', 'b', 'c']);
    // The hint in the field changes once the day has a task; the empty day above asks for the
    // first one.
    expect(await addRowField(page).getAttribute('placeholder')).toBe(english.addTask);
    await screenshot(page, '04-three-tasks');

    // Edit "b" in place; tapping another task stores the typed text.
    await taskRows(page).nth(1).click();
    const field = editedTaskField(page);
    await field.waitFor();
    // Keystrokes go to whatever has the focus, so typing before the field has it would lose
    // letters.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // "b" becomes "bee" only if the caret starts at the end of the text.
    await page.keyboard.type('ee');
    // A second tap into the field being edited must keep what was typed.
    await field.click();
    await screenshot(page, '05-editing');
    // This tap also puts "c" into editing, which the delete step further down builds on.
    await taskRows(page).nth(2).click();
    await expect.poll(() => taskRows(page).nth(1).innerText()).toBe('bee');

    // Tick "a".
    await taskRows(page).nth(0).getByRole('checkbox').check();
    await expect.poll(() => currentPage(page).getByTestId('progress-count').innerText()).toBe('1/3');
    // One of three is 33.3 percent, shown as a whole number.
    expect(await currentPage(page).getByTestId('progress-percent').innerText()).toBe('33%');
    const ticked = taskRows(page).nth(0).locator('p');
    // The computed style is what the user sees, whichever class or element sets the line.
    expect(await ticked.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe(
      'line-through',
    );
    await screenshot(page, '06-ticked');

    // Delete "c", still being edited: a tap into its field, as its buttons sit below it.
    await taskRows(page).nth(2).locator('textarea:not([aria-hidden])').click();
    await taskRows(page).nth(2).getByRole('button', { name: english.deleteTask }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['a', 'bee']);
    // The deleted task leaves the total as well: 1 of 3 becomes 1 of 2, and so 50%.
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');
    expect(await currentPage(page).getByTestId('progress-percent').innerText()).toBe('50%');

    // Everything is still there after a reload.
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['a', 'bee']);
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');
  });

  it('moves a task to tomorrow with the calendar, which makes a page for tomorrow', async () => {
    await openPhone();
    const today = noonOn(2026, 3, 10);
    // The clock is fixed before the app loads, so its first "today" is already 10 March. Only the
    // date stands still; timers go on running, so animations and the message bar still finish.
    await page.clock.setFixedTime(today);
    await startAnonymously(page, appUrl);
    await addTasks(page, 'stay', 'move me\n');
    await expect.poll(() => taskTexts(page)).toEqual(['stay', 'move me']);

    await taskRows(page).nth(1).click();
    await taskRows(page).nth(1).getByRole('button', { name: english.moveTask }).click();
    const picker = page.getByRole('dialog');
    await picker.getByText(english.moveTask).waitFor();
    await animationsDone(page);
    await screenshot(page, '07-move-calendar');
    // No day is picked: the calendar opens with tomorrow chosen, which the date in the message
    // below confirms.
    await picker.getByRole('button', { name: 'OK' }).click();

    const tomorrow = noonOn(2026, 3, 11);
    const bar = page.getByRole('alert').filter({ hasText: 'rescheduled' });
    await expect.poll(() => bar.innerText()).toContain(`The task was rescheduled to ${usDate(tomorrow)}`);
    await screenshot(page, '08-task-moved');
    await expect.poll(() => taskTexts(page)).toEqual(['stay']);
    // The bar's button hides it at once rather than after its five seconds: the tap itself starts it fading out.
    await bar.getByRole('button', { name: 'OK' }).click();
    // Read once and without polling, so that a bar which waits before it fades fails here. The
    // inline style holds the target of the fade at once, while the computed opacity would still be
    // on its way down.
    expect(await bar.evaluate((element) => element.style.opacity)).toBe('0');
    await bar.waitFor({ state: 'detached' });

    // There is a newer page to go to only because the move created it.
    await page.getByTestId('nav-newer').click();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.tomorrow);
    await expect.poll(() => taskTexts(page)).toEqual(['move me']);
    await screenshot(page, '09-tomorrow');
  });

  it('carries unfinished tasks into the next day, leaves the old day as it was, and swipes back to it', async () => {
    await openPhone();
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'done', 'open\n');
    await expect.poll(() => taskTexts(page)).toEqual(['done', 'open']);
    await taskRows(page).nth(0).getByRole('checkbox').check();
    await expect.poll(() => currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');

    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    // The reload makes the app start anew on 11 March, and that start carries the open task over.
    await page.reload();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    await expect.poll(() => taskTexts(page)).toEqual(['open']);
    expect(await page.getByTestId('nav-older').innerText()).toBe(`← ${english.yesterday}`);
    await screenshot(page, '10-next-day');

    // Dragging from left to right shows the older day.
    await swipe(page, { fromX: 40, toX: phoneViewport.width - 40, y: 500 });
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.yesterday);
    // "open" is now on both days: carrying over copies the task and does not take it from the old
    // day.
    await expect.poll(() => taskTexts(page)).toEqual(['done', 'open']);
    expect(await currentPage(page).getByTestId('progress-count').innerText()).toBe('1/2');
    expect(await page.getByTestId('nav-newer').innerText()).toBe(`${english.today} →`);
    await animationsDone(page);
    await screenshot(page, '11-yesterday');
  });

  it('opens the account page over the home page, and Back or continuing returns to the same day', async () => {
    await openPhone();
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'kept', 'also\n');
    await expect.poll(() => taskTexts(page)).toEqual(['kept', 'also']);
    // A second day is needed so that the test can leave from yesterday. Had it left from today, a
    // pager that was wrongly reset to today would go unnoticed.
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    await page.reload();
    await page.getByTestId('nav-older').click();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.yesterday);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
    await screenshot(page, '13-account-page');
    await page.goBack();
    // The state "hidden" is met both when the button is removed and when it is only invisible, so
    // the check does not depend on how the account page closes.
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor({ state: 'hidden' });
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.yesterday);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor({ state: 'hidden' });
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.yesterday);
  });

  it('jumps to a stored day from the header calendar, where days without a page cannot be picked', async () => {
    await openPhone();
    await page.clock.setFixedTime(noonOn(2026, 3, 8));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'early\n');
    // A row shows once its task is stored: a reload before that could find the write cut off.
    await expect.poll(() => taskTexts(page)).toEqual(['early']);
    // Three days are skipped at once, so 9 and 10 March never get a page; the task still arrives
    // on the 11th.
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['early']);

    // 11 March 2026 is a Wednesday, so this text depends on the fixed clock. Tapping the weekday
    // opens the calendar, while tapping the heading, as done at the end, goes to today.
    await currentPage(page).getByText('Wednesday').click();
    const picker = page.getByRole('dialog');
    // Without `exact`, the name "8" would also match 18 and 28.
    await picker.getByRole('gridcell', { name: '8', exact: true }).waitFor();
    await animationsDone(page);
    await screenshot(page, '14-header-calendar');
    // The 9th is a past day without a page and the 12th is still to come; neither may be picked.
    expect(await picker.getByRole('gridcell', { name: '9', exact: true }).isDisabled()).toBe(true);
    expect(await picker.getByRole('gridcell', { name: '12', exact: true }).isDisabled()).toBe(true);
    await picker.getByRole('gridcell', { name: '8', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    // A day further back than yesterday has its date as heading instead of a word.
    await expect
      .poll(() => currentPage(page).getByRole('heading').innerText())
      .toBe(usDate(noonOn(2026, 3, 8)));

    // The centre of the header brings the pager back to today.
    await currentPage(page).getByRole('heading').click();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);
  });

  it('opens the help guide and the lists drawer from the title bar', async () => {
    await openPhone();
    await startAnonymously(page, appUrl);
    await page.getByRole('button', { name: english.helpTitle }).click();
    await page.getByRole('dialog').getByText(english.helpTitle).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Task lists' }).click();
    // The list's name may appear more than once on the screen, and waiting on several matches
    // would throw, so the first is taken.
    await page.getByText('General tasks').first().waitFor();
    await animationsDone(page);
    await screenshot(page, '15-drawer');
  });

  it('shows an error with a retry, not a blank page, when the device store cannot be opened', async () => {
    await openPhone();
    // An init script runs before the page's own scripts on every load, so it must be added before
    // `goto`. The getter throws on the mere reading of `localStorage`, as a browser does when a
    // site may not store data.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The site may not store data.', 'SecurityError');
        },
      });
    });
    await page.goto(appUrl);
    await page.getByText('Error :-(').waitFor();
    expect(await page.getByText('local storage is unavailable', { exact: false }).isVisible()).toBe(true);
    await screenshot(page, '16-startup-error');
    // The store is still blocked, so another try has to end at the same error and not at an empty
    // screen.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Error :-(').waitFor();
  });

  it('speaks German in a German browser', async () => {
    await openPhone('de-DE');
    // The start is done by hand with the German texts, which checks the buttons of the sign-in
    // screen and the guide along the way.
    await page.goto(appUrl);
    await page.getByRole('button', { name: messagesDe.messages.continue_anonymously }).click();
    await page.getByRole('dialog').getByRole('button', { name: messagesDe.messages.help_button_ok }).click();
    await expect
      .poll(() => currentPage(page).getByRole('heading').innerText())
      .toBe(messagesDe.messages.today);
    expect(await addRowField(page).getAttribute('placeholder')).toBe(messagesDe.messages.hint_add_first_task);
    expect(await page.title()).toBe(messagesDe.messages.appTitle);
    await screenshot(page, '12-german');
  });
});
