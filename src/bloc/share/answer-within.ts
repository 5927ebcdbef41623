import type { Timers } from '../../store/timers';

/**
 * How long the share dialog and the join page wait for the server. Offline, the SDK's writes wait
 * for the connection forever and a read of what it never cached gives up only after a while.
 */
export const shareAnswerMs = 15_000;

/** The server did not answer in time: offline, most likely. A write may still land once it is back. */
export class NoAnswerError extends Error {
  constructor(milliseconds: number) {
    super(`The server did not answer within ${Math.round(milliseconds / 1000)} s; check the connection.`);
    this.name = 'NoAnswerError';
  }
}

/** The work's answer, or a `NoAnswerError` once the time is up; the work itself goes on. */
export function answerWithin<T>(timers: Timers, milliseconds: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timers.after(milliseconds, () => {
      reject(new NoAnswerError(milliseconds));
    });
    work().then(resolve, reject).finally(cancel);
  });
}
