import { languageTag } from '../i18n';
import { DAY_MS } from '../model/day-timestamp';
import { weekdayOf, type Weekday } from '../model/weekday';
import { LocaleHolder } from './locale-holder';

interface WeekInfo {
  readonly firstDay?: number;
}

/** Each locale's first weekday, found once: building an `Intl.Locale` costs more than the answer. */
const firstDays = new Map<string, Weekday>();

/** The weekday a week starts on in a locale: Sunday (7) in the United States, Monday (1) in Germany. */
export function firstDayOfWeek(localeId: string = LocaleHolder.locale): Weekday {
  let first = firstDays.get(localeId);
  if (first === undefined) {
    first = weekInfoFirstDay(localeId);
    firstDays.set(localeId, first);
  }
  return first;
}

function weekInfoFirstDay(localeId: string): Weekday {
  const locale = new Intl.Locale(languageTag(localeId)) as Intl.Locale & {
    getWeekInfo?: () => WeekInfo;
    weekInfo?: WeekInfo;
  };
  const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
  return first !== undefined && Number.isInteger(first) && first >= 1 && first <= 7 ? (first as Weekday) : 1;
}

/** The first day of the week that holds `day`, for weeks that start on `firstDay`. */
export function weekStartOf(day: number, firstDay: Weekday): number {
  return day - ((weekdayOf(day) - firstDay + 7) % 7) * DAY_MS;
}
