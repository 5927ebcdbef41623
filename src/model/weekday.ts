// Apart from the repeat rules, so that what needs only a weekday does not bring the rules' calendar code along.

/** A day of the week, ISO numbering: Monday 1 … Sunday 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The weekday of a day timestamp. */
export function weekdayOf(day: number): Weekday {
  const sundayFirst = new Date(day).getUTCDay();
  return (sundayFirst === 0 ? 7 : sundayFirst) as Weekday;
}
