/*
 * Runs the repository's writes on single tasks (adding, editing text, ticking, deleting) and
 * checks what ends up stored. A typical case seeds a day document through the harness after init
 * has run, calls a write, then reads the day back with storedDay, so the expectations concern the
 * store and not the copy the caller passed in. The harness in h is replaced before each test, and
 * its call counts start from zero once init is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { nnow } from '../model/day-timestamp';
import { formatStamp } from '../model/hlc';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import { dayAfter, dayList, RepoHarness, task, today } from '../../test/repo-harness';

let h: RepoHarness;

beforeEach(async () => {
  h = await RepoHarness.create();
  await h.repo.init(today);
  // Drops the calls init made, so the apply count of 1 expected further down covers the edit
  // alone.
  h.store.reset();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Reads allRecords, which keeps deleted tasks where items would hide them. A missing day gives []
 * just like an empty one, so absence has to be tested with toBeUndefined.
 */
const texts = (list: TodoList | undefined): string[] => list?.allRecords.map((item) => item.text) ?? [];

describe('addItems', () => {
  it("appends to the newest stored day, keeping what another writer stored meanwhile, and leaves the caller's copy alone", async () => {
    // The caller's copy is stale on purpose: it is empty while storage holds 'first', so a write
    // built from it would lose that task.
    const held = dayList(today, []);
    await h.seedDay(dayList(today, [task('first', today)]));
    await h.repo.addItems(held, [task('second', today), task('third', today)]);

    expect(texts(await h.storedDay(today))).toEqual(['first', 'second', 'third']);
    expect(held.allRecords).toEqual([]);
  });

  it('adds a task only once when the same change is applied again', async () => {
    // One object goes into both calls, so the repeat carries the same ids and not merely the same
    // text.
    const second = task('second', today);
    await h.repo.addItems(dayList(today, []), [second]);
    await h.repo.addItems(dayList(today, []), [second]);

    expect(texts(await h.storedDay(today))).toEqual(['second']);
  });

  it.each([true, false])('creates a missing day with the records given and upcoming %s', async (upcoming) => {
    // Nothing is stored four days ahead, so the upcoming flag can come only from the list passed
    // in.
    const later = dayAfter(today, 4);
    await h.repo.addItems(TodoList.empty(later, upcoming), [task('plan', later)]);

    const stored = await h.storedDay(later);
    expect(texts(stored)).toEqual(['plan']);
    expect(stored?.upcoming).toBe(upcoming);
  });
});

describe('updateText', () => {
  it('places the inserted tasks right after the edited one, before what followed it', async () => {
    const [a, b, c] = [task('a', today), task('b', today), task('c', today)];
    await h.seedDay(dayList(today, [a, b, c]));

    await h.repo.updateText(a, 'a edited', [task('a1', today), task('a2', today)]);

    const stored = await h.storedDay(today);
    expect(texts(stored)).toEqual(['a edited', 'a1', 'a2', 'b', 'c']);
    const edited = stored!.allRecords[0]!;
    expect(edited.id).toBe(a.id);
    // The record stays in place under its id but gets another commonId, so matching by commonId no
    // longer pairs it with the task before the edit.
    expect(edited.commonId).not.toBe(a.commonId);
  });

  // Each inner array is one argument list: the first row passes undefined, the second an empty
  // array.
  it.each([[undefined], [[]]])('inserts nothing when the tasks to insert are %j', async (insertAfter) => {
    const [a, b] = [task('a', today), task('b', today)];
    await h.seedDay(dayList(today, [a, b]));

    await h.repo.updateText(b, 'b edited', insertAfter);

    expect(texts(await h.storedDay(today))).toEqual(['a', 'b edited']);
  });

  it('keeps a task deleted in storage deleted, yet still inserts after it', async () => {
    const a = task('a', today);
    await h.seedDay(dayList(today, [a.delete(), task('b', today)]));

    await h.repo.updateText(a, 'changed', [task('inserted', today)]);

    const stored = await h.storedDay(today);
    // The edit reaches only the hidden record, so every replica holds the same whatever the order.
    expect(stored?.allRecords[0]?.deleted).toBe(true);
    // The deleted record still sits first in allRecords; items skips it, which leaves 'inserted'
    // ahead of 'b'.
    expect(stored?.items.map((item) => item.text)).toEqual(['inserted', 'b']);
    // The edit and the insertion go out in one apply, not two.
    expect(h.store.count('apply')).toBe(1);
  });
});

