/*
 * Checks with a bare `EventTarget` that `pagehide` reaches the listener, and that a second one
 * after unsubscribing goes uncounted.
 */
import { describe, expect, it } from 'vitest';
import { webPageExit } from './page-exit';

describe('webPageExit', () => {
  it('tells of every pagehide until unsubscribed', () => {
    const window = new EventTarget();
    let seen = 0;
    const stop = webPageExit(window).subscribe(() => {
      seen += 1;
    });
    window.dispatchEvent(new Event('pagehide'));
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toBe(1);
  });
});
