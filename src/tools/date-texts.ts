import { currentLocaleName, languageTag, S } from '../i18n';
import { DAY_MS, dayTimestamp, nnow } from '../model/day-timestamp';
import { LocaleHolder } from './locale-holder';

// Formatters are built per call: one built earlier would keep the time zone in force back then.
// A date past the range of dates (a damaged day, or the day after the last one) has no text; it
// reads as an unknown date rather than failing the screen that shows it.
function format(localeId: string, options: Intl.DateTimeFormatOptions, dateTime: Date): string {
  if (Number.isNaN(dateTime.getTime())) return S.current.date_unknown;
  return new Intl.DateTimeFormat(languageTag(localeId), options).format(dateTime);
}

/** The full weekday name in the language of the texts, such as "Monday" or "Montag". */
export function weekDay(dateTime: Date): string {
  return format(currentLocaleName(), { weekday: 'long' }, dateTime);
}

/** The numeric date in the order and separators of the device locale, such as "5/10/2021". */
export function simple(dateTime: Date): string {
  return format(LocaleHolder.locale, { year: 'numeric', month: 'numeric', day: 'numeric' }, dateTime);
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
  return format(currentLocaleName(), { weekday: 'short' }, dateTime);
}
