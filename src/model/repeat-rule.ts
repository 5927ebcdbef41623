import { Frequency, RRule, type Options, type WeekdayStr } from 'rrule';
import { DAY_MS } from './day-timestamp';
import { StoredMapReader, StoredRecordError } from './stored-map-reader';
import type { StoredMap, StoredValue } from './stored-value';
import { weekdayOf, type Weekday } from './weekday';

// The weekday helpers live apart so that what needs only them does not load the rules' calendar code.
export { weekdayOf, type Weekday } from './weekday';

export const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
export const WORKING_DAYS: readonly Weekday[] = [1, 2, 3, 4, 5];

/** Which week of the month a monthly rule on a weekday means; -1 is the last one. */
export type WeekOfMonth = 1 | 2 | 3 | 4 | -1;

/** What repeats within one period of `interval` days, weeks, months or years. */
export type RepeatPattern =
  | { readonly kind: 'daily' }
  | { readonly kind: 'weekly'; readonly weekdays: readonly Weekday[] }
  /** On a day of the month; a month too short for it fires on its last day. */
  | { readonly kind: 'monthlyOnDay'; readonly dayOfMonth: number }
  | { readonly kind: 'monthlyOnWeekday'; readonly week: WeekOfMonth; readonly weekday: Weekday }
  /** On the month and day of the start; 29 February fires on the 28th in other years. */
  | { readonly kind: 'yearly' };

export type RepeatEnd =
  | { readonly kind: 'never' }
  /** The last day that may have an occurrence. */
  | { readonly kind: 'until'; readonly day: number }
  | { readonly kind: 'count'; readonly count: number };

/**
 * When a task repeats: from its first day on, every `interval` periods of the pattern, until an end.
 * Days are day timestamps (00:00 of the date counted as UTC), so a rule names calendar dates and no
 * time zone or daylight-saving change can move an occurrence to another date.
 */
export interface RepeatRule {
  readonly start: number;
  readonly interval: number;
  readonly pattern: RepeatPattern;
  readonly end: RepeatEnd;
}

/** Why a rule cannot be saved. */
export type RepeatRuleProblem =
  | 'badStart'
  | 'intervalNotPositive'
  | 'intervalTooLarge'
  | 'noWeekday'
  | 'dayOfMonthOutOfRange'
  | 'endBeforeStart'
  | 'countNotPositive'
  | 'countTooLarge'
  | 'neverFires';

export const MAX_REPEAT_INTERVAL = 999;
export const MAX_REPEAT_COUNT = 999;

export const RepeatRules = {
  everyDay(start: number): RepeatRule {
    return { start, interval: 1, pattern: { kind: 'daily' }, end: { kind: 'never' } };
  },
  everyWeekday(start: number): RepeatRule {
    return {
      start,
      interval: 1,
      pattern: { kind: 'weekly', weekdays: WORKING_DAYS },
      end: { kind: 'never' },
    };
  },
  /** Every week on the given weekdays; on the start's own weekday when none are given. */
  everyWeek(start: number, weekdays: readonly Weekday[] = [weekdayOf(start)]): RepeatRule {
    return { start, interval: 1, pattern: { kind: 'weekly', weekdays }, end: { kind: 'never' } };
  },
  /** Every month on the start's day of the month. */
  everyMonth(start: number): RepeatRule {
    return {
      start,
      interval: 1,
      pattern: { kind: 'monthlyOnDay', dayOfMonth: new Date(start).getUTCDate() },
      end: { kind: 'never' },
    };
  },
  everyYear(start: number): RepeatRule {
    return { start, interval: 1, pattern: { kind: 'yearly' }, end: { kind: 'never' } };
  },
} as const;

/** Which week of its month a day lies in, counted as a monthly rule on a weekday counts: 1 to 5. */
export function weekOfMonthOf(day: number): number {
  return Math.ceil(new Date(day).getUTCDate() / 7);
}

/** Whether a day is the last of its weekday in its month. */
export function isLastWeekdayOfMonth(day: number): boolean {
  const date = new Date(day);
  return new Date(day + 7 * DAY_MS).getUTCMonth() !== date.getUTCMonth();
}

function isDay(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0 && value % DAY_MS === 0;
}

/** The first reason the rule cannot be saved, or `undefined` when it is a rule that fires. */
export function repeatRuleProblem(rule: RepeatRule): RepeatRuleProblem | undefined {
  if (!isDay(rule.start)) return 'badStart';
  if (!Number.isInteger(rule.interval) || rule.interval < 1) return 'intervalNotPositive';
  if (rule.interval > MAX_REPEAT_INTERVAL) return 'intervalTooLarge';
  const { pattern, end } = rule;
  if (pattern.kind === 'weekly' && pattern.weekdays.length === 0) return 'noWeekday';
  if (
    pattern.kind === 'monthlyOnDay' &&
    (!Number.isInteger(pattern.dayOfMonth) || pattern.dayOfMonth < 1 || pattern.dayOfMonth > 31)
  ) {
    return 'dayOfMonthOutOfRange';
  }
  if (end.kind === 'until' && (!isDay(end.day) || end.day < rule.start)) return 'endBeforeStart';
  if (end.kind === 'count' && (!Number.isInteger(end.count) || end.count < 1)) return 'countNotPositive';
  if (end.kind === 'count' && end.count > MAX_REPEAT_COUNT) return 'countTooLarge';
  if (firstOccurrence(rule) === undefined) return 'neverFires';
  return undefined;
}

