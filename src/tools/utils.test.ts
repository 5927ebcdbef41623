/*
 * Checks the platform helpers by installing made-up device facts, which the helpers read afresh at
 * each call. `facts` supplies a device that can open every URL, and a test overrides just what it
 * needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFacts, OperatingSystem } from '../store/device-facts';
import { setDeviceFacts } from './platform';
import { isAndroid, isIOS, isMobile, isSmallDevice, launchUrl } from './utils';

function facts(os: OperatingSystem, overrides: Partial<DeviceFacts> = {}): DeviceFacts {
  return {
    os,
    iosVersion: '',
    screenSize: () => ({ width: 390, height: 844 }),
    locale: () => Promise.resolve(undefined),
    appVersion: () => Promise.resolve(undefined),
    canOpenUrl: () => Promise.resolve(true),
    openUrl: () => Promise.resolve(),
    ...overrides,
  };
}

afterEach(() => {
  // The installed facts are module state, so a test's device would otherwise stay in force for the
  // next one.
  setDeviceFacts(facts('web'));
});

describe('platform helpers', () => {
  it.each([
    ['android', true, false, true],
    ['ios', false, true, true],
    ['web', false, false, false],
  ] as const)('on %s: android %s, iOS %s, mobile %s', (os, android, ios, mobile) => {
    setDeviceFacts(facts(os));
    expect([isAndroid(), isIOS(), isMobile()]).toEqual([android, ios, mobile]);
  });

  // Both sides must be below the limits of 350 and 620: 340 × 620 fails on height alone. A NaN
  // width, as the web defaults report, makes the comparison false.
  it.each([
    [349, 619, true],
    [350, 600, false],
    [340, 620, false],
    [Number.NaN, 500, false],
  ])('isSmallDevice(%s × %s) is %s', (width, height, small) => {
    expect(isSmallDevice({ width, height })).toBe(small);
  });

  it('opens a URL only when the device says it can', async () => {
    const openUrl = vi.fn(() => Promise.resolve());
    setDeviceFacts(
      facts('android', { canOpenUrl: (url) => Promise.resolve(url.startsWith('https:')), openUrl }),
    );
    await launchUrl('market://details');
    expect(openUrl).not.toHaveBeenCalled();
    await launchUrl('https://velmora.app');
    expect(openUrl).toHaveBeenCalledWith('https://velmora.app');
  });
});
