import type { TodoItem } from '../model/todo-item';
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
  // The clock went back behind the newest page (a flight west): day `day` may be the very page a refill
  // would copy from, so writing it would throw away its ticked and deleted tasks.
  if (newest.dayTimestamp > day) return undefined;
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
  const planned = upcoming.filter((list) => list.dayTimestamp <= day).flatMap((list) => list.items);
  const unfinished = source?.items.filter((item) => !item.checked) ?? [];
  const isNewLineage = firstOfEachLineage(planned.filter((item) => item.dayTimestamp === day));
  // The upcoming part is taken first so that a task planned for the day wins over a carried copy of it.
  const upcomingPart = planned
    .filter((item) => item.dayTimestamp === day || isNewLineage(item))
    .map((item) => (item.dayTimestamp === day ? item : item.copyNewDay(day)));
  const carriedPart = unfinished.filter(isNewLineage).map((item) => item.copyNewDay(day));
  const passedPages = upcoming.filter((list) => list.dayTimestamp < day).map((list) => list.notUpcoming());
  return {
    carried: carriedPart.length,
    writes: [new TodoList([...carriedPart, ...upcomingPart], day, false), ...passedPages],
    refilledEmptyToday,
  };
}

/**
 * A task can reach a day by several roads (carried from the last day, moved there ahead of time, due on a
 * passed upcoming page), each with its own copy of the task's lineage: the day gets it once. Records already
 * on the day stay as the user put them; of every other lineage only the first record asked about is taken.
 */
function firstOfEachLineage(alreadyOnDay: readonly TodoItem[]): (item: TodoItem) => boolean {
  const taken = new Set(alreadyOnDay.map((item) => item.commonId));
  return (item) => {
    if (taken.has(item.commonId)) return false;
    taken.add(item.commonId);
    return true;
  };
}
