/*
 * Checks the app's look and its settings in Chromium, with the clock fixed on 10 March 2026 and
 * later moved on by a day in one test. The first suite runs once per colour scheme and walks
 * through the screens in one long test, collecting accessibility problems on the way and asserting
 * on them at the end. The second suite changes settings and checks their effect on the screen,
 * after a reload and on the next day. The steps within a test build on each other: tasks, lists
 * and open layers left by one step are used by the next, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesDe } from '../src/i18n/messages-de';
import { describeViolations, seriousAccessibilityViolations } from './support/axe';
import {
  addRowField,
  addTasks,
  closeHelpDialog,
  currentPage,
  editedTaskField,
  english,
  startAnonymously,
  taskRows,
  taskTexts,
} from './support/app';
import { pagerDesktopViewport, screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('settings.e2e.ts');

/** The palette's colours by the names the colour selector gives them, in its order. */
const colorNames = [
  'Red',
  'Pink',
  'Purple',
  'Deep purple',
  'Indigo',
  'Blue',
  'Light blue',
  'Cyan',
  'Teal',
  'Green',
  'Light green',
  'Lime',
  'Yellow',
  'Amber',
  'Orange',
  'Deep orange',
  'Brown',
  'Grey',
  'Blue grey',
  'Black',
] as const;

/**
 * Expected German texts come from the app's own messages, so rewording one there does not break
 * the tests that use it.
 */
const german = messagesDe.messages;

/**
 * A locator is resolved anew at each use, so the same call serves to find the open panel and to
 * wait until it is gone.
 */
function drawer(page: Page) {
  return page.locator('.MuiDrawer-paper');
}

/**
 * The menu button is found by its label in the current language, so the caller must pass the
 * translated one after a language change. The wait for the animations lets the next click or check
 * meet the panel at rest.
 */
async function openDrawer(page: Page, menuLabel = 'Task lists'): Promise<void> {
  await page.getByRole('button', { name: menuLabel, exact: true }).click();
  await drawer(page).getByRole('heading').first().waitFor();
  await animationsDone(page);
}

/**
 * `gone` must be the topmost layer, the one the key closes. Waiting until it has left the page
 * keeps the next key or click from meeting a layer that is still closing.
 */
async function closeWith(page: Page, key: string, gone: ReturnType<Page['locator']>): Promise<void> {
  await page.keyboard.press(key);
  await gone.waitFor({ state: 'detached' });
}

/** The settings field by its label, as a native list or field. */
function field(page: Page, label: string) {
  // The exact match keeps a short label from also finding a longer one that contains it.
  return page.getByLabel(label, { exact: true });
}

