/*
 * Pins the texts shown for a date: the relative or numeric form, the numeric form alone and the
 * weekday name, as the clock, device locale, loaded language and time zone change. Each test loads
 * its own copies of the modules through `freshModules`, then sets the locale, the language or the
 * clock before it formats. The zone lives in `process.env.TZ` and the clock in fake timers, both
 * shared by the whole process, so a hook after each test puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets fresh modules: the device locale and the current language are process-wide.
async function freshModules() {
  // Empties the module cache, so the imports below are evaluated again. They must come after this
  // and together: the holder and `load` given to a test are then the same instances `date-texts`
  // works with, and setting them affects its output.
  vi.resetModules();
  const [texts, holder, i18n, days] = await Promise.all([
    import('./date-texts'),
    import('./locale-holder'),
    import('../i18n'),
    import('../model/day-timestamp'),
  ]);
  return {
    ...texts,
    LocaleHolder: holder.LocaleHolder,
    load: i18n.load,
    date: days.date,
    latestDay: days.latestDay,
    DAY_MS: days.DAY_MS,
  };
}

/**
 * Read while the file loads, before a test can change it; undefined means the variable was not
 * set.
 */
const originalTimeZone = process.env.TZ;

function useTimeZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * Parts as the `Date` constructor takes them, so the month counts from zero: `[2021, 4, 10, 0, 0]`
 * is 10 May.
 */
type WallClock = readonly [
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds?: number,
  ms?: number,
];

/**
 * Reads the parts in the zone in force at the call, so `useTimeZone` must have run first.
 */
function localDate([year, month, day, hours, minutes, seconds = 0, ms = 0]: WallClock): Date {
  return new Date(year, month, day, hours, minutes, seconds, ms);
}

