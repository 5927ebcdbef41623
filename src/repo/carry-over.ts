import { TodoList } from '../model/todo-list';

/** The day documents one carry-over writes together, and how many unfinished tasks it carried. */
export interface CarryOverPlan {
  readonly carried: number;
  /** Every day list to write in one batch: day d first, then the passed upcoming pages. */
  readonly writes: readonly TodoList[];
  /** Set when today's page was empty and the tasks came from the day before it. */
  readonly refilledEmptyToday: boolean;
}

/**
 * Decides what moves into day `day`, given every day list of a list, newest first.
 * Returns undefined when nothing is to be written: today's page already exists.
 */
export function planCarryOver(lists: readonly TodoList[], day: number): CarryOverPlan | undefined {
  const upcoming = lists.filter((list) => list.upcoming);
  const regular = lists.filter((list) => !list.upcoming);
  const newest = regular[0];
  if (newest === undefined) {
    // Only pages made ahead of their day: nothing is left unfinished, but the due pages still land on today.
    return copyInto(day, undefined, upcoming, false);
  }
  if (newest.dayTimestamp < day) return copyInto(day, newest, upcoming, false);
  const previous = regular[1];
  if (newest.allRecords.length === 0 && previous !== undefined) {
    return copyInto(day, previous, upcoming, true);
  }
  return undefined;
}

function copyInto(
  day: number,
  source: TodoList | undefined,
  upcoming: readonly TodoList[],
  refilledEmptyToday: boolean,
): CarryOverPlan {
  const unfinished = source?.items.filter((item) => !item.checked) ?? [];
  const carriedPart = unfinished.map((item) => item.copyNewDay(day));
  const upcomingPart = upcoming
    .filter((list) => list.dayTimestamp <= day)
    .flatMap((list) => list.items)
    .map((item) => (item.dayTimestamp === day ? item : item.copyNewDay(day)));
  const passedPages = upcoming.filter((list) => list.dayTimestamp < day).map((list) => list.notUpcoming());
  return {
    carried: unfinished.length,
    writes: [new TodoList([...carriedPart, ...upcomingPart], day, false), ...passedPages],
    refilledEmptyToday,
  };
}
