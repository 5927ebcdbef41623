/*
 * Runs `browserIdleSlices` with counting slices, to check when it stops and that other tasks get
 * their turn.
 */
import { describe, expect, it } from 'vitest';
import { browserIdleSlices } from './idle-slices';

describe('browserIdleSlices', () => {
  it('runs slices until one says the work is done, leaving the thread free in between', async () => {
    let slices = 0;
    let tasksBetween = 0;
    const between = setInterval(() => {
      tasksBetween += 1;
    }, 0);
    try {
      await browserIdleSlices(() => {
        slices += 1;
        // Each slice takes a few milliseconds, so that more than one task is needed.
        const until = performance.now() + 3;
        // Holds the thread for 3 ms: in tasks of about 8 ms, some three slices fit, so 20 slices
        // need about seven tasks.
        while (performance.now() < until) {
          // busy
        }
        return slices < 20;
      });
    } finally {
      clearInterval(between);
    }
    expect(slices).toBe(20);
    expect(tasksBetween).toBeGreaterThan(0);
  });

  it('fails with the error a slice throws, and runs no slice after it', async () => {
    let slices = 0;
    const failure = new Error('unreadable');
    await expect(
      browserIdleSlices(() => {
        slices += 1;
        if (slices === 3) throw failure;
        // Asks for more work, so a count of 3 shows that the throw ended the run.
        return true;
      }),
    ).rejects.toBe(failure);
    expect(slices).toBe(3);
  });
});
