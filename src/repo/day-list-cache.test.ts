/*
 * Checks the deep comparison of stored values and the cache that relies on it to hand out an
 * already parsed day list while the stored data stays equal. Documents are built anew for each
 * read, so a list can be reused only because its content matches. A parse function that logs
 * document ids shows what was parsed, and identity checks on the lists show what was reused.
 */
import { describe, expect, it } from 'vitest';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { CollectionDocument } from '../store/document-store';
import type { StoredValue } from '../model/stored-value';
import { DayListCache, storedValuesEqual } from './day-list-cache';

const day = Date.UTC(2026, 4, 10);
const dayMs = 86_400_000;

/** A stored day as a fresh read gives it: new objects every time. */
function stored(dayTimestamp: number, texts: readonly string[]): CollectionDocument {
  const items = texts.map((text, index) =>
    new TodoItem({
      id: `${String(dayTimestamp)}-${String(index)}`,
      commonId: `c-${String(index)}`,
      dayTimestamp,
      initialDayTimestamp: dayTimestamp,
      text,
      checked: false,
      deleted: false,
    }).toMap(),
  );
  // The clone shares no object with an earlier call, so the `===` shortcut cannot settle two
  // documents as a whole and the comparison has to walk them.
  return { id: String(dayTimestamp), data: structuredClone({ dayTimestamp, items, upcoming: false }) };
}

function counting(): { parse: (document: CollectionDocument) => TodoList; parsed: string[] } {
  const parsed: string[] = [];
  return {
    parsed,
    parse: (document) => {
      // Logged before parsing, so a document whose parse throws still counts.
      parsed.push(document.id);
      return TodoList.fromMap(document.data);
    },
  };
}

describe('storedValuesEqual', () => {
  it.each<[string, StoredValue, StoredValue, boolean]>([
    ['equal nested maps and lists', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['maps with their keys in another order', { a: 1, b: true }, { b: true, a: 1 }, true],
    ['a changed value deep inside', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['another key of the same count', { a: 1 }, { b: 1 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a list and a map', [], {}, false],
    ['null and a map', null, {}, false],
    ['a number and its text', 1, '1', false],
    ['false and null', false, null, false],
  ])('%s', (_name, a, b, equal) => {
    expect(storedValuesEqual(a, b)).toBe(equal);
    // Checked both ways round because the comparison walks the keys or elements of its first
    // argument only.
    expect(storedValuesEqual(b, a)).toBe(equal);
  });
});

describe('DayListCache', () => {
  const collection = '/data/content/users/u/todos';

  it('gives the very list parsed before for every unchanged document and parses the changed ones', () => {
    const cache = new DayListCache();
    const { parse, parsed } = counting();
    const first = cache.read(collection, [stored(day, ['a']), stored(day - dayMs, ['b'])], parse);
    const second = cache.read(collection, [stored(day, ['a', 'new']), stored(day - dayMs, ['b'])], parse);

    // Two parses for the first read, then one more: only the newer day gained a task.
    expect(parsed).toEqual([String(day), String(day - dayMs), String(day)]);
    expect(second[1]).toBe(first[1]);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]?.items.map((item) => item.text)).toEqual(['a', 'new']);
  });

  it('forgets documents that are gone, and keeps collections apart', () => {
    const cache = new DayListCache();
    const { parse, parsed } = counting();
    cache.read(collection, [stored(day, ['a'])], parse);
    cache.read(`${collection}-other`, [stored(day, ['a'])], parse);
    // An empty read replaces the collection's entries with none, so the next read has to parse the
    // same document again.
    cache.read(collection, [], parse);
    cache.read(collection, [stored(day, ['a'])], parse);

    expect(parsed).toEqual([String(day), String(day), String(day)]);
  });

  it('keeps what it knew when a read fails on a damaged document', () => {
    const cache = new DayListCache();
    const { parse, parsed } = counting();
    const good = cache.read(collection, [stored(day, ['a'])], parse);
    const damaged: CollectionDocument = { id: String(day - dayMs), data: { items: 7 } };
    // The throw leaves `read` before the new entries are stored, so those of the first read remain
    // and `again` gets the same list object.
    expect(() => cache.read(collection, [stored(day, ['a']), damaged], parse)).toThrow(
      /"items" must be a list/,
    );
    const again = cache.read(collection, [stored(day, ['a'])], parse);

    expect(again[0]).toBe(good[0]);
    expect(parsed).toEqual([String(day), String(day - dayMs)]);
  });
});
