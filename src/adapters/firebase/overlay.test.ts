/*
 * Exercises the in-memory view that lays queued changes over server content, and the text keys
 * that order server versions. Each view test builds its own `Overlay`, gives it stored pages and
 * queued operations, then reports, commits or refuses, and reads the result back as short id
 * lists. The returned paths and `covers` are checked as well, because a released document is no
 * longer answered from the overlay. Only the `seq` counter carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';

import type { Operation } from '../../model/operation';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import type { StoredMap } from '../../model/stored-value';
import type { QueuedChange } from './outbox';
import { Overlay, versionKey, type ServerDocument } from './overlay';

/**
 * Months count from zero in `Date.UTC`, so this is midnight UTC on 10 May 2021.
 */
const DAY = Date.UTC(2021, 4, 10);
const PATH = `data/content/users/u/todos/${DAY}`;
const OTHER = `data/content/users/u/todos/${DAY + 86_400_000}`;

function task(id: string, checked = false): TodoItem {
  return new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: DAY,
    initialDayTimestamp: DAY,
    text: id,
    checked,
    deleted: false,
  });
}

/**
 * Goes through `toMap`, so the overlay receives the stored form of a day rather than model
 * objects.
 */
function page(...items: TodoItem[]): StoredMap {
  return new TodoList(items, DAY).toMap();
}

/** The ids of a day's tasks, a "+" after each ticked one. */
function shown(data: StoredMap | undefined): string[] {
  // A missing document and a day without tasks both give an empty list; tests that need to tell
  // them apart ask `covers`.
  if (data === undefined) return [];
  return TodoList.fromMap(data).items.map((item) => `${item.id}${item.checked ? '+' : ''}`);
}

function add(...ids: string[]): Operation {
  return {
    kind: 'addItems',
    listId: 'todos',
    day: DAY,
    items: ids.map((id) => task(id).fields()),
    upcoming: false,
  };
}

function check(id: string, checked = true): Operation {
  return { kind: 'setChecked', listId: 'todos', day: DAY, itemId: id, checked };
}

/**
 * Runs on across the tests, so they refer to `entry.seq` instead of fixed numbers.
 */
let seq = 0;
/**
 * `paths` must follow the order in which the operation expects its documents, since contents are
 * matched to paths by position.
 */
function queued(operation: Operation, paths: readonly string[] = [PATH]): QueuedChange {
  seq += 1;
  return { seq, change: { paths, operation } };
}

function server(data: StoredMap | undefined, version: string): Map<string, ServerDocument> {
  return new Map([[PATH, { data, version }]]);
}

/**
 * The three keys ascend: v2 is a tenth of a second after v1, and v3 has fewer nanoseconds but a
 * later second.
 */
const v1 = versionKey(1_797_745_688, 100_000_000);
const v2 = versionKey(1_797_745_688, 200_000_000);
const v3 = versionKey(1_797_745_689, 0);

