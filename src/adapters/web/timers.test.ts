/*
 * Tests the repeating and one-shot timers of webTimers, and the cancel functions they return, on a
 * fake clock. The clock is installed before each test and removed after it, so no test really
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webTimers } from './timers';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('webTimers', () => {
  it('runs a periodic callback on every period until cancelled', () => {
    const callback = vi.fn();
    const cancel = webTimers.every(3_000, callback);
    // Three periods of 3,000 ms fit into 9,000 ms, the last ending exactly at the limit.
    vi.advanceTimersByTime(9_000);
    expect(callback).toHaveBeenCalledTimes(3);
    cancel();
    vi.advanceTimersByTime(9_000);
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it('runs a one-shot callback once after its delay, and not at all when cancelled first', () => {
    const fired = vi.fn();
    const cancelled = vi.fn();
    webTimers.after(30_000, fired);
    const cancel = webTimers.after(30_000, cancelled);
    // One millisecond short of the delay, neither callback may have run, so the cancellation still
    // comes in time.
    vi.advanceTimersByTime(29_999);
    expect(fired).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(60_000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