describe('check', () => {
  it('stores the task ticked and returns the day list exactly as written, deleted records included', async () => {
    const [a, gone] = [task('a', today), task('gone', today, { deleted: true })];
    await h.seedDay(dayList(today, [gone, a]));

    const written = await h.repo.check(a, true);

    const stored = await h.storedDay(today);
    expect(written.toMap()).toEqual(stored?.toMap());
    expect(stored?.allRecords.map((item) => [item.text, item.checked, item.deleted])).toEqual([
      ['gone', false, true],
      ['a', true, false],
    ]);
  });

  it('keeps a task that was deleted in storage deleted', async () => {
    const a = task('a', today);
    await h.seedDay(dayList(today, [a.delete()]));

    await h.repo.check(a, true);

    const stored = await h.storedDay(today);
    expect(stored?.allRecords.map((item) => [item.id, item.deleted])).toEqual([[a.id, true]]);
    expect(stored?.items).toEqual([]);
  });

  it('beats the value on screen even when a clock a day ahead stamped it', async () => {
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day. A new stamp taken from the local clock alone
    // would be older than this one and lose, so the write must be stamped past the value it
    // replaces.
    const ahead = formatStamp({ millis: nnow().getTime() + 86_400_000, counter: 0, node: 'fast' });
    const a = new TodoItem({ ...task('a', today).fields(), stamps: { checked: ahead, text: ahead } });
    await h.seedDay(dayList(today, [a]));
    // Created after seeding so that its init reads the day with the fast stamps; h.repo was
    // initialised before the day existed.
    const repo = h.newRepo();
    await repo.init(today);

    await repo.check(a, true);
    await repo.updateText(a, 'a edited');

    const stored = (await h.storedDay(today))?.allRecords[0];
    expect([stored?.checked, stored?.text]).toEqual([true, 'a edited']);
    await repo.close();
  });

  it('keeps a tick and a text change of two writers on one task, each in its own field', async () => {
    const a = task('a', today);
    await h.seedDay(dayList(today, [a]));
    const other = h.newRepo();
    await other.init(today);

    // Both writes start before either has finished, so the outcome must not depend on which is
    // stored first.
    await Promise.all([h.repo.check(a, true), other.updateText(a, 'a edited')]);

    const stored = (await h.storedDay(today))?.allRecords[0];
    expect([stored?.text, stored?.checked]).toEqual(['a edited', true]);
    await other.close();
  });

  it('writes nothing for a task whose day has no document', async () => {
    // Unlike addItems, a tick does not create a missing day: the returned list is empty and no
    // document appears.
    const later = dayAfter(today, 2);
    const written = await h.repo.check(task('nowhere', later), true);

    expect(written.allRecords).toEqual([]);
    expect(await h.storedDay(later)).toBeUndefined();
  });
});

describe('deleteItem', () => {
  it('keeps the record in the stored day with deleted true and its own day as initial day', async () => {
    const carried = task('a', today).copyNewDay(dayAfter(today));
    await h.seedDay(dayList(dayAfter(today), [carried]));

    await h.repo.deleteItem(carried);

    const stored = (await h.storedDay(dayAfter(today)))!.allRecords;
    // Deleting marks the record and leaves it in the day; it is not removed.
    expect(stored).toHaveLength(1);
    expect(stored[0]?.deleted).toBe(true);
    expect(stored[0]?.initialDayTimestamp).toBe(dayAfter(today));
  });
});