const weekdayNames: Readonly<Record<Weekday, WeekdayStr>> = {
  1: 'MO',
  2: 'TU',
  3: 'WE',
  4: 'TH',
  5: 'FR',
  6: 'SA',
  7: 'SU',
};

/**
 * The RFC 5545 rule, with the start moved forward by whole periods towards `near` where the rule has
 * no count (rrule walks every occurrence from its start; a daily rule ten years old would walk 3,650 of
 * them for each day asked). Month ends follow this app's rule: BYSETPOS -1 over the days 28 up to the
 * wanted one picks the wanted day where the month has it and its last day where it does not.
 */
function rruleOf(rule: RepeatRule, near: number): RRule {
  const start = new Date(rule.start);
  const options: Partial<Options> = {
    dtstart: new Date(periodStartNear(rule, near)),
    interval: rule.interval,
    wkst: RRule.MO,
  };
  const { pattern } = rule;
  switch (pattern.kind) {
    case 'daily':
      options.freq = Frequency.DAILY;
      break;
    case 'weekly':
      options.freq = Frequency.WEEKLY;
      options.byweekday = [...new Set(pattern.weekdays)].map((weekday) => RRule[weekdayNames[weekday]]);
      break;
    case 'monthlyOnDay':
      options.freq = Frequency.MONTHLY;
      Object.assign(options, onDayOrLast(pattern.dayOfMonth));
      break;
    case 'monthlyOnWeekday':
      options.freq = Frequency.MONTHLY;
      options.byweekday = [RRule[weekdayNames[pattern.weekday]].nth(pattern.week)];
      break;
    case 'yearly':
      options.freq = Frequency.YEARLY;
      options.bymonth = [start.getUTCMonth() + 1];
      Object.assign(options, onDayOrLast(start.getUTCDate()));
      break;
  }
  if (rule.end.kind === 'until') options.until = new Date(rule.end.day);
  if (rule.end.kind === 'count') options.count = rule.end.count;
  return new RRule(options);
}

function onDayOrLast(dayOfMonth: number): Partial<Options> {
  if (dayOfMonth <= 28) return { bymonthday: [dayOfMonth] };
  const candidates: number[] = [];
  for (let day = 28; day <= dayOfMonth; day += 1) candidates.push(day);
  return { bymonthday: candidates, bysetpos: [-1] };
}

/** The start itself, or the first day of a later period of the rule that lies on or before `near`. */
function periodStartNear(rule: RepeatRule, near: number): number {
  if (rule.end.kind === 'count' || near <= rule.start) return rule.start;
  const start = new Date(rule.start);
  const { interval } = rule;
  switch (rule.pattern.kind) {
    case 'daily': {
      const periods = Math.floor((near - rule.start) / (interval * DAY_MS));
      return rule.start + periods * interval * DAY_MS;
    }
    case 'weekly': {
      const monday = rule.start - (weekdayOf(rule.start) - 1) * DAY_MS;
      const weeks = Math.floor((near - monday) / (7 * DAY_MS));
      const periods = Math.floor(weeks / interval);
      return periods === 0 ? rule.start : monday + periods * interval * 7 * DAY_MS;
    }
    case 'monthlyOnDay':
    case 'monthlyOnWeekday': {
      const nearDate = new Date(near);
      const months =
        (nearDate.getUTCFullYear() - start.getUTCFullYear()) * 12 +
        nearDate.getUTCMonth() -
        start.getUTCMonth();
      const periods = Math.floor(months / interval);
      return periods === 0
        ? rule.start
        : Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + periods * interval, 1);
    }
    case 'yearly': {
      const years = new Date(near).getUTCFullYear() - start.getUTCFullYear();
      const periods = Math.floor(years / interval);
      return periods === 0 ? rule.start : Date.UTC(start.getUTCFullYear() + periods * interval, 0, 1);
    }
  }
}

/** The days from `from` to `to`, both included, on which the rule fires, in order. */
export function occurrencesBetween(rule: RepeatRule, from: number, to: number): number[] {
  if (to < from || to < rule.start) return [];
  return rruleOf(rule, from)
    .between(new Date(from), new Date(to), true)
    .map((date) => date.getTime())
    .filter((day) => day >= rule.start);
}

export function occursOn(rule: RepeatRule, day: number): boolean {
  return occurrencesBetween(rule, day, day).length === 1;
}

/** The first day on or after `from` on which the rule fires; `undefined` when it never fires again. */
export function nextOccurrence(rule: RepeatRule, from: number = rule.start): number | undefined {
  const next = rruleOf(rule, from).after(new Date(Math.max(from, rule.start)), true);
  return next === null ? undefined : next.getTime();
}

