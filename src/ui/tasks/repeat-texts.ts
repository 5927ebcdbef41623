import { formatMessage, S } from '../../i18n';
import { date } from '../../model/day-timestamp';
import {
  WEEKDAYS,
  WORKING_DAYS,
  type RepeatRule,
  type Weekday,
  type WeekOfMonth,
} from '../../model/repeat-rule';
import { reminderTimeText } from '../../model/task-reminder';
import { shortWeekDay, simple, weekDay } from '../../tools/date-texts';

/** 5 January 2026 is a Monday: weekday n of ISO numbering is n - 1 days after it. */
const aMonday = Date.UTC(2026, 0, 5);

function dayOfWeekday(weekday: Weekday): Date {
  return date(aMonday + (weekday - 1) * 86_400_000);
}

/** "Mon", "Tue", … in the language of the texts. */
export function shortWeekdayName(weekday: Weekday): string {
  return shortWeekDay(dayOfWeekday(weekday));
}

export function weekdayName(weekday: Weekday): string {
  return weekDay(dayOfWeekday(weekday));
}

export function ordinalName(week: WeekOfMonth): string {
  switch (week) {
    case 1:
      return S.current.repeat_nth_1;
    case 2:
      return S.current.repeat_nth_2;
    case 3:
      return S.current.repeat_nth_3;
    case 4:
      return S.current.repeat_nth_4;
    case -1:
      return S.current.repeat_nth_last;
  }
}

/** "first Monday", "last Friday". */
export function nthWeekdayName(week: WeekOfMonth, weekday: Weekday): string {
  return `${ordinalName(week)} ${weekdayName(weekday)}`;
}

/** "On day 31" inside a sentence: only the first letter changes ("Am 31. Tag" keeps its noun). */
function lowerFirst(text: string): string {
  return text.charAt(0).toLocaleLowerCase() + text.slice(1);
}

function period(rule: RepeatRule): string {
  const n = rule.interval;
  const several = (template: string) => formatMessage(template, String(n));
  switch (rule.pattern.kind) {
    case 'daily':
      return n === 1 ? S.current.repeat_desc_day : several(S.current.repeat_desc_days);
    case 'weekly': {
      const days = [...new Set(rule.pattern.weekdays)].sort((a, b) => a - b);
      if (n === 1 && days.length === WORKING_DAYS.length && WORKING_DAYS.every((day) => days.includes(day))) {
        return S.current.repeat_desc_weekday;
      }
      const every = n === 1 ? S.current.repeat_desc_week : several(S.current.repeat_desc_weeks);
      if (days.length === WEEKDAYS.length) return n === 1 ? S.current.repeat_desc_day : every;
      return `${every} ${formatMessage(S.current.repeat_desc_on, days.map(shortWeekdayName).join(', '))}`;
    }
    case 'monthlyOnDay': {
      const every = n === 1 ? S.current.repeat_desc_month : several(S.current.repeat_desc_months);
      return `${every} ${lowerFirst(formatMessage(S.current.repeat_month_on_day, String(rule.pattern.dayOfMonth)))}`;
    }
    case 'monthlyOnWeekday': {
      const every = n === 1 ? S.current.repeat_desc_month : several(S.current.repeat_desc_months);
      const which = nthWeekdayName(rule.pattern.week, rule.pattern.weekday);
      return `${every} ${lowerFirst(formatMessage(S.current.repeat_month_on_weekday, which))}`;
    }
    case 'yearly':
      return n === 1 ? S.current.repeat_desc_year : several(S.current.repeat_desc_years);
  }
}

/** "every 2 weeks on Mon, Thu until 3/31/2026": the rule in words, starting lower-case. */
export function describeRepeatRule(rule: RepeatRule): string {
  const { end } = rule;
  const ending =
    end.kind === 'until'
      ? ` ${formatMessage(S.current.repeat_desc_until, simple(date(end.day)))}`
      : end.kind === 'count'
        ? `, ${formatMessage(S.current.repeat_desc_times, String(end.count))}`
        : '';
  return `${period(rule)}${ending}`;
}

/** The accessible name of a repeating task's icon: "Repeats every day". */
export function repeatsName(rule: RepeatRule): string {
  return formatMessage(S.current.repeats_name, describeRepeatRule(rule));
}

/** The accessible name of a task's reminder time: "Reminder at 09:30". */
export function reminderName(minutes: number): string {
  return formatMessage(S.current.reminder_at, reminderTimeText(minutes));
}
