/*
 * Property test that replays random scripts on two devices and checks that no change is lost or
 * doubled. Each step ends in a store's apply or a network switch; the test notes what each device
 * applied, and the stores report every transaction with what it read and wrote. From those reports
 * commitOrder searches for an order of commits that explains all the reads, and fold replays that
 * order through applyOperation as the model. The server's documents must equal the model, and both
 * devices' views must come to equal the server.
 */
import { isDeepStrictEqual } from 'node:util';

import fc from 'fast-check';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DayOperations, dayPage } from '../../../test/day-operations';
import { openDevice, watchView, type Device } from '../../../test/firestore-devices';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../test/firestore-emulator';
import { applyOperation } from '../../model/apply-operation';
import type { DocumentChange } from '../../store/document-store';
import type { StoredMap } from '../../model/stored-value';
import type { SyncedChanges } from './firestore-document-store';

/**
 * Midnight UTC on 10 May 2021; the next day is 86,400,000 ms later.
 */
const DAY = 1620604800000;
const NEXT_DAY = DAY + 86_400_000;
/**
 * The seeded tasks are on the page from the start. The others exist only once an 'add' has run, so
 * an action may name a task that is not there yet, and the same id may be added twice.
 */
const SEEDED = ['t0', 't1', 't2'];
const ADDED = ['a0', 'a1', 'a2', 'a3'];

/** One user action on one device, on the two days of one list. */
type Action =
  | { readonly kind: 'add'; readonly id: string; readonly day: number }
  | { readonly kind: 'check'; readonly id: string; readonly checked: boolean }
  | { readonly kind: 'delete'; readonly id: string }
  | { readonly kind: 'text'; readonly id: string; readonly text: string }
  | { readonly kind: 'move'; readonly id: string };

type Step =
  | { readonly kind: 'act'; readonly device: 0 | 1; readonly action: Action }
  /** Both devices act at the same moment. */
  | { readonly kind: 'together'; readonly actions: readonly [Action, Action] }
  | { readonly kind: 'offline' | 'online' | 'settle'; readonly device: 0 | 1 };

/**
 * Only seven ids to draw from, so the two devices often touch the same task.
 */
