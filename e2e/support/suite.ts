import { inject } from 'vitest';

/**
 * What the global setup hands a browser test file: the served app and the Chromium to drive it.
 * Without a Chromium the file says so in one loud line, and its suites skip on the empty path.
 */
export function browserTestSetup(file: string): { readonly appUrl: string; readonly chromiumPath: string } {
  const chromiumPath = inject('chromiumPath');
  if (chromiumPath === '') console.warn(`!!! ${file} SKIPPED: Chromium was not found !!!`);
  return { appUrl: inject('appUrl'), chromiumPath };
}

/** Noon, so that neither time zone nor summer time can move the day. */
export function noonOn(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 12, 0, 0);
}
