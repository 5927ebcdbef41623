// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { onUncaughtErrors } from './uncaught-errors';

describe('onUncaughtErrors', () => {
  let stop: (() => void) | undefined;
  // The listeners sit on the shared `window`, so they are removed even when a case fails.
  afterEach(() => stop?.());

  it('passes thrown errors and unhandled rejections on with their stacks', () => {
    const seen: { error: unknown; stack: string }[] = [];
    stop = onUncaughtErrors((error, stack) => seen.push({ error, stack }));
    const thrown = new Error('thrown');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'thrown' }));
    // A plain event with a `reason` is enough, because the rejection listener reads nothing else
    // from it.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    Object.assign(rejection, { reason: 'rejected' });
    window.dispatchEvent(rejection);
    // The rejected string is no `Error`, so its stack is the empty string.
    expect(seen).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: 'rejected', stack: '' },
    ]);
  });
});
