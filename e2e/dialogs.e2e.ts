/*
 * Drives the app's help, first-start and rating dialogs in Chromium and checks their buttons,
 * their order and whether they appear at all. The first test uses the shared production build; the
 * others use a development build served by this suite, where events are read from `tracking:`
 * console lines and the platform is chosen by a URL parameter. Each test must open a phone first,
 * which replaces the shared `page` and empties the shared `events`. Stored state is written
 * through the app's own preference adapter, so keys and values have the form the app expects. A
 * check that something is absent first waits until the app has read the flag concerned.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createWebPreferences } from '../src/adapters/web/preferences';
import { MemoryStorage } from '../test/memory-preferences';
import { firstLaunchKey } from '../src/tools/local-user-id';
import { checkCounterKey, dialogShowedKey } from '../src/tools/rate-controller';
import { buildAndServe, type BuiltApp } from './built-app';
import { english } from './support/app';
import { describeViolations, seriousAccessibilityViolations } from './support/axe';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';
import { afterStorageRead, recordStorageReads } from './support/storage-reads';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! dialogs.e2e.ts SKIPPED: Chromium was not found !!!');

const question = /Are you satisfied with/;
const thankYou = 'Thank you for your feedback! You help us get better.';

/** The browser's stored form of preference values, as the app's own adapter writes them. */
async function storedPreferences(
  values: Readonly<Record<string, number | boolean>>,
): Promise<[string, string][]> {
  // A fresh store for each call, so the entries returned come only from the values passed in.
  const storage = new MemoryStorage();
  const preferences = createWebPreferences(storage);
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') await preferences.setBool(key, value);
    else await preferences.setInt(key, value);
  }
  const entries: [string, string][] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index)!;
    entries.push([key, storage.getItem(key)!]);
  }
  return entries;
}

