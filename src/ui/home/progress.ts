/** The share done in whole percent, halves rounded away from zero; 0 for a day without tasks. */
export function donePercent(done: number, total: number): number {
  if (total <= 0) return 0;
  // Integer arithmetic: 29 / 200 * 100 is 14.499999… in floating point, yet its percentage is 15.
  return Math.floor((200 * done + total) / (2 * total));
}

/** The filled share of the progress bar, from 0 to 1. */
export function doneFraction(done: number, total: number): number {
  return total <= 0 ? 0 : Math.min(Math.max(done / total, 0), 1);
}