describe('the view of documents with queued changes', () => {
  it('shows queued changes on top of the server content, in queue order', () => {
    const overlay = new Overlay();
    overlay.add(queued(add('b')), server(page(task('a')), v1));
    // The empty map is enough here: the first `add` already covered the path, and bases are read
    // only for uncovered ones.
    const { after, changed } = overlay.add(queued(check('b')), new Map());

    expect(shown(after[0])).toEqual(['a', 'b+']);
    expect(changed).toEqual([PATH]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'b+']);
    expect(overlay.pending).toHaveLength(2);
  });

  it("applies queued changes again on top of another device's newer content", () => {
    const overlay = new Overlay();
    overlay.add(queued(add('b')), server(page(task('a')), v1));

    // v2 is above v1, so the view is rebuilt from the new page and the queued add is replayed on
    // it, which puts "b" after "z".
    const changed = overlay.observe([[PATH, { data: page(task('a', true), task('z')), version: v2 }]]);

    expect(changed).toEqual([PATH]);
    expect(shown(overlay.read(PATH))).toEqual(['a+', 'z', 'b']);
  });

  it('ignores a report older than what it knows', () => {
    const overlay = new Overlay();
    overlay.add(queued(add('b')), server(page(task('a'), task('z')), v2));

    expect(overlay.observe([[PATH, { data: page(task('a')), version: v1 }]])).toEqual([]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'z', 'b']);
  });

  it('keeps a sent change in view until the server reports a version newer than the one it was applied to', () => {
    const overlay = new Overlay();
    const entry = queued(add('b'));
    overlay.add(entry, server(page(task('a')), v1));
    const written = page(task('a'), task('b'));

    // The commit's own update time is unknown, so the written page is stored under v1, the version
    // it read, and marked as ahead of it.
    overlay.committed([entry.seq], new Map([[PATH, { readVersion: v1, read: page(task('a')), written }]]));
    expect(overlay.pending).toEqual([]);
    expect(overlay.observe([[PATH, { data: page(task('a')), version: v1 }]])).toEqual([]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'b']);

    // Our commit, then another device's tick, reported at once: the newest wins.
    overlay.observe([[PATH, { data: page(task('a'), task('b', true)), version: v3 }]]);
    // v3 is above v1, so the report replaces the held page; with nothing queued for the path, the
    // overlay lets go of it.
    expect(overlay.covers(PATH)).toBe(false);
  });

  it('keeps what a transaction found, when it changed nothing, until the SDK knows a version as new', () => {
    const overlay = new Overlay();
    const entry = queued(check('a'));
    overlay.add(entry, server(page(task('a')), v1));
    // Another device ticked it first: the transaction reads that and writes nothing.
    const found = page(task('a', true));
    // With nothing written, the version of the held content is known exactly, so a report equal to
    // v2 is enough to release it, unlike after a write.
    overlay.committed([entry.seq], new Map([[PATH, { readVersion: v2, read: found, written: undefined }]]));

    expect(overlay.observe([[PATH, { data: page(task('a')), version: v1 }]])).toEqual([]);
    expect(shown(overlay.read(PATH))).toEqual(['a+']);
    overlay.observe([[PATH, { data: found, version: v2 }]]);
    expect(overlay.covers(PATH)).toBe(false);
  });

  it('shows what an earlier run sent over an older cache until the SDK reports a newer version', () => {
    const overlay = new Overlay();
    const sent = page(task('a'), task('b'));

    expect(overlay.restoreSent([{ path: PATH, data: sent, readVersion: v1 }])).toEqual([PATH]);
    expect(overlay.observe([[PATH, { data: page(task('a')), version: v1 }]])).toEqual([]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'b']);
    // The v1 report was turned down because a sent page yields only to a version above the one it
    // read, so nothing is released yet.
    expect(overlay.takeReleased()).toEqual([]);

    overlay.observe([[PATH, { data: sent, version: v2 }]]);
    expect(overlay.covers(PATH)).toBe(false);
    expect(overlay.takeReleased()).toEqual([PATH]);
  });

  it('keeps what a transaction wrote over any older report, even one that arrives after the commit', () => {
    const overlay = new Overlay();
    const entry = queued(add('b'));
    overlay.add(entry, server(page(task('a')), v1));
    const written = page(task('a'), task('b'));
    overlay.committed([entry.seq], new Map([[PATH, { readVersion: v1, read: page(task('a')), written }]]));

    // A server read can answer from before the commit: the version it read, or the page not there yet.
    expect(overlay.observe([[PATH, { data: page(task('a')), version: v1 }]])).toEqual([]);
    // An absent document has the version "", which sorts below v1, so this report counts as older.
    expect(overlay.observe([[PATH, { data: undefined, version: '' }]])).toEqual([]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'b']);

    overlay.observe([[PATH, { data: page(task('a'), task('b'), task('c')), version: v2 }]]);
    expect(overlay.covers(PATH)).toBe(false);
  });

  it('returns to the server content when a queued change is refused, keeping the changes after it', () => {
    const overlay = new Overlay();
    const refused = queued(add('b'));
    overlay.add(refused, server(page(task('a')), v1));
    overlay.add(queued(add('c')), new Map());

    // The view is not undone step by step: it is rebuilt from the server page with "a", and only
    // the add of "c" is replayed.
    const changed = overlay.refused(refused.seq);

    expect(changed).toEqual([PATH]);
    expect(shown(overlay.read(PATH))).toEqual(['a', 'c']);
  });

  it('shows a day a queued change creates, and forgets it when that change is refused', () => {
    const overlay = new Overlay();
    const entry = queued(add('b'));
    overlay.add(entry, server(undefined, ''));
    expect(shown(overlay.read(PATH))).toEqual(['b']);

    overlay.refused(entry.seq);
    // The server state was neither held nor still queued for, so it is dropped instead of staying
    // as a covered but missing document.
    expect(overlay.covers(PATH)).toBe(false);
  });

  it('applies a change on two documents to both, and queues changes found at start in their order', () => {
    const move: Operation = {
      kind: 'moveToDay',
      listId: 'todos',
      fromDay: DAY,
      toDay: DAY + 86_400_000,
      itemId: 'a',
      newId: 'a2',
    };
    const first = queued(add('b'));
    const second = queued(move, [PATH, OTHER]);
    const overlay = new Overlay();
    const bases = new Map<string, ServerDocument>([
      [PATH, { data: page(task('a')), version: v1 }],
      [OTHER, { data: undefined, version: '' }],
    ]);

    // Passed in reverse on purpose: `addAll` sorts by `seq`, so "b" is added before "a" moves
    // away.
    const changed = overlay.addAll([second, first], bases);

    // Both sides are sorted because the order of the changed paths does not matter here.
    expect(changed.sort()).toEqual([PATH, OTHER].sort());
    expect(overlay.pending.map((entry) => entry.seq)).toEqual([first.seq, second.seq]);
    expect(shown(overlay.read(PATH))).toEqual(['b']);
    expect(shown(overlay.read(OTHER))).toEqual(['a2']);
  });

  it('forgets every queued change when cleared', () => {
    const overlay = new Overlay();
    overlay.add(queued(add('b')), server(page(task('a')), v1));

    // The result lists what was covered before the reset, so a caller can still refresh those
    // paths.
    expect(overlay.clear()).toEqual([PATH]);
    expect(overlay.pending).toEqual([]);
    expect(overlay.covers(PATH)).toBe(false);
  });
});

describe('update times as sortable keys', () => {
  // The pairs with 9 and 10, and with 999,999,999 and 1,000,000,000, gain a digit: without zero
  // padding, "10" would sort before "9" as text.
  it.each([
    [
      [0, 0],
      [0, 1],
    ],
    [
      [9, 999_999_999],
      [10, 0],
    ],
    [
      [1_797_745_688, 294_712_000],
      [1_797_745_688, 294_712_001],
    ],
    [
      [999_999_999, 5],
      [1_000_000_000, 4],
    ],
  ])('orders %j before %j', ([earlierSeconds, earlierNanos], [laterSeconds, laterNanos]) => {
    expect(versionKey(earlierSeconds!, earlierNanos!) < versionKey(laterSeconds!, laterNanos!)).toBe(true);
    // Even the key for zero seconds must exceed "", so that an existing document always ranks
    // above a missing one.
    expect(versionKey(earlierSeconds!, earlierNanos!) > '').toBe(true);
  });
});
