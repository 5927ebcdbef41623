/*
 * Checks repeat rules against hand-written dates, against the same rule walked from its own start,
 * and through their stored form and back. Small helpers turn written dates into UTC day timestamps
 * and fill in an endless daily rule, so a case names just the fields that matter to it. Most cases
 * are table rows fed to one short assertion, so a new case is usually a new row. The
 * daylight-saving block changes the time zone of the process, which is shared state, and puts it
 * back after each of its cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, dayTimestamp } from './day-timestamp';
import {
  nextOccurrence,
  occurrencesBetween,
  occursOn,
  repeatRuleFromMap,
  repeatRuleProblem,
  repeatRuleToMap,
  RepeatRules,
  type RepeatRule,
} from './repeat-rule';
import { StoredRecordError } from './stored-map-reader';

/** The day timestamp of a date written "2026-01-31". */
function d(text: string): number {
  // The Z makes this UTC midnight in whatever zone the tests run. Without it the text would be
  // read as local time, and east or west of UTC the result would no longer be a multiple of
  // DAY_MS, which `repeatRuleProblem` rejects as `badStart`.
  return Date.parse(`${text}T00:00:00Z`);
}

function days(...texts: string[]): number[] {
  return texts.map(d);
}

/**
 * Overlays `rest` on an endless rule for every day. The overlay is shallow: a `pattern` or `end`
 * replaces the default one whole and must be complete, and a `start` in `rest` wins over the first
 * argument.
 */
function rule(start: string, rest: Partial<RepeatRule>): RepeatRule {
  return { ...RepeatRules.everyDay(d(start)), ...rest };
}

