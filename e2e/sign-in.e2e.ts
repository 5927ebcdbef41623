/*
 * Checks the sign-in screen in two builds: the one served at the injected appUrl, which has no
 * cloud project, and a development build made here for freshly started emulators. One Chromium
 * serves both groups, and each simulated device is a new context with empty storage. In the
 * emulator group the emulators start before the build, because their ports go into it, and
 * accounts and documents are cleared before each test. phoneSigningInAs stores the identity that a
 * later click on a sign-in button uses, and stackRoutes shows where that click led.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { emulatorIdentityKey } from '../src/adapters/firebase/emulator-sign-in-provider';
import { buildAndServe, type BuiltApp } from './built-app';
import { resetAuthAccounts } from '../test/auth-emulator';
import { signInEmulatorsMissing, startSignInEmulators, type SignInEmulators } from './sign-in-emulators';
import { addTasks, closeHelpDialog, english, taskTexts } from './support/app';
import { launchChromium, newPhoneContext, screenshot } from './support/browser';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! sign-in.e2e.ts SKIPPED: Chromium was not found !!!');

const emulatorSuite = 'the browser sign-in against the Auth and Firestore emulators';
/**
 * Without Chromium the emulators are not checked and this stays undefined. The outer describe is
 * skipped in that case, so the inner one needs to test only this value.
 */
const emulatorsMissing = chromiumPath === '' ? undefined : signInEmulatorsMissing(emulatorSuite);
if (emulatorsMissing !== undefined) console.warn(`!!! ${emulatorsMissing} !!!`);

const rulesFile = new URL('../firestore.rules', import.meta.url).pathname;
const googleButton = 'Sign in with Google';
const appleButton = 'Sign in with Apple';

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

