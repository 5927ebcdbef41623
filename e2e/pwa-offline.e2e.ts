/*
 * Checks that the app can be installed and run without a network, and that it leaves service
 * workers alone inside the native shell. The first test follows the manifest from the served page
 * down to the bytes of each icon. The other two wrap the browser's register method to count
 * registrations, which has to be set up before the page is first loaded. The offline test cuts the
 * network only after the worker is active and controls the page, then reloads and goes on adding
 * tasks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addTasks, currentPage, english, startAnonymously, taskTexts } from './support/app';
import { screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! pwa-offline.e2e.ts SKIPPED: Chromium was not found !!!');

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

interface WebManifest {
  readonly name: string;
  readonly display: string;
  readonly theme_color: string;
  readonly start_url: string;
  readonly icons: readonly ManifestIcon[];
}

/** The width and height a PNG file declares in its header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 are these letters. The header chunk
  // follows with 4 bytes of length and 4 of type, which puts the width at 8 + 4 + 4 = 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Counts the page's service worker registrations, from before any of its scripts run. */
async function countServiceWorkerRegistrations(page: Page): Promise<void> {
  // An init script runs again in each new document, so the count goes back to 0 at a reload and
  // has to be read before one.
  await page.addInitScript(() => {
    const counted = window as unknown as { swRegistrations: number };
    counted.swRegistrations = 0;
    const container = navigator.serviceWorker;
    // Without the bind the native method would lose its container and throw when called.
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      counted.swRegistrations += 1;
      return register(...args);
    };
  });
}

/**
 * Gives a number only if the counting was set up before the page was loaded; otherwise the
 * property does not exist.
 */
function serviceWorkerRegistrations(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { swRegistrations: number }).swRegistrations);
}

describe.skipIf(chromiumPath === '')('the installable web app in Chromium', () => {
  const phone = phoneSession(chromiumPath, { failOnPageErrors: false });
  const openPhone = () => phone.open();

  it('offers a manifest for installing: name, red theme, standalone, icons of the sizes it names', async () => {
    const page = await openPhone();
    await page.goto(appUrl);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).not.toBeNull();
    // The app retints the bar at run time; the installed app's first frame uses the page as served.
    expect(await (await phone.context.request.get(appUrl)).text()).toContain(
      '<meta name="theme-color" content="#f44336"',
    );

    // The manifest's address is resolved against the app and each icon's against the manifest, as
    // a browser does it.
    const manifestUrl = new URL(manifestHref!, appUrl);
    const manifest = (await (await phone.context.request.get(manifestUrl.href)).json()) as WebManifest;
    expect(manifest).toMatchObject({
      name: 'Velmora',
      display: 'standalone',
      theme_color: '#f44336',
      start_url: '/',
    });
    // More icons may be listed: these two lines only ask that each purpose and each size occurs
    // somewhere.
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const response = await phone.context.request.get(new URL(icon.src, manifestUrl).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
      // The comparison is with the whole text, so an icon has to name exactly one size, such as
      // "192x192".
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await phone.context.request.get(new URL(touchIcon!, appUrl).href)).status()).toBe(200);
  });

  it('registers its service worker and, offline, reloads to a working home screen with the local data', async () => {
    const page = await openPhone();
    await countServiceWorkerRegistrations(page);
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Buy milk', 'Call Anna\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Buy milk', 'Call Anna']);

    expect(await serviceWorkerRegistrations(page)).toBe(1);
    // Activation follows the precaching of the whole shell; only then may the network go.
    // `ready` gives the worker while it may still be activating: wait for the activation itself.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 30_000,
      })
      .toBe('activated');
    // An active worker does not yet control a page that was loaded before it, unless it claims
    // that page. Control is therefore awaited separately.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await phone.context.setOffline(true);
    // The time in the address makes it one that no cache can hold. Any response, even a 404,
    // counts as reached; only a failed request gives false.
    const networkReached = await page.evaluate(() =>
      fetch(`/not-in-the-shell-${Date.now()}`).then(
        () => true,
        () => false,
      ),
    );
    expect(networkReached).toBe(false);

    await page.reload();
    await expect.poll(() => currentPage(page).getByRole('heading').innerText()).toBe(english.today);
    await expect.poll(() => taskTexts(page)).toEqual(['Buy milk', 'Call Anna']);
    await screenshot(page, 'pwa-offline-home');

    // Writing has to work offline too, not only showing what was stored before.
    await addTasks(page, 'Water plants');
    await expect.poll(() => taskTexts(page)).toEqual(['Buy milk', 'Call Anna', 'Water plants']);
    // The session is opened with failOnPageErrors off, so this test looks at the collected errors
    // itself.
    expect(phone.pageErrors).toEqual([]);
  });

  it('registers no service worker inside the phone app, whose shell ships with the app', async () => {
    const page = await openPhone();
    await countServiceWorkerRegistrations(page);
    // Capacitor's Android bridge, as the native shell injects it before the page runs.
    await page.addInitScript(() => {
      // Capacitor takes the platform for Android when this object exists on the window, so a
      // bridge that does nothing is enough.
      (window as unknown as { androidBridge: unknown }).androidBridge = { postMessage: () => undefined };
    });
    await page.goto(appUrl, { waitUntil: 'load' });
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform(),
      ),
    ).toBe(true);
    expect(await serviceWorkerRegistrations(page)).toBe(0);
    // The counter sees only calls through the wrapped method; the browser's own list also shows a
    // registration made in another way.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
