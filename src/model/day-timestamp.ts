export const DAY_MS = 86_400_000;

/** The one source of the current time. */
export function nnow(): Date {
  return new Date();
}

/** The local wall-clock time of an instant, counted in milliseconds as if local time were UTC. */
export function timestamp(dateTime: Date): number {
  return dateTime.getTime() - dateTime.getTimezoneOffset() * 60_000;
}

/** The timestamp of 00:00 local time on the calendar day the instant falls on. */
export function dayTimestamp(dateTime: Date): number {
  // "+ 0" turns the -0 of a time just before 1970 into a plain 0.
  return Math.trunc(timestamp(dateTime) / DAY_MS) * DAY_MS + 0;
}

/** The local date-time at the start of the calendar day that a day timestamp names. */
export function date(day: number): Date {
  const utc = new Date(day);
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

/** The farthest a JavaScript date reaches from 1970, either way, in milliseconds. */
const dateRangeMs = 8_640_000_000_000_000;

/**
 * The earliest and latest day timestamps the app accepts. A day's local midnight lies up to a day
 * away from its timestamp, so a day of margin at each end keeps every accepted day a real date in
 * every time zone: a day past them could never be drawn or formatted.
 */
export const earliestDay = -dateRangeMs + DAY_MS;
export const latestDay = dateRangeMs - DAY_MS;

/** Whether a number is a day timestamp the app can show: a whole day within the range of dates. */
export function isShowableDay(day: number): boolean {
  return Number.isSafeInteger(day) && day % DAY_MS === 0 && day >= earliestDay && day <= latestDay;
}
