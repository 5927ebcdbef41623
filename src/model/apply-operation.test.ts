/*
 * Checks the three functions that apply stored operations to day pages: edits within a day, moves
 * between two days and the carry-over to a new day. The functions return changed pages, and
 * undefined stands for a page that needs no write. Small builders make pages and operations, and
 * the records helper shortens a page to strings so that order, ticks and deletions are compared at
 * once. Much of the suite is about repetition and rivalry: operations that are sent twice, arrive
 * in another order or meet another writer's changes must still lead to the same pages.
 */
import { describe, expect, it } from 'vitest';
import { task } from '../../test/day-operations';
import { applyCarryOver, applyDayOperation, applyMove } from './apply-operation';
import { DAY_MS } from './day-timestamp';
import type { CarryOverOperation, DayOperation, MoveOperation } from './operation';
import { TodoItem, type TodoItemFields } from './todo-item';
import { TodoList } from './todo-list';

/**
 * Months count from zero, so this is 10 May 2026 at midnight UTC.
 */
const day = Date.UTC(2026, 4, 10);
const nextDay = day + DAY_MS;
const listId = 'todos';

/**
 * The records keep the order given, which the placement tests depend on.
 */
function page(on: number, records: readonly TodoItemFields[], upcoming = false): TodoList {
  return new TodoList(
    records.map((fields) => new TodoItem(fields)),
    on,
    upcoming,
  );
}

/** Each record as its id, "+" when ticked, "-" when deleted; `undefined` for "stays as it is". */
function records(list: TodoList | undefined): string[] | undefined {
  // A record that is both ticked and deleted reads "a+-". A missing list gives undefined, so an
  // operation without effect can be compared directly.
  return list?.allRecords.map(
    (record) => `${record.id}${record.checked ? '+' : ''}${record.deleted ? '-' : ''}`,
  );
}

/**
 * The flag follows the spread, so it overrides whatever the task builder sets.
 */
const deleted = (id: string): TodoItemFields => ({ ...task(id, day), deleted: true });
const ticked = (id: string): TodoItemFields => ({ ...task(id, day), checked: true });

/**
 * The anchor is left out when not given, instead of being passed as undefined. Without it the
 * tasks go to the end.
 */
const add = (ids: readonly string[], afterId?: string): DayOperation => ({
  kind: 'addItems',
  listId,
  day,
  items: ids.map((id) => task(id, day)),
  upcoming: false,
  ...(afterId === undefined ? {} : { afterId }),
});
const check = (itemId: string, checked = true): DayOperation => ({
  kind: 'setChecked',
  listId,
  day,
  itemId,
  checked,
});
const remove = (itemId: string): DayOperation => ({ kind: 'markDeleted', listId, day, itemId });
/**
 * The lineage is derived from the text: the new text "A" gives "c-A". Inserted tasks keep the
 * lineage of their own id, such as "c-x" for "x".
 */
const setText = (itemId: string, text: string, inserted: readonly string[] = []): DayOperation => ({
  kind: 'setText',
  listId,
  day,
  itemId,
  text,
  commonId: `c-${text}`,
  inserted: inserted.map((id) => task(id, day)),
});