describe('occurrences of a repeat rule', () => {
  // A row holds the name, the rule, the first and last day asked for (both included) and the days
  // expected. In the row for every 2 weeks, the start is Wednesday 4 March, so periods count from
  // Monday 2 March: that Monday is dropped as before the start, the 6th fires, the week of the 9th
  // is skipped, and the 16th, 20th and 30th follow.
  it.each<[string, RepeatRule, string, string, number[]]>([
    [
      'every day',
      RepeatRules.everyDay(d('2026-03-10')),
      '2026-03-08',
      '2026-03-12',
      days('2026-03-10', '2026-03-11', '2026-03-12'),
    ],
    [
      'every 3 days',
      rule('2026-03-10', { interval: 3 }),
      '2026-03-10',
      '2026-03-20',
      days('2026-03-10', '2026-03-13', '2026-03-16', '2026-03-19'),
    ],
    [
      'every weekday, from a Saturday',
      RepeatRules.everyWeekday(d('2026-03-07')),
      '2026-03-07',
      '2026-03-16',
      days('2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-16'),
    ],
    [
      'every week on Mon and Thu, from a Tuesday',
      RepeatRules.everyWeek(d('2026-03-10'), [1, 4]),
      '2026-03-09',
      '2026-03-19',
      days('2026-03-12', '2026-03-16', '2026-03-19'),
    ],
    [
      'every 2 weeks on Mon and Fri, counted from the start week',
      rule('2026-03-04', { interval: 2, pattern: { kind: 'weekly', weekdays: [1, 5] } }),
      '2026-03-01',
      '2026-03-31',
      days('2026-03-06', '2026-03-16', '2026-03-20', '2026-03-30'),
    ],
    [
      'every month on the 31st: the last day of shorter months',
      RepeatRules.everyMonth(d('2026-01-31')),
      '2026-01-01',
      '2026-06-30',
      days('2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31', '2026-06-30'),
    ],
    [
      'every month on the 30th in a leap February',
      rule('2028-01-30', { pattern: { kind: 'monthlyOnDay', dayOfMonth: 30 } }),
      '2028-01-01',
      '2028-03-31',
      days('2028-01-30', '2028-02-29', '2028-03-30'),
    ],
    [
      'every 3 months on the 29th',
      rule('2026-11-29', { interval: 3, pattern: { kind: 'monthlyOnDay', dayOfMonth: 29 } }),
      '2026-11-01',
      '2027-09-30',
      days('2026-11-29', '2027-02-28', '2027-05-29', '2027-08-29'),
    ],
    [
      'every month on the last Monday',
      rule('2026-01-01', { pattern: { kind: 'monthlyOnWeekday', week: -1, weekday: 1 } }),
      '2026-01-01',
      '2026-03-31',
      days('2026-01-26', '2026-02-23', '2026-03-30'),
    ],
    [
      'every month on the second Tuesday',
      rule('2026-01-01', { pattern: { kind: 'monthlyOnWeekday', week: 2, weekday: 2 } }),
      '2026-01-01',
      '2026-03-31',
      days('2026-01-13', '2026-02-10', '2026-03-10'),
    ],
    [
      'every year on 29 February: the 28th in other years',
      RepeatRules.everyYear(d('2028-02-29')),
      '2028-01-01',
      '2032-12-31',
      days('2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'),
    ],
    [
      'every 2 years',
      rule('2026-07-04', { interval: 2, pattern: { kind: 'yearly' } }),
      '2026-01-01',
      '2031-12-31',
      days('2026-07-04', '2028-07-04', '2030-07-04'),
    ],
    [
      'until a date, which is included',
      rule('2026-03-10', { end: { kind: 'until', day: d('2026-03-12') } }),
      '2026-03-01',
      '2026-03-31',
      days('2026-03-10', '2026-03-11', '2026-03-12'),
    ],
    [
      'for 3 times, counted from the start even when asked later',
      rule('2026-03-10', { interval: 2, end: { kind: 'count', count: 3 } }),
      '2026-03-11',
      '2026-03-31',
      days('2026-03-12', '2026-03-14'),
    ],
    [
      'for 4 times on the 31st counts the shorter months',
      rule('2026-01-31', {
        pattern: { kind: 'monthlyOnDay', dayOfMonth: 31 },
        end: { kind: 'count', count: 4 },
      }),
      '2026-01-01',
      '2026-12-31',
      days('2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30'),
    ],
    ['nothing before the start', RepeatRules.everyDay(d('2026-03-10')), '2026-03-01', '2026-03-09', []],
  ])('%s', (_name, repeat, from, to, expected) => {
    expect(occurrencesBetween(repeat, d(from), d(to))).toEqual(expected);
  });

  it('finds a day ten years on as the start itself would', () => {
    const start = d('2016-01-31');
    // Intervals above 1 matter here, because moving the start forward by anything but whole
    // periods would shift the later days. For every 3 days, 1 January 2026 is 3,623 days after the
    // start; 1,207 whole periods reach 30 December 2025, so the first day in the window is 2
    // January.
    const cases: RepeatRule[] = [
      rule('2016-01-31', { interval: 3 }),
      rule('2016-01-31', { interval: 2, pattern: { kind: 'weekly', weekdays: [2, 7] } }),
      RepeatRules.everyMonth(start),
      rule('2016-01-31', { interval: 5, pattern: { kind: 'monthlyOnWeekday', week: -1, weekday: 5 } }),
      RepeatRules.everyYear(d('2016-02-29')),
    ];
    for (const repeat of cases) {
      // A count keeps `periodStartNear` at the rule's own start, so this list is walked in full
      // and serves as the reference. The count is far above what eleven years can hold, so it cuts
      // nothing off; `occurrencesBetween` does not apply MAX_REPEAT_COUNT.
      const all = occurrencesBetween(
        { ...repeat, end: { kind: 'count', count: 100_000 } },
        start,
        d('2026-12-31'),
      );
      const window = all.filter((day) => day >= d('2026-01-01'));
      // Without a count the start is moved close to 2026 first, and the result must still match
      // the full walk.
      expect(occurrencesBetween(repeat, d('2026-01-01'), d('2026-12-31'))).toEqual(window);
    }
  });

  it('gives the next occurrence, and none after the end', () => {
    const weekly = RepeatRules.everyWeek(d('2026-03-10'), [1, 4]);
    expect(nextOccurrence(weekly, d('2026-03-13'))).toBe(d('2026-03-16'));
    // The day asked from counts as well: a Monday that fires is its own next occurrence.
    expect(nextOccurrence(weekly, d('2026-03-16'))).toBe(d('2026-03-16'));
    // `as const` keeps `kind` as the literal 'until'; widened to string, the object would not fit
    // `RepeatRule`.
    const ended = { ...weekly, end: { kind: 'until', day: d('2026-03-16') } } as const;
    expect(nextOccurrence(ended, d('2026-03-17'))).toBeUndefined();
  });
});

describe('daylight-saving changes', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  it.each([
    ['Europe/Berlin', '2026-03-29'],
    ['Europe/Berlin', '2026-10-25'],
    ['America/New_York', '2026-03-08'],
    ['America/New_York', '2026-11-01'],
    ['Australia/Sydney', '2026-04-05'],
    ['Australia/Lord_Howe', '2026-10-04'],
  ])('in %s the rule fires on the local date of every hour around %s', (zone, change) => {
    // The zone affects the local `Date` calls below but not the rules, whose starts `d` reads as
    // UTC.
    process.env.TZ = zone;
    const daily = RepeatRules.everyDay(d('2026-01-01'));
    const sundays = RepeatRules.everyWeek(d('2026-01-01'), [7]);
    const [year, month, day] = change.split('-').map(Number) as [number, number, number];
    // Covers two days either side of the change. `Date` carries hours outside 0 to 23 into
    // neighbouring days, so -48 means 00:30 two days earlier.
    for (let hour = -48; hour <= 48; hour += 1) {
      // A wall-clock hour of the local zone, around the change (Date fixes hours that do not exist).
      const instant = new Date(year, month - 1, day, hour, 30);
      const today = dayTimestamp(instant);
      expect(occursOn(daily, today)).toBe(true);
      // `getDay` gives the local weekday with Sunday as 0, whereas the rule numbers Sunday 7.
      expect(occursOn(sundays, today)).toBe(instant.getDay() === 0);
    }
  });
});