describe.skipIf(chromiumPath === '')('the help, first-start and rate dialogs in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;
  let devApp: BuiltApp;
  // One array shared by the tests. It is emptied in place, never replaced, so the console listener
  // and the assertions keep looking at the same list.
  const events: string[] = [];

  beforeAll(async () => {
    devApp = await buildAndServe({ development: true });
  });

  afterAll(async () => {
    await devApp.close();
  });

  async function openPhone(): Promise<void> {
    events.length = 0;
    page = await phone.open();
    // The recorder and the console listener are attached before the test navigates, so what the
    // app reads and logs while it starts is not missed.
    await recordStorageReads(page);
    page.on('console', (message) => {
      // Takes the event name out of a line such as `tracking: rate_page1_show => ...`, giving
      // `rate_page1_show`; other console output does not match and is ignored.
      const logged = /^tracking: (\S+) =>/.exec(message.text());
      if (logged?.[1] !== undefined) events.push(logged[1]);
    });
  }

  const dialog = () => page.locator('.MuiDialog-paper');
  const rateEvents = () => events.filter((name) => name.startsWith('rate_'));

  /** The key under which the app's preferences keep `key` in `localStorage`. */
  async function storageKey(key: string): Promise<string> {
    // Writes a throwaway `true` under the key and takes the name it was stored under. This keeps
    // the adapter's naming scheme out of the tests.
    const entries = await storedPreferences({ [key]: true });
    return entries[0]![0];
  }

  async function storedBool(key: string): Promise<string | null> {
    // The stored name is worked out here in Node, because the function given to `evaluate` runs in
    // the browser and sees only the argument handed to it. The result is the raw stored string, or
    // null if nothing was written.
    const storedKey = await storageKey(key);
    return page.evaluate((name) => localStorage.getItem(name), storedKey);
  }

  /** Waits until the first-start check has looked at its flag and whatever it decided is on screen. */
  async function firstStartChecked(): Promise<void> {
    await afterStorageRead(page, await storageKey(firstLaunchKey));
  }

  /** Waits until the rate check has looked whether the prompt was shown, and what it did is on screen. */
  async function ratePromptChecked(): Promise<void> {
    await afterStorageRead(page, await storageKey(dialogShowedKey));
  }

  /** Opens the development build as a phone whose rate prompt is due, past its first start. */
  async function openWithPromptDue(platform: 'android' | 'web'): Promise<void> {
    await openPhone();
    const url = platform === 'web' ? devApp.url : `${devApp.url}?platform=${platform}`;
    // `localStorage` belongs to an origin, so the app's address has to be loaded once before
    // anything can be seeded.
    await page.goto(url);
    const seeded = await storedPreferences({ [checkCounterKey]: 2, [firstLaunchKey]: false });
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, seeded);
    // The app already started once with an empty store; only a new start makes it run with the
    // seeded values.
    await page.reload();
    await page.getByRole('button', { name: english.continueAnonymously }).click();
  }

  it('shows the guide on the first start only, even when it was never answered', async () => {
    await openPhone();
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await dialog().getByText(english.helpTitle).waitFor();
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['OK']);

    // The guide is still open at this point. Reloading without pressing OK shows that having been
    // displayed is enough to keep it from returning.
    await page.reload();
    await page.locator('.swiper-slide-active').waitFor();
    // Without this wait a count of 0 could simply mean that the check had not run yet.
    await firstStartChecked();
    expect(await dialog().count()).toBe(0);
  });

  it('opens the guide from the help button at any time', async () => {
    await openPhone();
    await page.goto(devApp.url);
    await page.getByRole('button', { name: english.continueAnonymously }).click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await dialog().waitFor({ state: 'detached' });
    // Drops whatever was logged during start-up and the first guide, so the comparison below
    // covers the help button alone.
    events.length = 0;
    await page.locator('.MuiAppBar-root').getByRole('button', { name: english.helpTitle }).click();
    await dialog().getByText(english.helpTitle).waitFor();
    expect(events).toEqual(['click__help_button', 'show__help_dialog']);
  });

  it('never asks for a rating in a browser', async () => {
    await openWithPromptDue('web');
    await page.locator('.swiper-slide-active').waitFor();
    await ratePromptChecked();
    expect(await page.getByText(question).count()).toBe(0);
    // Null means the flag was never written: the prompt was not merely hidden, it was not recorded
    // as shown either.
    expect(await storedBool(dialogShowedKey)).toBeNull();
  });

  it('thanks an Android user who answers No, and the bar has an OK that hides it', async () => {
    await openWithPromptDue('android');
    await page.getByText(question).waitFor();
    // `innerText` follows the CSS upper-casing, hence NO and YES here, while role names are
    // matched without regard to case, so 'No' finds the same button below.
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['NO', 'YES']);
    // A dialog still fading in would spoil the picture and could distort the colours that the
    // accessibility check measures.
    await animationsDone(page);
    await screenshot(page, 'dialogs-01-rate-question');
    // Finding the dialog by the question proves that the question is its accessible name, not just
    // text inside it.
    expect(await page.getByRole('dialog', { name: /Are you satisfied with/ }).count()).toBe(1);
    const violations = await seriousAccessibilityViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await dialog().getByRole('button', { name: 'No' }).click();
    const bar = page.locator('.MuiSnackbarContent-root');
    await bar.getByText(thankYou).waitFor();
    expect(await page.getByText(/rate us at/).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'dialogs-02-thank-you');
    await bar.getByRole('button', { name: 'OK' }).click();
    await bar.waitFor({ state: 'detached' });
    // Exactly these two events: answering No never reaches the second page, whose events start
    // with `rate_page2good_`.
    expect(rateEvents()).toEqual(['rate_page1_show', 'rate_page1_bad_click']);
  });

  it('logs Yes then Cancel in order, and the prompt does not come back', async () => {
    await openWithPromptDue('android');
    await page.getByText(question).waitFor();
    await dialog().getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Could you please rate us at Google Play?').waitFor();
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['CANCEL', 'YES, OPEN GOOGLE PLAY']);
    await screenshot(page, 'dialogs-03-rate-store');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(rateEvents()).toEqual([
      'rate_page1_show',
      'rate_page1_good_click',
      'rate_page2good_show',
      'rate_page2good_close_click',
    ]);

    // The reload keeps the browser's storage, so the app starts again with what the first prompt
    // left behind.
    await page.reload();
    await page.locator('.swiper-slide-active').waitFor();
    await ratePromptChecked();
    expect(await page.getByText(question).count()).toBe(0);
  });
});