// The literal types kept by `as const` let `scheme` be passed on as the browser's `colorScheme`.
describe.skipIf(chromiumPath === '').each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  it('has no serious accessibility problem, colour contrast included, in any main state', async () => {
    page = await phone.open({ colorScheme: scheme });
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    // Problems are gathered instead of failing at the first one, so a single run reports all the
    // affected states.
    const problems: string[] = [];
    const check = async (state: string) => {
      // Colours in the middle of a fade would give contrast values that no resting screen has.
      await animationsDone(page);
      const violations = await seriousAccessibilityViolations(page);
      if (violations.length > 0) problems.push(`${state}:\n${describeViolations(violations)}`);
    };
    // The start is done step by step here, because the sign-in and help screens on the way are
    // checked as well.
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
    await check('sign-in');
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await page.getByRole('dialog', { name: english.helpTitle }).waitFor();
    await check('help');
    await closeHelpDialog(page);
    // Shows that the app has taken up the device's scheme; otherwise both runs could measure the
    // same theme.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
    );

    await addTasks(page, 'Buy milk', 'Call Anna\nPay the rent\n');
    await taskRows(page).first().getByRole('checkbox').check();
    await page.keyboard.press('Escape');
    await check('day');
    await screenshot(page, `settings-${scheme}-01-day`);
    await taskRows(page).nth(1).click();
    await editedTaskField(page).waitFor();
    await check('editing');
    await taskRows(page).nth(1).getByRole('button', { name: english.moveTask }).click();
    // The selected day is awaited as the sign that the calendar has been drawn, before it is
    // checked.
    await page.getByRole('dialog').getByRole('gridcell', { selected: true }).waitFor();
    await check('move calendar');
    await screenshot(page, `settings-${scheme}-02-calendar`);
    await closeWith(page, 'Escape', page.getByRole('dialog'));
    // The calendar is already gone, so this second Escape reaches the screen beneath it.
    await page.keyboard.press('Escape');
    // 10 March 2026 is a Tuesday, so the weekday in the day's header is the thing to click.
    await currentPage(page).getByText('Tuesday').click();
    await page.getByRole('dialog').getByRole('gridcell', { selected: true }).waitFor();
    await check('header calendar');
    await closeWith(page, 'Escape', page.getByRole('dialog'));

    await taskRows(page).nth(2).click();
    await taskRows(page).nth(2).getByRole('button', { name: english.deleteTask }).click();
    await page.getByRole('alert').waitFor();
    await check('undo message');
    // Closed here, so that no message fading out later stands over a state checked below.
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // With "Pay the rent" deleted, "Call Anna" still contains the letter, so there is a result to
    // check.
    await page.getByRole('searchbox').fill('a');
    await page.getByRole('dialog').locator('[data-search-result]').first().waitFor();
    await check('search with results');
    await screenshot(page, `settings-${scheme}-03-search`);
    await closeWith(page, 'Escape', page.getByRole('dialog'));

    // A list that is not the default one shows "Delete list" on its colour too.
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Create list' }).click();
    const listDialog = page.getByRole('dialog', { name: 'Create list' });
    await listDialog.getByRole('textbox', { name: 'List name' }).fill('Work');
    await check('list dialog');
    await listDialog.getByRole('button', { name: 'OK' }).click();
    // The pattern is tied to the start only, so the button may say more than the list's name.
    // Choosing the list closes the drawer, and the loop below needs it gone before opening it
    // again.
    await drawer(page).getByRole('button', { name: /^Work/ }).click();
    await drawer(page).waitFor({ state: 'detached' });

    // Each pass recolours the same list, then checks the drawer and, once that is closed, the
    // title bar. Twenty colours give forty checks per theme, and the colour selector itself is
    // checked once, on Lime.
    for (const color of colorNames) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'Rename' }).click();
      const rename = page.getByRole('dialog', { name: 'Rename' });
      // The button's name ends with the current colour, which differs from pass to pass, so only
      // its beginning is matched.
      await rename.getByRole('button', { name: /^Colour: / }).click();
      // Without the exact match "Blue" would also find "Light blue" and "Blue grey", and
      // Playwright refuses to click when several elements match.
      await page.getByRole('radio', { name: color, exact: true }).click();
      if (color === 'Lime') await check('colour selector');
      // Two dialogs are open here, each with an OK, so the button is looked up inside the one for
      // the colour.
      await page.getByRole('dialog', { name: 'Colour' }).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('radiogroup').waitFor({ state: 'detached' });
      await rename.getByRole('button', { name: 'OK' }).click();
      await rename.waitFor({ state: 'detached' });
      await drawer(page).getByRole('button', { name: 'Delete list' }).waitFor();
      await check(`drawer on ${color}`);
      await closeWith(page, 'Escape', drawer(page));
      await check(`title bar on ${color}`);
    }
    // Black is the last name in `colorNames`, so it is the colour left on the list after the loop.
    await screenshot(page, `settings-${scheme}-04-title-bar-black`);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Delete list' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Are you sure you want to delete this list?' });
    await confirmation.waitFor();
    await check('delete confirmation');
    // Escape cancels the deletion and closes the confirmation alone; the drawer stays open for the
    // next click.
    await closeWith(page, 'Escape', confirmation);

    await drawer(page).getByRole('button', { name: 'Settings' }).click();
    await field(page, 'Theme').waitFor();
    await check('settings');
    await screenshot(page, `settings-${scheme}-05-settings`);

    // The joined text is the failure message, so a failed run names each state together with its
    // violations.
    expect(problems, problems.join('\n\n')).toEqual([]);
  });
});