const someTask = fc.constantFrom(...SEEDED, ...ADDED);
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('add'), id: fc.constantFrom(...ADDED), day: fc.constantFrom(DAY, NEXT_DAY) }),
  fc.record({ kind: fc.constant('check'), id: someTask, checked: fc.boolean() }),
  fc.record({ kind: fc.constant('delete'), id: someTask }),
  fc.record({ kind: fc.constant('text'), id: someTask, text: fc.constantFrom('milk', 'bread', 'call Ann') }),
  fc.record({ kind: fc.constant('move'), id: someTask }),
);
const device = fc.constantFrom<0 | 1>(0, 1);
/**
 * The weights add up to nine: about six steps in nine are single actions, two are simultaneous
 * ones and one switches the network or settles.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('act'), device, action }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('together'), actions: fc.tuple(action, action) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('offline', 'online', 'settle'), device }) },
);

const missing = firestoreEmulatorMissing('the two-device Firestore property test');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)('two devices on Firestore, online and offline', () => {
  let emulator: FirestoreEmulator;
  let devices: [Device, Device];
  let reader: Device;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    devices = [await openDevice(emulator), await openDevice(emulator)];
    reader = await openDevice(emulator);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([...devices, reader].map((opened) => opened.close()));
    await emulator.stop();
  });

  let run = 0;

  it(
    'lose no change: what is stored is every operation applied in the order the server committed them',
    { timeout: 120_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 14 }), async (steps) => {
          run += 1;
          const days = new DayOperations(`data/content/users/two-devices-${run}/todos`);
          // The state the model starts from, which must match what the server holds before the
          // first step. Undefined stands for a document that does not exist yet.
          const initial = new Map<string, StoredMap | undefined>([
            [days.path(DAY), dayPage(DAY, SEEDED)],
            [days.path(NEXT_DAY), undefined],
          ]);
          await reader.store.setDocument(days.path(DAY), dayPage(DAY, SEEDED));
          // Both lists are indexed by device: applied holds changes in the order they were made,
          // synced holds transactions in the order the store reported them.
          const applied: DocumentChange[][] = [[], []];
          const synced: SyncedChanges[][] = [[], []];
          // Subscribed before the first step so that no transaction goes unrecorded. The seeding
          // went through the reader and so never appears in these reports.
          const stopTelling = devices.map((opened, index) =>
            opened.store.onSyncedChanges((changes) => synced[index]?.push(changes)),
          );
          const views = devices.map((opened) => watchView(opened.store, days.collection));
          try {
            // The one document is the seeded page. Waiting for it means a device that goes offline
            // in the first step already has the page to work on.
            await vi.waitFor(
              () => {
                for (const view of views) expect(view.latest()).toHaveLength(1);
              },
              { timeout: 20_000 },
            );
            // Steps run one after another; only 'together' lets two actions overlap.
            for (const next of steps) await perform(next, days, applied);
            await Promise.all([goOnline(0, true), goOnline(1, true)]);
            await Promise.all(devices.map((opened) => opened.store.whenSynced()));

            const stored = new Map<string, StoredMap | undefined>();
            for (const path of initial.keys()) stored.set(path, (await reader.store.getDocument(path)).data);
            // Must come after both devices have synced, since a transaction reported later would
            // be absent from the search.
            const order = commitOrder(initial, synced);
            // Each document gets a device's changes once each, in the order they were made; a change
            // to another document may overtake one that waits for its own document.
            for (const index of [0, 1]) {
              // Hidden commits are left out of this count because their changes appear again in
              // the transaction that was resent.
              const sent = order
                .filter((commit) => commit.device === index && !commit.hidden)
                .map(({ change }) => change);
              expect(sent).toHaveLength(applied[index]?.length ?? 0);
              // A change naming two documents is checked under both paths, so its place is held in
              // each document's order.
              for (const path of initial.keys()) {
                const touching = (changes: readonly DocumentChange[] = []): DocumentChange[] =>
                  changes.filter((change) => change.paths.includes(path));
                expect(touching(sent)).toEqual(touching(applied[index]));
              }
            }
            // The hidden commits are folded in as well, since the order found says the server ran
            // them. This also checks the data each transaction wrote, which the search itself
            // takes as reported.
            expect(normalise(stored)).toEqual(
              normalise(
                fold(
                  initial,
                  order.map(({ change }) => change),
                ),
              ),
            );
            // Both screens end up showing what is stored.
            await vi.waitFor(
              () => {
                for (const view of views) {
                  const shown = new Map(
                    view.latest()?.map((document) => [days.collection + '/' + document.id, document.data]),
                  );
                  expect(normalise(new Map([...stored].filter(([, data]) => data !== undefined)))).toEqual(
                    normalise(shown),
                  );
                }
              },
              { timeout: 20_000 },
            );
          } finally {
            // The stores outlive the run, so without this the views and callbacks of every
            // finished run would stay registered on them, also after a failed expectation.
            for (const view of views) view.stop();
            for (const stop of stopTelling) stop();
          }
        }),
        { numRuns: 25, endOnFailure: true },
      );
    },
  );

  async function perform(next: Step, days: DayOperations, applied: DocumentChange[][]): Promise<void> {
    switch (next.kind) {
      case 'act':
        await act(next.device, next.action, days, applied);
        return;
      case 'together':
        // Both calls start before either is awaited, so the two commits can race for the same
        // document.
        await Promise.all([act(0, next.actions[0], days, applied), act(1, next.actions[1], days, applied)]);
        return;
      case 'offline':
        await goOnline(next.device, false);
        return;
      case 'online':
        await goOnline(next.device, true);
        return;
      case 'settle':
        // An unreachable device is not waited for: its queue may only empty after an 'online' step
        // that comes later in the script, and the script would hang here.
        if (devices[next.device].store.serverReachable) await devices[next.device].store.whenSynced();
        return;
    }
  }

  // Kept across runs, which works because every completed run ends with both devices online.
  const online = [true, true];

  /** Switches a device's network, as a phone losing and finding its connection; a no-op when already so. */
  async function goOnline(index: 0 | 1, wanted: boolean): Promise<void> {
    if (online[index] === wanted) return;
    online[index] = wanted;
    const { firestore } = devices[index];
    await (wanted ? enableNetwork(firestore) : disableNetwork(firestore));
  }

  async function act(
    index: 0 | 1,
    taken: Action,
    days: DayOperations,
    applied: DocumentChange[][],
  ): Promise<void> {
    const change = toChange(taken, days);
    // Recorded before the first await, so the list keeps the order in which the actions were taken
    // even when apply takes long to settle.
    applied[index]?.push(change);
    await devices[index].store.apply(change);
  }
});

/**
 * Every action except 'add' aims at the first day, even if the task was added to the next one. A
 * moved task gets a new id, so 't1' becomes 't1-moved', which no later action can name.
 */
function toChange(taken: Action, days: DayOperations): DocumentChange {
  switch (taken.kind) {
    case 'add':
      return days.addItems(taken.day, [taken.id]);
    case 'check':
      return days.setChecked(DAY, taken.id, taken.checked);
    case 'delete':
      return days.markDeleted(DAY, taken.id);
    case 'text':
      return days.setText(DAY, taken.id, taken.text);
    case 'move':
      return days.moveToDay(DAY, NEXT_DAY, taken.id, `${taken.id}-moved`);
  }
}

/**
 * One change in the order that was found. A transaction that carried several changes yields one
 * entry for each, next to one another.
 */
interface Commit {
  readonly device: number;
  readonly change: DocumentChange;
  /** Applied by a transaction whose answer was lost, then sent again. */
  readonly hidden: boolean;
}

type Documents = ReadonlyMap<string, StoredMap | undefined>;