describe('a rule that can never fire', () => {
  // `repeatRuleProblem` returns the first problem it meets, so a row should break one thing only.
  // The `neverFires` row passes each field check: from Tuesday the 10th the next Monday is the
  // 16th, one day after the end, and only the search for a first occurrence shows it.
  it.each<[string, RepeatRule, string]>([
    ['every 0 days', rule('2026-03-10', { interval: 0 }), 'intervalNotPositive'],
    ['every 1.5 days', rule('2026-03-10', { interval: 1.5 }), 'intervalNotPositive'],
    ['a week without a weekday', RepeatRules.everyWeek(d('2026-03-10'), []), 'noWeekday'],
    [
      'an end before the start',
      rule('2026-03-10', { end: { kind: 'until', day: d('2026-03-09') } }),
      'endBeforeStart',
    ],
    ['zero times', rule('2026-03-10', { end: { kind: 'count', count: 0 } }), 'countNotPositive'],
    [
      'the 32nd',
      rule('2026-03-10', { pattern: { kind: 'monthlyOnDay', dayOfMonth: 32 } }),
      'dayOfMonthOutOfRange',
    ],
    [
      'Mondays from a Tuesday until the Sunday after',
      rule('2026-03-10', {
        pattern: { kind: 'weekly', weekdays: [1] },
        end: { kind: 'until', day: d('2026-03-15') },
      }),
      'neverFires',
    ],
    ['a start that is no day', rule('2026-03-10', { start: d('2026-03-10') + 3_600_000 }), 'badStart'],
  ])('%s cannot be saved', (_name, repeat, problem) => {
    expect(repeatRuleProblem(repeat)).toBe(problem);
  });

  // The lower bound for an end: only a day before the start is refused, and this daily rule fires
  // exactly once.
  it('accepts an end on the start day itself', () => {
    expect(
      repeatRuleProblem(rule('2026-03-10', { end: { kind: 'until', day: d('2026-03-10') } })),
    ).toBeUndefined();
  });
});

describe('the stored form of a rule', () => {
  // Together the rows cover each pattern kind and each kind of end. They must be rules that fire,
  // since `repeatRuleFromMap` validates what it has read.
  it.each<RepeatRule>([
    RepeatRules.everyDay(d('2026-03-10')),
    { ...RepeatRules.everyWeek(d('2026-03-10'), [1, 4]), interval: 2, end: { kind: 'count', count: 10 } },
    { ...RepeatRules.everyMonth(d('2026-01-31')), end: { kind: 'until', day: d('2027-01-31') } },
    rule('2026-01-01', { pattern: { kind: 'monthlyOnWeekday', week: -1, weekday: 1 } }),
    RepeatRules.everyYear(d('2028-02-29')),
  ])('reads back what it wrote: %j', (repeat) => {
    expect(repeatRuleFromMap(repeatRuleToMap(repeat))).toEqual(repeat);
  });

  // Pins the key names themselves. The round trip above would still pass if writer and reader
  // renamed a key together, though rules already stored would become unreadable.
  it('writes the agreed keys', () => {
    expect(
      repeatRuleToMap({
        ...RepeatRules.everyWeek(d('2026-03-10'), [1, 4]),
        end: { kind: 'count', count: 5 },
      }),
    ).toEqual({
      frequency: 'weekly',
      interval: 1,
      start: d('2026-03-10'),
      weekdays: [1, 4],
      count: 5,
    });
  });

  // The last column is the key the error must name. An interval of 0 reads as a valid integer and
  // is refused only by `repeatRuleProblem`, whose answer `problemKey` turns back into 'interval'.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a frequency of a newer version',
      { frequency: 'hourly', interval: 1, start: d('2026-03-10') },
      'frequency',
    ],
    [
      'a weekday out of range',
      { frequency: 'weekly', interval: 1, start: d('2026-03-10'), weekdays: [8] },
      'weekdays',
    ],
    [
      'a fifth week',
      { frequency: 'monthly', interval: 1, start: d('2026-03-10'), week: 5, weekday: 1 },
      'week',
    ],
    ['every 0 days', { frequency: 'daily', interval: 0, start: d('2026-03-10') }, 'interval'],
    ['a text interval', { frequency: 'daily', interval: '1', start: d('2026-03-10') }, 'interval'],
    ['no start', { frequency: 'daily', interval: 1 }, 'start'],
  ])('refuses %s, naming the key', (_name, map, key) => {
    const read = () => repeatRuleFromMap(map);
    expect(read).toThrow(StoredRecordError);
    // `toThrow` does not hand over the error, so the map is read a second time to look at its key.
    try {
      read();
    } catch (error) {
      expect((error as StoredRecordError).key).toBe(key);
    }
  });

  it('keeps every day of a long daily rule apart by one day', () => {
    const all = occurrencesBetween(RepeatRules.everyDay(d('2026-01-01')), d('2026-01-01'), d('2026-12-31'));
    expect(all).toHaveLength(365);
    // The first day has no predecessor and passes by its index; the fallback to 0 only satisfies
    // the type of an indexed read.
    expect(all.every((day, index) => index === 0 || day - (all[index - 1] ?? 0) === DAY_MS)).toBe(true);
  });
});
