import type { CarryOverOperation } from '../model/operation';
import type { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { CarriedTasksPlace } from '../tools/device-settings';

/** The day documents one carry-over writes together, and how many unfinished tasks it carried. */
export interface CarryOverPlan {
  readonly carried: number;
  /**
   * Every day list to write in one batch: day d first, then the passed upcoming pages. For a catch-up,
   * day d holds only the tasks to append to the page it has.
   */
  readonly writes: readonly TodoList[];
  /**
   * `create`: today has no page yet; `refillEmpty`: today's page was empty and the tasks came from the
   * day before it; `catchUp`: today's page was made early, and tasks left open since then join it.
   */
  readonly mode: CarryOverOperation['mode'];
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
  earlyDay?: number,
  carriedPlace: CarriedTasksPlace = 'top',
): CarryOverPlan | undefined {
  if (unreadableDays.includes(day)) return undefined;
  const upcoming = lists.filter((list) => list.upcoming);
  const regular = lists.filter((list) => !list.upcoming);
  const todayPage = regular.find((list) => list.dayTimestamp === day);
  const source = regular.find((list) => list.dayTimestamp < day);
  const late = earlyDay === undefined || earlyDay > day ? [] : leftOpenSinceEarlyPage(regular, earlyDay);
  // Without any regular page only pages made ahead of their day exist: nothing is left unfinished,
  // but the due ones still land on today.
  if (todayPage === undefined) return copyInto(day, source, upcoming, 'create', late, carriedPlace);
  if (todayPage.allRecords.length === 0 && source !== undefined) {
    return copyInto(day, source, upcoming, 'refillEmpty', late, carriedPlace);
  }
  // Every lineage that was ever on today's page, deleted and moved records included, stays as it is.
  const isNewLineage = firstOfEachLineage(todayPage.allRecords);
  const caughtUp = late.filter(isNewLineage).map((item) => item.copyNewDay(day));
  if (caughtUp.length === 0) return undefined;
  return { carried: caughtUp.length, writes: [new TodoList(caughtUp, day, false)], mode: 'catchUp' };
}

/**
 * The tasks a page made early has missed: while the device's clock was ahead it made the page of
 * `earlyDay` from the day before; when the clock came back, the user went on with that day, whose
 * tasks added or left open since then belong on the next day too. Lineages the early page already
 * has (ticked, deleted or moved there included) are not among them.
 */
function leftOpenSinceEarlyPage(regular: readonly TodoList[], earlyDay: number): readonly TodoItem[] {
  const before = regular.find((list) => list.dayTimestamp < earlyDay);
  if (before === undefined) return [];
  const earlyPage = regular.find((list) => list.dayTimestamp === earlyDay);
  const onEarlyPage = new Set(earlyPage?.allRecords.map((item) => item.commonId) ?? []);
  return before.items.filter((item) => !item.checked && !onEarlyPage.has(item.commonId));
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
  mode: 'create' | 'refillEmpty',
  late: readonly TodoItem[],
  carriedPlace: CarriedTasksPlace,
): CarryOverPlan {
  const planned = upcoming.filter((list) => list.dayTimestamp <= day).flatMap((list) => list.items);
  const unfinished = [...(source?.items.filter((item) => !item.checked) ?? []), ...late];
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
    mode,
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
