/*
 * Checks the order tasks are drawn in, comparing texts that carry each task's mark and its stored
 * place, so a wrong order shows in the failure itself.
 */
import { describe, expect, it } from 'vitest';
import { tasksInShownOrder } from './shown-order';
import { TodoItem } from './todo-item';

const day = Date.UTC(2026, 4, 10);
/** One task per mark, "o" open and "x" ticked, named by mark and place: "o0", "x1", … */
const tasks = (marks: string) =>
  marks.split('').map((mark, index) => TodoItem.create(`${mark}${String(index)}`, day).check(mark === 'x'));
const texts = (items: readonly TodoItem[]) => items.map((item) => item.text);

describe('tasksInShownOrder', () => {
  it.each([
    ['o0 x1 o2 x3 o4', 'oxoxo', ['o0', 'o2', 'o4', 'x1', 'x3']],
    ['all open', 'ooo', ['o0', 'o1', 'o2']],
    ['all ticked', 'xx', ['x0', 'x1']],
    ['none', '', []],
  ])('draws ticked tasks after the open ones, each in stored order: %s', (_name, marks, expected) => {
    // With no ticked task the input comes straight back; "xx" still goes through the split, with
    // an empty open group.
    expect(texts(tasksInShownOrder(tasks(marks), true))).toEqual(expected);
  });

  it('keeps the stored order when ticked tasks do not sink, and gives the same array for the same tasks', () => {
    const items = tasks('xo');
    expect(tasksInShownOrder(items, false)).toBe(items);
    // `toBe` compares identity: the second call must find the first result, cached under this very
    // `items` array.
    expect(tasksInShownOrder(items, true)).toBe(tasksInShownOrder(items, true));
    expect(texts(items)).toEqual(['x0', 'o1']);
  });
});
