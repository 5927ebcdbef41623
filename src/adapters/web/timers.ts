/*
 * Backs the timer port with `setInterval` and `setTimeout`; each method returns a function that
 * cancels the timer it started.
 */
import type { Timers } from '../../store/timers';

/** The browser's own timers behind the port. */
export const webTimers: Timers = {
  every(milliseconds, callback) {
    const handle = setInterval(callback, milliseconds);
    return () => {
      clearInterval(handle);
    };
  },
  after(milliseconds, callback) {
    const handle = setTimeout(callback, milliseconds);
    return () => {
      clearTimeout(handle);
    };
  },
};
