/*
 * Applies operations on repeating tasks and reminders to a single stored document and checks
 * either the resulting document or `undefined`, which stands for no change. The tests share one
 * daily series, whose stored form is the usual starting state. They pin down the merge rules: ends
 * settle on the earlier day in any landing order, text and reminder times follow the stamps, and
 * applying an operation again adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { applyOperation } from './apply-operation';
import { formatStamp } from './hlc';
import { RepeatRules } from './repeat-rule';
import { repeatSeriesToMap, RepeatSeries } from './repeat-series';
import { StoredDocumentError } from './stored-document-error';
import type { StoredMap } from './stored-value';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';
import type { Operation } from './operation';

/**
 * Months count from zero here, so this is midnight UTC on 10 May 2026.
 */
const day = Date.UTC(2026, 4, 10);
const series = RepeatSeries.create('todos', 'Gym', RepeatRules.everyDay(day));
const path = '/data/content/users/u/0__repeats/x';

/**
 * Passes one document with its path and takes the only result of interest, so `undefined` as input
 * means nothing is stored yet, and as output that the document stays as it is.
 */
function apply(operation: Operation, document: StoredMap | undefined): StoredMap | undefined {
  return applyOperation(operation, [document], [path])[0];
}

describe('repeating task operations', () => {
  it('keep the earlier end whatever order two ends and an edit land in', () => {
    const stored = repeatSeriesToMap(series.fields());
    const endEarly: Operation = { kind: 'endSeries', seriesId: series.id, lastDay: day + 86_400_000 };
    const endLate: Operation = { kind: 'endSeries', seriesId: series.id, lastDay: day + 5 * 86_400_000 };
    const edit: Operation = {
      kind: 'saveSeries',
      series: repeatSeriesToMap({ ...series.fields(), text: 'Gym at 7' }),
    };
    // In the second order the end is first set to day + 5, then lowered to day + 1. In the first,
    // day + 1 is already earlier, so the later end is skipped, and the edit, which carries no end,
    // keeps the stored one. The last order also repeats an end that already holds.
    const orders = [
      [endEarly, endLate, edit],
      [edit, endLate, endEarly],
      [endLate, edit, endEarly, endEarly],
    ];
    // An operation that changes nothing returns `undefined`, so the previous document is carried
    // on; otherwise the next operation would run as if nothing were stored.
    const results = orders.map((order) =>
      order.reduce<StoredMap | undefined>(
        (document, operation) => apply(operation, document) ?? document,
        stored,
      ),
    );
    for (const result of results)
      expect(result).toEqual({
        ...repeatSeriesToMap(series.fields()),
        text: 'Gym at 7',
        endsAfter: day + 86_400_000,
      });
  });

  it('take back only the end they undo, to the end the series had before', () => {
    const later = day + 9 * 86_400_000;
    const end = (lastDay: number): Operation => ({ kind: 'endSeries', seriesId: series.id, lastDay });
    // Without an earlier end the key is left out of the operation altogether, which is how an undo
    // says the series had no end before.
    const reopen = (lastDay: number, endsAfter?: number): Operation => ({
      kind: 'reopenSeries',
      seriesId: series.id,
      lastDay,
      ...(endsAfter === undefined ? {} : { endsAfter }),
    });
    const open = repeatSeriesToMap(series.fields());
    const endedAfter = (endsAfter: number) => repeatSeriesToMap({ ...series.fields(), endsAfter });
    // The undo applies only while the stored end equals its `lastDay`. In the third case the
    // stored end is one day earlier than `day`, and in the fourth there is no end at all, so
    // neither matches and nothing is written.
    const cases: [string, StoredMap | undefined, Operation, StoredMap | undefined][] = [
      ['an open series opens again', endedAfter(day), reopen(day), open],
      ['the end before comes back', endedAfter(day), reopen(day, later), endedAfter(later)],
      ['an earlier end set elsewhere stands', endedAfter(day - 86_400_000), reopen(day), undefined],
      ['taken back once only', open, reopen(day), undefined],
      ['a series that is gone stays gone', undefined, reopen(day), undefined],
    ];
    for (const [name, stored, operation, expected] of cases) {
      // The name is compared along with the result so that a failure shows which case it came
      // from.
      expect([name, apply(operation, stored)]).toEqual([name, expected]);
    }
    // Undone, then ended again by the same day: ended, as the user left it.
    const again = [end(day), reopen(day), end(day)].reduce<StoredMap>(
      (document, operation) => apply(operation, document) ?? document,
      open,
    );
    expect(again).toEqual(endedAfter(day));
  });

  it('keep the keys of a newer version when they rewrite a series', () => {
    // `colour` is a key the series fields don't include; it survives because the stored document
    // is passed along when the series is turned back into a map.
    const stored = { ...repeatSeriesToMap(series.fields()), colour: 7 };
    expect(apply({ kind: 'endSeries', seriesId: series.id, lastDay: day }, stored)).toMatchObject({
      colour: 7,
      endsAfter: day,
    });
  });

  it('never write over a series this version cannot read', () => {
    const stored = {
      ...repeatSeriesToMap(series.fields()),
      rule: { frequency: 'hourly', interval: 1, start: day },
    };
    // The stored series is read before anything is built from it, so an unreadable rule throws and
    // no replacement document is returned.
    expect(() => apply({ kind: 'endSeries', seriesId: series.id, lastDay: day }, stored)).toThrow(
      StoredDocumentError,
    );
  });

  it('add an occurrence once, and not beside a carried copy of its series', () => {
    const occurrence = series.occurrenceOn(day);
    const add: Operation = {
      kind: 'addOccurrences',
      listId: 'todos',
      day,
      upcoming: false,
      items: [occurrence],
    };
    const once = apply(add, undefined)!;
    expect(apply(add, once)).toBeUndefined();
    // The carried record has a different id but the same lineage as the occurrence, so the match
    // on `commonId` alone must keep the second one out.
    const carried = new TodoList([new TodoItem({ ...occurrence, id: 'carried', dayTimestamp: day })], day);
    expect(apply(add, carried.toMap())).toBeUndefined();
    // With no items and no stored day the result is `undefined`, not an empty page.
    expect(apply({ ...add, items: [] }, undefined)).toBeUndefined();
  });

  it('set and take off a reminder, and change nothing when it is set again', () => {
    const set: Operation = { kind: 'setReminder', commonId: 'c1', listId: 'todos', minutes: 570 };
    const stored = apply(set, undefined)!;
    expect(stored).toEqual({ commonId: 'c1', listId: 'todos', minutes: 570 });
    // Neither side has a stamp, so the change doesn't count as older; it is dropped because the
    // resulting map equals the stored one.
    expect(apply(set, stored)).toBeUndefined();
    // Taking a reminder off keeps the document with `minutes` set to null instead of removing it.
    expect(apply({ ...set, minutes: null }, stored)).toEqual({
      commonId: 'c1',
      listId: 'todos',
      minutes: null,
    });
  });

  it('keep the newer reminder and series text by stamp, whichever lands last', () => {
    const older = formatStamp({ millis: 1_000, counter: 0, node: 'phone' });
    const newer = formatStamp({ millis: 2_000, counter: 0, node: 'laptop' });
    const at = (minutes: number, stamp: string): Operation => ({
      kind: 'setReminder',
      commonId: 'c1',
      listId: 'todos',
      minutes,
      stamp,
    });
    // The inner call stores 570 with the stamp at 2,000 ms; the outer change, stamped at 1,000 ms,
    // is older and is turned down.
    const late = apply(at(480, older), apply(at(570, newer), undefined));
    expect(late).toBeUndefined();
    // With nothing stored the same older change is accepted, so the refusal above comes from
    // comparing stamps, not from the change itself.
    expect(apply(at(480, older), undefined)).toMatchObject({ minutes: 480, stamp: older });

    const renamed = (text: string, stamp: string): Operation => ({
      kind: 'saveSeries',
      series: repeatSeriesToMap({ ...series.fields(), text }),
      stamp,
    });
    const stored = apply(renamed('Run', newer), undefined)!;
    expect(stored).toMatchObject({ text: 'Run', stamp: newer });
    // An older save still merges its end into the stored series; here neither has one, so the
    // result equals what is stored and counts as no change.
    expect(apply(renamed('Swim', older), stored)).toBeUndefined();
    expect(apply(renamed('Swim', older), undefined)).toMatchObject({ text: 'Swim' });
  });
});
