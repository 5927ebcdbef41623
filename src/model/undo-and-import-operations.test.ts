/*
 * Checks the operations that undo a change or import data, at the level of stored documents. Each
 * case builds the stored maps, applies an operation through `applyTwice`, and reads the result
 * back into lists or the catalog. That helper also proves that repeating the operation changes
 * nothing. For operations on several days, the documents stand in the same order as the days
 * reported by `operationTarget`.
 */
import { describe, expect, it } from 'vitest';
import { applyOperation } from './apply-operation';
import { DAY_MS } from './day-timestamp';
import { MetaInfo } from './meta-info';
import { operationTarget, type Operation } from './operation';
import type { StoredMap } from './stored-value';
import { TodoInfo } from './todo-info';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

const day = Date.UTC(2026, 2, 11);
const tomorrow = day + DAY_MS;

/**
 * The deleted flag is set directly instead of through `delete()`, which would move the initial day
 * to the task's own day. A deleted task and its restored form therefore differ in that flag alone.
 */
const task = (id: string, onDay = day, deleted = false) =>
  new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: onDay,
    initialDayTimestamp: onDay - DAY_MS,
    text: id,
    checked: false,
    deleted,
  });
const work = new TodoInfo({ id: 'todos_w', name: 'Work', isDefault: false, deleted: false, color: 5 });

/** Applies the operation to its documents, then again to its own result: the second time changes nothing. */
function applyTwice(operation: Operation, documents: (StoredMap | undefined)[]): (StoredMap | undefined)[] {
  const once = applyOperation(operation, documents);
  // The result has a slot for each document, and undefined means unchanged, so the input document
  // is carried over there.
  const after = documents.map((document, index) => once[index] ?? document);
  // A full set of undefined slots is required: returning an equal but rewritten document would
  // fail.
  expect(applyOperation(operation, after)).toEqual(after.map(() => undefined));
  return after;
}

const ids = (data: StoredMap | undefined) =>
  data === undefined ? [] : TodoList.fromMap(data).items.map((item) => item.id);

describe('the operations of undo and import', () => {
  it('restoreItem shows a deleted task again, once', () => {
    const stored = new TodoList([task('a'), task('b', day, true)], day).toMap();
    const [after] = applyTwice(
      { kind: 'restoreItem', listId: 'todos', day, item: task('b').fields(), index: 1 },
      [stored],
    );
    // Index 1 shows that the deleted record was replaced where it stood, and comparing all fields
    // includes the initial day, which equality would ignore.
    expect(TodoList.fromMap(after).allRecords[1]?.fields()).toEqual(task('b').fields());
  });

  it('withdrawItem takes a task off its day, once', () => {
    const [after] = applyTwice({ kind: 'withdrawItem', listId: 'todos', day, itemId: 'b' }, [
      new TodoList([task('a'), task('b')], day, true).toMap(),
    ]);
    // Looks at `allRecords`, so the task must be gone entirely; a soft-deleted record would still
    // be listed here.
    expect(TodoList.fromMap(after).allRecords.map((item) => item.id)).toEqual(['a']);
  });

  it('undoMove reads and writes both days and takes the move back, once', () => {
    const operation: Operation = {
      kind: 'undoMove',
      listId: 'todos',
      fromDay: day,
      toDay: tomorrow,
      item: task('b').fields(),
      index: 1,
      copyId: 'b2',
    };
    expect(operationTarget(operation)).toEqual({ kind: 'days', listId: 'todos', days: [day, tomorrow] });
    // The moved copy carries the operation's `copyId` as its id, which is how it differs from the
    // source record "b" on the other day.
    const copy = new TodoItem({ ...task('b').fields(), id: 'b2', dayTimestamp: tomorrow });
    const [source, target] = applyTwice(operation, [
      new TodoList([task('a'), task('b', day, true)], day).toMap(),
      new TodoList([copy], tomorrow, true).toMap(),
    ]);
    expect(ids(source)).toEqual(['a', 'b']);
    expect(ids(target)).toEqual([]);
  });

  it('importDays merges each of its days, new ones whole, once', () => {
    const operation: Operation = {
      kind: 'importDays',
      listId: 'todos',
      days: [
        { day, items: [task('a').fields(), task('x').fields()], upcoming: false },
        { day: tomorrow, items: [task('t', tomorrow).fields()], upcoming: true },
      ],
    };
    expect(operationTarget(operation)).toEqual({ kind: 'days', listId: 'todos', days: [day, tomorrow] });
    // The first day already holds "a" and "n", so of the imported "a" and "x" only "x" is
    // appended. The second day has no document yet, and its `upcoming` value comes from the
    // operation.
    const [today, next] = applyTwice(operation, [
      new TodoList([task('a'), task('n')], day).toMap(),
      undefined,
    ]);
    expect(ids(today)).toEqual(['a', 'n', 'x']);
    expect(TodoList.fromMap(next).upcoming).toBe(true);
  });

  it('importLists and restoreList change the catalog, once', () => {
    const [imported] = applyTwice({ kind: 'importLists', infos: [work.fields()] }, [
      MetaInfo.initial().toMap(),
    ]);
    expect(MetaInfo.fromMap(imported).infos.map((info) => info.id)).toEqual(['todos', 'todos_w']);
    // `work.delete()` returns a new entry and leaves `work` itself undeleted, so `work` can serve
    // as both the entry to restore and the expected result.
    const deleted = new MetaInfo([TodoInfo.createDefault(), work.delete()]).toMap();
    const [restored] = applyTwice({ kind: 'restoreList', info: work.fields(), index: 1 }, [deleted]);
    expect(MetaInfo.fromMap(restored).nonDeletedItems()).toEqual([TodoInfo.createDefault(), work]);
  });
});
