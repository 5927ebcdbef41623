/*
 * Checks how a task is created, read from its stored map, written back, changed and compared. Most
 * cases read one complete stored map, or a variation of it, through `fromMap` and look at single
 * fields of the result. Operations return new tasks and leave the old one as it was, so a case can
 * hold the task before and after a change side by side.
 */
import { describe, expect, it } from 'vitest';
import { StoredRecordError } from './stored-map-reader';
import { TodoItem } from './todo-item';

/**
 * `Date.UTC` counts months from 0, so 4 is May. The value is midnight UTC, 1620604800000 in
 * milliseconds.
 */
const day = Date.UTC(2021, 4, 10);
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The initial day lies one day before the task's own day, so a case can tell a kept initial day
 * from one reset to the task's day.
 */
const stored = {
  id: 'a',
  commonId: 'c',
  dayTimestamp: day,
  initialDayTimestamp: day - 86_400_000,
  text: 'Buy milk',
  checked: false,
  deleted: false,
};

describe('TodoItem', () => {
  it('creates a task with two fresh UUIDs on its own day', () => {
    const item = TodoItem.create('x', day);
    expect(item.id).toMatch(uuid);
    expect(item.commonId).toMatch(uuid);
    expect(item.id).not.toBe(item.commonId);
    expect([item.dayTimestamp, item.initialDayTimestamp, item.checked, item.deleted]).toEqual([
      day,
      day,
      false,
      false,
    ]);
  });

  it('writes all seven keys in order and reads them back', () => {
    const item = TodoItem.fromMap(stored);
    // The keys are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.keys(item.toMap())).toEqual([
      'id',
      'commonId',
      'dayTimestamp',
      'initialDayTimestamp',
      'text',
      'checked',
      'deleted',
    ]);
    expect(item.toMap()).toEqual(stored);
  });

  it('reads a missing initialDayTimestamp as 0 and a missing deleted as false', () => {
    const { initialDayTimestamp: _i, deleted: _d, ...rest } = stored;
    const item = TodoItem.fromMap(rest);
    expect(item.initialDayTimestamp).toBe(0);
    expect(item.deleted).toBe(false);
  });

  it.each([
    ['text', { text: undefined }, /"text" must be a text, found missing/],
    ['id', { id: 7 }, /"id" must be a text, found the number 7/],
    ['dayTimestamp', { dayTimestamp: '1620604800000' }, /"dayTimestamp" must be an integer, found a string/],
    ['dayTimestamp', { dayTimestamp: 1.5 }, /"dayTimestamp" must be an integer, found the number 1.5/],
    ['dayTimestamp', { dayTimestamp: Number.NaN }, /"dayTimestamp" must be an integer/],
    ['checked', { checked: null }, /"checked" must be a boolean, found null/],
    ['initialDayTimestamp', { initialDayTimestamp: null }, /"initialDayTimestamp" must be an integer/],
    ['deleted', { deleted: 'no' }, /"deleted" must be a boolean/],
  ])('fails to read a task whose %s is wrong', (_key, change, message) => {
    // Dropping undefined values turns `{ text: undefined }` into a map without that key, which is
    // what the "found missing" message is about.
    const map = Object.fromEntries(
      Object.entries({ ...stored, ...change }).filter(([, value]) => value !== undefined),
    );
    expect(() => TodoItem.fromMap(map)).toThrow(StoredRecordError);
    expect(() => TodoItem.fromMap(map)).toThrow(message);
  });

  it('fails to read something that is not a map', () => {
    expect(() => TodoItem.fromMap([1, 2])).toThrow(/Cannot read task/);
  });

  it('keeps the lineage when copied to a new day and starts a new one when edited', () => {
    const item = TodoItem.fromMap(stored);
    const moved = item.copyNewDay(day + 86_400_000);
    expect(moved.id).not.toBe(item.id);
    expect([moved.commonId, moved.initialDayTimestamp, moved.text]).toEqual([
      item.commonId,
      item.initialDayTimestamp,
      item.text,
    ]);
    const edited = item.updateText('Buy oat milk');
    expect(edited.id).toBe(item.id);
    // The lineage id is replaced while `id` stays, and the initial day moves from `day -
    // 86_400_000` to `day`.
    expect(edited.commonId).not.toBe(item.commonId);
    expect(edited.initialDayTimestamp).toBe(day);
  });

  it('marks a deleted task with its own day as initial day', () => {
    const deleted = TodoItem.fromMap(stored).delete();
    expect([deleted.deleted, deleted.initialDayTimestamp, deleted.id]).toEqual([true, day, 'a']);
  });

  it('ignores initialDayTimestamp in equality', () => {
    const item = TodoItem.fromMap(stored);
    // Six of the seven fields are compared: `initialDayTimestamp` is declared `notCompared` in the
    // record.
    expect(item).toSatisfy((a: TodoItem) => a.equalityProps().length === 6);
    const other = TodoItem.fromMap({ ...stored, initialDayTimestamp: 0 });
    expect(item.equalityProps()).toEqual(other.equalityProps());
    expect(item.check(true).equalityProps()).not.toEqual(item.equalityProps());
  });
});
