/*
 * Pins down how a day's list reads and writes its stored form, counts its tasks, changes its
 * records and reuses records from an earlier read. Deleted tasks run through nearly all of it:
 * they stay in `allRecords` and in the stored map, while `items`, the counts and equality leave
 * them out. The helpers build lists through the constructor instead of the list's own operations,
 * so an expectation does not lean on the operation under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from './day-timestamp';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';
import { valueEquals } from './value-equality';

const day = Date.UTC(2021, 4, 10);

/**
 * The text defaults to the id, so two records with one id can be told apart by giving the second
 * another text.
 */
function item(
  id: string,
  fields: Partial<{ checked: boolean; deleted: boolean; text: string }> = {},
): TodoItem {
  return new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text: fields.text ?? id,
    checked: fields.checked ?? false,
    deleted: fields.deleted ?? false,
  });
}

const ids = (records: readonly TodoItem[]) => records.map((record) => record.id);

/** A copy of `list` whose record `id` is replaced by what `change` makes of it. */
function withRecord(list: TodoList, id: string, change: (record: TodoItem) => TodoItem): TodoList {
  // Mapping over `allRecords` keeps deleted records and their places; `list` itself stays as it
  // was, since a new list is built.
  const changed = list.allRecords.map((record) => (record.id === id ? change(record) : record));
  return new TodoList(changed, list.dayTimestamp, list.upcoming);
}

function withAdded(list: TodoList, added: TodoItem): TodoList {
  return new TodoList([...list.allRecords, added], list.dayTimestamp, list.upcoming);
}

/** Only `initialDayTimestamp` differs, which equality leaves out but the stored form keeps. */
const firstDayChanged = (record: TodoItem) =>
  new TodoItem({ ...record.fields(), initialDayTimestamp: record.initialDayTimestamp - DAY_MS });

// Runs even when an expectation fails midway, so a frozen clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('TodoList reading', () => {
  it('reads missing keys with their defaults', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock reads 15:00 local time, and the default day must be UTC midnight of the local
    // date. In a zone nine or more hours behind UTC, the UTC date is already 11 May, yet 10 May is
    // expected.
    vi.setSystemTime(new Date(2021, 4, 10, 15));
    const list = TodoList.fromMap({});
    expect(list.items).toEqual([]);
    expect(list.dayTimestamp).toBe(Date.UTC(2021, 4, 10));
    expect(list.upcoming).toBe(false);
  });

  it('keeps only the first record of an id, wherever the second stands', () => {
    const list = TodoList.fromMap({
      dayTimestamp: day,
      items: [item('a').toMap(), item('b').toMap(), item('a', { text: 'second' }).toMap()],
      upcoming: false,
    });
    expect(ids(list.allRecords)).toEqual(['a', 'b']);
    // The ids alone cannot show which 'a' survived; the text can, as the later record says
    // 'second'.
    expect(list.allRecords[0]?.text).toBe('a');
  });

  // A key that is present but null fails, unlike a missing key, which reads as its default in the
  // test above.
  it.each([
    [{ items: [42] }, /Cannot read task/],
    [{ items: 'x' }, /"items" must be a list/],
    [{ upcoming: null }, /"upcoming" must be a boolean, found null/],
    [{ dayTimestamp: null }, /"dayTimestamp" must be an integer/],
  ])('fails on a mistyped day map %j', (map, message) => {
    expect(() => TodoList.fromMap(map)).toThrow(message);
  });

  it('round-trips every record, deleted ones included, with keys in order', () => {
    const list = new TodoList([item('a'), item('b', { deleted: true })], day, true);
    const map = list.toMap();
    // `Object.keys` gives these keys in the order they were written, so the comparison covers
    // their order as well as their names.
    expect(Object.keys(map)).toEqual(['dayTimestamp', 'items', 'upcoming', 'formatVersion']);
    const back = TodoList.fromMap(map);
    expect(ids(back.allRecords)).toEqual(['a', 'b']);
    expect(back.upcoming).toBe(true);
  });
});