/**
 * An order in which the server committed the two devices' transactions that explains what each one
 * read: a transaction comes next when every document it read is as the ones before it left it, and
 * each device's transactions keep their order. A transaction that was tried before may find its
 * changes applied already, when an earlier try was committed and its answer lost; such a commit is
 * put in where the reads need it. When no order fits, a transaction read a state that no order of
 * commits produces: a write outside the operations, a lost or a doubled change.
 */
function commitOrder(initial: Documents, synced: readonly SyncedChanges[][]): Commit[] {
  // Positions from which no order could be completed. Different interleavings often meet in the
  // same position, and remembering it keeps the backtracking from exploring it again.
  const dead = new Set<string>();
  // Each head is the index of a device's next unplaced transaction. The result is the rest of the
  // order, or undefined when this branch leads nowhere.
  const search = (
    heads: readonly number[],
    state: Documents,
    lostTried: ReadonlySet<string>,
  ): Commit[] | undefined => {
    // Everything is placed. The empty list means success and must stay distinct from undefined.
    if (heads.every((head, device) => head >= (synced[device]?.length ?? 0))) return [];
    // For heads 2 and 1 with the first device's third transaction already tried as lost, the key
    // starts '2,1|0:2|'. Sorting the tried set and the map keys gives equal positions equal keys.
    const key = `${heads.join()}|${[...lostTried].sort().join()}|${JSON.stringify(normalise(state))}`;
    if (dead.has(key)) return undefined;
    for (const [device, head] of heads.entries()) {
      const next = synced[device]?.[head];
      if (next === undefined) continue;
      // A transaction fits only if every document it read matches the state so far; one stale read
      // rules it out at this point.
      if ([...next.documents].every(([path, { read }]) => isDeepStrictEqual(read, state.get(path)))) {
        // The search goes on from what the transaction reported writing, not from a replay of its
        // changes. The heads are copied, so a failed branch leaves this level untouched.
        const rest = search(heads.with(device, head + 1), written(state, next), lostTried);
        if (rest !== undefined) return [...commits(device, next.changes, false), ...rest];
      }
      const tried = `${device}:${head}`;
      // Each transaction may be assumed lost once at most. Without that bound the search could
      // insert the same hidden commit again and again, as the heads do not move.
      if (!next.resent || lostTried.has(tried)) continue;
      // The lost try may have carried fewer changes than the resend, so for three changes the
      // first one, the first two and all three are tried. The transaction itself still has to be
      // placed afterwards, reading the changed state.
      for (let count = 1; count <= next.changes.length; count += 1) {
        const changes = next.changes.slice(0, count);
        const after = fold(state, changes);
        // A hidden commit that leaves the state as it was cannot explain a read, so it would only
        // widen the search.
        if (isDeepStrictEqual(normalise(after), normalise(state))) continue;
        const rest = search(heads, after, new Set([...lostTried, tried]));
        if (rest !== undefined) return [...commits(device, changes, true), ...rest];
      }
    }
    dead.add(key);
    return undefined;
  };
  const order = search(
    synced.map(() => 0),
    initial,
    new Set(),
  );
  // Fails the run when no order fits, so the fallback below only satisfies the return type.
  expect(order, 'an order of commits that explains what every transaction read').toBeDefined();
  return order ?? [];
}

function commits(device: number, changes: readonly DocumentChange[], hidden: boolean): Commit[] {
  return changes.map((change) => ({ device, change, hidden }));
}

function written(state: Documents, transaction: SyncedChanges): Map<string, StoredMap | undefined> {
  const after = new Map(state);
  // No written data means the transaction left that document alone, so its earlier state stands.
  for (const [path, { written: data }] of transaction.documents)
    if (data !== undefined) after.set(path, data);
  return after;
}

/** The merge rule: every operation applied in turn to the documents it names. */
function fold(initial: Documents, changes: readonly DocumentChange[]): Map<string, StoredMap | undefined> {
  // A copy, because the search calls this on states it still needs for other branches.
  const documents = new Map(initial);
  for (const change of changes) {
    // The operation gets its documents in the order of the change's paths, and its results are
    // matched back by the same index. An undefined result leaves the document as it was.
    const after = applyOperation(
      change.operation,
      change.paths.map((path) => documents.get(path)),
    );
    after.forEach((data, index) => {
      const path = change.paths[index];
      if (data !== undefined && path !== undefined) documents.set(path, data);
    });
  }
  return documents;
}

/** Maps compared by content whatever the key order the server returns. */
function normalise(documents: Documents): Record<string, unknown> {
  // Absent documents are dropped, so a page that was never created equals one with no entry at
  // all.
  return Object.fromEntries(
    [...documents].filter(([, data]) => data !== undefined).map(([path, data]) => [path, sortKeys(data)]),
  );
}

/**
 * Sorts keys at every depth but keeps the order of lists, which is part of the content: { b: 1, a:
 * [2, 1] } becomes { a: [2, 1], b: 1 }. The search needs this because its keys are JSON text,
 * where key order shows.
 */
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(map)
      .sort()
      .map((key) => [key, sortKeys(map[key])]),
  );
}
