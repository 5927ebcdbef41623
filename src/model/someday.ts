/**
 * The day of tasks without a day. Their records stand on their list's Someday page, a document of its own
 * beside the day pages, under this day: 00:00 of 1 January 1970, a day no page of the app ever had. So a
 * task goes to Someday and back by the same operations as between two days.
 */
export const somedayDay = 0;

export function isSomeday(day: number): boolean {
  return day === somedayDay;
}
