/*
 * Checks which list `WeekDays` hands out for a day, mostly by identity with `toBe`, since an equal
 * copy would still count as a change. Each test makes its own `WeekDays`, because an instance
 * remembers its empty lists and the last loaded state between calls.
 */
import { describe, expect, it } from 'vitest';
import { TodoLoaded, TodoLoading } from '../../bloc/todo/todo-state';
import { DAY_MS } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { WeekDays } from './week-days';

/**
 * Months count from 0, so this is midnight UTC on 6 January.
 */
const today = Date.UTC(2027, 0, 6);
const yesterday = today - DAY_MS;
const tomorrow = today + DAY_MS;

function stateWith(...lists: readonly TodoList[]): TodoLoaded {
  return TodoLoaded.create(lists, 1, today);
}

/**
 * The last argument is the upcoming flag: true for `tomorrow`, false for `today` and `yesterday`.
 */
const page = (day: number, text: string) => new TodoList([TodoItem.create(text, day)], day, day > today);

describe('WeekDays', () => {
  it("gives each column its day's stored page, and the same list again while that day is unchanged", () => {
    const days = new WeekDays();
    const todayPage = page(today, 'a');
    const first = stateWith(todayPage, page(yesterday, 'b'));
    expect(days.dayOf(first, today)).toBe(todayPage);
    const ticked = new TodoList([todayPage.items[0]!.check(true)], today, false);
    // Only today's list is replaced; yesterday's object is carried over.
    const next = stateWith(ticked, first.todos[1]!);
    expect(days.dayOf(next, today)).toBe(ticked);
    expect(days.dayOf(next, yesterday)).toBe(first.todos[1]);
  });

  it('keeps the empty list of a day without a page from state to state, made ahead for a coming day', () => {
    const days = new WeekDays();
    const empty = days.dayOf(stateWith(page(today, 'a')), tomorrow);
    expect(empty).toBeInstanceOf(TodoList);
    expect([(empty as TodoList).length, (empty as TodoList).upcoming]).toEqual([0, true]);
    expect(days.dayOf(stateWith(page(today, 'b')), tomorrow)).toBe(empty);
    expect((days.dayOf(stateWith(page(today, 'b')), yesterday) as TodoList).upcoming).toBe(false);
  });

  it('answers a state without days with the days of the last one that had them', () => {
    const days = new WeekDays();
    const todayPage = page(today, 'a');
    // Called only so that `days` remembers a loaded state; without it the loading state would get
    // an empty list.
    days.dayOf(stateWith(todayPage), today);
    expect(days.dayOf(new TodoLoading(), today)).toBe(todayPage);
  });
});