afterEach(() => {
  vi.useRealTimers();
  // Deleting matters: assigning undefined to an environment variable would store the text
  // "undefined" as the zone.
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

describe('full', () => {
  beforeEach(() => {
    useTimeZone('Europe/Berlin');
    vi.useFakeTimers();
  });

  // Local wall-clock parts, built into dates only once the test has set its time zone.
  const dayCases = [
    ['the start of today', [2021, 4, 10, 0, 0, 0, 0], 'Today'],
    ['the end of today', [2021, 4, 10, 23, 59, 59, 999], 'Today'],
    ['yesterday', [2021, 4, 9, 8, 0], 'Yesterday'],
    ['the last moment of yesterday', [2021, 4, 9, 23, 59, 59, 999], 'Yesterday'],
    ['tomorrow', [2021, 4, 11, 20, 0], 'Tomorrow'],
    ['the first moment of tomorrow', [2021, 4, 11, 0, 0], 'Tomorrow'],
    ['the day after tomorrow', [2021, 4, 12, 0, 0], '5/12/2021'],
    ['the day before yesterday', [2021, 4, 8, 23, 59], '5/8/2021'],
  ] as const;

  it.each(dayCases)('names %s at noon', async (_, parts, expected) => {
    const { full } = await freshModules();
    vi.setSystemTime(new Date(2021, 4, 10, 12, 0));
    expect(full(localDate(parts))).toBe(expected);
  });

  // The two ends of the day are where a 24-hour step could slip: from 00:00 on 10 May it reaches
  // back to 00:00 on the 9th, and from 23:59:59.999 forward to the last millisecond of the 11th.
  it.each(dayCases)('names %s just after midnight and just before the next', async (_, parts, expected) => {
    const { full } = await freshModules();
    vi.setSystemTime(new Date(2021, 4, 10, 0, 0, 0, 0));
    expect(full(localDate(parts))).toBe(expected);
    vi.setSystemTime(new Date(2021, 4, 10, 23, 59, 59, 999));
    expect(full(localDate(parts))).toBe(expected);
  });

  it('measures yesterday and tomorrow as fixed 24-hour steps from now', async () => {
    const { full } = await freshModules();
    // 28 March 2021 has 23 hours in Berlin: 24 hours after 23:30 on the 27th is already the 29th.
    vi.setSystemTime(new Date(2021, 2, 27, 23, 30));
    expect(full(new Date(2021, 2, 29, 12, 0))).toBe('Tomorrow');
    // The 28th is the next calendar day, yet the step from 23:30 jumps over it to 00:30 on the
    // 29th, so it gets its numeric date.
    expect(full(new Date(2021, 2, 28, 12, 0))).toBe('3/28/2021');
    vi.setSystemTime(new Date(2021, 2, 28, 12, 0));
    expect(full(new Date(2021, 2, 27, 12, 0))).toBe('Yesterday');
    expect(full(new Date(2021, 2, 29, 12, 0))).toBe('Tomorrow');
  });

  it('speaks the language of the texts and dates in the device locale', async () => {
    const { full, load, LocaleHolder } = await freshModules();
    await LocaleHolder.init(() => Promise.resolve('de_DE'));
    await load('de');
    vi.setSystemTime(new Date(2021, 4, 10, 12, 0));
    expect(full(new Date(2021, 4, 10))).toBe('Heute');
    expect(full(new Date(2021, 4, 9))).toBe('Gestern');
    expect(full(new Date(2021, 4, 11))).toBe('Morgen');
    // The day names above need `load('de')`, while this numeric form follows `LocaleHolder`; the
    // test sets both.
    expect(full(new Date(2021, 4, 12))).toBe('12.5.2021');
  });
});

describe('simple', () => {
  it('formats with "en_US" when the platform reports no locale', async () => {
    const { simple, LocaleHolder } = await freshModules();
    await LocaleHolder.init(() => Promise.resolve(undefined));
    expect(simple(new Date(2021, 4, 10, 15, 0))).toBe('5/10/2021');
  });

  // Locale ids come with an underscore, with a hyphen or with a script suffix such as `#Latn`, and
  // each must still select its own format.
  it.each([
    ['de_DE', '10.5.2021'],
    ['en_GB', '10/05/2021'],
    ['ru_RU', '10.05.2021'],
    ['fr-FR', '10/05/2021'],
    ['sr_RS_#Latn', '10. 5. 2021.'],
    ['', '5/10/2021'],
  ])('follows the device locale %j', async (locale, expected) => {
    const { simple, LocaleHolder } = await freshModules();
    await LocaleHolder.init(() => Promise.resolve(locale));
    expect(simple(new Date(2021, 4, 10))).toBe(expected);
  });

  it('follows the device locale, not the language of the texts', async () => {
    const { simple, weekDay, load } = await freshModules();
    // Only the language changes here; the locale holder is left uninitialised, so the numeric date
    // keeps its month-first form.
    await load('de');
    expect(simple(new Date(2021, 4, 10))).toBe('5/10/2021');
    expect(weekDay(new Date(2021, 4, 10))).toBe('Montag');
  });
});

describe('weekDay', () => {
  it('is English before any language is loaded', async () => {
    const { weekDay } = await freshModules();
    expect(weekDay(new Date(2021, 4, 10))).toBe('Monday');
  });

  it.each([
    ['de', 'Montag'],
    ['es', 'lunes'],
    ['fr', 'lundi'],
    ['it', 'lunedì'],
    ['pt', 'segunda-feira'],
    ['ru', 'понедельник'],
    ['en', 'Monday'],
  ])('comes out in the loaded language %s', async (language, expected) => {
    const { weekDay, load } = await freshModules();
    await load(language);
    expect(weekDay(new Date(2021, 4, 10))).toBe(expected);
  });
});

describe('the date of a day timestamp', () => {
  const mondayTenthOfMay = Date.UTC(2021, 4, 10);

  it.each([
    ['Pacific/Kiritimati', 14],
    ['Asia/Tokyo', 9],
    ['Europe/Moscow', 3],
    ['UTC', 0],
    ['America/New_York', -4],
    ['Pacific/Honolulu', -10],
  ])('shows the day it names in %s (offset %d h)', async (zone, offsetHours) => {
    useTimeZone(zone);
    const { weekDay, simple, date } = await freshModules();
    const dateTime = date(mondayTenthOfMay);
    // The result is local midnight of the named day. For Tokyo, 00:00 UTC on Monday less 9 hours
    // is 15:00 UTC on Sunday, which is 00:00 on Monday there.
    expect(dateTime.getTime()).toBe(mondayTenthOfMay - offsetHours * 3_600_000);
    expect(weekDay(dateTime)).toBe('Monday');
    expect(simple(dateTime)).toBe('5/10/2021');
  });
});

describe('a change of time zone while the app runs', () => {
  it('names the calendar day of the new zone for the same moment', async () => {
    useTimeZone('Asia/Tokyo');
    const { weekDay, simple } = await freshModules();
    // 23:30 in New York on Sunday 9 May is already Monday 10 May in Tokyo.
    const moment = new Date(Date.UTC(2021, 4, 10, 3, 30));
    expect([weekDay(moment), simple(moment)]).toEqual(['Monday', '5/10/2021']);
    // The functions are deliberately not loaded again: a formatter that kept the zone of its first
    // use would still answer Monday.
    useTimeZone('America/New_York');
    expect([weekDay(moment), simple(moment)]).toEqual(['Sunday', '5/9/2021']);
  });
});

describe('a date past the range of dates', () => {
  it.each(['America/New_York', 'Pacific/Kiritimati'])(
    'reads as an unknown date in %s instead of failing',
    async (zone) => {
      useTimeZone(zone);
      const { weekDay, simple, full, date, latestDay, DAY_MS } = await freshModules();
      // The day after the last accepted one: its local midnight lies past the end of dates west of UTC.
      for (const day of [latestDay + DAY_MS, 8640000086400000]) {
        const dateTime = date(day);
        // Asks only for some text, since whether the first of these days is still a valid date
        // depends on the zone.
        expect([full(dateTime), simple(dateTime), weekDay(dateTime)].every((text) => text.length > 0)).toBe(
          true,
        );
      }
      // This day lies 24 hours past the largest time a `Date` can hold, so even Kiritimati's
      // midnight, 14 hours earlier, is 10 hours beyond it.
      expect(full(date(8640000086400000))).toBe('Unknown date');
      // Guards the other side of the limit: the last accepted day must still format in both zones.
      expect(simple(date(latestDay))).not.toBe('Unknown date');
    },
  );
});
