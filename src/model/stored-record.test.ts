import { describe, expect, it } from 'vitest';
import { StoredRecordError } from './stored-map-reader';
import { flag, integer, notCompared, optional, recordClass, StoredRecord, text } from './stored-record';
import { TodoInfo } from './todo-info';
import { TodoUser } from './todo-user';
import { valueEquals } from './value-equality';

/**
 * The key order here is the order in which records are written. `title` falls back to the value of
 * `id`, which works because a fallback receives the reader of the whole map.
 */
const noteRecord = new StoredRecord('note', 'Note', {
  id: text,
  pinned: optional(flag, () => false),
  order: notCompared(integer),
  title: optional(text, (reader) => reader.string('id'), { nullAsAbsent: true }),
  done: flag,
});

/**
 * `recordClass` returns an abstract constructor, so a concrete subclass is needed before a note
 * can be created.
 */
class Note extends recordClass(noteRecord) {}

const stored = { id: 'n1', pinned: true, order: 3, title: 'Milk', done: false };

describe('StoredRecord', () => {
  it('writes the declared keys in declaration order and reads them back', () => {
    const note = new Note(noteRecord.read({ done: false, title: 'Milk', order: 3, pinned: true, id: 'n1' }));
    expect(Object.keys(note.toMap())).toEqual(['id', 'pinned', 'order', 'title', 'done']);
    expect(note.toMap()).toEqual(stored);
    expect(note.fields()).toEqual(stored);
  });

  it('leaves keys it does not declare out of the record', () => {
    // `read` walks the declared keys, not those of the map, so `colour` is never visited and
    // causes no error.
    expect(noteRecord.read({ ...stored, colour: 'red' })).toEqual(stored);
  });

  it.each([
    [
      'absent keys read as their fallbacks',
      { id: 'n1', order: 3, done: true },
      { pinned: false, title: 'n1' },
    ],
    ['a null title reads as absent', { ...stored, title: null }, { title: 'n1' }],
  ])('%s', (_case, map, expected) => {
    expect(noteRecord.read(map)).toMatchObject(expected);
  });

  // A null `pinned` fails because its rule lacks `nullAsAbsent`: the key counts as present and is
  // read as a boolean. With both keys wrong, the error for `pinned` is held back until the loop
  // ends, and `done` throws before that.
  it.each([
    [
      'a required key is missing',
      { ...stored, done: undefined },
      /Cannot read note: key "done" must be a boolean, found missing/,
    ],
    ['a null that is no absence', { ...stored, pinned: null }, /key "pinned" must be a boolean, found null/],
    // Required keys are read before optional ones, so the report names the required key.
    ['both kinds are wrong', { ...stored, pinned: 'yes', done: 1 }, /key "done" must be a boolean/],
    ['the record is no map', 'n1', /Cannot read note: key "\(whole record\)" is not a map/],
  ])('fails the read when %s', (_case, map, message) => {
    // Rows mark a missing key with `undefined`. Dropping such entries makes the key truly absent,
    // as in a stored map, which cannot hold `undefined`. The text row passes through unchanged.
    const cleaned =
      typeof map === 'object'
        ? Object.fromEntries(Object.entries(map).filter(([, v]) => v !== undefined))
        : map;
    expect(() => noteRecord.read(cleaned)).toThrow(StoredRecordError);
    expect(() => noteRecord.read(cleaned)).toThrow(message);
  });

  it('compares records over the compared fields only, and tells when any stored field differs', () => {
    const note = new Note(stored);
    // Differs from `note` in `order` alone, which is declared `notCompared`: equality overlooks 3
    // against 9, while `hasSameFields` goes through every declared key.
    const reordered = new Note({ ...stored, order: 9 });
    expect(valueEquals(note, reordered)).toBe(true);
    expect(note.hasSameFields(reordered)).toBe(false);
    expect(note.hasSameFields(new Note(stored))).toBe(true);
    expect(valueEquals(note, new Note({ ...stored, done: true }))).toBe(false);
  });

  it('writes in declaration order however the fields were handed over', () => {
    // The constructor assigns properties in the order given, so here the instance itself starts
    // with `done`. The declared order returns only because `fields` and `toMap` pick key by key.
    const note = new Note({ done: false, title: 'Milk', order: 3, pinned: true, id: 'n1' });
    expect(Object.keys(note.toMap())).toEqual(['id', 'pinned', 'order', 'title', 'done']);
    expect(Object.keys(note.fields())).toEqual(['id', 'pinned', 'order', 'title', 'done']);
  });

  it('describes a record with its type name and fields', () => {
    expect(String(new Note(stored))).toBe(
      'Note { id: n1, pinned: true, order: 3, title: Milk, done: false }',
    );
  });
});

describe('the declared records keep their stored forms', () => {
  it('writes a list entry as it always was', () => {
    const info = TodoInfo.fromMap({
      id: 'todos',
      name: 'todos',
      isDefault: true,
      deleted: false,
      color: -769226,
    });
    // Compared as a list of pairs, so a reordered declaration fails here as well as a changed
    // value.
    expect(Object.entries(info.toMap())).toEqual([
      ['id', 'todos'],
      ['name', 'todos'],
      ['isDefault', true],
      ['deleted', false],
      ['color', -769226],
    ]);
    // The stored colour is a signed 32-bit number and the result its unsigned form: 4294967296 −
    // 769226 = 4294198070, which is 0xfff44336.
    expect(info.makeColor()).toBe(0xfff44336);
    expect(String(info)).toBe(
      'TodoInfo { id: todos, name: todos, isDefault: true, deleted: false, color: -769226 }',
    );
  });

  it.each([
    ['a display name', { displayName: 'Ann' }, 'Ann'],
    ['none', {}, 'ann@example.com'],
    ['a null one', { displayName: null }, 'ann@example.com'],
  ])('reads a user record with %s', (_case, extra, displayName) => {
    const user = TodoUser.fromMap({ uid: 'u1', email: 'ann@example.com', localUuid: 'l1', ...extra });
    expect(user.displayName).toBe(displayName);
    // The fallback is used while reading, so a record stored without a display name is written
    // back with the email in that key.
    expect(Object.entries(user.toMap())).toEqual([
      ['uid', 'u1'],
      ['email', 'ann@example.com'],
      ['localUuid', 'l1'],
      ['displayName', displayName],
    ]);
    expect(String(user)).toBe(
      `TodoUser { uid: u1, email: ann@example.com, localUuid: l1, displayName: ${displayName} }`,
    );
  });

  it('refuses a user record whose display name is neither a text nor null', () => {
    // Only an absent or null name takes the fallback. The 5 is present, so it is read as a text
    // and fails.
    expect(() =>
      TodoUser.fromMap({ uid: 'u1', email: 'ann@example.com', localUuid: 'l1', displayName: 5 }),
    ).toThrow(/Cannot read user record: key "displayName" must be a text, found the number 5/);
  });
});
