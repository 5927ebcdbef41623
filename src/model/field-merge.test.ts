/*
 * Checks that operations on tasks and lists end in the same stored document whichever order they
 * land in, by keeping the newest stamp for each field. The helpers build a day document holding a
 * single task, send operations through `applyOperation` one after another, and read the task's
 * record back. The later groups cover documents of another format version, which are rewritten or
 * left alone depending on the major number, and the merge of a day's tasks into a day that has
 * deleted one of them.
 */
import { describe, expect, it } from 'vitest';
import { applyOperation } from './apply-operation';
import { NewerFormatError } from './format-version';
import { formatStamp, type StampText } from './hlc';
import { MetaInfo } from './meta-info';
import type { Operation } from './operation';
import type { StoredMap } from './stored-value';
import { TodoInfo } from './todo-info';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

/**
 * Months count from 0, so this is 11 March. UTC midnight gives a whole multiple of a day, as a day
 * timestamp must be.
 */
const day = Date.UTC(2026, 2, 11);
const at = (millis: number, node = 'a'): StampText => formatStamp({ millis, counter: 0, node });
/**
 * The counter is 0 and the node "a" in all three, so the milliseconds alone put them in order.
 */
const [t1, t2, t3] = [at(1000), at(2000), at(3000)];

const task = (stamps?: Record<string, StampText>, deleted = false) =>
  new TodoItem({
    id: 'x',
    commonId: 'c-x',
    dayTimestamp: day,
    initialDayTimestamp: day,
    text: 'x',
    checked: false,
    deleted,
    ...(stamps === undefined ? {} : { stamps }),
  });
const page = (item: TodoItem): StoredMap => new TodoList([item], day).toMap();
/**
 * `allRecords` includes deleted tasks, which lets the tests look at a task after its deletion.
 */
const record = (data: StoredMap | undefined) => TodoList.fromMap(data).allRecords[0];

/**
 * Each text brings a `commonId` of its own, so the winning edit also decides the task's lineage.
 */
const text = (value: string, stamp?: StampText): Operation => ({
  kind: 'setText',
  listId: 'todos',
  day,
  itemId: 'x',
  text: value,
  commonId: `c-${value}`,
  inserted: [],
  ...(stamp === undefined ? {} : { stamp }),
});
const check = (checked: boolean, stamp?: StampText): Operation => ({
  kind: 'setChecked',
  listId: 'todos',
  day,
  itemId: 'x',
  checked,
  ...(stamp === undefined ? {} : { stamp }),
});
const remove = (stamp?: StampText): Operation => ({
  kind: 'markDeleted',
  listId: 'todos',
  day,
  itemId: 'x',
  ...(stamp === undefined ? {} : { stamp }),
});

/** The stored task after the operations, applied in order one after the other. */
function after(start: TodoItem, operations: readonly Operation[]): TodoItem | undefined {
  let data: StoredMap = page(start);
  // `applyOperation` answers with one entry per document, undefined where nothing is to be
  // written; the document so far is then carried on.
  for (const operation of operations) data = applyOperation(operation, [data])[0] ?? data;
  return record(data);
}

