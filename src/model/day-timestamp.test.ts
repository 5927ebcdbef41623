/*
 * Checks the conversions between Date objects and day numbers in several time zones, because both
 * directions depend on the local zone of the process. The cases set the zone through `inZone`
 * first and build their local dates inside it, then compare with numbers from `Date.UTC`, which no
 * zone affects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, date, dayTimestamp, timestamp } from './day-timestamp';

const originalZone = process.env.TZ;

/**
 * The zone stays set after `run` returns. Dates given as separate parts must be built inside
 * `run`, as the Date constructor reads them in the zone set at that moment.
 */
function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  return run();
}

afterEach(() => {
  process.env.TZ = originalZone;
});

const may10 = Date.UTC(2021, 4, 10);

describe('day timestamps', () => {
  it.each(['Europe/Moscow', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'names 10 May 2021 by the same number in %s',
    (zone) => {
      inZone(zone, () => {
        expect(dayTimestamp(new Date(2021, 4, 10, 0, 0, 0, 0))).toBe(may10);
        expect(dayTimestamp(new Date(2021, 4, 10, 13, 45))).toBe(may10);
        expect(dayTimestamp(new Date(2021, 4, 10, 23, 59, 59, 999))).toBe(may10);
        // One millisecond after the case above, the number rises by exactly one day.
        expect(dayTimestamp(new Date(2021, 4, 11, 0, 0, 0, 0))).toBe(may10 + DAY_MS);
      });
    },
  );

  it('counts local wall-clock time as if it were UTC', () => {
    inZone('Europe/Moscow', () => {
      // 01:30 on 10 May at UTC+3 is 22:30 UTC on 9 May.
      const instant = new Date(Date.UTC(2021, 4, 9, 22, 30));
      expect(timestamp(instant)).toBe(Date.UTC(2021, 4, 10, 1, 30));
      expect(dayTimestamp(instant)).toBe(may10);
    });
  });

  // Months count from 0: 2 is March, 9 October and 10 November. For each zone the first row is the
  // 23-hour day and the second the 25-hour one.
  it.each([
    ['Europe/Berlin', 2021, 2, 28],
    ['Europe/Berlin', 2021, 9, 31],
    ['America/New_York', 2021, 2, 14],
    ['America/New_York', 2021, 10, 7],
  ])('gives every local time of a summer-time change day one value (%s %i-%i-%i)', (zone, y, m, d) => {
    inZone(zone, () => {
      const expected = Date.UTC(y, m, d);
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        const local = new Date(y, m, d, 0, minutes);
        if (local.getDate() !== d) continue;
        expect(dayTimestamp(local)).toBe(expected);
      }
      expect(dayTimestamp(new Date(y, m, d, 23, 59, 59, 999))).toBe(expected);
    });
  });

  it.each(['Europe/Moscow', 'UTC', 'America/New_York', 'Pacific/Auckland', 'Pacific/Pago_Pago'])(
    'turns a day timestamp into its local midnight and back in %s',
    (zone) => {
      inZone(zone, () => {
        // Day 0 in Auckland starts at a negative instant: midnight there was 12:00 UTC on 31
        // December 1969, or -43,200,000 ms, and the 12-hour offset brings it back to 0.
        for (const day of [0, may10, Date.UTC(2021, 2, 28), Date.UTC(2024, 1, 29), Date.UTC(2030, 11, 31)]) {
          const local = date(day);
          expect([local.getHours(), local.getMinutes()]).toEqual([0, 0]);
          expect(dayTimestamp(local)).toBe(day);
        }
      });
    },
  );

  it('truncates toward zero before 1970', () => {
    inZone('UTC', () => {
      // Noon is half a day before 0, so it truncates to 0, the number of 1 January 1970. `toBe`
      // tells -0 from 0, so this also depends on the `+ 0` in `dayTimestamp`.
      expect(dayTimestamp(new Date(Date.UTC(1969, 11, 31, 12)))).toBe(0);
      expect(dayTimestamp(new Date(Date.UTC(1969, 11, 31, 0)))).toBe(-DAY_MS);
    });
  });
});