describe('applyDayOperation', () => {
  // Each row holds a title, the operation, the stored records and the expected page; an expected
  // undefined means that nothing may be written.
  it.each<[string, DayOperation, readonly TodoItemFields[], string[] | undefined]>([
    ['appends new tasks at the end', add(['c', 'd']), [task('a', day), task('b', day)], ['a', 'b', 'c', 'd']],
    [
      'puts new tasks right after the named one',
      add(['c'], 'a'),
      [task('a', day), task('b', day)],
      ['a', 'c', 'b'],
    ],
    ['appends when the named task is gone', add(['c'], 'x'), [task('a', day)], ['a', 'c']],
    ['skips an add whose ids are stored already', add(['a']), [task('a', day)], undefined],
    ['keeps only the new ones of a partly stored add', add(['a', 'c']), [task('a', day)], ['a', 'c']],
    ['ticks a task', check('a'), [task('a', day), task('b', day)], ['a+', 'b']],
    ['leaves a tick of a ticked task alone', check('a'), [ticked('a')], undefined],
    ['leaves a deleted task deleted, whatever tick comes late', check('a'), [deleted('a')], undefined],
    ['leaves a day without the task alone', check('x'), [task('a', day)], undefined],
    ['marks a task deleted and keeps its record', remove('a'), [task('a', day), task('b', day)], ['a-', 'b']],
    ['leaves a deleted task as it is', remove('a'), [deleted('a')], undefined],
    [
      'gives no edit to a deleted task, but keeps the tasks typed after it',
      setText('a', 'A', ['n']),
      [deleted('a')],
      ['a-', 'n'],
    ],
  ])('%s', (_, operation, stored, expected) => {
    // The page is summarised before and after the call, which proves that the function builds a
    // new page and leaves its input unchanged.
    const before = page(day, stored);
    const snapshot = records(before);
    expect(records(applyDayOperation(operation, before))).toEqual(expected);
    expect(records(before)).toEqual(snapshot);
  });

  // The edited record keeps its id and place but changes its lineage to "c-A". The inserted tasks
  // stand between it and "b", in the order they were typed.
  it('sets the text under a new lineage and places the tasks typed after it right behind it', () => {
    const after = applyDayOperation(
      setText('a', 'A', ['x', 'y']),
      page(day, [task('a', day), task('b', day)]),
    );
    expect(after?.allRecords.map((record) => [record.id, record.text, record.commonId])).toEqual([
      ['a', 'A', 'c-A'],
      ['x', 'x', 'c-x'],
      ['y', 'y', 'c-y'],
      ['b', 'b', 'c-b'],
    ]);
  });

  // Only an add can create a page, since it brings its own tasks; ticking a task on a day without
  // a page has nothing to act on and gives undefined.
  it('makes a page for a day that has none, flagged as the add says', () => {
    const made = applyDayOperation({ ...add(['a']), upcoming: true } as DayOperation, undefined);
    expect([records(made), made?.upcoming, made?.dayTimestamp]).toEqual([['a'], true, day]);
    expect(applyDayOperation(check('a'), undefined)).toBeUndefined();
  });

  it.each([add(['c'], 'a'), check('a'), remove('b'), setText('a', 'A', ['n'])])(
    'changes nothing when the same operation is applied again (%o)',
    (operation) => {
      const once = applyDayOperation(operation, page(day, [task('a', day), task('b', day)]));
      // Makes sure the first run had an effect. Otherwise the second would start from undefined,
      // and for most kinds the last check would pass without proving anything.
      expect(once).toBeDefined();
      expect(applyDayOperation(operation, once)).toBeUndefined();
    },
  );
});

