/*
 * Checks that DayDocuments, which turns a collection's day documents into pages, stays correct as
 * changes arrive one after another. A property feeds random changes to one instance and compares
 * its pages after each with those of a new instance given all the documents at once. A second test
 * checks by identity that a change keeps the lists of other days and the unchanged task within its
 * own day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DAY_MS } from '../model/day-timestamp';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { CollectionDocument } from '../store/document-store';
import { DayDocuments, type DayPages } from './day-documents';

const collection = 'data/content/users/u/todos';
const firstDay = Date.UTC(2026, 0, 1);

/** A day document with the given task texts, or a damaged one (its "items" is not a list). */
function dayDocument(dayIndex: number, texts: readonly string[] | 'damaged'): CollectionDocument {
  const day = firstDay + dayIndex * DAY_MS;
  if (texts === 'damaged') return { id: String(day), data: { dayTimestamp: day, items: 'none' } };
  // Ids are built from day and position, so building a day again gives the task at each position
  // the same id.
  const items = texts.map(
    (text, index) =>
      new TodoItem({
        ...TodoItem.create(text, day).fields(),
        id: `${day}-${index}`,
        commonId: `${day}-${index}`,
      }),
  );
  return { id: String(day), data: new TodoList(items, day, false).toMap() };
}

/** What the pages show: each day with its task texts, and the days that cannot be read. */
function shown(pages: DayPages): unknown {
  return {
    lists: pages.lists.map((list) => [list.dayTimestamp, list.items.map((item) => item.text)]),
    unreadable: pages.unreadable.map((page) => page.dayTimestamp),
  };
}

/**
 * There are only 13 possible days, so changes often hit one already held, and a day can turn from
 * readable to damaged and back.
 */
const documentArb = fc
  .tuple(
    fc.nat({ max: 12 }),
    fc.oneof(fc.array(fc.constantFrom('a', 'b', 'c'), { maxLength: 3 }), fc.constant('damaged' as const)),
  )
  .map(([dayIndex, texts]) => dayDocument(dayIndex, texts));

describe('the days held from a collection', () => {
  it('show after each change what a whole new read of the same documents shows', () => {
    fc.assert(
      fc.property(
        fc.array(documentArb, { maxLength: 8 }),
        fc.array(fc.array(documentArb, { minLength: 1, maxLength: 3 }), { maxLength: 6 }),
        (initial, changes) => {
          const held = new DayDocuments(() => undefined);
          held.replace(collection, initial);
          // Keyed by document id, so when a day occurs twice the last version counts, and the held
          // instance must settle duplicates the same way.
          const stored = new Map(initial.map((document) => [document.id, document]));
          // Reading the pages before the changes means that a result kept from this read and not
          // updated would show up in the comparisons below.
          held.pages(collection);
          for (const change of changes) {
            held.change(collection, change);
            for (const document of change) stored.set(document.id, document);
            const whole = new DayDocuments(() => undefined);
            whole.replace(collection, [...stored.values()]);
            expect(shown(held.pages(collection))).toEqual(shown(whole.pages(collection)));
          }
        },
      ),
    );
  });

  it('keeps the very lists of the days a change did not touch', () => {
    const held = new DayDocuments(() => undefined);
    held.replace(collection, [dayDocument(0, ['a']), dayDocument(1, ['b']), dayDocument(2, ['c'])]);
    const before = held.pages(collection).lists;

    held.change(collection, [dayDocument(1, ['b', 'new'])]);

    const after = held.pages(collection).lists;
    // toBe compares references, so an equal but newly built list would fail.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]?.items.map((item) => item.text)).toEqual(['b', 'new']);
    // Task b is at position 0 in both versions and so has the same id; its object must be reused
    // although its day was read again.
    expect(after[1]?.items[0]).toBe(before[1]?.items[0]);
  });
});