describe('TodoList counts', () => {
  // The columns after the records are visible tasks, ticked tasks, `completed` and
  // `hasIncompleteTasks`. A list without visible tasks counts as completed, even if its deleted
  // record was never ticked.
  it.each([
    ['no records', [], 0, 0, true, false],
    ['only deleted records', [item('a', { deleted: true, checked: false })], 0, 0, true, false],
    [
      'one open, one done, one deleted',
      [item('a'), item('b', { checked: true }), item('c', { deleted: true })],
      2,
      1,
      false,
      true,
    ],
    ['all done', [item('a', { checked: true })], 1, 1, true, false],
  ])('counts %s', (_name, records, length, checked, completed, incomplete) => {
    const list = new TodoList(records, day);
    expect([list.length, list.checked, list.notChecked, list.completed, list.hasIncompleteTasks]).toEqual([
      length,
      checked,
      length - checked,
      completed,
      incomplete,
    ]);
  });

  // Each case starts from an open 'a' and a ticked 'b', and names the visible ids and the ticked
  // count afterwards. Replacing 'b' with an unticked record, for example, takes the count from 1
  // to 0.
  it.each<[string, (list: TodoList) => void, string[], number]>([
    [
      'add',
      (list) => {
        list.add(item('n'));
      },
      ['a', 'b', 'n'],
      1,
    ],
    [
      'addAll',
      (list) => {
        list.addAll([item('n'), item('m', { checked: true })]);
      },
      ['a', 'b', 'n', 'm'],
      2,
    ],
    [
      'addAllAfter',
      (list) => {
        list.addAllAfter('a', [item('n')]);
      },
      ['a', 'n', 'b'],
      1,
    ],
    [
      'check',
      (list) => {
        list.check('a', true);
      },
      ['a', 'b'],
      2,
    ],
    [
      'updateItem',
      (list) => {
        list.updateItem(item('b', { checked: false }));
      },
      ['a', 'b'],
      0,
    ],
    [
      'remove',
      (list) => {
        list.remove('b');
      },
      ['a'],
      0,
    ],
    [
      'merge',
      (list) => {
        list.merge(new TodoList([item('n', { checked: true })], day));
      },
      ['a', 'b', 'n'],
      2,
    ],
  ])('counts and visible records read before %s follow the change', (_name, change, visible, checked) => {
    const list = new TodoList([item('a'), item('b', { checked: true })], day);
    // Reading the records and counts before the change matters: a value remembered from this first
    // read would show up as stale below.
    const before = list.items;
    expect([list.length, list.checked]).toEqual([2, 1]);
    change(list);
    expect([ids(list.items), list.length, list.checked]).toEqual([visible, visible.length, checked]);
    // An array handed out earlier must not change with the list. The search index relies on this,
    // as it keeps `items` beside keys made from the same positions.
    expect(ids(before)).toEqual(['a', 'b']);
  });
});

