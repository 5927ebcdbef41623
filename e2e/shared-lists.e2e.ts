/*
 * Runs list sharing end to end with two browser contexts, an owner and a member, against one app
 * and its emulators. Each test gets its pages from phoneOf, which also puts the context and its
 * error list into the shared phones array; afterEach empties that array, closes the contexts and
 * fails the test on any uncaught page error. The first two tests start with oliviaSharesGroceries,
 * which leaves the owner signed in on the shared list with the drawer closed and returns the
 * invite link. Server-dependent results are polled or waited for, while plain count() checks come
 * after a wait that proves the screen is drawn.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { emulatorIdentityKey } from '../src/adapters/firebase/emulator-sign-in-provider';
import { signInEmulatorsMissing } from './sign-in-emulators';
import { useSignInApp } from './support/sign-in-app';
import { addTasks, closeHelpDialog, english, taskTexts } from './support/app';
import { newPhoneContext, screenshot, smallPhoneViewport } from './support/browser';
import { animationsDone } from './support/screen-checks';
import { describeViolations, seriousAccessibilityViolations } from './support/axe';

const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! shared-lists.e2e.ts SKIPPED: Chromium was not found !!!');

const emulatorSuite = 'the shared lists in the browser against the Auth and Firestore emulators';
/**
 * Stays undefined when Chromium is missing, because the emulators are then not checked at all. So
 * undefined alone does not mean the suite can run, and skipIf below has to test both values.
 */
const emulatorsMissing = chromiumPath === '' ? undefined : signInEmulatorsMissing(emulatorSuite);
if (emulatorsMissing !== undefined) console.warn(`!!! ${emulatorsMissing} !!!`);

const rulesFile = new URL('../firestore.rules', import.meta.url).pathname;
/**
 * These names come back in the expected texts below, such as "Shared by Olivia Owner" and "Remove
 * Max Member", so change them together.
 */
const olivia = { email: 'olivia@example.com', name: 'Olivia Owner' };
const max = { email: 'max@example.com', name: 'Max Member' };
/** Emulator round trips on a machine shared with other test runs. */
const serverWait = { timeout: 30_000 };

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** The page on top of the stack. */
const topPage = (page: Page): Locator => page.locator('[data-route]').last();
const drawer = (page: Page): Locator => page.locator('.MuiDrawer-paper');
const drawerHeader = (page: Page): Locator => drawer(page).locator('header');
/**
 * With several dialogs mounted, the last one in the document is taken. The locator is resolved
 * anew at each use, so it follows whichever dialog is open at that moment.
 */
const dialog = (page: Page): Locator => page.locator('.MuiDialog-paper').last();

async function openDrawer(page: Page): Promise<void> {
  // Searches only the top page, because pages lower in the stack stay in the document and may have
  // a title bar of their own.
  await topPage(page).locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
  await drawer(page).getByRole('heading', { name: 'Task lists' }).waitFor();
  await animationsDone(page);
}

async function expectAccessible(page: Page): Promise<void> {
  // Contrast is part of the check, so colours must not be measured in the middle of a fade.
  await animationsDone(page);
  const violations = await seriousAccessibilityViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
}

async function closeDrawer(page: Page): Promise<void> {
  // Escape goes to whatever holds the focus, so an open dialog has to be gone before this is
  // called.
  await page.keyboard.press('Escape');
  await drawer(page).waitFor({ state: 'detached' });
}