describe('applyMove', () => {
  // By default "a" moves to the next day as "a2", with no anchor and no typed text; a test passes
  // just the fields it is about.
  const move = (extra: Partial<MoveOperation> = {}): MoveOperation => ({
    kind: 'moveToDay',
    listId,
    fromDay: day,
    toDay: nextDay,
    itemId: 'a',
    newId: 'a2',
    ...extra,
  });

  // The source record stays behind marked as deleted, while the copy keeps the lineage "c-a",
  // which ties the two together. The target day had no page, so one is made and flagged as
  // upcoming.
  it('deletes the source record and lands a copy with the new id on the target day', () => {
    const [source, target] = applyMove(move(), page(day, [task('a', day), task('b', day)]), undefined);
    expect(records(source)).toEqual(['a-', 'b']);
    expect(target?.allRecords.map((record) => [record.id, record.commonId, record.dayTimestamp])).toEqual([
      ['a2', 'c-a', nextDay],
    ]);
    expect(target?.upcoming).toBe(true);
  });

  // The first day of the task stays the source day although the copy lies on the next one, so
  // neither a move nor an edit resets its age.
  it('moves a task with the text typed into it, under its new lineage', () => {
    const [, target] = applyMove(
      move({ edit: { text: 'A typed', commonId: 'c-typed' } }),
      page(day, [task('a', day)]),
      page(nextDay, []),
    );
    expect(
      target?.allRecords.map((record) => [record.text, record.commonId, record.initialDayTimestamp]),
    ).toEqual([['A typed', 'c-typed', day]]);
  });

  // Here the target was written but the source still holds a live "a". The known id "a2" prevents
  // a second copy, and the source deletion is completed.
  it('only makes sure the source is gone when the copy has arrived already (a resend)', () => {
    const arrived = page(nextDay, [{ ...task('a2', nextDay), commonId: 'c-a' }]);
    const [source, target] = applyMove(move(), page(day, [task('a', day)]), arrived);
    expect([records(source), target]).toEqual([['a-'], undefined]);
  });

  // Without a live source task nothing is copied. Otherwise a late move would bring back a task
  // that someone else has deleted.
  it.each<[string, TodoList | undefined]>([
    ['deleted by another writer first', page(day, [deleted('a')])],
    ['not on its day at all', page(day, [task('b', day)])],
    ['on a day without a page', undefined],
  ])('changes nothing for a task %s', (_, source) => {
    expect(applyMove(move(), source, page(nextDay, [task('z', nextDay)]))).toEqual([undefined, undefined]);
  });

  // The carried copy has the same lineage "c-a" as the moved task, so the two count as one and the
  // moved copy wins. The check reads the items, not all records, and leaves open what happens to
  // the carried record.
  it('shows the task once on a target that holds its carried copy', () => {
    const carried = { ...task('carried', nextDay), commonId: 'c-a' };
    const [, target] = applyMove(
      move(),
      page(day, [task('a', day)]),
      page(nextDay, [carried, task('z', nextDay)]),
    );
    expect(target?.items.map((item) => item.id).filter((id) => id !== 'z')).toEqual(['a2']);
  });
  // An anchor of null means the top of the page. From x, y the first move gives x, a2, y and the
  // second b2, x, a2, y; in reverse, b2, x, y comes first and then the same result.
  it('lands two moves made at once onto one day each at its own place, whatever order they arrive in', () => {
    const first = move({ itemId: 'a', newId: 'a2', afterId: 'x' });
    const second = move({ itemId: 'b', newId: 'b2', afterId: null });
    const apply = (operations: readonly MoveOperation[]) =>
      operations.reduce<[TodoList, TodoList]>(
        ([source, target], operation) => {
          // Undefined means unchanged, so the fold keeps the previous page in that case, as a
          // caller storing the results would.
          const [nextSource, nextTarget] = applyMove(operation, source, target);
          return [nextSource ?? source, nextTarget ?? target];
        },
        [
          page(day, [task('a', day), task('b', day)]),
          page(nextDay, [task('x', nextDay), task('y', nextDay)]),
        ],
      );
    const inOrder = apply([first, second]);
    expect(inOrder.map(records)).toEqual([
      ['a-', 'b-'],
      ['b2', 'x', 'a2', 'y'],
    ]);
    expect(apply([second, first]).map(records)).toEqual(inOrder.map(records));
    // The second round finds both copies in place and both sources deleted, so it must change
    // nothing.
    expect(apply([first, second, first, second]).map(records)).toEqual(inOrder.map(records));
  });
});

