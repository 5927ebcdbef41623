/*
 * Checks what `Tracking` hands to its sinks on the web and on phones, and what error reports look
 * like after redaction. The sinks, the hidden values and the device facts are module-level state,
 * so the cases set them before use and put them back afterwards. The second suite sends one error
 * at a time through `recordError` and compares what arrives at the crash sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../store/device-facts';
import { setDeviceFacts } from '../tools/platform';
import { StoredRecordError } from '../model/stored-map-reader';
import { StoredDocumentError } from '../model/stored-document-error';
import { RecordingSinks } from '../../test/recording-sinks';
import { Tracking } from './tracking';

/**
 * `Tracking` asks whether it runs on a phone before it touches crash reporting, and these cases
 * steer that answer through `os`. The other facts are inert.
 */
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

// Without this a phone platform or a failing sink would carry over into the next case.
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
    // Still undefined rather than false: `init` returns on the web before it touches the crash
    // sink.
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
    // Calls the installed hook as the UI framework would; the next line takes the direct way. Both
    // must end in the same crash sink, in this order.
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
        // This sink throws at once while the crash sink rejects later, so both ways of failing are
        // covered.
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
    // Lets the rejections settle while the test still runs, so that an unhandled one would be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each debug line is written before its sink is called, so it appears although the sink fails.
    // Missing parameters are printed as `null`.
    expect(lines).toEqual(['tracking: auth_anonymous => null', 'recordError: Error: x\ntrace']);
  });
});

describe('error reports', () => {
  const localId = '6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';
  const uid = 'lkYSQ1uRFI30CMRdAyTUibU8J46M';

  // Sends one error through `recordError` as on a phone and returns the single report that
  // arrived. The provider of hidden values is emptied again, because `configure` replaces the
  // sinks but not the provider.
  function reportOnPhone(error: unknown, stack?: string): { error: unknown; stack: string } {
    onPlatform('android');
    const sinks = new RecordingSinks();
    Tracking.configure(sinks);
    // The undefined entry is what a provider gives when there is no such value; it is filtered out
    // before the redaction.
    Tracking.hideInReports(() => [localId, uid, undefined]);
    Tracking.recordError(error, stack);
    Tracking.hideInReports(() => []);
    expect(sinks.errors).toHaveLength(1);
    return sinks.errors[0]!;
  }

  it.each([
    [
      'the user id of a task path',
      `Could not write /data/content/users/${localId}/todos/1778371200000`,
      'Could not write /data/content/users/<id>/todos/1778371200000',
    ],
    [
      'a path without its leading slash, as Firestore names it',
      `No document to update: projects/p/databases/(default)/documents/data/content/users/${uid}/0__meta/0__meta_doc`,
      'No document to update: projects/p/databases/(default)/documents/data/content/users/<id>/0__meta/0__meta_doc',
    ],
    [
      'the id of a user record, claim or handover',
      'Missing /data/content/auth/YW5uQGV4YW1wbGUuY29t, /data/content/owners/x1 and /data/content/handovers/y2',
      'Missing /data/content/auth/<id>, /data/content/owners/<id> and /data/content/handovers/<id>',
    ],
    [
      'an e-mail address',
      'The user record of ann.o+1@example.co.uk is missing.',
      'The user record of <e-mail> is missing.',
    ],
    [
      'the local id and the uid anywhere',
      `claim of ${localId} by ${uid} failed`,
      'claim of <id> by <id> failed',
    ],
  ])('carry no %s', (_what, message, expected) => {
    const reported = reportOnPhone(new Error(message), `Error: ${message}\n    at write (app.js:1:2)`);
    expect(String(reported.error)).toBe(`Error: ${expected}`);
    // The stack repeats the message, so it is redacted as well, while its frame line has to
    // survive.
    expect(reported.stack).toBe(`Error: ${expected}\n    at write (app.js:1:2)`);
  });

  it('keep the kind of error and what the path says beyond the user id', () => {
    const path = `/data/content/users/${localId}/todos/1778371200000`;
    const damaged = new StoredDocumentError(
      path,
      new StoredRecordError('day list', 'items', 'is not a list'),
    );
    // With no stack passed, `recordError` falls back to the error's own.
    const reported = reportOnPhone(damaged);
    // The copy is created with the prototype of the original, so `instanceof` still holds for
    // whoever reads the report.
    expect(reported.error).toBeInstanceOf(StoredDocumentError);
    const copy = reported.error as StoredDocumentError;
    expect(copy.path).toBe('/data/content/users/<id>/todos/1778371200000');
    expect([copy.record, copy.key]).toEqual(['day list', 'items']);
    expect(copy.message).not.toContain(localId);
    expect(reported.stack).not.toContain(localId);
    // Redaction writes into a copy; the caller's error keeps its real path.
    expect(damaged.path).toBe(path);
  });

  it('hand on an error that names nobody unchanged, and texts redacted', () => {
    const plain = new Error('offline');
    // `toBe` compares identity: nothing was replaced, so no copy is made.
    expect(reportOnPhone(plain).error).toBe(plain);
    expect(reportOnPhone(`lost ${uid}`, '').error).toBe('lost <id>');
  });

  it('redact the cause an error carries', () => {
    const reported = reportOnPhone(
      new Error('save failed', { cause: new Error(`at /data/content/users/${uid}/todos/1`) }),
    );
    // The outer message names nobody. The changed cause alone makes the outer error a copy too.
    expect(String((reported.error as Error).cause)).toBe('Error: at /data/content/users/<id>/todos/1');
  });
});
