/*
 * Runs each cached change on a small set of day pages and compares the result with the pages it
 * started from. The table-driven test gives one change at a time to the page for `today` and
 * checks its texts, then object identity: a new list for that day, the same list objects for the
 * others. The second test covers inputs that change no day, where only the outer array is new.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { addItemCached, checkCached, deleteItemCached, updateTextCached } from './todo-cache';

/**
 * Months count from zero in `Date.UTC`, so 4 is May and this is midnight UTC on 10 May 2026.
 */
const today = Date.UTC(2026, 4, 10);
const yesterday = today - DAY_MS;
const first = TodoItem.create('first', today);
const second = TodoItem.create('second', today);
const older = TodoItem.create('older', yesterday);

/**
 * Newest day first, so index 0 is the page the table's changes hit; the last page has no tasks.
 */
function pages(): TodoList[] {
  return [
    new TodoList([first, second], today),
    new TodoList([older], yesterday),
    TodoList.empty(yesterday - DAY_MS),
  ];
}

const texts = (list: TodoList | undefined) =>
  list?.items.map((item) => `${item.text}:${String(item.checked)}`);

describe('optimistic changes of the cached day lists', () => {
  it.each<[string, (todos: readonly TodoList[]) => TodoList[], string[]]>([
    ['checkCached', (todos) => checkCached(todos, second, true), ['first:false', 'second:true']],
    [
      'updateTextCached',
      (todos) => updateTextCached(todos, first, 'edited', [TodoItem.create('extra', today)]),
      ['edited:false', 'extra:false', 'second:false'],
    ],
    [
      'addItemCached',
      (todos) => addItemCached(todos, [TodoItem.create('new', today)]),
      ['first:false', 'second:false', 'new:false'],
    ],
    ['deleteItemCached', (todos) => deleteItemCached(todos, first), ['second:false']],
  ])('%s changes a copy of that day only and shares every other day', (_name, change, expected) => {
    const before = pages();
    const after = change(before);

    expect(texts(after[0])).toEqual(expected);
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    // `toEqual` would also accept equal copies, so identity is checked here; `slice(1)` shifts
    // positions, making index 0 here `before[1]`.
    after.slice(1).forEach((list, index) => {
      expect(list).toBe(before[index + 1]);
    });
    // The state already on screen keeps what it showed.
    expect(texts(before[0])).toEqual(['first:false', 'second:false']);
    expect(after).not.toBe(before);
  });

  it('changes nothing for a day without a page, and nothing for no new items', () => {
    const before = pages();
    // No page carries tomorrow's timestamp, so the lookup finds no list to copy.
    const elsewhere = checkCached(before, TodoItem.create('lost', today + DAY_MS), true);
    const nothingAdded = addItemCached(before, []);
    for (const after of [elsewhere, nothingAdded]) {
      expect(after).not.toBe(before);
      after.forEach((list, index) => {
        expect(list).toBe(before[index]);
      });
    }
  });
});