// The pages go in as an array, the carried day first and the passed upcoming days after it. The
// result has the same positions, with undefined where nothing is to be written.
describe('applyCarryOver', () => {
  const carry = (mode: CarryOverOperation['mode'], ids: readonly string[]): CarryOverOperation => ({
    kind: 'carryOver',
    listId,
    day: nextDay,
    items: ids.map((id) => task(id, nextDay)),
    mode,
    passedUpcomingDays: [],
  });

  // An existing page blocks the creation even when it is empty; filling an empty one takes the
  // other mode.
  it('writes the planned page only while the day has none', () => {
    expect(records(applyCarryOver(carry('create', ['a', 'b']), [undefined])[0])).toEqual(['a', 'b']);
    expect(applyCarryOver(carry('create', ['a']), [page(nextDay, [])])).toEqual([undefined]);
    expect(applyCarryOver(carry('create', ['a']), [page(nextDay, [task('x', nextDay)])])).toEqual([
      undefined,
    ]);
  });

  // A single record is enough to block the refill, so tasks of another writer are not mixed with
  // the planned ones.
  it('refills a page that exists without any record, and no other', () => {
    expect(records(applyCarryOver(carry('refillEmpty', ['a']), [page(nextDay, [])])[0])).toEqual(['a']);
    expect(applyCarryOver(carry('refillEmpty', ['a']), [page(nextDay, [task('x', nextDay)])])).toEqual([
      undefined,
    ]);
  });

  // The ticked "a" keeps its tick, and "b" does not come back from the plan because it was deleted
  // on the page made ahead. "second-copy" shares the lineage "c-a" with "a" and is dropped, while
  // "added" stays. The upcoming flag is cleared.
  it("makes a page made ahead into today's: records as they stand, another writer's additions kept once", () => {
    const ahead = page(
      nextDay,
      [
        { ...task('a', nextDay), checked: true },
        { ...task('b', nextDay), deleted: true },
        task('added', nextDay),
        { ...task('second-copy', nextDay), commonId: 'c-a' },
      ],
      true,
    );
    const [today] = applyCarryOver(carry('create', ['a', 'b']), [ahead]);
    expect([records(today), today?.upcoming]).toEqual([['a+', 'added'], false]);
  });

  // When the day already has an ordinary page, nothing is carried and the older page keeps its
  // flag as well, so both results are undefined.
  it('turns passed upcoming pages into ordinary ones, only along with a carried page', () => {
    const passed = page(day, [task('p', day)], true);
    const operation = { ...carry('create', ['a']), passedUpcomingDays: [day] };
    const [, older] = applyCarryOver(operation, [undefined, passed]);
    expect([records(older), older?.upcoming]).toEqual([['p'], false]);
    expect(applyCarryOver(operation, [page(nextDay, [task('x', nextDay)]), passed])).toEqual([
      undefined,
      undefined,
    ]);
  });

  describe('with the occurrences due on the day', () => {
    // "r" repeats; "a" carried over is an unfinished occurrence of the series "s" (lineage c-s).
    const occurrence = (id: string, commonId: string): TodoItemFields => ({ ...task(id, nextDay), commonId });
    // Two occurrences are due: "r", and "s-today" of the lineage "c-s". Whether the second is
    // added depends on that lineage being on the page already.
    const withOccurrences = (operation: CarryOverOperation): CarryOverOperation => ({
      ...operation,
      occurrences: [occurrence('r', 'c-r'), occurrence('s-today', 'c-s')],
    });
    // The carried "a" has the lineage "c-s", so it already represents "s-today", and only "r" is
    // still to be added.
    const carriedOccurrence = (): CarryOverOperation => ({
      ...carry('create', []),
      items: [occurrence('a', 'c-s')],
    });

    // Occurrences are added even where the carried tasks are not: on the page with "y", the
    // planned "x" is left out but "r" and "s-today" follow. A deleted occurrence still counts as
    // present, so one the user removed does not return.
    it.each([
      [
        'a new page: after the carried tasks',
        withOccurrences(carry('create', ['x'])),
        [undefined],
        ['x', 'r', 's-today'],
      ],
      [
        'a carried occurrence is the same task',
        withOccurrences(carriedOccurrence()),
        [undefined],
        ['a', 'r'],
      ],
      [
        "another writer's page stands: only what it lacks",
        withOccurrences(carry('create', ['x'])),
        [page(nextDay, [task('y', nextDay), occurrence('r', 'c-r')])],
        ['y', 'r', 's-today'],
      ],
      [
        'nothing missing: nothing written',
        withOccurrences(carry('create', ['x'])),
        [page(nextDay, [occurrence('r', 'c-r'), { ...occurrence('s-today', 'c-s'), deleted: true }])],
        undefined,
      ],
      [
        'a refill of a page that is gone makes no page',
        withOccurrences(carry('refillEmpty', ['x'])),
        [undefined],
        undefined,
      ],
    ])('%s', (_case, operation, days, expected) => {
      expect(records(applyCarryOver(operation, days)[0])).toEqual(expected);
    });

    // Adding occurrences to a page that stands is a write to that day, but not a carry-over. "x"
    // therefore gains "r" and "s-today", "a" is not carried, and the passed page remains as it
    // was.
    it('leaves passed upcoming pages alone when another writer started the day', () => {
      const passed = page(day, [task('p', day)], true);
      const operation = { ...withOccurrences(carry('create', ['a'])), passedUpcomingDays: [day] };
      const [today, older] = applyCarryOver(operation, [page(nextDay, [task('x', nextDay)]), passed]);
      expect([records(today), older]).toEqual([['x', 'r', 's-today'], undefined]);
    });
  });
});
