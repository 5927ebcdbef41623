import { currentLocaleName, languageTag, S } from '../i18n';
import { DAY_MS, dayTimestamp, nnow } from '../model/day-timestamp';
import { LocaleHolder } from './locale-holder';

// Formatters are built per call: one built earlier would keep the time zone in force back then.
function format(localeId: string, options: Intl.DateTimeFormatOptions, dateTime: Date): string {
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
  // Counted in calendar days: around a summer-time change, now ± 24 hours can land two days away.
  const daysFromToday = (dayTimestamp(dateTime) - dayTimestamp(nnow())) / DAY_MS;
  if (daysFromToday === 0) return S.current.today;
  if (daysFromToday === -1) return S.current.yesterday;
  if (daysFromToday === 1) return S.current.tomorrow;
  return simple(dateTime);
}
