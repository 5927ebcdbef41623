/*
 * Checks how the analytics and crash sinks translate calls into those of the native plugins. Each
 * test gives a sink its own recorder, awaits one sink method and compares the whole list of
 * recorded calls, so an extra, missing or reordered call fails it. Nothing is shared between
 * tests.
 */
import type { LogEventOptions } from '@capacitor-firebase/analytics';
import type { LogOptions, RecordExceptionOptions, SetEnabledOptions } from '@capacitor-firebase/crashlytics';
import { describe, expect, it } from 'vitest';
import { capacitorAnalyticsSink, type NativeAnalytics } from './analytics-sink';
import { capacitorCrashSink, type NativeCrashlytics } from './crash-sink';

/** Stands in for the native Firebase SDKs behind the two plugins, keeping every call in order. */
class NativeFirebase implements NativeAnalytics, NativeCrashlytics {
  /**
   * Pairs of method name and options object. The object is kept by reference, so a change made to
   * it after the call would show up in the assertion.
   */
  readonly calls: [string, unknown][] = [];

  logEvent(options: LogEventOptions): Promise<void> {
    this.calls.push(['logEvent', options]);
    return Promise.resolve();
  }

  setEnabled(options: SetEnabledOptions): Promise<void> {
    this.calls.push(['setEnabled', options]);
    return Promise.resolve();
  }

  recordException(options: RecordExceptionOptions): Promise<void> {
    this.calls.push(['recordException', options]);
    return Promise.resolve();
  }

  log(options: LogOptions): Promise<void> {
    this.calls.push(['log', options]);
    return Promise.resolve();
  }
}

describe('capacitorAnalyticsSink', () => {
  it('logs an event with its parameters', async () => {
    const native = new NativeFirebase();
    await capacitorAnalyticsSink(native).logEvent('progress__today_complete', {
      quantity_completed: 3,
      list_number: 0,
    });
    expect(native.calls).toEqual([
      ['logEvent', { name: 'progress__today_complete', params: { quantity_completed: 3, list_number: 0 } }],
    ]);
  });

  it('logs an event without parameters as one with none', async () => {
    const native = new NativeFirebase();
    await capacitorAnalyticsSink(native).logEvent('click__help_button');
    // `toEqual` ignores properties that are undefined, so this also accepts a call carrying
    // `params: undefined`.
    expect(native.calls).toEqual([['logEvent', { name: 'click__help_button' }]]);
  });
});

describe('capacitorCrashSink', () => {
  it('switches crash collection', async () => {
    const native = new NativeFirebase();
    await capacitorCrashSink(native).setCollectionEnabled(true);
    expect(native.calls).toEqual([['setEnabled', { enabled: true }]]);
  });

  it('records an error with the frames of its stack from the Android web view', async () => {
    const native = new NativeFirebase();
    // Only two of these four lines are frames. The message line and `Promise.all (index 0)` have
    // no line and column at their end, so they are skipped. In `index-a1.js:12:345` the 12 is kept
    // and the column 345 dropped; the last frame names no function, so it gets no `functionName`.
    const stack = [
      'TypeError: list is undefined',
      '    at TodoBloc._doInit (https://localhost/assets/index-a1.js:12:345)',
      '    at async Promise.all (index 0)',
      '    at https://localhost/assets/index-a1.js:99:1',
    ].join('\n');
    await capacitorCrashSink(native).recordError(new TypeError('list is undefined'), stack);
    expect(native.calls).toEqual([
      [
        'recordException',
        {
          message: 'TypeError: list is undefined',
          stacktrace: [
            {
              functionName: 'TodoBloc._doInit',
              fileName: 'https://localhost/assets/index-a1.js',
              lineNumber: 12,
            },
            { fileName: 'https://localhost/assets/index-a1.js', lineNumber: 99 },
          ],
        },
      ],
    ]);
  });

  it('reads the stack format of the iOS web view', async () => {
    const native = new NativeFirebase();
    // Here the function name stands before the `@`; the second frame has nothing there and so no
    // `functionName`.
    const stack =
      '_doInit@capacitor://localhost/assets/index-a1.js:12:345\n@capacitor://localhost/assets/index-a1.js:3:4';
    // The expected frames can come only from the second argument, as the error's own stack is a
    // different one.
    await capacitorCrashSink(native).recordError(new Error('boom'), stack);
    expect(native.calls).toEqual([
      [
        'recordException',
        {
          message: 'Error: boom',
          stacktrace: [
            { functionName: '_doInit', fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 12 },
            { fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 3 },
          ],
        },
      ],
    ]);
  });

  it('keeps a stack without frames as a log line of the report', async () => {
    const native = new NativeFirebase();
    await capacitorCrashSink(native).recordError('quota exceeded', 'somewhere in the sync');
    // The log line has to come before the exception, which carries no `stacktrace` here.
    expect(native.calls).toEqual([
      ['log', { message: 'somewhere in the sync' }],
      ['recordException', { message: 'quota exceeded' }],
    ]);
  });

  // A plain object is described by its JSON, and an error with an empty message by its name alone,
  // without a trailing colon.
  it.each([
    [{ code: 'permission-denied' }, '{"code":"permission-denied"}'],
    [Object.assign(new Error(''), { name: 'AbortError' }), 'AbortError'],
    [undefined, 'undefined'],
  ])('describes the non-standard error %s as %s', async (error, message) => {
    const native = new NativeFirebase();
    await capacitorCrashSink(native).recordError(error, '');
    // An empty stack must not produce a `log` call.
    expect(native.calls).toEqual([['recordException', { message }]]);
  });
});