function firstOccurrence(rule: RepeatRule): number | undefined {
  return nextOccurrence(rule, rule.start);
}

/** The same rule from another first day on: what an edit of "this and following" keeps. */
export function withStart(rule: RepeatRule, start: number): RepeatRule {
  return { ...rule, start };
}

// --- Stored form ---------------------------------------------------------------------------------

/** How a rule names its period when stored. */
export type RepeatFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

/**
 * The stored map: `frequency`, `interval`, `start`, then what the frequency needs (`weekdays` as ISO
 * numbers; `dayOfMonth`, or `week` with `weekday`), then `until` or `count` when the rule ends.
 */
export function repeatRuleToMap(rule: RepeatRule): StoredMap {
  const { pattern, end } = rule;
  const map: Record<string, StoredValue> = {
    frequency: frequencyOf(pattern),
    interval: rule.interval,
    start: rule.start,
  };
  if (pattern.kind === 'weekly') map.weekdays = [...pattern.weekdays];
  if (pattern.kind === 'monthlyOnDay') map.dayOfMonth = pattern.dayOfMonth;
  if (pattern.kind === 'monthlyOnWeekday') {
    map.week = pattern.week;
    map.weekday = pattern.weekday;
  }
  if (end.kind === 'until') map.until = end.day;
  if (end.kind === 'count') map.count = end.count;
  return map;
}

function frequencyOf(pattern: RepeatPattern): RepeatFrequency {
  switch (pattern.kind) {
    case 'daily':
    case 'weekly':
    case 'yearly':
      return pattern.kind;
    default:
      return 'monthly';
  }
}

const recordName = 'repeat rule';

/**
 * Reads a stored rule. A rule this version cannot read — a frequency or a key value of a newer version,
 * a rule that could never fire — fails with a `StoredRecordError` naming the key, so that only this rule
 * is left out and kept as stored.
 */
export function repeatRuleFromMap(value: unknown): RepeatRule {
  const reader = StoredMapReader.of(value, recordName);
  const frequency = reader.string('frequency');
  const interval = reader.integer('interval');
  const start = reader.integer('start');
  const pattern = readPattern(reader, frequency);
  const end = readEnd(reader);
  const rule: RepeatRule = { start, interval, pattern, end };
  const problem = repeatRuleProblem(rule);
  if (problem !== undefined) throw new StoredRecordError(recordName, problemKey(problem), `is ${problem}`);
  return rule;
}

function readPattern(reader: StoredMapReader, frequency: string): RepeatPattern {
  switch (frequency) {
    case 'daily':
    case 'yearly':
      return { kind: frequency };
    case 'weekly':
      return {
        kind: 'weekly',
        weekdays: reader.list('weekdays').map((entry) => asWeekday(entry, 'weekdays')),
      };
    case 'monthly':
      if (reader.has('dayOfMonth')) return { kind: 'monthlyOnDay', dayOfMonth: reader.integer('dayOfMonth') };
      return {
        kind: 'monthlyOnWeekday',
        week: asWeekOfMonth(reader.integer('week')),
        weekday: asWeekday(reader.integer('weekday'), 'weekday'),
      };
    default:
      throw new StoredRecordError(
        recordName,
        'frequency',
        `names no frequency this version knows ("${frequency}")`,
      );
  }
}

function readEnd(reader: StoredMapReader): RepeatEnd {
  if (reader.has('until')) return { kind: 'until', day: reader.integer('until') };
  if (reader.has('count')) return { kind: 'count', count: reader.integer('count') };
  return { kind: 'never' };
}

function asWeekday(value: StoredValue, key: string): Weekday {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7)
    return value as Weekday;
  throw new StoredRecordError(recordName, key, 'must hold weekdays from 1 (Monday) to 7 (Sunday)');
}

function asWeekOfMonth(value: number): WeekOfMonth {
  if (value === -1 || (value >= 1 && value <= 4)) return value as WeekOfMonth;
  throw new StoredRecordError(recordName, 'week', 'must be 1 to 4, or -1 for the last week');
}

function problemKey(problem: RepeatRuleProblem): string {
  switch (problem) {
    case 'badStart':
      return 'start';
    case 'intervalNotPositive':
    case 'intervalTooLarge':
      return 'interval';
    case 'noWeekday':
      return 'weekdays';
    case 'dayOfMonthOutOfRange':
      return 'dayOfMonth';
    case 'endBeforeStart':
      return 'until';
    case 'countNotPositive':
    case 'countTooLarge':
      return 'count';
    case 'neverFires':
      return 'frequency';
  }
}

/** Whether two rules fire on the same days from the same start. */
export function sameRepeatRule(a: RepeatRule, b: RepeatRule): boolean {
  const left = repeatRuleToMap(a);
  const right = repeatRuleToMap(b);
  return JSON.stringify(left) === JSON.stringify(right);
}
