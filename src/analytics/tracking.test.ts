import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../store/device-facts';
import { setDeviceFacts } from '../tools/platform';
import { RecordingSinks } from '../../test/recording-sinks';
import { Tracking } from './tracking';

function onPlatform(os: DeviceFacts['os']): void {
  setDeviceFacts({
    os,
    iosVersion: '',
    screenSize: () => ({ width: 0, height: 0 }),
    locale: () => Promise.resolve(undefined),
    appVersion: () => Promise.resolve(undefined),
    canOpenUrl: () => Promise.resolve(false),
    openUrl: () => Promise.resolve(),
  });
}

afterEach(() => {
  onPlatform('web');
  Tracking.configure(new RecordingSinks());
});

describe('Tracking', () => {
  it('on the web sends events but neither enables crash collection nor records errors', () => {
    const sinks = new RecordingSinks();
    Tracking.configure(sinks);
    Tracking.init();
    Tracking.logEvent('click__help_button');
    Tracking.logEvent('list_switched', { list_number: 3 });
    Tracking.recordError(new Error('boom'), 'stack');
    expect(sinks.events).toEqual([
      { name: 'click__help_button', params: undefined },
      { name: 'list_switched', params: { list_number: 3 } },
    ]);
    expect(sinks.errors).toEqual([]);
    expect(sinks.collectionEnabled).toBeUndefined();
  });

  it('on a phone enables crash collection, installs the framework hook and records errors', () => {
    onPlatform('android');
    const sinks = new RecordingSinks();
    let hook: ((error: unknown, stack: string) => void) | undefined;
    Tracking.configure({
      analytics: sinks.analytics,
      crash: sinks.crash,
      installFrameworkErrorHook: (onError) => {
        hook = onError;
      },
    });
    Tracking.init();
    expect(sinks.collectionEnabled).toBe(true);
    hook?.('render failed', 'at App');
    Tracking.recordError('late', 'at zone');
    expect(sinks.errors).toEqual([
      { error: 'render failed', stack: 'at App' },
      { error: 'late', stack: 'at zone' },
    ]);
  });

  it('never lets a failing sink reach the caller', async () => {
    onPlatform('ios');
    const lines: string[] = [];
    Tracking.configure({
      analytics: {
        logEvent: () => {
          throw new Error('analytics down');
        },
      },
      crash: {
        setCollectionEnabled: () => Promise.reject(new Error('crash down')),
        recordError: () => Promise.reject(new Error('crash down')),
      },
      debugLog: (line) => lines.push(line),
    });
    expect(() => {
      Tracking.init();
      Tracking.logEvent('auth_anonymous');
      Tracking.recordError(new Error('x'), 'trace');
    }).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['tracking: auth_anonymous => null', 'recordError: Error: x\ntrace']);
  });
});
