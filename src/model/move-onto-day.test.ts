/*
 * Pins down what a day's list holds after a task is moved onto it: where the moved record lands,
 * what becomes of a copy the day already had, and whether the tick survives. `lineage` builds two
 * records from one task of yesterday, one standing on today and one arriving by the move. Most
 * checks go through `allRecords`, which includes deleted records, while `shown` reads only the
 * visible ones.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './day-timestamp';
import { moveOntoDay } from './move-onto-day';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const today = Date.UTC(2026, 4, 10);
const yesterday = today - DAY_MS;

/** A task of yesterday, its carried copy on today, and the record a move of it to today makes. */
function lineage(state: { carriedChecked?: boolean; movedChecked?: boolean } = {}) {
  const original = TodoItem.create('call the bank', yesterday).check(state.movedChecked ?? false);
  // The explicit `check` sets the tick of the day's copy apart from the original's, so each side
  // can be ticked alone.
  const carried = original.copyNewDay(today).check(state.carriedChecked ?? false);
  return { carried, moved: original.copyNewDay(today) };
}

const shown = (list: TodoList) => list.items.map((item) => [item.id, item.text, item.checked]);

describe('moveOntoDay', () => {
  it('appends the moved record to a day that does not hold the task', () => {
    const other = TodoItem.create('other', today);
    const { moved } = lineage();
    const target = new TodoList([other], today, true);
    const result = moveOntoDay(target, moved);
    expect(result.allRecords).toEqual([other, moved]);
    expect(result.upcoming).toBe(true);
    // The list passed in must stay as it was; the move is only in the returned list.
    expect(target.allRecords).toEqual([other]);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['both open', false, false, false],
    ['the copy on the day ticked', true, false, true],
    ['the moved task ticked', false, true, true],
  ])(
    'keeps one task, the moved one in the place of the copy, with %s',
    (_name, carriedChecked, movedChecked, checked) => {
      const { carried, moved } = lineage({ carriedChecked, movedChecked });
      const before = TodoItem.create('before', today);
      const after = TodoItem.create('after', today);
      const result = moveOntoDay(new TodoList([before, carried, after], today), moved);
      expect(shown(result)).toEqual([
        [before.id, 'before', false],
        [moved.id, 'call the bank', checked],
        [after.id, 'after', false],
      ]);
      // The replaced copy stays as a deleted record, so the day holds four records while three are
      // shown.
      expect(result.allRecords.find((record) => record.id === carried.id)?.deleted).toBe(true);
      expect(result.allRecords).toHaveLength(4);
    },
  );

  describe('at a named place', () => {
    // These records are shared by all cases below, which relies on a move leaving its inputs
    // unchanged.
    const a = TodoItem.create('a', today);
    const b = TodoItem.create('b', today);
    const gone = TodoItem.create('gone', today).delete();

    // `null` and `undefined` differ here: `null` asks for the front, `undefined` names no place
    // and means the end.
    it.each<[string, string | null | undefined, string[]]>([
      ['right after the named record', a.id, ['a', 'moved', 'b', 'gone']],
      ['right after a deleted record it names', gone.id, ['a', 'b', 'gone', 'moved']],
      ['at the front for null', null, ['moved', 'a', 'b', 'gone']],
      ['at the end when the named record is not on the day', 'elsewhere', ['a', 'b', 'gone', 'moved']],
      ['at the end when no place is named', undefined, ['a', 'b', 'gone', 'moved']],
    ])('puts the task %s', (_name, afterId, order) => {
      const moved = TodoItem.create('moved', yesterday).copyNewDay(today);
      const result = moveOntoDay(new TodoList([a, b, gone], today), moved, afterId);
      expect(result.allRecords.map((record) => record.text)).toEqual(order);
    });

    it("puts the task at the named place and leaves the day's copy of it behind as deleted", () => {
      const { carried, moved } = lineage({ carriedChecked: true });
      const result = moveOntoDay(new TodoList([a, carried, b], today), moved, b.id);
      expect(shown(result)).toEqual([
        [a.id, 'a', false],
        [b.id, 'b', false],
        [moved.id, 'call the bank', true],
      ]);
      expect(result.allRecords.map((record) => [record.id, record.deleted])).toContainEqual([
        carried.id,
        true,
      ]);
      // Repeating the move with another place, after `a` instead of `b`, does not shift a record
      // that is already there.
      expect(moveOntoDay(result, moved, a.id).allRecords).toEqual(result.allRecords);
    });
  });

  it('ignores a deleted record of the task on the day', () => {
    const { carried, moved } = lineage();
    // A deletion of the earlier copy does not carry over: the moved record still arrives
    // undeleted, after it.
    const result = moveOntoDay(new TodoList([carried.delete()], today), moved);
    expect(result.allRecords.map((record) => [record.id, record.deleted])).toEqual([
      [carried.id, true],
      [moved.id, false],
    ]);
  });

  it('changes nothing when the moved record is already on the day', () => {
    const { carried, moved } = lineage();
    const once = moveOntoDay(new TodoList([carried], today), moved);
    const twice = moveOntoDay(once, moved);
    expect(twice.allRecords).toEqual(once.allRecords);
    // Even a move without effect returns a new list object, so callers can't detect "no change" by
    // identity.
    expect(twice).not.toBe(once);
  });
});