describe.skipIf(chromiumPath === '' || emulatorsMissing !== undefined)(emulatorSuite, () => {
  const signInApp = useSignInApp(chromiumPath, rulesFile);
  const phones: Phone[] = [];

  afterEach(async () => {
    // splice(0) hands over the entries and empties the array in one step, so the next test starts
    // with no phones. Closing comes before the check, so a context with errors is still closed.
    for (const phone of phones.splice(0)) {
      await phone.context.close();
      expect(phone.errors).toEqual([]);
    }
  });

  /** A fresh device whose Google sign-in gives the identity. */
  async function phoneOf(identity: { email: string; name: string }, narrow = false): Promise<Page> {
    const context = await newPhoneContext(signInApp.browser, narrow ? { viewport: smallPhoneViewport } : {});
    // Needed by the test's own clipboard read, which compares the copied text with the link field.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the page's own scripts at every load, so the identity is in place when the app
    // starts. The function executes in the browser and cannot see variables from here; key and
    // value must be passed as an argument.
    await context.addInitScript(
      ([key, value]) => {
        localStorage.setItem(key, value);
      },
      [emulatorIdentityKey, JSON.stringify(identity)] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors during the app's start are recorded
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    phones.push({ context, page, errors });
    return page;
  }

  /** The owner signs in, makes "Groceries", opens it and shares it; gives the invite link. */
  async function oliviaSharesGroceries(page: Page): Promise<string> {
    await page.goto(signInApp.url);
    await page.getByRole('button', { name: 'Sign in with Google' }).click(serverWait);
    // The guide opens after the first start and would cover the title bar that openDrawer clicks.
    await closeHelpDialog(page);
    await openDrawer(page);
    // The default list cannot be shared.
    expect(await drawerHeader(page).getByRole('button', { name: 'Share list' }).count()).toBe(0);
    await drawer(page).getByRole('button', { name: 'Create list' }).click();
    await dialog(page).getByRole('textbox', { name: 'List name' }).fill('Groceries');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await drawer(page)
      .getByRole('button', { name: /^Groceries/ })
      .click();
    // Choosing a list closes the drawer by itself. It is opened again so that its header belongs
    // to Groceries, no longer to the default list.
    await drawer(page).waitFor({ state: 'detached' });
    await openDrawer(page);
    await drawerHeader(page).getByRole('button', { name: 'Share list' }).click();
    const field = dialog(page).getByRole('textbox', { name: 'Invite link' });
    await field.waitFor(serverWait);
    const link = await field.inputValue();
    // The invite part must be exactly 32 URL-safe characters up to the end of the link: 31 or 33
    // would fail.
    expect(link).toMatch(/\?join=.+&invite=[A-Za-z0-9_-]{32}$/u);
    await dialog(page).getByRole('button', { name: 'Copy' }).click();
    await dialog(page).getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(await dialog(page).getByText('Nobody has joined yet.').count()).toBe(1);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Waits until the dialog is gone, so that the Escape in closeDrawer reaches the drawer.
    await dialog(page).waitFor({ state: 'detached' });
    await closeDrawer(page);
    return link;
  }

  it('a member joins by link through sign-in, both plan the list live, and a removal takes it off the member', async () => {
    const owner = await phoneOf(olivia);
    const link = await oliviaSharesGroceries(owner);
    await addTasks(owner, 'Apples');
    await expect.poll(() => taskTexts(owner), serverWait).toEqual(['Apples']);

    // Max opens the link on a device without an account: the join page asks to sign in first.
    const member = await phoneOf(max, true);
    await member.goto(link);
    await member.getByRole('button', { name: english.continueAnonymously }).click();
    await closeHelpDialog(member);
    // Not a fixed element: it means the top page at the time of each use, so after "Sign in" is
    // clicked it would point to the page opened above.
    const join = topPage(member);
    await join.getByRole('heading', { name: 'Groceries' }).waitFor(serverWait);
    await join.getByText('Olivia Owner invites you to the list "Groceries".').waitFor();
    expect(await join.getByRole('button', { name: 'Join list' }).count()).toBe(0);
    await screenshot(member, 'shared-lists-01-join-signed-out');
    await expectAccessible(member);
    await join.getByRole('button', { name: 'Sign in' }).click();
    await member.getByRole('button', { name: 'Sign in with Google' }).click(serverWait);
    // Logout appears once the sign-in is complete. Only then does going back show the join page
    // with "Join list" in place of "Sign in".
    await member.getByRole('button', { name: 'Logout' }).waitFor(serverWait);
    await member.goBack();
    await topPage(member).getByRole('button', { name: 'Join list' }).click(serverWait);

    // Joined: the list is Max's list on screen, in its colour, with Olivia's task.
    await expect.poll(() => topPage(member).getAttribute('data-route'), serverWait).toBe('home/');
    await expect.poll(() => taskTexts(member), serverWait).toEqual(['Apples']);
    await openDrawer(member);
    // innerText gives the text as rendered, including MUI's upper-case button style, which is why
    // the button below reads LEAVE LIST.
    expect(await drawerHeader(member).getByRole('heading').innerText()).toBe('Groceries');
    expect(await drawerHeader(member).getByText('Shared by Olivia Owner').count()).toBe(1);
    // Only the owner renames or deletes it.
    expect(await drawerHeader(member).getByRole('button').allInnerTexts()).toEqual(['LEAVE LIST']);
    await screenshot(member, 'shared-lists-02-member-drawer-320');
    await expectAccessible(member);
    await closeDrawer(member);

    // Changes go both ways, live.
    await addTasks(member, 'Bread');
    // Neither page is reloaded in these steps, so a task can reach the other phone only through a
    // live update.
    await expect.poll(() => taskTexts(owner), serverWait).toEqual(['Apples', 'Bread']);
    await addTasks(owner, 'Cheese');
    await expect.poll(() => taskTexts(member), serverWait).toEqual(['Apples', 'Bread', 'Cheese']);

    // The owner sees Max among the members and removes him: the list leaves Max's device at once.
    await openDrawer(owner);
    await drawerHeader(owner).getByRole('button', { name: 'Share list' }).click();
    const maxRow = dialog(owner).getByRole('listitem').filter({ hasText: 'Max Member' });
    await maxRow.waitFor(serverWait);
    expect(await maxRow.getByText('max@example.com').count()).toBe(1);
    await screenshot(owner, 'shared-lists-03-share-dialog');
    await expectAccessible(owner);
    await maxRow.getByRole('button', { name: 'Remove Max Member' }).click();
    await dialog(owner).getByText('Nobody has joined yet.').waitFor(serverWait);

    // The drawer must be open before polling for zero: with it closed, the count would be 0 at
    // once and prove nothing.
    await openDrawer(member);
    await expect
      .poll(
        () =>
          drawer(member)
            .getByRole('button', { name: /^Groceries/ })
            .count(),
        serverWait,
      )
      .toBe(0);
    // With Groceries gone the member falls back to the default list, which is empty because Max
    // wrote only into the shared one.
    expect(await drawerHeader(member).getByRole('heading').innerText()).toBe('General tasks');
    await closeDrawer(member);
    await expect.poll(() => taskTexts(member), serverWait).toEqual([]);

    // The link Max used no longer lets him back in, and nothing changes. Only the server knows of the
    // removal, so the refusal comes with the attempt.
    await member.goto(link);
    await topPage(member).getByRole('button', { name: 'Join list' }).click(serverWait);
    await topPage(member)
      .getByText(
        'This link no longer lets you join the list. Nothing was changed. Ask the owner of the list.',
      )
      .waitFor(serverWait);
    await topPage(member).getByRole('button', { name: 'OK' }).click();
    await openDrawer(member);
    expect(
      await drawer(member)
        .getByRole('button', { name: /^Groceries/ })
        .count(),
    ).toBe(0);
  });

  it('an undo of deleting a shared list brings it back to the owner and says the share ended', async () => {
    const owner = await phoneOf(olivia);
    const link = await oliviaSharesGroceries(owner);
    // Groceries is still the selected list after sharing, so the header's delete button acts on
    // it.
    await openDrawer(owner);
    await drawerHeader(owner).getByRole('button', { name: 'Delete list' }).click();
    await dialog(owner).getByRole('button', { name: 'Delete' }).click();
    await owner.getByText('List deleted').waitFor();
    await owner.getByRole('button', { name: 'Undo' }).click();
    await owner
      .getByText(
        'The list is back, but no longer shared: anyone who had joined it lost it. Share it again to invite them.',
      )
      .waitFor(serverWait);
    await openDrawer(owner);
    expect(await drawerHeader(owner).getByRole('heading').innerText()).toBe('Groceries');
    // Sharing it again makes a new link; the one from before admits nobody.
    await drawerHeader(owner).getByRole('button', { name: 'Share list' }).click();
    const field = dialog(owner).getByRole('textbox', { name: 'Invite link' });
    await field.waitFor(serverWait);
    expect(await field.inputValue()).not.toBe(link);
  });

  it('a malformed link says so and changes nothing', async () => {
    const page = await phoneOf(max);
    // "short" has 5 characters where a real invite has 32, so this address cannot pass for a link
    // made by the share dialog.
    await page.goto(`${signInApp.url}?join=nothing-here&invite=short`);
    await page.getByRole('button', { name: 'Sign in with Google' }).click(serverWait);
    await closeHelpDialog(page);
    const join = topPage(page);
    await join
      .getByText('This is not a Velmora invite link. Nothing was changed. Ask for the link again.')
      .waitFor();
    await join.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('home/');
    await openDrawer(page);
    // One button means the account has only its starting list; a joined list would add a second.
    expect(await drawer(page).getByRole('list').first().getByRole('button').allInnerTexts()).toHaveLength(1);
  });
});
