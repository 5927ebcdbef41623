/*
 * Checks that moving one task within a day gives the expected order, or reports that nothing
 * changes. Days are written as short layout strings, which one helper turns into a list and
 * another turns back into text, so a case compares plain strings. The anchor is worked out from
 * the visible tasks, while the move acts on all records, deleted ones included. The two steps are
 * tested apart, then chained, then under random sequences of moves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { anchorAmong, reorderRecord } from './reorder';
import { tasksInShownOrder } from './shown-order';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

const DAY = 1620604800000;

/** A day of tasks named by their ids; a "-" after an id marks a deleted record. */
function day(layout: string): TodoList {
  return new TodoList(
    layout.split(' ').map((token) => {
      // Only the first hyphen is removed, so an id in a layout can't contain one itself: `x-`
      // gives id `x` and lineage `c-x`.
      const id = token.replace('-', '');
      const item = new TodoItem({
        id,
        commonId: `c-${id}`,
        dayTimestamp: DAY,
        initialDayTimestamp: DAY,
        text: id,
        checked: false,
        deleted: false,
      });
      return token.endsWith('-') ? item.delete() : item;
    }),
    DAY,
  );
}

const ids = (list: TodoList | undefined): string =>
  list === undefined ? 'unchanged' : list.allRecords.map((r) => r.id + (r.deleted ? '-' : '')).join(' ');

describe('reordering a task', () => {
  // In the second case `a` is taken out, leaving `b c d`; `c` is then at index 1, so `a` goes in
  // at index 2. In the fourth, `c` lands directly after `a` and so ahead of the deleted `x`.
  it.each([
    ['a b c d', 'c', null, 'c a b d'],
    ['a b c d', 'a', 'c', 'b c a d'],
    ['a b c d', 'a', 'd', 'b c d a'],
    ['a x- b c', 'c', 'a', 'a c x- b'],
    ['a b c', 'b', 'a', 'unchanged'],
    ['a b c', 'a', null, 'unchanged'],
    ['a b c', 'b', 'b', 'unchanged'],
    ['a b c', 'q', 'a', 'unchanged'],
    ['a b c', 'a', 'gone', 'unchanged'],
  ])('%s: %s after %s gives %s', (layout, itemId, afterId, expected) => {
    expect(ids(reorderRecord(day(layout), itemId, afterId))).toBe(expected);
  });

  // The place counts after the task is taken out: `a` to 2 leaves `b c d`, and the row before
  // place 2 is `c`. Place 9 is clamped to 3. `null` means the front, `undefined` means no move.
  it.each([
    ['a b c d', 'c', 0, null],
    ['a b c d', 'a', 2, 'c'],
    ['a b c d', 'a', 9, 'd'],
    ['a x- b c', 'c', 1, 'a'],
    ['a b c', 'b', 1, undefined],
    ['a x- b', 'x', 0, undefined],
  ])('in %s, %s goes to shown place %i after %s', (layout, itemId, toIndex, anchor) => {
    expect(anchorAmong(day(layout).items, itemId, toIndex)).toBe(anchor);
  });

  it('puts a task at the shown place it was dragged to', () => {
    const list = day('a x- b c d');
    const anchor = anchorAmong(list.items, 'd', 1);
    // Checked first because the `?? null` below would turn "no move" into a move to the front.
    expect(anchor).not.toBeUndefined();
    expect(reorderRecord(list, 'd', anchor ?? null)?.items.map((item) => item.id)).toEqual([
      'a',
      'd',
      'b',
      'c',
    ]);
  });

  it('counts the place among the tasks as shown when the ticked ones are drawn last', () => {
    const stored = day('a b c');
    const list = stored.withRecords([stored.items[0]!.check(true), ...stored.items.slice(1)]);
    const shown = tasksInShownOrder(list.items, true);
    expect(shown.map((item) => item.id)).toEqual(['b', 'c', 'a']);
    // `b` to shown place 1 gives anchor `c`, so the stored order becomes `a c b`; with the ticked
    // `a` drawn last it reads `c b a`.
    const moved = reorderRecord(list, 'b', anchorAmong(shown, 'b', 1) ?? null);
    expect(tasksInShownOrder(moved?.items ?? [], true).map((item) => item.id)).toEqual(['c', 'b', 'a']);
  });

  it('keeps every record exactly once, whatever reorders of two writers land in whatever order', () => {
    const all = ['a', 'b', 'c', 'd', 'e'];
    const reorder = fc.record({
      itemId: fc.constantFrom(...all),
      afterId: fc.option(fc.constantFrom(...all), { nil: null }),
    });
    fc.assert(
      fc.property(fc.array(reorder, { maxLength: 12 }), (operations) => {
        let list = day('a b c- d e');
        // A move may name the same task twice or one already in place; the fallback then keeps the
        // list as it was.
        for (const { itemId, afterId } of operations) list = reorderRecord(list, itemId, afterId) ?? list;
        expect(list.allRecords.map((record) => record.id).sort()).toEqual(all);
        expect(list.allRecords.find((record) => record.id === 'c')?.deleted).toBe(true);
      }),
    );
  });

  it('changes nothing when the same reorder is applied again', () => {
    const once = reorderRecord(day('a b c d'), 'a', 'c');
    expect(once).not.toBeUndefined();
    // After the first move the order is `b c a d`, where `a` already follows `c`.
    expect(reorderRecord(once, 'a', 'c')).toBeUndefined();
  });
});
