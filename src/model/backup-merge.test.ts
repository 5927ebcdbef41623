/*
 * Checks the two merges that bring a backup's lists and days into what the device already holds.
 * Each case builds a stored and an incoming side, merges them and compares order, kept fields and
 * counts. Stored entries win on a matching id, apart from an untouched default list, and missing
 * ones go to the end.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalog, mergeDay } from './backup-merge';
import { MetaInfo } from './meta-info';
import { TodoInfo } from './todo-info';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

/**
 * `Date.UTC` counts months from zero, so 2 is March; the value is midnight UTC.
 */
const day = Date.UTC(2026, 2, 11);

/**
 * By default `commonId` follows the id (`a` gets `c-a`), so records with different ids count as
 * copies of one task only where a case sets the same `commonId`.
 */
function record(
  id: string,
  fields: Partial<{ commonId: string; text: string; checked: boolean; deleted: boolean }> = {},
): TodoItem {
  return new TodoItem({
    id,
    commonId: fields.commonId ?? `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text: fields.text ?? id,
    checked: fields.checked ?? false,
    deleted: fields.deleted ?? false,
  });
}

const list = (id: string, name: string, color = 0xff2196f3, deleted = false) =>
  new TodoInfo({ id, name, isDefault: id === 'todos', deleted, color });
/**
 * Reads `allRecords`, not `items`, so deleted records show up in the order checks too.
 */
const ids = (target: TodoList) => target.allRecords.map((item) => item.id);

describe('mergeCatalog', () => {
  it('adds the lists the device lacks at the end and keeps the entries it has', () => {
    const stored = new MetaInfo([
      list('todos', 'Home'),
      list('todos_a', 'Work'),
      list('todos_b', 'Old', 1, true),
    ]);
    const merged = mergeCatalog(stored, [
      list('todos', 'Errands', 0xff000000),
      list('todos_b', 'Old', 1, false),
      list('todos_c', 'Trips'),
      list('todos_a', 'Job'),
    ]);
    expect(merged.infos.map((info) => [info.id, info.name, info.deleted])).toEqual([
      ['todos', 'Home', false],
      ['todos_a', 'Work', false],
      ['todos_b', 'Old', true],
      ['todos_c', 'Trips', false],
    ]);
  });

  it("takes the file's default list over an untouched one, as a fresh install has", () => {
    const renamed = list('todos', 'Errands', 0xff000000);
    // The untouched default is replaced in its own place, so the file's version stays first.
    expect(mergeCatalog(MetaInfo.initial(), [renamed, list('todos_a', 'Work')]).infos).toEqual([
      renamed,
      list('todos_a', 'Work'),
    ]);
    expect(mergeCatalog(undefined, [list('todos_a', 'Work')]).infos).toEqual([
      TodoInfo.createDefault(),
      list('todos_a', 'Work'),
    ]);
  });

  it('changes nothing the second time', () => {
    const incoming = [list('todos', 'Errands'), list('todos_a', 'Work')];
    const once = mergeCatalog(MetaInfo.initial(), incoming);
    // After the first merge the default is named Errands and no longer untouched, and both ids are
    // known, so the second pass finds nothing to do.
    expect(mergeCatalog(once, incoming).toMap()).toEqual(once.toMap());
  });
});

describe('mergeDay', () => {
  it('takes a day the device lacks whole, deleted records and upcoming flag included', () => {
    const incoming = new TodoList([record('a'), record('b', { deleted: true }), record('c')], day, true);
    const merged = mergeDay(undefined, incoming);
    expect(merged.list.toMap()).toEqual(incoming.toMap());
    // Three records arrive but the count is 2, because `b` is deleted.
    expect(merged).toMatchObject({ addedTasks: 2, changed: true });
  });

  it("adds the file's missing records at the end and leaves the device's as they are", () => {
    const stored = new TodoList([record('a', { checked: true }), record('b', { deleted: true })], day, false);
    const incoming = new TodoList(
      [record('x'), record('a', { text: 'older text' }), record('b'), record('y', { deleted: true })],
      day,
      true,
    );
    // `a` and `b` are known by id, so only `x` and `y` are appended; `y` is deleted, which leaves
    // one added task.
    const merged = mergeDay(stored, incoming);
    expect(ids(merged.list)).toEqual(['a', 'b', 'x', 'y']);
    expect(merged.list.allRecords.slice(0, 2)).toEqual(stored.allRecords);
    expect(merged.list.allRecords[0]?.text).toBe('a');
    expect(merged.list.upcoming).toBe(false);
    expect(merged).toMatchObject({ addedTasks: 1, changed: true });
  });

  it('skips a copy of a task the device shows already, but not one of a task deleted there', () => {
    // Carry-over on the device and on the file's device gave the same task different ids.
    const stored = new TodoList(
      [record('mine', { commonId: 'shared' }), record('gone', { commonId: 'moved', deleted: true })],
      day,
    );
    const incoming = new TodoList(
      [record('theirs', { commonId: 'shared' }), record('back', { commonId: 'moved' })],
      day,
    );
    // `theirs` shares its `commonId` with the live `mine` and is skipped. `back` shares one only
    // with the deleted `gone`, which does not count as shown, so it is added.
    const merged = mergeDay(stored, incoming);
    expect(ids(merged.list)).toEqual(['mine', 'gone', 'back']);
    expect(merged.addedTasks).toBe(1);
  });

  it('gives the stored day back unchanged when the file adds nothing, so a second import changes nothing', () => {
    const incoming = new TodoList([record('a'), record('b', { deleted: true })], day);
    const once = mergeDay(TodoList.empty(day), incoming).list;
    // Both ids are now stored, the deleted `b` included, so no record is left to add.
    const twice = mergeDay(once, incoming);
    expect(twice).toEqual({ list: once, addedTasks: 0, changed: false });
  });
});
