import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium keeps trying to reach the network without these; this machine has none. */
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phoneViewport = { width: 390, height: 844 } as const;
/** The narrowest phone the app is made for. */
export const smallPhoneViewport = { width: 320, height: 568 } as const;
/** A laptop window, used with the keyboard only. */
export const desktopViewport = { width: 1280, height: 800 } as const;
/** A desktop window just below the week view's width, where the home screen is still the day pager. */
export const pagerDesktopViewport = { width: 1000, height: 800 } as const;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: quietFlags });
}

export interface PhoneOptions {
  /** The browser's language, which the app follows ("en-US", "de-DE"). */
  readonly locale?: string;
  /** The phone's screen; 390×844 by default. */
  readonly viewport?: Viewport;
  /** False for a desktop window without touch, driven by the keyboard; true by default. */
  readonly touch?: boolean;
  /** The system's light or dark theme, which the app follows by default; light when not given. */
  readonly colorScheme?: 'light' | 'dark';
}

/** A fresh phone-sized context with touch: its own empty storage, as on a new device. */
export function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const touch = options.touch ?? true;
  return browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: touch ? 2 : 1,
    hasTouch: touch,
    isMobile: touch,
    locale: options.locale ?? 'en-US',
    timezoneId: 'Europe/Berlin',
    colorScheme: options.colorScheme ?? 'light',
  });
}

const screenshotFolder = join(import.meta.dirname, '..', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotFolder, { recursive: true });
  const path = join(screenshotFolder, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