describe.skipIf(chromiumPath === '')('the settings', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  // Both labels must be in the language shown at the time. The focus is expected on the back
  // button once the screen is open, and its label tells the two languages apart.
  async function openSettings(menuLabel = 'Task lists', title = 'Settings'): Promise<void> {
    await openDrawer(page, menuLabel);
    await drawer(page).getByRole('button', { name: title }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      menuLabel === 'Task lists' ? 'Back' : 'Zurück',
    );
  }

  it('apply at once, each of them, and stay after a reload', async () => {
    // The device is set to light, so that choosing Dark makes a visible change and going back to
    // "system" at the end turns the page white again.
    page = await phone.open({ colorScheme: 'light' });
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'done early', 'carried\nsecond\n');
    await taskRows(page).filter({ hasText: 'done early' }).getByRole('checkbox').check();
    // A task moved to tomorrow ahead of time, to meet the carried ones there.
    await taskRows(page).filter({ hasText: 'second' }).click();
    await taskRows(page)
      .filter({ hasText: 'second' })
      .getByRole('button', { name: english.moveTask })
      .click();
    const picker = page.getByRole('dialog', { name: english.moveTask });
    await picker.getByRole('gridcell', { selected: true }).waitFor();
    // No day is clicked: the move relies on the one the calendar has preselected. The task leaves
    // this day at once and turns up on 11 March further down.
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => taskTexts(page)).toEqual(['done early', 'carried']);

    await openSettings();
    await field(page, 'Theme').selectOption({ label: 'Dark' });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
    await field(page, 'First day of the week').selectOption({ label: 'Monday' });
    await field(page, 'Tasks carried over from the last day').selectOption({
      label: 'At the end of the day',
    });
    await page.getByLabel('Move ticked tasks to the end of the day').check();
    await field(page, 'Daily reminder time').fill('07:30');
    // The language comes last, because from here on the English labels used above no longer find
    // anything.
    await field(page, 'Language').selectOption({ label: 'Deutsch' });
    await page.getByRole('heading', { name: german.settingsScreenTitle }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await screenshot(page, 'settings-06-german-dark');

    // Back closes the settings as it closes any other layer, and the focus comes back to the menu.
    await page.goBack();
    await page.getByRole('heading', { name: german.settingsScreenTitle }).waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(german.list_of_lists_title);
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(german.today);
    // The ticked task is drawn after the open one, and comes back up when unticked.
    await expect.poll(() => taskTexts(page)).toEqual(['carried', 'done early']);
    // Sinking affects only where a task is drawn. Unticked, "done early" returns to the first
    // place it was added at, ahead of "carried".
    await taskRows(page).filter({ hasText: 'done early' }).getByRole('checkbox').uncheck();
    await expect.poll(() => taskTexts(page)).toEqual(['done early', 'carried']);
    await taskRows(page).filter({ hasText: 'done early' }).getByRole('checkbox').check();
    await expect.poll(() => taskTexts(page)).toEqual(['carried', 'done early']);

    // The next day, after a reload: everything as it was set, the carried task after the moved one.
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    await page.reload();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(german.today);
    // "done early" was ticked and stays on 10 March. "second" was already waiting on this day, and
    // "carried" goes below it because carried tasks were set to the end.
    await expect.poll(() => taskTexts(page)).toEqual(['second', 'carried']);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
    // 11 March 2026 is a Wednesday, now written in German.
    await currentPage(page).getByText('Mittwoch').click();
    const calendar = page.getByRole('dialog');
    await calendar.getByRole('gridcell', { selected: true }).waitFor();
    // The first column shows that the week start chosen before the reload also reaches the
    // calendar.
    expect(await calendar.locator('.MuiDayCalendar-weekDayLabel').first().getAttribute('aria-label')).toBe(
      'Montag',
    );
    await closeWith(page, 'Escape', calendar);

    await openSettings(german.list_of_lists_title, german.settingsScreenTitle);
    // These are the option values behind the labels chosen earlier: "Dark" is `dark`, "Monday" is
    // `1` and "At the end of the day" is `bottom`.
    expect(await field(page, german.settings_theme).inputValue()).toBe('dark');
    expect(await field(page, german.settings_language).inputValue()).toBe('de');
    expect(await field(page, german.settings_reminder_time).inputValue()).toBe('07:30');
    expect(await field(page, german.settings_week_start).inputValue()).toBe('1');
    expect(await field(page, german.settings_carried_place).inputValue()).toBe('bottom');
    expect(await page.getByLabel(german.settings_ticked_sink).isChecked()).toBe(true);

    // Back to the device's own language and theme, at once.
    await field(page, german.settings_language).selectOption('system');
    // The screen turns English as soon as the language is reset, so the theme below is found by
    // its English label.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await field(page, 'Theme').selectOption('system');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Back' }).click();
    await addRowField(page).waitFor();
    expect(await currentPage(page).getByRole('heading').innerText()).toBe(english.today);
  });

  it('with ticked tasks drawn last, moves a task by the keys among the tasks as they are shown', async () => {
    page = await phone.open({ touch: false, viewport: pagerDesktopViewport });
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'ticked', 'second\nthird\n');
    await openSettings();
    await page.getByLabel('Move ticked tasks to the end of the day').check();
    await page.getByRole('button', { name: 'Back' }).click();
    // "ticked" was added first but is now shown last, so the order shown differs from the order of
    // adding before any key is pressed.
    await taskRows(page).filter({ hasText: 'ticked' }).getByRole('checkbox').check();
    await expect.poll(() => taskTexts(page)).toEqual(['second', 'third', 'ticked']);
    // Clicking the text makes this the task that the keys act on. Alt+ArrowDown then takes
    // "second" one place down, past "third", while "ticked" stays at the end.
    await taskRows(page).filter({ hasText: 'second' }).getByTestId('task-text').click();
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => taskTexts(page)).toEqual(['third', 'second', 'ticked']);
    // After a reload the order can come only from what was stored, so this shows that the move was
    // saved.
    await page.reload();
    await expect.poll(() => taskTexts(page)).toEqual(['third', 'second', 'ticked']);
  });
});
