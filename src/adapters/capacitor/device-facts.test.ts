// @vitest-environment jsdom
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import {
  capacitorDeviceFacts,
  type AppInfoSource,
  type DeviceInfoSource,
  type WebViewWindow,
} from './device-facts';

/** Stands in for the native Device plugin, which only a phone can run. */
function nativeDevice(
  platform: 'android' | 'ios',
  osVersion: string,
  languageTag = 'en-US',
): DeviceInfoSource {
  return {
    getInfo: () => Promise.resolve({ platform, osVersion }),
    getLanguageTag: () => Promise.resolve({ value: languageTag }),
  };
}

const nativeApp: AppInfoSource = { getInfo: () => Promise.resolve({ version: '1.4.2' }) };

/**
 * Keeps each URL with its target instead of opening anything. The default size serves the tests
 * that do not look at it.
 */
class RecordingWindow implements WebViewWindow {
  readonly opened: [string, string][] = [];
  constructor(
    readonly innerWidth = 360,
    readonly innerHeight = 780,
  ) {}
  open(url: string, target: string): null {
    this.opened.push([url, target]);
    return null;
  }
}

describe('capacitorDeviceFacts', () => {
  // The OS version is passed on for iOS alone: '17.2' stays as it is, while Android's '14' becomes
  // an empty string.
  it.each([
    ['ios', '17.2', '17.2'],
    ['android', '14', ''],
  ] as const)(
    'on %s reports the platform and iOS version %s as "%s"',
    async (platform, osVersion, iosVersion) => {
      const facts = await capacitorDeviceFacts({
        device: nativeDevice(platform, osVersion),
        app: nativeApp,
        view: new RecordingWindow(),
      });
      expect(facts.os).toBe(platform);
      expect(facts.iosVersion).toBe(iosVersion);
    },
  );

  // Uses the real plugins, which fall back to their web implementations under jsdom, so the
  // platform comes from the plugin and not from a stub.
  it('reports a browser as web through the plugin web implementation', async () => {
    const facts = await capacitorDeviceFacts({ device: Device, app: App, view: window });
    expect(facts.os).toBe('web');
    expect(facts.iosVersion).toBe('');
  });

  // Every hyphen is replaced, not just the first: 'zh-Hant-TW' has two and becomes 'zh_Hant_TW'.
  // An empty tag is falsy after the replacement and so turns into undefined.
  it.each([
    ['en-US', 'en_US'],
    ['pt-BR', 'pt_BR'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['', undefined],
  ])('turns the language tag "%s" into the locale name %s', async (tag, locale) => {
    const facts = await capacitorDeviceFacts({
      device: nativeDevice('android', '14', tag),
      app: nativeApp,
      view: new RecordingWindow(),
    });
    expect(await facts.locale()).toBe(locale);
  });

  it('reads the browser language through the plugin web implementation', async () => {
    const facts = await capacitorDeviceFacts({ device: Device, app: App, view: window });
    expect(await facts.locale()).toBe(navigator.language.replaceAll('-', '_'));
  });

  // The language tag is requested when locale() is called, not while the facts are built. The
  // rejection therefore leaves the other facts usable and is caught inside locale(), which
  // resolves to undefined.
  it('gives no locale when the plugin cannot tell one', async () => {
    const device: DeviceInfoSource = {
      getInfo: () => Promise.resolve({ platform: 'ios', osVersion: '17.0' }),
      getLanguageTag: () => Promise.reject(new Error('unavailable')),
    };
    const facts = await capacitorDeviceFacts({ device, app: nativeApp, view: new RecordingWindow() });
    expect(await facts.locale()).toBeUndefined();
  });

  it('reads the app version from the App plugin', async () => {
    const facts = await capacitorDeviceFacts({
      device: nativeDevice('ios', '17.2'),
      app: nativeApp,
      view: new RecordingWindow(),
    });
    expect(await facts.appVersion()).toBe('1.4.2');
  });

  // The web implementation's getInfo rejects, and appVersion() turns that into undefined so that
  // callers need no error handling of their own.
  it('gives no app version where the App plugin cannot read one (its web implementation)', async () => {
    const facts = await capacitorDeviceFacts({ device: Device, app: App, view: window });
    expect(await facts.appVersion()).toBeUndefined();
  });

  it('measures the web view in logical pixels at every call', async () => {
    // These numbers differ from the window's defaults of 360 by 780, so a match shows that the
    // size was read from this view.
    const view = new RecordingWindow(349, 619);
    const facts = await capacitorDeviceFacts({ device: nativeDevice('android', '14'), app: nativeApp, view });
    expect(facts.screenSize()).toEqual({ width: 349, height: 619 });
  });

  describe('links', () => {
    // Two different paths lead to false. The market, javascript and file links parse as URLs but
    // have a protocol other than http or https, while 'not a url' and the empty string make the
    // URL constructor throw, which is caught.
    it.each([
      ['https://velmora.app/?utm_source=app_ios', true],
      ['https://play.google.com/store/apps/details?id=com.korvane.velmora', true],
      ['http://example.com', true],
      ['market://details?id=com.korvane.velmora', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['not a url', false],
      ['', false],
    ])('can open %s: %s', async (url, expected) => {
      const facts = await capacitorDeviceFacts({
        device: nativeDevice('ios', '17.2'),
        app: nativeApp,
        view: new RecordingWindow(),
      });
      expect(await facts.canOpenUrl(url)).toBe(expected);
    });

    // The URL has to arrive unchanged, query string included, together with the '_system' target.
    // Opening does not check the protocol itself; callers ask canOpenUrl for that.
    it('hands a link to the system through the web view', async () => {
      const view = new RecordingWindow();
      const facts = await capacitorDeviceFacts({ device: nativeDevice('ios', '17.2'), app: nativeApp, view });
      await facts.openUrl('https://velmora.app/?utm_source=app_ios');
      expect(view.opened).toEqual([['https://velmora.app/?utm_source=app_ios', '_system']]);
    });
  });
});
