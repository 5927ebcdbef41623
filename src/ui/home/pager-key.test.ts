/*
 * Checks when `keepsPager` lets an existing pager show a new state: small loaded states are built
 * from day offsets and compared in pairs, before and after.
 */
import { describe, expect, it } from 'vitest';
import { TodoLoaded } from '../../bloc/todo/todo-state';
import { DAY_MS } from '../../model/day-timestamp';
import { TodoList } from '../../model/todo-list';
import { keepsPager } from './pager-key';

/**
 * A fixed day keeps the cases independent of the clock; months count from 0, so this is 6 January.
 */
const today = Date.UTC(2027, 0, 6);
const day = (offset: number) => today + offset * DAY_MS;

/** A loaded state with a page for each day offset from today, newest first. */
function pages(offsets: readonly number[], { list = 1, on = today } = {}): TodoLoaded {
  const lists = offsets.map((offset) => TodoList.empty(day(offset), offset > 0));
  return TodoLoaded.create(lists, list, on);
}

describe('keepsPager', () => {
  // Older days may only follow the last page. Adding offset 1 in front of 0 and -1, or -1 between
  // 0 and -2, shifts pages that were already there.
  it.each([
    ['older days arriving after the last page', pages([0, -1]), pages([0, -1, -2, -5]), true],
    ['the same days with new contents', pages([0, -1]), pages([0, -1]), true],
    ['a coming day before today', pages([0, -1]), pages([1, 0, -1]), false],
    ['a day between the pages', pages([0, -2]), pages([0, -1, -2]), false],
    ['a day dropped', pages([0, -1, -2]), pages([0, -1]), false],
    ['another list', pages([0, -1]), pages([0, -1, -2], { list: 2 }), false],
    ['a new today', pages([0, -1]), pages([1, 0, -1], { on: day(1) }), false],
  ])('%s', (_case, before, after, kept) => {
    expect(keepsPager(before, after)).toBe(kept);
  });

  it('does not keep the pager for a state that asks to jump', () => {
    // Without the jump, offset -2 would merely follow the last page and the pager would be kept.
    const before = pages([0, -1]);
    expect(keepsPager(before, pages([0, -1, -2]).jump(day(-2)))).toBe(false);
  });
});
