import type { RunInIdleSlices } from '../../store/idle-slices';

/** A slice goes on while the browser says this much idle time is left. */
const keepFreeMs = 2;
/** Where the browser has no idle callbacks, slices run in tasks of about this long. */
const taskMs = 8;
/** A busy page still gets its slices: one is run after this long at the latest. */
const longestWaitMs = 200;

/** Runs the slices in the browser's idle periods (`requestIdleCallback`), or in short tasks without it. */
export const browserIdleSlices: RunInIdleSlices = (slice) =>
  new Promise((resolve, reject) => {
    const run = (hasTime: () => boolean): void => {
      try {
        do {
          if (!slice()) {
            resolve();
            return;
          }
        } while (hasTime());
        schedule();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const schedule = (): void => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(
          (deadline) => {
            run(() => deadline.timeRemaining() > keepFreeMs);
          },
          { timeout: longestWaitMs },
        );
      } else {
        setTimeout(() => {
          const until = performance.now() + taskMs;
          run(() => performance.now() < until);
        }, 0);
      }
    };
    schedule();
  });
