import { currentLocaleName, languageTag, S } from '../i18n';
import { DAY_MS, dayTimestamp, nnow, timestamp } from '../model/day-timestamp';
import { firstDayOfWeek } from './first-day-of-week';
import { LocaleHolder } from './locale-holder';

/**
 * Formatters by language and options. Building one costs far more than formatting with it (the day
 * headers of the first screen paid it once each), so each is built once. They read the local wall
 * clock of the moment as if it were UTC: a formatter bound to the device's time zone would keep the
 * zone in force when it was built.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tag} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The farthest a JavaScript date reaches from 1970, either way, in milliseconds. */
const dateRangeMs = 8_640_000_000_000_000;

/**
 * The parts `options` names of the moment as the device's clock shows it, in the language of
 * `localeId`. A date past the range of dates (a damaged day, or the day after the last one) has no
 * text; it reads as an unknown date rather than failing the screen that shows it.
 */
export function formatLocalDate(
  localeId: string,
  options: Intl.DateTimeFormatOptions,
  dateTime: Date,
): string {
  const wallClock = timestamp(dateTime);
  if (Number.isNaN(wallClock) || Math.abs(wallClock) > dateRangeMs) return S.current.date_unknown;
  return formatterFor(languageTag(localeId), options).format(wallClock);
}

/** The full weekday name in the language of the texts, such as "Monday" or "Montag". */
export function weekDay(dateTime: Date): string {
  return formatLocalDate(currentLocaleName(), { weekday: 'long' }, dateTime);
}

/** The numeric date in the order and separators of the device locale, such as "5/10/2021". */
export function simple(dateTime: Date): string {
  return formatLocalDate(
    LocaleHolder.locale,
    { year: 'numeric', month: 'numeric', day: 'numeric' },
    dateTime,
  );
}

/** "Today", "Yesterday" or "Tomorrow" in the language of the texts, otherwise the numeric date. */
export function full(dateTime: Date): string {
  // Yesterday and tomorrow are now ∓ 24 hours, fixed durations rather than calendar days.
  const now = nnow();
  const day = dayTimestamp(dateTime);
  if (day === dayTimestamp(now)) return S.current.today;
  if (day === dayTimestamp(new Date(now.getTime() - DAY_MS))) return S.current.yesterday;
  if (day === dayTimestamp(new Date(now.getTime() + DAY_MS))) return S.current.tomorrow;
  return simple(dateTime);
}

/** The short weekday name in the language of the texts, such as "Mon" or "Mo.". */
export function shortWeekDay(dateTime: Date): string {
  return formatLocalDate(currentLocaleName(), { weekday: 'short' }, dateTime);
}

/**
 * What the day headers of the first screen ask for, built one piece per slice before they are drawn:
 * the first formatter of a language and the first week-start lookup load the locale's data, which at a
 * slow phone's speed takes tens of milliseconds each, best spent while the start waits for the store.
 */
export function dateTextsToPrepare(): () => boolean {
  const now = nnow();
  const steps = [() => weekDay(now), () => simple(now), () => firstDayOfWeek()];
  return () => {
    steps.shift()?.();
    return steps.length > 0;
  };
}