async function openPhone(
  browser: Browser,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Phone> {
  const context = await newPhoneContext(browser);
  // Runs after the context exists and before its first page, so init scripts added here already
  // apply to that page. The context is not registered anywhere: whoever calls openPhone must close
  // it.
  await prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** The routes of the page stack, bottom to top. */
function stackRoutes(page: Page): Promise<(string | null)[]> {
  // Reads the document once without waiting and gives an empty array when no page is drawn yet, so
  // callers poll it after a navigation.
  return page
    .locator('[data-route]')
    .evaluateAll((pages) => pages.map((entry) => entry.getAttribute('data-route')));
}

/**
 * Not limited to the top page, so it is meant for when home is the only page on the stack. With
 * two matching buttons Playwright would refuse to click.
 */
const accountButton = (page: Page) =>
  page.locator('.MuiAppBar-root').getByRole('button', { name: 'Account' });

describe.skipIf(chromiumPath === '')('the sign-in screen in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath);
  });

  afterAll(async () => {
    await browser.close();
  });

  describe('in a build without a cloud project', () => {
    let phone: Phone;

    afterEach(async () => {
      // Each test in this group assigns phone in its first statement, and a new test here must do
      // the same.
      await phone.context.close();
      expect(phone.errors).toEqual([]);
    });

    it('offers no sign-in, says why, and continues without an account', async () => {
      phone = await openPhone(browser);
      const { page } = phone;
      await page.goto(appUrl);
      await page.getByRole('button', { name: english.continueAnonymously }).waitFor();
      // count() does not wait. The zero means something only because the line above has already
      // waited for the screen to be drawn.
      expect(await page.getByRole('button', { name: googleButton }).count()).toBe(0);
      expect(await page.getByRole('button', { name: appleButton }).count()).toBe(0);
      expect(await page.getByText(/cloud project/).count()).toBe(1);
      await screenshot(page, 'sign-in-01-local');

      await page.getByRole('button', { name: english.continueAnonymously }).click();
      await closeHelpDialog(page);
      expect(await stackRoutes(page)).toEqual(['home/']);
      expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    });

    it('closes the account page opened from home when continuing, back to the same home', async () => {
      phone = await openPhone(browser);
      const { page } = phone;
      await page.goto(appUrl);
      await page.getByRole('button', { name: english.continueAnonymously }).click();
      await closeHelpDialog(page);
      await addTasks(page, 'kept');
      await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['kept']);

      await accountButton(page).click();
      await page.getByRole('button', { name: english.continueAnonymously }).click();
      // Continuing must take the account page off the stack, not put a second home on top:
      // ['home/', 'auth/'] becomes ['home/'].
      await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['home/']);
      await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['kept']);
    });
  });

  describe.skipIf(emulatorsMissing !== undefined)(emulatorSuite, () => {
    let emulators: SignInEmulators;
    let app: BuiltApp;
    const phones: Phone[] = [];

    beforeAll(async () => {
      // Must finish before the build, since buildSettings carries the ports that the emulators
      // were given.
      emulators = await startSignInEmulators(rulesFile);
      // A development build, so that the iOS case can pose as an iPhone from the address.
      app = await buildAndServe({ development: true, env: emulators.buildSettings });
    });

    afterAll(async () => {
      await Promise.all([emulators.stop(), app.close()]);
    });

    beforeEach(async () => {
      // The emulators live for the whole group, so without this an account or task from one test
      // would still be there in the next.
      await Promise.all([resetAuthAccounts(emulators.authPort), emulators.firestore.clear()]);
    });

    afterEach(async () => {
      for (const phone of phones.splice(0)) {
        // Closed before the check, so that a phone with errors does not leave its context open.
        await phone.context.close();
        expect(phone.errors).toEqual([]);
      }
    });

    /** Waits for a sign-in button; without one the build was not given its sign-in flows. */
    async function signInButton(page: Page, name: string) {
      const button = page.getByRole('button', { name });
      try {
        await button.waitFor({ timeout: 15_000 });
      } catch (error) {
        // Replaces a bare timeout with the likely reason, and keeps Playwright's own error as the
        // cause.
        throw new Error(
          `The emulator build shows no "${name}" button: the app start must hand the services a ` +
            'SignInProvider (loadWebSignInProvider) when the build has a Firebase project.',
          { cause: error },
        );
      }
      return button;
    }

    /** A fresh device that will sign in as the given account. */
    async function phoneSigningInAs(identity: {
      email: string;
      name?: string;
      givenName?: string;
      familyName?: string;
    }): Promise<Page> {
      const phone = await openPhone(browser, async (context) => {
        // The identity is stored before the app's scripts run, at every load. JSON.stringify
        // leaves out fields that are undefined, so an account given only an e-mail is stored with
        // the email key alone.
        await context.addInitScript(
          ([key, value]) => {
            localStorage.setItem(key, value);
          },
          [emulatorIdentityKey, JSON.stringify(identity)] as const,
        );
      });
      phones.push(phone);
      return phone.page;
    }

    it('moves the anonymous tasks into the account, shows the account page, and signs out to the sign-in screen', async () => {
      const ann = { email: 'ann@example.com', name: 'Ann Example' };
      const page = await phoneSigningInAs(ann);
      await page.goto(app.url);
      // Only waits and does not click: the task has to be written anonymously first. The wait also
      // makes the count of Apple buttons below reliable.
      await signInButton(page, googleButton);
      expect(await page.getByRole('button', { name: appleButton }).count()).toBe(0);
      await page.getByRole('button', { name: english.continueAnonymously }).click();
      await closeHelpDialog(page);
      await addTasks(page, 'written before signing in');
      await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['written before signing in']);

      await accountButton(page).click();
      await (await signInButton(page, googleButton)).click();
      await page.getByRole('button', { name: 'Logout' }).waitFor();
      expect(await page.getByRole('heading', { name: ann.name }).count()).toBe(1);
      expect(await page.getByText(ann.email, { exact: true }).count()).toBe(1);
      // The account page was opened from home, so it stays on top after signing in. On the second
      // device sign-in starts from the first screen and ends at ['home/'] instead.
      expect(await stackRoutes(page)).toEqual(['home/', 'auth/']);
      await screenshot(page, 'sign-in-02-account-page');

      // Another device signing in to the same account finds the task there.
      const other = await phoneSigningInAs(ann);
      // This context has its own empty storage, so the task can reach it only through the
      // emulators.
      await other.goto(app.url);
      await (await signInButton(other, googleButton)).click();
      await expect.poll(() => stackRoutes(other), { timeout: 15_000 }).toEqual(['home/']);
      await expect.poll(() => taskTexts(other), { timeout: 15_000 }).toEqual(['written before signing in']);

      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: googleButton }).waitFor();
      // Logging out leaves no home page underneath, so going back cannot lead to the tasks of the
      // account.
      await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['auth/']);
      await screenshot(page, 'sign-in-03-signed-out');
    });

    it('names an Apple account by its e-mail when Apple gives no name', async () => {
      const page = await phoneSigningInAs({ email: 'bo@example.com' });
      // The address makes the app pose as an iPhone, which brings up the Apple button; this works
      // because the app is a development build.
      await page.goto(`${app.url}?platform=ios&ios=17.2`);
      await (await signInButton(page, appleButton)).click();
      await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['home/']);
      await closeHelpDialog(page);

      await accountButton(page).click();
      await page.getByRole('button', { name: 'Logout' }).waitFor();
      expect(await page.getByRole('heading', { name: 'bo@example.com' }).count()).toBe(1);
      // Matches "null" anywhere in a text and in any case, to catch a missing name that was turned
      // into a string.
      expect(await page.getByText('null', { exact: false }).count()).toBe(0);
      await screenshot(page, 'sign-in-04-apple-without-name');
    });

    it('joins the name parts Apple gives', async () => {
      // Only the given name is set, so the joined name must be "Cy" with nothing added for the
      // absent family name.
      const page = await phoneSigningInAs({ email: 'cy@example.com', givenName: 'Cy' });
      await page.goto(`${app.url}?platform=ios&ios=15.0`);
      await (await signInButton(page, appleButton)).click();
      await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['home/']);
      await closeHelpDialog(page);
      await accountButton(page).click();
      await page.getByRole('heading', { name: 'Cy', exact: true }).waitFor();
    });
  });
});
