import { expect } from 'vitest';

import type { TodoItem } from '../../src/model/todo-item';
import type { TodoList } from '../../src/model/todo-list';

/**
 * The promises carry-over makes, checked on the stored day lists of one list
 * before and after one `init` into day `day`.
 */
export function expectCarryOverKeptItsPromises(
  before: readonly TodoList[],
  after: readonly TodoList[],
  day: number,
): void {
  expectNothingLost(before, after);
  expectNoCopyTwice(before, after, day);
  // Even with a clock set back behind the newest page (a flight west), today gets a page of its own.
  expectTodayIsRegular(after, day);
  expectUnfinishedCarried(before, after, day);
}

function visible(lists: readonly TodoList[]): TodoItem[] {
  return lists.flatMap((list) => list.items);
}

function describeItem(item: TodoItem): string {
  return `"${item.text}" (${item.checked ? 'ticked' : 'open'}, day ${new Date(item.dayTimestamp).toISOString().slice(0, 10)})`;
}

/** Init never removes, ticks or changes a task: every visible record is still there, as it was. */
function expectNothingLost(before: readonly TodoList[], after: readonly TodoList[]): void {
  const kept = new Map(visible(after).map((item) => [item.id, item]));
  for (const item of visible(before)) {
    const now = kept.get(item.id);
    expect(now, `init lost ${describeItem(item)}`).toBeDefined();
    expect([now?.text, now?.checked, now?.dayTimestamp], `init changed ${describeItem(item)}`).toEqual([
      item.text,
      item.checked,
      item.dayTimestamp,
    ]);
  }
}

function expectTodayIsRegular(after: readonly TodoList[], day: number): void {
  const today = after.find((list) => list.dayTimestamp === day);
  expect(today, 'init left no page for today').toBeDefined();
  expect(today?.upcoming, "today's page is still marked as made ahead of its day").toBe(false);
}

/**
 * The source day of a carry-over into `day`, as the user sees it: the last regular page before it,
 * while today has no page yet or an empty one. Pages after today play no part.
 */
function sourceOf(before: readonly TodoList[], day: number): TodoList | undefined {
  const regular = before.filter((list) => !list.upcoming);
  const todayPage = regular.find((list) => list.dayTimestamp === day);
  if (todayPage !== undefined && todayPage.allRecords.length > 0) return undefined;
  return regular.find((list) => list.dayTimestamp < day);
}

/** Every open task of the source day, and every task planned for today or earlier, is on today's page. */
function expectUnfinishedCarried(before: readonly TodoList[], after: readonly TodoList[], day: number): void {
  const today = after.find((list) => list.dayTimestamp === day);
  const onToday = new Set(today?.items.map((item) => item.commonId));
  const source = sourceOf(before, day);
  const duePlanned =
    source === undefined ? [] : before.filter((list) => list.upcoming && list.dayTimestamp <= day);
  const expected = [
    ...(source?.items.filter((item) => !item.checked) ?? []),
    ...duePlanned.flatMap((list) => list.items),
  ];
  for (const item of expected) {
    expect(onToday.has(item.commonId), `init did not bring ${describeItem(item)} to today`).toBe(true);
  }
}

/** What init added to today's page never repeats a task already there, nor itself. */
function expectNoCopyTwice(before: readonly TodoList[], after: readonly TodoList[], day: number): void {
  const previous = new Set(before.find((list) => list.dayTimestamp === day)?.items.map((item) => item.id));
  const items = after.find((list) => list.dayTimestamp === day)?.items ?? [];
  const seen = new Map<string, TodoItem>();
  for (const item of items.filter((candidate) => previous.has(candidate.id))) seen.set(item.commonId, item);
  for (const item of items.filter((candidate) => !previous.has(candidate.id))) {
    const twin = seen.get(item.commonId);
    expect(twin, `init put a second copy of ${describeItem(item)} on today's page`).toBeUndefined();
    seen.set(item.commonId, item);
  }
}

/** The stored state in a form fit for `toEqual`: every record of every page, in stored order. */
export function storedForm(lists: readonly TodoList[]): unknown[] {
  return lists.map((list) => ({
    day: list.dayTimestamp,
    upcoming: list.upcoming,
    records: list.allRecords.map((item) => item.fields()),
  }));
}
