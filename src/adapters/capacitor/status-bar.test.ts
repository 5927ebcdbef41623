/*
 * Checks the status bar adapter against a fake plugin that records the last style and colour it
 * received. The adapter returns no promise to await, so the tests let queued microtasks run before
 * reading the fake.
 */
import { Style, type BackgroundColorOptions, type StyleOptions } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { capacitorStatusBar, type StatusBarControls } from './status-bar';

/** The plugin at its JavaScript interface: it remembers what the bar was last told. */
class NativeStatusBar implements StatusBarControls {
  style: Style | undefined;
  color: string | undefined;
  /**
   * While true, both setters reject before recording, so earlier values stay.
   */
  refuse = false;

  setStyle(options: StyleOptions): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('Not available on this system.'));
    this.style = options.style;
    return Promise.resolve();
  }

  setBackgroundColor(options: BackgroundColorOptions): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('Not available on this system.'));
    this.color = options.color;
    return Promise.resolve();
  }
}

const settled = () =>
  new Promise((resolve) => {
    queueMicrotask(() => {
      resolve(undefined);
    });
  });

describe('capacitorStatusBar', () => {
  // The alpha byte is dropped: 0xff673ab7 masked with 0xffffff leaves 0x673ab7, hence '#673ab7'.
  it.each([
    ['a dark', 0xff673ab7, true, Style.Dark, '#673ab7'],
    ['a light', 0xffffeb3b, false, Style.Light, '#ffeb3b'],
  ])(
    'on Android draws %s bar in its colour with readable content',
    async (_kind, background, dark, style, color) => {
      const native = new NativeStatusBar();
      capacitorStatusBar(native, 'android').setStyle({ background, barIsDark: dark });
      await settled();
      expect([native.style, native.color]).toEqual([style, color]);
    },
  );

  it('on iOS sets only the content style, and takes a refusal quietly', async () => {
    const native = new NativeStatusBar();
    capacitorStatusBar(native, 'ios').setStyle({ background: 0xff000000, barIsDark: true });
    await settled();
    // The undefined colour shows that iOS never reached setBackgroundColor.
    expect([native.style, native.color]).toEqual([Style.Dark, undefined]);
    native.refuse = true;
    // Android makes both setters refuse; not.toThrow catches only synchronous errors.
    expect(() => {
      capacitorStatusBar(native, 'android').setStyle({ background: 0xffffffff, barIsDark: false });
    }).not.toThrow();
    // Rejections arrive later, so this wait keeps the test open while the adapter's catch handlers
    // absorb them.
    await settled();
  });
});
