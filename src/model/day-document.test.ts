/*
 * Pins how a day document is read from its id and its content. The id must be the plain decimal
 * text of a day's start and settles which day is meant; the content then makes that day readable
 * or unreadable. An id that fails gives no day at all, whatever the content says. The cases share
 * one day and damage one thing at a time, so the reported key can be tied to its cause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, latestDay } from './day-timestamp';
import { dayOfDocumentId, readDayDocument } from './day-document';
import { TodoItem } from './todo-item';

/**
 * Months count from 0 in Date.UTC, so this is midnight UTC on 10 May 2026.
 */
const day = Date.UTC(2026, 4, 10);
const id = String(day);
/**
 * Builds a new map on each call, typed loosely so that a case can overwrite a key with a value of
 * the wrong type.
 */
const task = (): Record<string, unknown> => TodoItem.create('water the plants', day).toMap();

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('dayOfDocumentId', () => {
  // A day has one accepted spelling: leading zeros, signs, decimals and exponents are refused, or
  // several documents could stand for the same day. The value must also be a whole day, so one
  // millisecond more fails. 8640000086400000 is one day past the largest time a Date can hold, yet
  // still a safe integer, so a check for safe integers would let it through.
  it.each<[string, number | undefined]>([
    [id, day],
    ['0', 0],
    [`0${id}`, undefined],
    [`-${id}`, undefined],
    [`+${id}`, undefined],
    [`${id}.0`, undefined],
    [String(day + 1), undefined],
    ['1e15', undefined],
    ['', undefined],
    ['today', undefined],
    [String(Number.MAX_SAFE_INTEGER + 1), undefined],
    // Whole days and safe integers, but past the last date some time zone can show.
    [String(latestDay), latestDay],
    [String(latestDay + DAY_MS), undefined],
    ['8640000086400000', undefined],
  ])('reads "%s" as %s', (text, expected) => {
    expect(dayOfDocumentId(text)).toBe(expected);
  });
});

describe('readDayDocument', () => {
  it('takes the day of a document without "dayTimestamp" from its id, whatever the clock says', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock five days ahead, a fallback to today would give a different day and fail the
    // test.
    vi.setSystemTime(new Date(day + 5 * DAY_MS));
    const read = readDayDocument(id, { items: [task()] });
    expect(read.kind).toBe('day');
    expect(read.kind === 'day' && [read.list.dayTimestamp, read.list.length]).toEqual([day, 1]);
  });

  // A fault inside a task is reported under the task's bare key, such as "checked", without its
  // place in "items". The first case holds the right digits, but as text, which is not converted.
  it.each<[string, string, unknown, string]>([
    ['a text day', id, { dayTimestamp: id, items: [] }, 'dayTimestamp'],
    ['a day other than its id', id, { dayTimestamp: day + DAY_MS, items: [] }, 'dayTimestamp'],
    ['a null "checked"', id, { dayTimestamp: day, items: [{ ...task(), checked: null }] }, 'checked'],
    ['"items" that is a map', id, { dayTimestamp: day, items: { a: task() } }, 'items'],
    ['a task that is no map', id, { dayTimestamp: day, items: ['x'] }, '(whole record)'],
    ['content that is no map', id, ['x'], '(whole record)'],
    ['content that is a Date', id, new Date(day), '(whole record)'],
    [
      'a task on a day past the range of dates',
      id,
      { dayTimestamp: day, items: [{ ...task(), dayTimestamp: 8640000086400000 }] },
      'dayTimestamp',
    ],
    [
      'a task whose lineage began before the range of dates',
      id,
      { dayTimestamp: day, items: [{ ...task(), initialDayTimestamp: -latestDay - DAY_MS }] },
      'initialDayTimestamp',
    ],
    ['a task that is a Map', id, { dayTimestamp: day, items: [new Map([['id', 'x']])] }, '(whole record)'],
  ])('marks a document with %s unreadable, naming the key', (_name, documentId, data, key) => {
    const read = readDayDocument(documentId, data);
    expect(read.kind).toBe('unreadable');
    if (read.kind !== 'unreadable') return;
    // The day is still the one from the id, even where the content names another day or is no map.
    expect([read.day.dayTimestamp, read.day.key]).toEqual([day, key]);
  });

  it('marks a document holding a foreign value unreadable under that field', () => {
    // The content alone would read as an empty day; the foreign value is what makes it unreadable,
    // and its full path is kept as the key.
    const read = readDayDocument(id, { items: [] }, { field: 'items[0].created', kind: 'Timestamp' });
    expect(read.kind === 'unreadable' && [read.day.key, read.day.cause.message]).toEqual([
      'items[0].created',
      'Cannot read day list: key "items[0].created" holds a Timestamp, a value this app never writes.',
    ]);
  });

  it.each(['notes', `0${id}`, String(day + 1)])('names no day for the document "%s"', (documentId) => {
    // The content names a valid day, which must not stand in for the bad id.
    const read = readDayDocument(documentId, { dayTimestamp: day, items: [] });
    expect(read.kind === 'notADay' && read.cause.key).toBe('(document id)');
  });
});