describe('the newest stamp wins per field', () => {
  // The last two columns are the wanted text and tick. In the final case "late" (3000) lands first
  // and "early" (2000) must not replace it, and likewise the tick stays against the older untick.
  it.each([
    ['a newer text replaces the stored one', task({ text: t1 }), [text('new', t2)], 'new', false],
    ['an older text leaves the stored one', task({ text: t2 }), [text('old', t1)], 'x', false],
    ['an older tick leaves the stored untick', task({ checked: t2 }), [check(true, t1)], 'x', false],
    ['any stamp beats a value without one', task(), [check(true, t1)], 'x', true],
    ['an unstamped change applies where the field has no stamp', task(), [check(true)], 'x', true],
    ['an unstamped change never replaces a stamped value', task({ checked: t1 }), [check(true)], 'x', false],
    [
      'the later of two edits wins whichever lands last',
      task(),
      [text('late', t3), text('early', t2), check(true, t3), check(false, t2)],
      'late',
      true,
    ],
  ])('%s', (_name, start, operations, wantedText, wantedChecked) => {
    const result = after(start, operations);
    expect([result?.text, result?.checked]).toEqual([wantedText, wantedChecked]);
  });

  it('gives the same document in every order, and a resend changes nothing', () => {
    const operations = [text('one', t1), check(true, t2), text('three', t3), check(false, t1)];
    const orders = [
      operations,
      [...operations].reverse(),
      [operations[2]!, operations[0]!, operations[3]!, operations[1]!],
    ];
    // Each order runs twice in a row, so a resend of all four operations, old ones included, has
    // to leave the result as it was.
    const results = orders.map((order) => after(task(), [...order, ...order])?.toMap());
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
    // The stamps of the winners are kept per field: the text from 3000, the tick from 2000.
    expect(results[0]).toMatchObject({ text: 'three', checked: true, stamps: { text: t3, checked: t2 } });
  });

  it('keeps a deleted task deleted against any later edit, and lets its own undo bring it back', () => {
    const edited = after(task(), [remove(t1), text('edited', t2), check(true, t3)]);
    // The edits are newer than the deletion and still do not undo it; the text is stored on the
    // deleted record, so that the orders agree.
    expect([edited?.deleted, edited?.text]).toEqual([true, 'edited']);
    const restore: Operation = {
      kind: 'restoreItem',
      listId: 'todos',
      day,
      item: task().fields(),
      index: 0,
      stamp: t2,
    };
    // The undo comes after the deletion in time, whichever lands first.
    expect(after(task(), [remove(t1), restore])?.deleted).toBe(false);
    // Here the deletion lands last but is stamped 1000 against the 2000 of the undo, so it must
    // lose.
    expect(after(task(), [restore, remove(t1)])?.deleted).toBe(false);
  });

  it('changes a list name and colour each by its own stamp', () => {
    const work = new TodoInfo({ id: 'todos_w', name: 'Work', isDefault: false, deleted: false, color: 5 });
    const catalog = new MetaInfo([TodoInfo.createDefault(), work]).toMap();
    const rename: Operation = { kind: 'updateList', id: work.id, name: 'Job', stamp: t2 };
    const recolour: Operation = { kind: 'updateList', id: work.id, color: 9, stamp: t1 };
    const olderRename: Operation = { kind: 'updateList', id: work.id, name: 'Old', stamp: t1 };
    let data = catalog;
    // The recolouring is older than the rename that landed before it, yet applies, since the
    // colour has no stamp. The older rename meets the name's stamp of 2000 and is dropped.
    for (const operation of [rename, recolour, olderRename])
      data = applyOperation(operation, [data])[0] ?? data;
    expect(MetaInfo.fromMap(data).infos[1]).toMatchObject({ name: 'Job', color: 9 });
  });
});

describe('documents of a newer major format', () => {
  it('are never rewritten: a change fails naming the document, the start of a day leaves them', () => {
    // `layout` stands for a key this model does not know, next to a major version above its own.
    const newer = { ...page(task()), formatVersion: '2.0', layout: 'columns' };
    expect(() => applyOperation(check(true, t1), [newer], ['users/u/todos/1'])).toThrow(NewerFormatError);
    const carry: Operation = {
      kind: 'carryOver',
      listId: 'todos',
      day,
      items: [],
      mode: 'refillEmpty',
      passedUpcomingDays: [],
    };
    // Even with no tasks in the day, the carry-over answers undefined, meaning nothing to write,
    // where the tick above throws. So the start of a day does not fail on such a document.
    expect(applyOperation(carry, [{ ...newer, items: [] }])).toEqual([undefined]);
    // A newer minor is only more keys: it is rewritten, keeping them and its version.
    const [minor] = applyOperation(check(true, t1), [{ ...newer, formatVersion: '1.4' }]);
    expect(minor).toMatchObject({ formatVersion: '1.4', layout: 'columns' });
  });
});

describe('the sign-in merge', () => {
  it('joins a copy of a task the day has deleted into that record instead of adding it twice', () => {
    const deletedHere = page(task({ deleted: t1 }, true));
    // The copy has a newer text but no sign of the deletion. The merge must match it by task and
    // join field by field: one record, still deleted, with the other text.
    const liveCopy = task({ text: t2 }).fields();
    const edited = { ...liveCopy, text: 'edited there' };
    const merge: Operation = { kind: 'mergeDay', listId: 'todos', day, items: [edited], upcoming: false };
    const [merged] = applyOperation(merge, [deletedHere]);
    const list = TodoList.fromMap(merged);
    expect(list.allRecords.map((item) => [item.id, item.deleted, item.text])).toEqual([
      ['x', true, 'edited there'],
    ]);
    // The record now holds all the copy has to give, so merging again writes nothing.
    expect(applyOperation(merge, [merged])).toEqual([undefined]);
  });
});
