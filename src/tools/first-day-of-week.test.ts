import { describe, expect, it } from 'vitest';
import { firstDayOfWeek, weekStartOf } from './first-day-of-week';

describe('weeks', () => {
  it('start on the locale first day', () => {
    expect(firstDayOfWeek('en_US')).toBe(7);
    expect(firstDayOfWeek('de_DE')).toBe(1);
    expect(firstDayOfWeek('ru_RU')).toBe(1);
  });

  it.each([
    // Wednesday 6 January 2027 in a week from Monday, and in one from Sunday; a Monday starts its own week.
    [Date.UTC(2027, 0, 6), 1, Date.UTC(2027, 0, 4)],
    [Date.UTC(2027, 0, 6), 7, Date.UTC(2027, 0, 3)],
    [Date.UTC(2027, 0, 4), 1, Date.UTC(2027, 0, 4)],
    [Date.UTC(2027, 0, 3), 1, Date.UTC(2026, 11, 28)],
  ] as const)('hold %i from %i on', (day, first, start) => {
    expect(weekStartOf(day, first)).toBe(start);
  });
});