describe('TodoList operations', () => {
  it('updateItem skips a deleted record while check changes it', () => {
    const list = new TodoList([item('a', { deleted: true })], day);
    list.updateItem(item('a', { text: 'changed' }));
    expect(list.allRecords[0]?.text).toBe('a');
    // Ticking reaches the record although it is deleted, and leaves it deleted.
    list.check('a', true);
    expect(list.allRecords[0]).toMatchObject({ checked: true, deleted: true });
  });

  it('addAllAfter inserts after the first record with the id, deleted ones included, or nowhere', () => {
    const list = new TodoList([item('a', { deleted: true }), item('b')], day);
    list.addAllAfter('a', [item('x'), item('y')]);
    expect(ids(list.allRecords)).toEqual(['a', 'x', 'y', 'b']);
    // An unknown id neither throws nor appends at the end: 'z' is dropped.
    list.addAllAfter('missing', [item('z')]);
    expect(ids(list.allRecords)).toEqual(['a', 'x', 'y', 'b']);
  });

  it('remove keeps the record, soft-deleted with its own day as initial day', () => {
    // The lineage starts a day earlier here, because with the helper's default the reset of the
    // initial day could not be seen.
    const list = new TodoList(
      [new TodoItem({ ...item('a').fields(), initialDayTimestamp: day - DAY_MS })],
      day,
    );
    list.remove('a');
    expect(list.items).toEqual([]);
    expect(list.allRecords[0]).toMatchObject({ deleted: true, initialDayTimestamp: day });
  });

  it('merge appends visible records whose ids are not visible here', () => {
    const list = new TodoList([item('a'), item('b', { deleted: true })], day);
    // 'a' is visible here and is skipped; 'b' is only present as deleted, so the visible one is
    // appended; 'c' is new; 'd' is deleted in the source and stays out. That leaves two records
    // with id 'b'.
    list.merge(new TodoList([item('a'), item('b'), item('c'), item('d', { deleted: true })], day));
    expect(ids(list.allRecords)).toEqual(['a', 'b', 'b', 'c']);
    // After a store-and-read round trip the first (deleted) record of an id wins.
    expect(TodoList.fromMap(list.toMap()).items.map((record) => record.id)).toEqual(['a', 'c']);
  });

  it('merge of a list with itself appends nothing', () => {
    const list = new TodoList([item('a'), item('b')], day);
    list.merge(list);
    expect(ids(list.allRecords)).toEqual(['a', 'b']);
  });

  it('copy is independent of the original; notUpcoming drops deleted records', () => {
    const list = new TodoList([item('a'), item('b', { deleted: true })], day, true);
    const copy = list.copy();
    copy.check('a', true);
    expect(list.allRecords[0]?.checked).toBe(false);
    const regular = list.notUpcoming();
    expect([ids(regular.allRecords), regular.upcoming]).toEqual([['a'], false]);
  });

  describe('sharingUnchangedWith', () => {
    const before = new TodoList([item('a'), item('b'), item('c', { deleted: true })], day);

    // A flag is true where the result holds the very object from `before`. The changed first day
    // must prevent sharing although equality ignores it, or the old day would be written back. The
    // added 'd' has no counterpart, so its flag is false.
    it.each<[string, (list: TodoList) => TodoList, readonly boolean[]]>([
      ['an unchanged read of the same day', (list) => list, [true, true, true]],
      ['one task ticked', (list) => withRecord(list, 'b', (b) => b.check(true)), [true, false, true]],
      [
        'one task moved to another first day only',
        (list) => withRecord(list, 'a', firstDayChanged),
        [false, true, true],
      ],
      ['a task added', (list) => withAdded(list, item('d')), [true, true, true, false]],
    ])('%s shares exactly the records that are field for field the same', (_name, change, sharedFlags) => {
      // The round trip through the stored map makes new record objects, so any identity found
      // afterwards comes from the sharing itself.
      const reread = change(TodoList.fromMap(before.toMap()));
      const shared = reread.sharingUnchangedWith(before);
      expect(shared.allRecords.map((record, index) => record === before.allRecords[index])).toEqual(
        sharedFlags,
      );
      expect(shared.toMap()).toEqual(reread.toMap());
    });

    it('is the list itself when nothing can be shared', () => {
      const other = new TodoList([item('x')], day);
      // `toBe` checks identity: the same list object comes back, not an equal copy.
      expect(other.sharingUnchangedWith(before)).toBe(other);
    });
  });

  it('equals over the day and the visible records only', () => {
    const a = new TodoList([item('a'), item('x', { deleted: true })], day);
    // Differs from `a` both in the `upcoming` flag and in lacking the deleted 'x'; neither may
    // count.
    const b = new TodoList([item('a')], day, true);
    expect(valueEquals(a, b)).toBe(true);
    expect(valueEquals(a, new TodoList([item('a')], day + DAY_MS))).toBe(false);
    expect(valueEquals(a, new TodoList([item('a', { checked: true })], day))).toBe(false);
  });
});
