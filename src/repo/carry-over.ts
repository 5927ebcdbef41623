import type { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { CarriedTasksPlace } from '../tools/device-settings';

/** The day documents one carry-over writes together, and how many unfinished tasks it carried. */
export interface CarryOverPlan {
  readonly carried: number;
  /** Every day list to write in one batch: day d first, then the passed upcoming pages. */
  readonly writes: readonly TodoList[];
  /** Set when today's page was empty and the tasks came from the day before it. */
  readonly refilledEmptyToday: boolean;
}

/**
 * Decides what moves into day `day`, given every readable day list of a list, newest first, and the
 * days whose documents cannot be read. Returns undefined when nothing is to be written.
 *
 * Today always gets a page of its own, filled from the newest regular page before it. Pages after
 * today (another device's clock is ahead, or this one went back) stay as they are: they are neither
 * the source nor today. A page that cannot be read is never written over and never the source.
 * The carried tasks go before the tasks due on the day (moved there ahead of time), or after them.
 */
export function planCarryOver(
  lists: readonly TodoList[],
  day: number,
  unreadableDays: readonly number[] = [],
  carriedPlace: CarriedTasksPlace = 'top',
): CarryOverPlan | undefined {
  if (unreadableDays.includes(day)) return undefined;
  const upcoming = lists.filter((list) => list.upcoming);
  const regular = lists.filter((list) => !list.upcoming);
  const todayPage = regular.find((list) => list.dayTimestamp === day);
  const source = regular.find((list) => list.dayTimestamp < day);
  // Without any regular page only pages made ahead of their day exist: nothing is left unfinished,
  // but the due ones still land on today.
  if (todayPage === undefined) return copyInto(day, source, upcoming, false, carriedPlace);
  if (todayPage.allRecords.length === 0 && source !== undefined) {
    return copyInto(day, source, upcoming, true, carriedPlace);
  }
  return undefined;
}

/**
 * Whether the plan for `day` can be made from the newest day lists of a list alone: from every day list
 * newer than its newest regular page before `day`, which then holds all the plan looks at, or from a
 * today's page with tasks on it, which leaves nothing to plan.
 */
export function isDecidedByNewest(newest: readonly TodoList[], day: number): boolean {
  return newest.some(
    (list) =>
      !list.upcoming &&
      (list.dayTimestamp < day || (list.dayTimestamp === day && list.allRecords.length > 0)),
  );
}

function copyInto(
  day: number,
  source: TodoList | undefined,
  upcoming: readonly TodoList[],
  refilledEmptyToday: boolean,
  carriedPlace: CarriedTasksPlace,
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
    writes: [
      new TodoList(
        carriedPlace === 'top' ? [...carriedPart, ...upcomingPart] : [...upcomingPart, ...carriedPart],
        day,
        false,
      ),
      ...passedPages,
    ],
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
