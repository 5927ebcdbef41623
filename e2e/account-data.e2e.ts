/*
 * End-to-end checks of what the app leaves in, and reads back from, a browser's storage, driven
 * through Chromium. The first group signs in against emulators, then searches the device's storage
 * as text after signing out, or cuts the network and reloads. The second walks through a build
 * without a cloud project and expects its policy to block nothing, then injects a script that must
 * not run. The third kills the browser once a task is on disk and opens the same profile again. An
 * empty Chromium path skips all three groups, and missing emulators skip the first alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { emulatorIdentityKey } from '../src/adapters/firebase/emulator-sign-in-provider';
import { signInEmulatorsMissing } from './sign-in-emulators';
import { useSignInApp } from './support/sign-in-app';
import { addTasks, closeHelpDialog, english, taskRows, taskTexts } from './support/app';
import { launchChromium, newPhoneContext, phoneViewport, screenshot } from './support/browser';
import { deviceStorageText } from './support/device-storage';
import { launchKillableChromium } from './support/killable-chromium';
import { policyViolations, recordPolicyViolations } from './support/policy-violations';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! account-data.e2e.ts SKIPPED: Chromium was not found !!!');

const emulatorSuite = 'the account data tests against the Auth and Firestore emulators';
/**
 * Left undefined without Chromium, so that only the warning above is printed; a text here both
 * warns and skips the emulator tests.
 */
const emulatorsMissing = chromiumPath === '' ? undefined : signInEmulatorsMissing(emulatorSuite);
if (emulatorsMissing !== undefined) console.warn(`!!! ${emulatorsMissing} !!!`);

const rulesFile = new URL('../firestore.rules', import.meta.url).pathname;
const ann = { email: 'ann.secret@example.com', name: 'Ann Example' };

/**
 * Scoped to the app bar because Playwright refuses to click when a locator matches two elements,
 * and another button could carry the same name.
 */
const accountButton = (page: Page) =>
  page.locator('.MuiAppBar-root').getByRole('button', { name: 'Account' });

/** The uid of the account signed in on the page, as Firebase keeps it on the device. */
function signedInUid(page: Page): Promise<string | undefined> {
  // Runs inside the page, where nothing of this module is in scope. Call it once Firebase Auth has
  // created its database: opening a missing one would create it empty, and the transaction below
  // would throw.
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('firebaseLocalStorageDb');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('no Firebase Auth storage'));
      };
    });
    try {
      const records = await new Promise<{ value?: { uid?: string } }[]>((resolve, reject) => {
        const request = database
          .transaction('firebaseLocalStorage', 'readonly')
          .objectStore('firebaseLocalStorage')
          .getAll();
        request.onsuccess = () => {
          resolve(request.result as { value?: { uid?: string } }[]);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('unreadable'));
        };
      });
      // Records without a uid are passed over, and the result is undefined when no account is
      // stored.
      return records.map((record) => record.value?.uid).find((uid) => uid !== undefined);
    } finally {
      // A connection left open could block the app from upgrading or deleting this database.
      database.close();
    }
  });
}

describe.skipIf(chromiumPath === '' || emulatorsMissing !== undefined)(emulatorSuite, () => {
  const signInApp = useSignInApp(chromiumPath, rulesFile);
  // Set by `phoneOf`, one per test. It stays undefined when a test fails before that, hence the
  // optional calls in the clean-up.
  let context: BrowserContext | undefined;
  let errors: string[];

  beforeEach(() => {
    errors = [];
  });

  afterEach(async () => {
    // Every test doubles as a check that the policy lets the app reach all it needs.
    for (const page of context?.pages() ?? []) expect(await policyViolations(page)).toEqual([]);
    // The loop above needs open pages, so the context closes only after it. `errors` lives in the
    // test process and can still be compared afterwards.
    await context?.close();
    context = undefined;
    expect(errors).toEqual([]);
  });

  // Opens a page whose emulator sign-in identity is already in place. The recorder and the init
  // script are installed before the page exists, so that its very first document has both.
  async function phoneOf(identity: { email: string; name: string }): Promise<Page> {
    context = await newPhoneContext(signInApp.browser);
    await recordPolicyViolations(context);
    await context.addInitScript(
      ([key, value]) => {
        // Init scripts run again on each navigation, so the identity is also back after a reload,
        // and it is still in localStorage after signing out.
        localStorage.setItem(key, value);
      },
      [emulatorIdentityKey, JSON.stringify(identity)] as const,
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  it('signing out leaves no id, e-mail or task text of the account in the browser', async () => {
    const page = await phoneOf(ann);
    await page.goto(signInApp.url);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await closeHelpDialog(page);
    await addTasks(page, 'Pick up the keys from Rosa');
    await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['Pick up the keys from Rosa']);
    await accountButton(page).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    // Read while signed in, since this is the value whose absence is checked after signing out.
    const uid = await signedInUid(page);
    // With an undefined uid there would be nothing to look for later.
    expect(uid).toBeDefined();

    // What the search below must not find, it does find while the account is signed in.
    await expect
      .poll(async () => (await deviceStorageText(page)).includes('Pick up the keys from Rosa'), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(await deviceStorageText(page)).toContain(uid);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 15_000 });
    // The button's return shows only that the interface changed, so the stored account is polled
    // too. No account at all or one with another uid both pass.
    await expect.poll(() => signedInUid(page), { timeout: 15_000 }).not.toBe(uid);

    // One snapshot serves the three checks below, taken after the uid has gone.
    const afterSignOut = await deviceStorageText(page);
    expect(afterSignOut).not.toContain('Pick up the keys from Rosa');
    expect(afterSignOut).not.toContain(uid);
    // The test planted this identity itself, so its exact JSON is taken out first. `replace` with
    // a string removes one occurrence only: the e-mail anywhere else, or a second copy of the
    // JSON, still fails.
    expect(afterSignOut.replace(JSON.stringify(ann), '')).not.toContain(ann.email);
    await screenshot(page, 'account-data-01-signed-out');
  });

  it('a signed-in account starting offline opens on the tasks the device keeps', async () => {
    const page = await phoneOf(ann);
    await page.goto(signInApp.url);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await closeHelpDialog(page);
    await addTasks(page, 'Water the plants');
    await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['Water the plants']);
    // The shell must be cached whole before the network goes.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);

    // What the device keeps offline is what the server confirmed: the task must have got there.
    await expect
      .poll(async () => (await deviceStorageText(page)).includes('Water the plants'), { timeout: 30_000 })
      .toBe(true);

    // Offline applies to the whole context, so the reload has to be answered by the service
    // worker's cache.
    await context!.setOffline(true);
    await page.reload();

    await expect.poll(() => taskTexts(page), { timeout: 30_000 }).toEqual(['Water the plants']);
    // `count()` does not wait, so these absences mean something only after the poll above has seen
    // the tasks on screen.
    expect(await page.getByRole('button', { name: english.continueAnonymously }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'account-data-02-offline-start');
  });
});

