/*
 * Checks that undoing a deletion, a move or the deletion of a list reverts only that change. The
 * groups follow one pattern: take a snapshot from the state before the change, apply the change to
 * a separate list or catalog, then undo it from the snapshot and compare. Undoing a second time
 * must give `undefined`, meaning there is nothing to write.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './day-timestamp';
import { MetaInfo } from './meta-info';
import { restoreList, restoreRecord, undoMove, type RecordSnapshot } from './restore';
import { TodoInfo } from './todo-info';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

const day = Date.UTC(2026, 2, 11);
const tomorrow = day + DAY_MS;

/**
 * `initialDayTimestamp` lies three days before the record's own day, so a restore that kept the
 * value a deletion writes there would differ from the original.
 */
function task(id: string, fields: Partial<ReturnType<TodoItem['fields']>> = {}): TodoItem {
  return new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day - 3 * DAY_MS,
    text: id,
    checked: false,
    deleted: false,
    ...fields,
  });
}

/**
 * The index counts every record, deleted ones included, because the restore functions insert into
 * that full array. The id must be in the list.
 */
const snapshotOf = (list: TodoList, id: string): RecordSnapshot => {
  const index = list.allRecords.findIndex((record) => record.id === id);
  return { fields: list.allRecords[index]!.fields(), index };
};
const shown = (list: TodoList | undefined) => list?.items.map((record) => record.id);

describe('restoreRecord', () => {
  const before = new TodoList([task('a'), task('b', { checked: true }), task('c')], day);
  const snapshot = snapshotOf(before, 'b');
  // The deletion happens on a copy, so `before` can serve as the expected result.
  const deleted = before.copy();
  deleted.remove('b');

  it('shows a deleted task again at its place, exactly as it was', () => {
    const restored = restoreRecord(deleted, day, snapshot);
    expect(restored?.toMap()).toEqual(before.toMap());
  });

  it('keeps what another device changed meanwhile, and changes nothing the second time', () => {
    const elsewhere = deleted.copy();
    elsewhere.check('b', false);
    elsewhere.add(task('d'));
    const restored = restoreRecord(elsewhere, day, snapshot);
    expect(shown(restored)).toEqual(['a', 'b', 'c', 'd']);
    // The tick is the stored false, not the true of the snapshot; only `initialDayTimestamp` and
    // the deleted flag are set back.
    expect(restored?.allRecords[1]?.fields()).toEqual({ ...snapshot.fields, checked: false });
    expect(restoreRecord(restored, day, snapshot)).toBeUndefined();
  });

  it('puts a record that is gone altogether back at its old place, on a day that may be gone too', () => {
    const without = new TodoList([task('a'), task('c')], day);
    // Index 1 in [a, c] lands between the two. With no day at all, as in the next check, the index
    // is cut to 0 and the new list takes its timestamp from `day`.
    expect(shown(restoreRecord(without, day, snapshot))).toEqual(['a', 'b', 'c']);
    expect(restoreRecord(undefined, day, snapshot)?.toMap()).toEqual(
      new TodoList([task('b', { checked: true })], day).toMap(),
    );
  });
});

describe('undoMove', () => {
  const source = new TodoList([task('a'), task('b'), task('c')], day);
  const snapshot = snapshotOf(source, 'b');
  const moved = source.copy();
  moved.remove('b');
  // Differs from the snapshot only in id and day. As undoing a move takes text, tick and lineage
  // from the copy, the source comes back exactly as it was.
  const copy = new TodoItem({ ...snapshot.fields, id: 'b2', dayTimestamp: tomorrow });
  const target = new TodoList([task('t', { dayTimestamp: tomorrow }), copy], tomorrow, true);

  it('takes the copy off the target day and shows the task again at its place with its lineage', () => {
    const undone = undoMove(moved, target, day, snapshot, 'b2');
    expect(undone.source?.toMap()).toEqual(source.toMap());
    expect(undone.target?.allRecords.map((record) => record.id)).toEqual(['t']);
    expect(undone.target?.upcoming).toBe(true);
    // The copy is gone by now, so the fields come from the snapshot. They equal the stored record,
    // and so neither day needs a write.
    const again = undoMove(undone.source, undone.target, day, snapshot, 'b2');
    expect(again).toEqual({ source: undefined, target: undefined });
  });

  it('brings the task back as the copy is now, ticked or edited on another device', () => {
    const changed = target.copy();
    changed.check('b2', true);
    const undone = undoMove(moved, changed, day, snapshot, 'b2');
    expect(undone.source?.allRecords[1]?.fields()).toEqual({ ...snapshot.fields, checked: true });
  });

  it('leaves both days alone when the copy was deleted meanwhile', () => {
    const gone = target.copy();
    gone.remove('b2');
    // A deleted copy stops the undo before the source is looked at. A copy that is missing
    // altogether is treated differently: the task then comes back from the snapshot.
    expect(undoMove(moved, gone, day, snapshot, 'b2')).toEqual({ source: undefined, target: undefined });
  });
});

describe('restoreList', () => {
  const work = new TodoInfo({ id: 'todos_w', name: 'Work', isDefault: false, deleted: false, color: 7 });
  const catalog = new MetaInfo([
    TodoInfo.createDefault(),
    work,
    new TodoInfo({ ...work.fields(), id: 'todos_x' }),
  ]);

  it('shows the list again at its place, with the name and colour it has now', () => {
    const deleted = new MetaInfo(catalog.infos);
    deleted.deleteInfo(work);
    // Renamed while deleted. The restore starts from the stored entry and clears only its deleted
    // flag, so Job and 9 win over the Work and 7 of the snapshot.
    deleted.updateInfo('todos_w', 'Job', 9);
    const restored = restoreList(deleted, { fields: work.fields(), index: 1 });
    expect(restored?.infos.map((info) => [info.id, info.name, info.color, info.deleted])).toEqual([
      ['todos', 'todos', TodoInfo.createDefault().color, false],
      ['todos_w', 'Job', 9, false],
      ['todos_x', 'Work', 7, false],
    ]);
    expect(restoreList(restored, { fields: work.fields(), index: 1 })).toBeUndefined();
  });

  it('puts an entry that is gone back at its old place', () => {
    const without = new MetaInfo([TodoInfo.createDefault()]);
    // Index 1 equals the length of the one-entry catalog, so the list goes to the end; a larger
    // index would be cut to the same place.
    expect(restoreList(without, { fields: work.fields(), index: 1 })?.infos).toEqual([
      TodoInfo.createDefault(),
      work,
    ]);
  });
});
