import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { resetAuthAccounts } from '../../test/auth-emulator';
import { buildAndServe, type BuiltApp } from '../built-app';
import { startSignInEmulators, type SignInEmulators } from '../sign-in-emulators';
import { launchChromium } from './browser';

export interface SignInApp {
  readonly browser: Browser;
  /** Where the app built for the suite's emulators is served. */
  readonly url: string;
}

/**
 * For the suite it is called in: Chromium, an Auth and a Firestore emulator of the suite's own with
 * `rulesFile`, and the app built for them. Every test starts with no account and no stored data.
 */
export function useSignInApp(chromiumPath: string, rulesFile: string): SignInApp {
  let browser: Browser | undefined;
  let emulators: SignInEmulators | undefined;
  let app: BuiltApp | undefined;

  beforeAll(async () => {
    [browser, emulators] = await Promise.all([launchChromium(chromiumPath), startSignInEmulators(rulesFile)]);
    app = await buildAndServe({ env: emulators.buildSettings });
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), emulators?.stop(), app?.close()]);
  });

  beforeEach(async () => {
    const started = ready(emulators);
    await Promise.all([resetAuthAccounts(started.authPort), started.firestore.clear()]);
  });

  return {
    get browser() {
      return ready(browser);
    },
    get url() {
      return ready(app).url;
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The sign-in app starts in beforeAll; use it in a test or hook.');
  return value;
}
