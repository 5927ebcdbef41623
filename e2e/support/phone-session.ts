import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium, newPhoneContext, type PhoneOptions } from './browser';

export interface PhoneSessionOptions {
  /** Whether a test fails when its page threw an uncaught error; default true. */
  readonly failOnPageErrors?: boolean;
}

/** The phone of the test that is running, opened afresh by each test. */
export interface PhoneSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's uncaught errors since `open`. */
  readonly pageErrors: readonly string[];
  /** A new phone with its own empty storage, as a new device. */
  open(options?: PhoneOptions): Promise<Page>;
}

/**
 * Registers a suite's hooks: one Chromium for the suite, a phone for each test,
 * closed after it (and, unless turned off, checked for uncaught page errors).
 * Call it inside the suite's `describe`.
 */
export function phoneSession(chromiumPath: string, options: PhoneSessionOptions = {}): PhoneSession {
  let browser: Browser | undefined;
  let opened: { readonly context: BrowserContext; readonly page: Page } | undefined;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath);
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
    if (options.failOnPageErrors ?? true) expect(pageErrors).toEqual([]);
  });

  const current = () => {
    if (opened === undefined) throw new Error('No phone is open: call open() in the test first.');
    return opened;
  };

  return {
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
    pageErrors,
    open: async (phoneOptions = {}) => {
      if (browser === undefined) throw new Error('Chromium is not running: open phones inside a test.');
      pageErrors.length = 0;
      const context = await newPhoneContext(browser, phoneOptions);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      opened = { context, page };
      return page;
    },
  };
}