describe.skipIf(chromiumPath === '')('the Content-Security-Policy of a build without a cloud project', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('is served with the page and blocks nothing the app loads', async () => {
    // This group has no per-test clean-up, so the test closes its own context in the `finally`.
    const context = await newPhoneContext(browser);
    try {
      await recordPolicyViolations(context);
      const page = await context.newPage();
      await page.goto(appUrl);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("object-src 'none'");
      await page.getByRole('button', { name: english.continueAnonymously }).click();
      await closeHelpDialog(page);
      await addTasks(page, 'Check the policy');
      await expect.poll(() => taskTexts(page), { timeout: 15_000 }).toEqual(['Check the policy']);
      // The calendar's code comes in its own chunk.
      await taskRows(page).first().click();
      await taskRows(page).first().getByRole('button', { name: english.moveTask }).click();
      await page.getByRole('dialog').getByText(english.moveTask).waitFor();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);

      // Checked before the injection below, because refusing that script is itself a violation of
      // the policy.
      expect(await policyViolations(page)).toEqual([]);
      // A script the app does not ship is refused.
      expect(
        await page.evaluate(async () => {
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true;';
          document.head.append(script);
          // Leaves the page one frame before the flag is read, and an absent flag counts as not
          // run.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return (window as unknown as { __injected?: boolean }).__injected === true;
        }),
      ).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(chromiumPath === '')('a browser killed right after the first task', () => {
  // A new directory for each test, shared by both launches within it: it is all that carries over
  // the kill.
  let profile: string;

  beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'velmora-killed-'));
  });

  afterEach(() => {
    // Helper processes of the killed browser may still be letting go of their files.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  });

  /** Whether the embedded store holds a task with the text, on disk. */
  function storedTask(page: Page, text: string): Promise<boolean> {
    // The text travels as an argument because the function is serialized into the page and cannot
    // close over `text`.
    return page.evaluate(async (wanted) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velmora');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('no store'));
        };
      });
      try {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          // A read-only transaction waits for earlier writes to the same store, so it does not see
          // a half-done one.
          const request = database.transaction('documents', 'readonly').objectStore('documents').getAll();
          request.onsuccess = () => {
            resolve(request.result);
          };
          request.onerror = () => {
            reject(request.error ?? new Error('unreadable'));
          };
        });
        // Searches the records as JSON, so pass plain text: a quote or backslash would be escaped
        // there and never match.
        return JSON.stringify(records).includes(wanted);
      } finally {
        database.close();
      }
    }, text);
  }

  it('starts again on the home screen with that task', async () => {
    const first = await launchKillableChromium(chromiumPath, profile);
    // The browser's existing context is used, since one made with `newContext()` would be isolated
    // from the profile on disk.
    let page = await first.browser.contexts()[0]!.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await closeHelpDialog(page);
    await addTasks(page, 'The very first task');
    // A row on screen does not prove the write has finished, so the kill waits until the task can
    // be read from the store.
    await expect.poll(() => storedTask(page, 'The very first task'), { timeout: 15_000 }).toBe(true);
    await first.kill();

    const second = await launchKillableChromium(chromiumPath, profile);
    try {
      page = await second.browser.contexts()[0]!.newPage();
      await page.setViewportSize(phoneViewport);
      await page.goto(appUrl);
      // Nothing is clicked in this second visit: the row must appear from the stored data alone.
      await page.getByTestId('task-row').first().waitFor({ timeout: 30_000 });
      await screenshot(page, 'account-data-03-after-kill');
      expect(await taskTexts(page)).toEqual(['The very first task']);
      expect(await page.getByRole('button', { name: english.continueAnonymously }).count()).toBe(0);
    } finally {
      // Ends the browser even when a check fails, before the clean-up removes its profile
      // directory.
      await second.kill();
    }
  });
});
