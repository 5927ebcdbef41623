/*
 * Registers a vitest suite that holds a document store backend to one behaviour, whichever backend
 * it is. The calling test passes a factory, each test gets its own backend from it, and the
 * recorders a test opened are unsubscribed before that backend is disposed. Tests write through
 * one client, at times through a second one over the same data, and check the outcome with plain
 * reads and with recorders that fold incremental deliveries back into whole collections.
 * Deliveries are asynchronous, so an expected state is polled for until a timeout, while the claim
 * that nothing more arrives is checked after a short quiet period.
 */
import { isDeepStrictEqual } from 'node:util';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NewerFormatError } from '../model/format-version';
import { ChangeTooLargeError, MAX_TASK_TEXT_LENGTH } from '../model/size-limits';
import type { TodoItemFields } from '../model/todo-item';
import type { DetailsChange } from '../model/details-operation';
import { TaskDetails } from '../model/task-details';
import { TodoList } from '../model/todo-list';
import type { CollectionFilter } from './collection-filter';
import { wholeCollection } from './collection-view';
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentChange,
  DocumentStore,
  RejectedChange,
} from './document-store';
import type { StoredMap } from '../model/stored-value';

/** One isolated backend for one test: its data is not shared with any other test. */
export interface StoreUnderTest {
  /**
   * Must start without documents in the collections used here: many tests compare a whole
   * collection with an exact list, so leftovers of an earlier test would fail them.
   */
  readonly store: DocumentStore;
  /** Opens another client over the same data, as a second tab or device would. */
  openAnother(): Promise<DocumentStore>;
  /** Releases the store and every client opened with `openAnother`. */
  dispose(): Promise<void>;
  /**
   * Waits until no client sends anything in the background. The Firestore emulator over gRPC now and
   * then garbles a listener that opens while transactions run, and the SDK then waits a minute.
   */
  settle?(): Promise<void>;
}

/**
 * Every field may be left out: the defaults are 5,000 ms for a delivery, 50 ms of quiet, 10,000 ms
 * for a test and no retry. Keep the delivery timeout below the test timeout, so that a missing
 * snapshot fails with the message that names it before the test as a whole is cut off.
 */
export interface DocumentStoreContractOptions {
  /**
   * A collection the backend refuses writes to (for example by its security
   * rules); when given, the suite checks that a refused batch lands nothing.
   */
  readonly refusedCollection?: string;
  /** How long to wait for a snapshot that should arrive. */
  readonly deliveryTimeoutMs?: number;
  /** How long to keep listening after a change before concluding that nothing more arrives. */
  readonly quietMs?: number;
  /** The time limit of each test, for backends reached over the network. */
  readonly testTimeoutMs?: number;
  /** How often a failed test runs again, for backends behind a process that can drop a stream under load. */
  readonly retry?: number;
}

/**
 * Four segments, an even number, so this is itself a document path, and adding one more segment
 * makes a collection path. The path tests below count on this.
 */
const BASE = '/data/content/users/contract-user';
/**
 * Five segments, hence a collection: the tests pass it as it stands where a document path is
 * expected and want a refusal.
 */
const TODOS = `${BASE}/todos`;
/**
 * Exactly 18,757 days of 86,400,000 ms, so a midnight in UTC. The number is beyond 32 bits, so a
 * backend that narrows integers would fail on it. It has 13 digits, as have the days derived from
 * it, so their ids sort as text in the same order as the numbers.
 */
const DAY = 1620604800000;

/** A day list as the task repository stores it: nested lists and maps of every kind of value. */
const dayList: StoredMap = {
  dayTimestamp: DAY,
  upcoming: false,
  items: [
    {
      id: 'a1b2',
      commonId: 'c3d4',
      dayTimestamp: DAY,
      initialDayTimestamp: DAY - 86_400_000,
      text: 'Buy milk ✓ — Grüße, привет, 日本',
      checked: true,
      deleted: false,
    },
    { id: 'e5f6', text: '', checked: false, deleted: true, tags: ['x', 'y'], extra: null },
  ],
  nested: { level: { deeper: { list: [1, 2.5, -3, 0], empty: [], map: {} } } },
  largest: Number.MAX_SAFE_INTEGER,
  negative: -DAY,
  fraction: 0.1,
};

/**
 * Call this while a test file is being loaded: it registers tests and returns at once. The factory
 * runs later, once before each test, and not during this call.
 */
export function describeDocumentStoreContract(
  name: string,
  makeStore: () => Promise<StoreUnderTest>,
  options: DocumentStoreContractOptions = {},
): void {
  const deliveryTimeoutMs = options.deliveryTimeoutMs ?? 5_000;
  // A period too short for the backend weakens the tests instead of failing them: a stray delivery
  // that arrives after it goes unnoticed. Backends reached over a network need a larger value than
  // this default.
  const quietMs = options.quietMs ?? 50;

  describe(
    `${name}: the document store contract`,
    { timeout: options.testTimeoutMs ?? 10_000, retry: options.retry ?? 0 },
    () => {
      let subject: StoreUnderTest;
      let store: DocumentStore;
      // Holds the recorders of the running test alone; the cleanup after each test empties it.
      const recorders: SnapshotRecorder[] = [];

      beforeEach(async () => {
        subject = await makeStore();
        store = subject.store;
      });

      afterEach(async () => {
        // The splice returns the recorders and empties the array in one step, so the next test
        // starts with none. Unsubscribing comes before the disposal, while the clients still
        // exist. Some tests have unsubscribed a recorder themselves by then, so a store's
        // unsubscribe function has to accept a second call.
        for (const recorder of recorders.splice(0)) recorder.unsubscribe();
        await subject.dispose();
      });

      // Takes the client as an argument, so that a test can watch through the second client as
      // well. Recorders made here are cleaned up after the test; a test that calls
      // `watchCollection` directly has to stop that watch itself.
      function record(on: DocumentStore, path: string): SnapshotRecorder {
        const recorder = recordSnapshots(on, path, deliveryTimeoutMs);
        recorders.push(recorder);
        return recorder;
      }

      describe('documents', () => {
        it('reads back every kind of stored value exactly, integers such as day timestamps included', async () => {
          await store.setDocument(`${TODOS}/${DAY}`, dayList);

          const read = await store.getDocument(`${TODOS}/${DAY}`);

          expect(read).toEqual({ id: String(DAY), exists: true, data: dayList });
          expect(read.data?.['dayTimestamp']).toBe(1620604800000);
          // This is 2^53 - 1, the largest integer up to which a JavaScript number holds every
          // integer exactly. A backend that passes integers through a narrower type would return a
          // different value.
          expect(read.data?.['largest']).toBe(9007199254740991);
          expect(Number.isInteger(read.data?.['dayTimestamp'])).toBe(true);
        });

        it('replaces the whole document on a write, so a field left out is gone', async () => {
          const path = `${TODOS}/${DAY}`;
          await store.setDocument(path, { kept: 'old', dropped: true, nested: { a: 1, b: 2 } });
          // Differs from the first write at two depths: a store that merged fields would keep
          // `dropped`, and one that merged deeply would also keep `nested.b` and return { a: 3, b:
          // 2 }.
          await store.setDocument(path, { kept: 'new', nested: { a: 3 } });

          expect((await store.getDocument(path)).data).toEqual({ kept: 'new', nested: { a: 3 } });
        });

        it('reads a missing document as not existing, with its id and no data', async () => {
          // With `toEqual`, a result that leaves `data` out matches as well as one that sets it to
          // undefined; null would not match.
          expect(await store.getDocument(`${BASE}/0__meta/0__meta_doc`)).toEqual({
            id: '0__meta_doc',
            exists: false,
            data: undefined,
          });
        });

        // A backend that puts ids into URLs, file names or keys may have to encode characters like
        // these, and has to undo that exactly when reading.
        it.each([
          ['a plus sign', 'a+b+c'],
          ['Base64 padding', 'dXNlckBleGFtcGxlLmNvbQ=='],
          ['non-ASCII letters', 'Zoë-Ünïcødé-привет-日本'],
          ['an emoji and spaces', 'my list 😀 2'],
        ])('keeps a document id with %s', async (_what, id) => {
          await store.setDocument(`/data/content/auth/${id}`, { email: 'user@example.com' });

          expect(await store.getDocument(`/data/content/auth/${id}`)).toEqual({
            id,
            exists: true,
            data: { email: 'user@example.com' },
          });
          // The listing is checked besides the single read because here the id comes from the
          // backend and not from the path the caller passed.
          expect(await store.getCollection('/data/content/auth')).toEqual([
            { id, data: { email: 'user@example.com' } },
          ]);
        });

        it('treats a path with or without the leading and trailing "/" as the same document', async () => {
          await store.setDocument(`${TODOS}/${DAY}`, { v: 1 });

          // Cutting the first character removes the leading slash. The three reads cover a
          // document path without it, a document path with a trailing slash, and a collection path
          // with both differences at once.
          expect((await store.getDocument(`${TODOS.slice(1)}/${DAY}`)).data).toEqual({ v: 1 });
          expect((await store.getDocument(`${TODOS}/${DAY}/`)).data).toEqual({ v: 1 });
          expect(await store.getCollection(`${TODOS.slice(1)}/`)).toEqual([
            { id: String(DAY), data: { v: 1 } },
          ]);
        });

        // Each path breaks one rule. The collection path has five segments where a document needs
        // an even number. The doubled slash makes seven segments, one of them empty; a store that
        // dropped the empty one would be left with six and take the path for a valid document. The
        // last two have six segments, so only the id itself is at fault.
        it.each([
          ['a collection path', TODOS],
          ['an empty middle segment', `${BASE}//todos/${DAY}`],
          ['an empty path', '/'],
          ['a reserved id', `${TODOS}/__id__`],
          ['a dot id', `${TODOS}/..`],
        ])('refuses to read or write a document at %s', async (_what, path) => {
          await expect(store.getDocument(path)).rejects.toThrow(/path/);
          await expect(store.setDocument(path, { v: 1 })).rejects.toThrow(/path/);
        });

        // The document path has six segments, and a collection needs an odd number. The doubled
        // slash also makes six, but dropping the empty segment would leave five and hide the
        // mistake.
        it.each([
          ['a document path', `${TODOS}/${DAY}`],
          ['an empty middle segment', `${BASE}//todos`],
        ])('refuses to read or watch a collection at %s', async (_what, path) => {
          await expect(store.getCollection(path)).rejects.toThrow(/path/);
          // The read above rejects its promise, but a watch has to throw during the call: it
          // returns an unsubscribe function, so there is no promise that could carry the error.
          expect(() =>
            store.watchCollection(
              path,
              () => undefined,
              () => undefined,
            ),
          ).toThrow(/path/);
        });

        // A list directly inside a list is refused, while a list in a map in a list is allowed:
        // the `tags` of an item in `dayList` are stored that way. The empty field name sits one
        // level down, so a check of the top level alone would miss it.
        it.each<[string, unknown]>([
          ['undefined', { a: undefined }],
          ['a function', { a: () => 1 }],
          ['a date', { a: new Date(DAY) }],
          ['a list directly inside a list', { a: [[1, 2]] }],
          ['a field with an empty name', { nested: { '': 1 } }],
          ['a class instance', { a: new Map([['k', 1]]) }],
        ])('refuses to store %s and leaves the document as it was', async (_what, data) => {
          const path = `${TODOS}/${DAY}`;
          await store.setDocument(path, { before: true });

          // The cast gets the value past the type checker, as the runtime check is what is tested.
          // The check has to finish before anything is written, or the document read next would no
          // longer hold `before`.
          await expect(store.setDocument(path, data as StoredMap)).rejects.toThrow(/Cannot store/);

          expect((await store.getDocument(path)).data).toEqual({ before: true });
        });
      });

      describe('copies', () => {
        it('stores a copy of the written map: changing it afterwards changes nothing stored', async () => {
          const path = `${TODOS}/${DAY}`;
          const item = { text: 'a' };
          const written = { list: [item], flag: true };
          await store.setDocument(path, written);

          // The three changes reach three depths: a field of a map inside the list, the list
          // itself and the top-level map. A store that copied the top level alone would keep
          // `flag` but show the other two.
          item.text = 'changed';
          written.list.push({ text: 'added' });
          written.flag = false;

          expect((await store.getDocument(path)).data).toEqual({ list: [{ text: 'a' }], flag: true });
        });

        it('returns a fresh copy on every read', async () => {
          const path = `${TODOS}/${DAY}`;
          await store.setDocument(path, { list: [{ text: 'a' }] });

          const first = await store.getDocument(path);
          // Spoils the result of the single read and then that of the collection read. A store
          // that handed out its own cached object in either case would show the added marks in the
          // reads at the end.
          mutateDeep(first.data);
          const [fromCollection] = await store.getCollection(TODOS);
          mutateDeep(fromCollection?.data);

          expect((await store.getDocument(path)).data).toEqual({ list: [{ text: 'a' }] });
          expect(await store.getCollection(TODOS)).toEqual([
            { id: String(DAY), data: { list: [{ text: 'a' }] } },
          ]);
        });
      });

      describe('collections', () => {
        it('reads a collection that was never written as empty', async () => {
          expect(await store.getCollection(`${BASE}/todos_never`)).toEqual([]);
        });

        it('reads every document of the collection and none of a sibling, parent or nested collection', async () => {
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          await store.setDocument(`${TODOS}/2`, { n: 2 });
          await store.setDocument(`${BASE}/todos_x/1`, { n: 3 });
          await store.setDocument(`${BASE}/todo/1`, { n: 4 });
          await store.setDocument(`${TODOS}/1/sub/1`, { n: 5 });
          await store.setDocument(`/data/content/users/contract-user2/todos/1`, { n: 6 });

          expect(sortById(await store.getCollection(TODOS))).toEqual([
            { id: '1', data: { n: 1 } },
            { id: '2', data: { n: 2 } },
          ]);
          expect(await store.getCollection(`${TODOS}/1/sub`)).toEqual([{ id: '1', data: { n: 5 } }]);
        });

        it('reads the documents with the last ids first, as many as asked for, and none of another collection', async () => {
          const days = [1620518400000, 1620604800000, 1620691200000, 1620777600000];
          const batch = store.batch();
          for (const day of days) batch.set(`${TODOS}/${day}`, { dayTimestamp: day });
          // The nested and the sibling document both have an id that sorts after the four days, so
          // if either leaked into the result it would come first and push out a day that belongs
          // there.
          batch.set(`${TODOS}/${days[1]}/sub/9999999999999`, { nested: true });
          batch.set(`${BASE}/todos_x/9999999999999`, { sibling: true });
          await batch.commit();

          const newest = await store.getNewestDocuments(TODOS, 2);
          expect(newest).toEqual(
            [days[3], days[2]].map((day) => ({ id: String(day), data: { dayTimestamp: day } })),
          );
          // Asking for more than is stored is no error: ten are asked for and the four stored come
          // back. The spread copies the array first, because `reverse` works in place.
          expect((await store.getNewestDocuments(TODOS, 10)).map((document) => document.id)).toEqual(
            [...days].reverse().map(String),
          );
          expect(await store.getNewestDocuments(`${BASE}/todos_never`, 3)).toEqual([]);
          // A limit of 0 is refused, not answered with an empty list, so a caller with a wrong
          // limit does not mistake it for an empty collection.
          await expect(store.getNewestDocuments(TODOS, 0)).rejects.toThrow(/at least 1/);
        });
      });

      describe('batches', () => {
        it('lands every write of a committed batch, across collections', async () => {
          const batch = store.batch();
          batch.set(`${TODOS}/1`, { n: 1 });
          batch.set(`${TODOS}/2`, { n: 2 });
          batch.set(`${BASE}/0__meta/0__meta_doc`, { infos: [] });
          await batch.commit();

          expect(sortById(await store.getCollection(TODOS))).toEqual([
            { id: '1', data: { n: 1 } },
            { id: '2', data: { n: 2 } },
          ]);
          expect((await store.getDocument(`${BASE}/0__meta/0__meta_doc`)).data).toEqual({ infos: [] });
        });

        it('keeps the last of two writes to one document in a batch', async () => {
          const batch = store.batch();
          batch.set(`${TODOS}/${DAY}`, { text: 'first', first: true });
          batch.set(`/${TODOS.slice(1)}/${DAY}`, { text: 'second' });
          await batch.commit();

          // The second write replaces the first one whole, just as two separate writes would, so
          // the field `first` must be gone and not merged in.
          expect((await store.getDocument(`${TODOS}/${DAY}`)).data).toEqual({ text: 'second' });
        });

        it('commits a batch without writes', async () => {
          await expect(store.batch().commit()).resolves.toBeUndefined();
        });

        it.each<[string, string, unknown]>([
          ['a value that cannot be stored', `${TODOS}/2`, { bad: () => 1 }],
          ['a path that is not a document', `${TODOS}/2/sub`, { fine: true }],
        ])(
          'throws at set for %s, then rejects the commit and lands none of the batch',
          async (_what, path, data) => {
            await store.setDocument(`${TODOS}/0`, { untouched: true });
            const batch = store.batch();
            batch.set(`${TODOS}/1`, { n: 1 });

            // The error has to come from `set` itself, where the caller can still tell which write
            // was at fault, and not first from the commit.
            expect(() => {
              batch.set(path, data as StoredMap);
            }).toThrow();
            // A valid write after the failed one does not repair the batch. The commit must still
            // reject, and document 0 must keep `untouched: true`, although this write was fine by
            // itself; document 1, set before the failure, must not appear either.
            batch.set(`${TODOS}/0`, { untouched: false });
            await expect(batch.commit()).rejects.toThrow(/Nothing in this batch was written/);

            expect(await store.getCollection(TODOS)).toEqual([{ id: '0', data: { untouched: true } }]);
          },
        );

        it('refuses to reuse a committed batch', async () => {
          const batch = store.batch();
          batch.set(`${TODOS}/1`, { n: 1 });
          await batch.commit();

          expect(() => {
            batch.set(`${TODOS}/2`, { n: 2 });
          }).toThrow(/already committed/);
          // Both ways of using the batch again fail, `set` by throwing and `commit` by rejecting.
          // The first commit stays in place, so document 1 remains and document 2 is not there.
          await expect(batch.commit()).rejects.toThrow(/already committed/);
          expect(await store.getCollection(TODOS)).toEqual([{ id: '1', data: { n: 1 } }]);
        });

        const refused = options.refusedCollection;
        it.runIf(refused !== undefined)(
          'lands none of a batch when the backend refuses one of its writes',
          async () => {
            await store.setDocument(`${TODOS}/0`, { untouched: true });
            const batch = store.batch();
            batch.set(`${TODOS}/0`, { untouched: false });
            batch.set(`${TODOS}/1`, { n: 1 });
            // The refused write comes last, after two acceptable ones, so a backend that sent the
            // writes one by one would already have stored those. The fallback to an empty text
            // serves the type checker alone, as this test is skipped when no refused collection is
            // given.
            batch.set(`${refused ?? ''}/doc`, { n: 2 });

            await expect(batch.commit()).rejects.toThrow();

            // The second client shows what the backend holds; the read through the first client
            // after it shows that the writer has not kept its refused changes in a local copy.
            const other = await subject.openAnother();
            expect(await other.getCollection(TODOS)).toEqual([{ id: '0', data: { untouched: true } }]);
            expect(await store.getCollection(TODOS)).toEqual([{ id: '0', data: { untouched: true } }]);
          },
        );
      });

      describe('live snapshots', () => {
        it('delivers the current documents once at subscription, after watchCollection has returned', async () => {
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          await store.setDocument(`${TODOS}/2`, { n: 2 });

          const recorder = record(store, TODOS);
          // Nothing may be delivered during the call itself. A callback that ran then would run
          // before the caller holds the unsubscribe function.
          expect(recorder.snapshots).toEqual([]);

          await recorder.until((documents) => documents.length === 2, 'the two stored documents');
          expect(sortById(recorder.snapshots[0] ?? [])).toEqual([
            { id: '1', data: { n: 1 } },
            { id: '2', data: { n: 2 } },
          ]);
          await quiet(quietMs);
          // Exactly one delivery, with both documents in it: a store that delivered the documents
          // one after another would have failed at the first snapshot, and one that repeated
          // itself fails here.
          expect(recorder.snapshots).toHaveLength(1);
        });

        it('delivers only the changed documents after the first delivery, and only changes when asked to', async () => {
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          await store.setDocument(`${TODOS}/2`, { n: 2 });
          const raw: CollectionSnapshot[] = [];
          const changesOnly: CollectionSnapshot[] = [];
          const stops = [
            store.watchCollection(
              TODOS,
              (snapshot) => raw.push(snapshot),
              () => undefined,
            ),
            store.watchCollection(
              TODOS,
              (snapshot) => changesOnly.push(snapshot),
              () => undefined,
              {
                changesOnly: true,
              },
            ),
          ];
          // Waits for the ordinary watcher alone, because the one that asked for changes gets
          // nothing for documents stored before it subscribed.
          await vi.waitFor(
            () => {
              expect(raw.length).toBeGreaterThan(0);
            },
            { timeout: deliveryTimeoutMs },
          );

          await store.setDocument(`${TODOS}/2`, { n: 20 });

          // Looks for an incremental delivery that holds the new value of document 2, since the
          // first, complete delivery of the ordinary watcher holds the old one.
          const changed = (snapshots: CollectionSnapshot[]) =>
            snapshots.some((snapshot) => !snapshot.complete && hasData(snapshot.documents, '2', { n: 20 }));
          await vi.waitFor(
            () => {
              expect(changed(raw) && changed(changesOnly)).toBe(true);
            },
            { timeout: deliveryTimeoutMs },
          );
          expect(raw[0]?.complete).toBe(true);
          expect(sortById(raw[0]?.documents ?? []).map((document) => document.id)).toEqual(['1', '2']);
          // The first delivery of the ordinary watcher is left out, as it is the complete one; for
          // the other watcher every delivery counts. A backend may deliver the change more than
          // once, but each delivery must be incremental and name document 2 alone, though document
          // 1 is in the collection too.
          for (const snapshot of [...raw.slice(1), ...changesOnly]) {
            expect(snapshot.complete).toBe(false);
            expect(snapshot.documents.map((document) => document.id)).toEqual(['2']);
          }
          for (const stop of stops) stop();
        });

        it("delivers the documents of a filter only: by a field or an id, after its own and another client's changes, and drops one that leaves it", async () => {
          const other = await subject.openAnother();
          const details = `${BASE}/0__details`;
          // The operation carries the list id, and applying it creates the missing document with
          // that `listId`. A filter on the field therefore has to pick up documents made by
          // `apply` as well as those written whole.
          const note = (commonId: string, listId: string): DocumentChange => ({
            paths: [`${details}/${commonId}`],
            operation: {
              kind: 'changeDetails',
              listId,
              commonId,
              change: { kind: 'setNote', note: `note of ${commonId}` },
            },
          });
          await store.setDocument(`${details}/a`, { listId: 'shared', n: 1 });
          await store.setDocument(`${details}/b`, { listId: 'mine', n: 2 });
          const ids = (documents: readonly CollectionDocument[]) => documents.map(({ id }) => id).sort();
          const stops: (() => void)[] = [];
          const watch = (on: DocumentStore, filter: CollectionFilter) => {
            const seen: CollectionDocument[][] = [];
            stops.push(
              on.watchCollection(
                details,
                wholeCollection((documents) => seen.push(documents)),
                () => undefined,
                { filter },
              ),
            );
            return {
              seen,
              until: (expected: string[]) =>
                vi.waitFor(
                  () => {
                    // Compares the latest state and not any earlier one. The set of documents
                    // shrinks later in the test, and a search through all snapshots could be
                    // satisfied by one that is out of date.
                    expect(ids(seen.at(-1) ?? [])).toEqual(expected);
                  },
                  { timeout: deliveryTimeoutMs, interval: 5 },
                ),
            };
          };
          const byList = watch(store, { field: 'listId', equals: 'shared' });
          const byListElsewhere = watch(other, { field: 'listId', equals: 'shared' });
          const byId = watch(store, { documentId: 'b' });
          await byList.until(['a']);
          await byListElsewhere.until(['a']);
          await byId.until(['b']);

          await store.apply(note('c', 'shared'));
          await other.apply(note('d', 'shared'));
          await other.apply(note('e', 'mine'));
          await byList.until(['a', 'c', 'd']);
          await byListElsewhere.until(['a', 'c', 'd']);

          // Document a leaves the filter without being deleted. The incremental form has no way to
          // say that a document is gone, so the store has to send a complete snapshot, which makes
          // `wholeCollection` start afresh.
          await other.setDocument(`${details}/a`, { listId: 'mine', n: 1 });
          await byList.until(['c', 'd']);
          // Searches every state seen so far, so a document of the other list fails the test even
          // if it showed for a single delivery.
          expect(byList.seen.flat().map(({ id }) => id)).not.toContain('e');
          expect(ids(byId.seen.at(-1) ?? [])).toEqual(['b']);
          for (const stop of stops) stop();
        });

        it('delivers an empty collection as no documents', async () => {
          const recorder = record(store, `${BASE}/todos_empty`);

          // An empty collection still has to make a first delivery. Without it a watcher could not
          // tell an empty collection from one that has yet to answer.
          await recorder.until(() => true, 'the first snapshot');
          expect(recorder.snapshots[0]).toEqual([]);
        });

        it("delivers after the store's own writes and after another client's writes", async () => {
          const other = await subject.openAnother();
          const recorder = record(store, TODOS);
          await recorder.until(() => true, 'the first snapshot');

          // Each write uses a value not seen before (1, 2, then 10), because `until` also accepts
          // snapshots that arrived earlier and a repeated value would end the wait too soon.
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          await recorder.until((documents) => hasData(documents, '1', { n: 1 }), 'its own write');

          await other.setDocument(`${TODOS}/2`, { n: 2 });
          await recorder.until((documents) => hasData(documents, '2', { n: 2 }), "the other client's write");

          await other.setDocument(`${TODOS}/1`, { n: 10 });
          await recorder.until(
            (documents) => hasData(documents, '1', { n: 10 }) && documents.length === 2,
            "the other client's overwrite",
          );
          expect(recorder.errors).toEqual([]);
        });

        it('delivers to a watcher of another client, in the order of the writes', async () => {
          const other = await subject.openAnother();
          const recorder = record(other, TODOS);
          await recorder.until(() => true, 'the first snapshot');

          for (let n = 1; n <= 5; n += 1) await store.setDocument(`${TODOS}/${DAY}`, { n });

          await recorder.until((documents) => hasData(documents, String(DAY), { n: 5 }), 'the last write');
          const seen = recorder.snapshots.slice(1).map((documents) => documents[0]?.data['n']);
          // A store may merge quick writes and skip values, so 1, 3, 5 passes, and so does a
          // repeated value. A step back such as 1, 3, 2, 5 differs from its sorted copy and fails.
          // The `slice` above leaves out the first snapshot, which is empty.
          expect(seen).toEqual([...seen].sort((a, b) => Number(a) - Number(b)));
        });

        it('shows a batch as one change, never half of it', async () => {
          const recorder = record(store, TODOS);
          await recorder.until(() => true, 'the first snapshot');

          const batch = store.batch();
          batch.set(`${TODOS}/1`, { n: 1 });
          batch.set(`${TODOS}/2`, { n: 2 });
          await batch.commit();

          await recorder.until((documents) => documents.length === 2, 'both documents of the batch');
          // The snapshots may have no documents or two; a length of one would be half the batch.
          expect(recorder.snapshots.every((documents) => documents.length !== 1)).toBe(true);
        });

        it('stops delivering after unsubscribe', async () => {
          const stopped = record(store, TODOS);
          // The witness watches the same collection through the same client. Once it has seen the
          // write, the silence of the stopped watcher means something, as the delivery
          // demonstrably took place.
          const witness = record(store, TODOS);
          await stopped.until(() => true, 'the first snapshot');
          await witness.until(() => true, 'the first snapshot');

          stopped.unsubscribe();
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          await witness.until((documents) => documents.length === 1, 'the write, seen by the other watcher');
          await quiet(quietMs);

          expect(stopped.snapshots).toEqual([[]]);
        });

        it('delivers nothing to a watcher that unsubscribed at once', async () => {
          await store.setDocument(`${TODOS}/1`, { n: 1 });
          const stopped = record(store, TODOS);
          // No time passes between subscribing and this call, so the first delivery is still
          // pending and has to be dropped, not just the later ones.
          stopped.unsubscribe();
          const witness = record(store, TODOS);

          await witness.until((documents) => documents.length === 1, 'the stored document');
          await quiet(quietMs);

          expect(stopped.snapshots).toEqual([]);
        });

        it('keeps collections apart: a write to one reaches only its own watchers', async () => {
          const todos = record(store, TODOS);
          const other = record(store, `${BASE}/todos_other`);
          await todos.until(() => true, 'the first snapshot');
          await other.until(() => true, 'the first snapshot');

          await store.setDocument(`${BASE}/todos_other/9`, { n: 9 });
          await store.setDocument(`${TODOS}/1/sub/1`, { nested: true });
          await store.setDocument(`${TODOS}/1`, { n: 1 });

          await todos.until((documents) => documents.length === 1, 'its own write');
          await other.until((documents) => documents.length === 1, 'its own write');
          await quiet(quietMs);
          // The flattened ids must be exactly one "1": a second delivery of the same document
          // would add another. The write to the nested collection must not make document 1 appear
          // before it is written itself.
          expect(todos.snapshots.flat().map((document) => document.id)).toEqual(['1']);
          expect(other.snapshots.flat().map((document) => document.id)).toEqual(['9']);
          // One empty first snapshot and one for its own write. Recorders keep an entry for each
          // delivery, so even one with unchanged content, set off by the writes to the other
          // collection, would be counted.
          expect(other.snapshots).toHaveLength(2);
        });

        it('delivers fresh copies: changing a snapshot changes nothing stored or delivered later', async () => {
          await store.setDocument(`${TODOS}/1`, { list: [{ text: 'a' }] });
          const first = record(store, TODOS);
          const second = record(store, TODOS);
          await first.until((documents) => documents.length === 1, 'the stored document');
          mutateDeep(first.snapshots[0]?.[0]?.data);

          await second.until((documents) => documents.length === 1, 'the stored document');
          expect(second.snapshots[0]).toEqual([{ id: '1', data: { list: [{ text: 'a' }] } }]);
          expect(await store.getCollection(TODOS)).toEqual([{ id: '1', data: { list: [{ text: 'a' }] } }]);
        });
      });

      describe('operations', () => {
        // Negative numbers give earlier days. As an example, `later(3)` is 1620604800000 +
        // 259,200,000 = 1620864000000.
        const later = (days: number): number => DAY + days * 86_400_000;
        const dayPath = (days = 0): string => `${TODOS}/${later(days)}`;

        // Without a text, `options.text` is undefined and `task` falls back to the id as the text.
        // The day in the path and the day in the operation come from the same offset and have to
        // agree.
        function addItems(
          ids: readonly string[],
          options: { days?: number; text?: string } = {},
        ): DocumentChange {
          const day = later(options.days ?? 0);
          return {
            paths: [dayPath(options.days)],
            operation: {
              kind: 'addItems',
              listId: 'todos',
              day,
              items: ids.map((id) => task(id, day, options.text)),
              upcoming: false,
            },
          };
        }

        function setChecked(id: string): DocumentChange {
          return {
            paths: [dayPath()],
            operation: { kind: 'setChecked', listId: 'todos', day: DAY, itemId: id, checked: true },
          };
        }

        /**
         * Waits until a client shows the day with these tasks, then reads it once. It waits by watching,
         * as a screen would: a read repeated every few milliseconds can keep the SDK answering from the
         * listen target it just let go.
         */
        async function eventually(
          on: DocumentStore,
          path: string,
          expected: readonly string[],
          inAnyOrder = false,
        ): Promise<void> {
          const id = path.slice(path.lastIndexOf('/') + 1);
          // Sorts what is stored but not what is expected, so a caller that passes `inAnyOrder`
          // has to hand over a list already sorted.
          const shown = (data: StoredMap | undefined): string[] =>
            inAnyOrder ? taskIds(data).sort() : taskIds(data);
          await subject.settle?.();
          const watcher = record(on, path.slice(0, path.lastIndexOf('/')));
          await watcher.until(
            (documents) =>
              isDeepStrictEqual(shown(documents.find((document) => document.id === id)?.data), expected),
            `the day ${id} with ${expected.join(', ')}`,
          );
          watcher.unsubscribe();
          // The watcher is satisfied by any snapshot that matched, even one since replaced; this
          // read checks that the day still has these tasks.
          expect(shown((await on.getDocument(path)).data)).toEqual(expected);
        }

        it('creates a missing day, resolves with its content and tells watchers only that document', async () => {
          // Two other days exist beforehand, so that the check at the end can tell a delivery of
          // the changed day from a delivery of the whole collection.
          const batch = store.batch();
          batch.set(dayPath(1), { dayTimestamp: later(1), upcoming: true, items: [] });
          batch.set(dayPath(2), { dayTimestamp: later(2), upcoming: true, items: [] });
          await batch.commit();
          const deliveries: CollectionSnapshot[] = [];
          const stop = store.watchCollection(TODOS, (snapshot) => deliveries.push(snapshot), vi.fn());
          try {
            await vi.waitFor(() => {
              expect(deliveries[0]?.documents).toHaveLength(2);
            });

            // `apply` resolves with the content of the changed documents; this change names one
            // path, so the first entry is the day just made.
            const [after] = await store.apply(addItems(['a']));

            expect(taskIds(after)).toEqual(['a']);
            expect(taskIds((await store.getDocument(dayPath())).data)).toEqual(['a']);
            await vi.waitFor(() => {
              expect(deliveries.length).toBeGreaterThan(1);
            });
            await quiet(quietMs);
            for (const delivery of deliveries.slice(1)) {
              expect(delivery.complete).toBe(false);
              expect(delivery.documents.map((document) => document.id)).toEqual([String(DAY)]);
            }
          } finally {
            stop();
          }
        });

        it('reads the newest documents with the changes applied so far, each a fresh copy', async () => {
          await store.setDocument(dayPath(-1), { dayTimestamp: later(-1), items: [] });
          await store.apply(addItems(['n1']));
          await subject.settle?.();

          // The older day comes from a plain write and the newer one from `apply`, so this fails
          // if the query overlooks a document that exists through an operation alone.
          const [newest] = await store.getNewestDocuments(TODOS, 1);
          expect(newest?.id).toBe(String(DAY));
          expect(taskIds(newest?.data)).toEqual(['n1']);
          if (newest !== undefined) (newest.data as Record<string, unknown>)['dayTimestamp'] = 0;
          expect((await store.getNewestDocuments(TODOS, 1))[0]?.data['dayTimestamp']).toBe(DAY);
        });

        it('changes nothing when the same operation is applied again', async () => {
          const add = addItems(['a', 'b']);
          const [first] = await store.apply(add);
          // Sends the very same change a second time, as a retry would. The tasks are recognised
          // by their ids, so the day must still hold a and b once each. The tick is repeated in
          // the same way: it sets a state instead of toggling it, so "a+" stays "a+".
          const [again] = await store.apply(add);
          await store.apply(setChecked('a'));
          const [ticked] = await store.apply(setChecked('a'));

          expect(again).toEqual(first);
          expect(taskIds(ticked)).toEqual(['a+', 'b']);
          await eventually(await subject.openAnother(), dayPath(), ['a+', 'b']);
        });

        it("applies to the newest stored version, keeping another client's change made meanwhile", async () => {
          const other = await subject.openAnother();
          await store.apply(addItems(['a']));
          await eventually(other, dayPath(), ['a']);

          await other.apply(addItems(['b']));
          // Sent without waiting for this client to see task b. A store that wrote the day back
          // from its own older copy, holding a alone, would wipe out b.
          await store.apply(setChecked('a'));

          await eventually(other, dayPath(), ['a+', 'b']);
          await eventually(store, dayPath(), ['a+', 'b']);
        });

        it('keeps every change when two clients apply to one day at the same moment', async () => {
          const other = await subject.openAnother();
          const count = 8;
          // Sixteen changes start together, eight from each client, all to a day that does not
          // exist yet, so creating the day is part of the race.
          await Promise.all(
            Array.from({ length: count }, (_, index) => [
              store.apply(addItems([`s${index}`])),
              other.apply(addItems([`o${index}`])),
            ]).flat(),
          );
          await Promise.all([store.apply(setChecked('s0')), other.apply(setChecked('o0'))]);

          // Gives o0 to o7 and s0 to s7 with "+" after the two ticked ones. Which client's tasks
          // land first is open, so the list is sorted and compared without regard to order.
          const expected = Array.from({ length: count }, (_, index) => [`o${index}`, `s${index}`])
            .flat()
            .map((id) => (id === 's0' || id === 'o0' ? `${id}+` : id))
            .sort();
          for (const client of [store, other]) await eventually(client, dayPath(), expected, true);
        });

        it('keeps every task exactly once, in one order on both clients, when two clients reorder one day at once', async () => {
          const other = await subject.openAnother();
          await store.apply(addItems(['a', 'b', 'c', 'd', 'e', 'f']));
          await eventually(other, dayPath(), ['a', 'b', 'c', 'd', 'e', 'f']);
          const reorder = (itemId: string, afterId: string | null): DocumentChange => ({
            paths: [dayPath()],
            operation: { kind: 'reorderItem', listId: 'todos', day: DAY, itemId, afterId },
          });

          await Promise.all([
            store.apply(reorder('a', 'd')),
            other.apply(reorder('d', null)),
            store.apply(reorder('f', null)),
            other.apply(reorder('a', 'f')),
            store.apply(reorder('c', 'e')),
            other.apply(reorder('b', 'c')),
          ]);

          await subject.settle?.();
          // The final order depends on which change lands first, so none is written down here. The
          // test takes the order one client reads, checks that it has the six tasks once each, and
          // then requires the same order of the other client.
          const order = taskIds((await store.getDocument(dayPath())).data);
          expect([...order].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
          await eventually(other, dayPath(), order);
        });

        it("keeps both clients' changes to one task's details made at the same moment", async () => {
          const other = await subject.openAnother();
          const commonId = 'c3d4';
          const path = `${BASE}/0__details/${commonId}`;
          const change = (detailsChange: DetailsChange): DocumentChange => ({
            paths: [path],
            operation: { kind: 'changeDetails', listId: 'todos', commonId, change: detailsChange },
          });
          const step = (id: string): DetailsChange => ({
            kind: 'addStep',
            step: { id, text: id, checked: false, deleted: false },
          });
          // This step has to be stored before the race begins, because one of the simultaneous
          // changes ticks it.
          await store.apply(change(step('first')));

          await Promise.all([
            store.apply(change(step('s1'))),
            other.apply(change(step('o1'))),
            store.apply(change({ kind: 'setStepChecked', stepId: 'first', checked: true })),
            other.apply(change({ kind: 'setNote', note: 'from the other client' })),
            store.apply(change(step('s2'))),
            other.apply(change(step('o2'))),
          ]);

          await subject.settle?.();
          const steps = (data: StoredMap | undefined): string[] =>
            data === undefined
              ? []
              : TaskDetails.fromMap(data).steps.map((entry) => `${entry.id}${entry.checked ? '+' : ''}`);
          const stored = (await store.getDocument(path)).data;
          expect(steps(stored).sort()).toEqual(['first+', 'o1', 'o2', 's1', 's2']);
          expect(stored?.['note']).toBe('from the other client');
          // The steps were sorted for the check above, as their order depends on the race. Here
          // they are compared unsorted, so both clients have to agree on the order too.
          const watcher = record(other, `${BASE}/0__details`);
          await watcher.until(
            (documents) =>
              isDeepStrictEqual(
                steps(documents.find((document) => document.id === commonId)?.data),
                steps(stored),
              ),
            'the same steps on the other client',
          );
        });

        it('moves a task between two days as one change: no watcher sees it on both days or on neither', async () => {
          await store.apply(addItems(['m']));
          await subject.settle?.();
          const recorder = record(store, TODOS);
          await recorder.until((documents) => documents.length === 1, 'the day with the task');

          // Both days are named in one change, and the task gets a new id on its new day. That
          // lets the test tell the copy that left from the copy that arrived.
          await store.apply({
            paths: [dayPath(), dayPath(3)],
            operation: {
              kind: 'moveToDay',
              listId: 'todos',
              fromDay: DAY,
              toDay: later(3),
              itemId: 'm',
              newId: 'm2',
            },
          });

          await recorder.until(
            (documents) => documents.some((document) => taskIds(document.data).includes('m2')),
            'the moved task',
          );
          await quiet(quietMs);
          for (const documents of recorder.snapshots) {
            const copies = documents.flatMap((document) => taskIds(document.data));
            // Either id counts, so each snapshot must show the task once: as m before the move or
            // as m2 after it. A count of 2 would mean the new day was shown before the old one
            // changed, and a count of 0 the reverse.
            expect(copies.filter((id) => id === 'm' || id === 'm2')).toHaveLength(1);
          }
          await eventually(await subject.openAnother(), dayPath(3), ['m2']);
        });

        it('refuses a task text over the limit and a day that would grow too large, storing nothing and telling why', async () => {
          const rejected: RejectedChange[] = [];
          const stopTelling = store.onRejectedChange((change) => rejected.push(change));
          await store.apply(addItems(['a']));

          // One character over the limit, so the limit itself remains allowed; the next case uses
          // texts of exactly that length.
          await expect(
            store.apply(addItems(['long'], { text: 'x'.repeat(MAX_TASK_TEXT_LENGTH + 1) })),
          ).rejects.toBeInstanceOf(ChangeTooLargeError);
          // Each text within the limit, but together more than a document may hold.
          const many = Array.from({ length: 200 }, (_, index) => `t${index}`);
          // Here each task passes and the sum does not: 200 texts of the full length, of a
          // character that takes three bytes in UTF-8. The error kind differs from the first case,
          // so a caller can tell an overlong text from a full day.
          await expect(
            store.apply(addItems(many, { text: '語'.repeat(MAX_TASK_TEXT_LENGTH) })),
          ).rejects.toMatchObject({ kind: 'document' });

          stopTelling();
          // Exactly two reports, in the order of the attempts: the accepted change at the start is
          // not reported, and neither refusal is reported twice.
          expect(rejected.map(({ error }) => (error as ChangeTooLargeError).kind)).toEqual([
            'taskText',
            'document',
          ]);
          expect(rejected[0]?.change.operation.kind).toBe('addItems');
          expect(taskIds((await store.getDocument(dayPath())).data)).toEqual(['a']);
          await eventually(await subject.openAnother(), dayPath(), ['a']);
        });

        it('never rewrites a day a newer version of the app stored, and tells why', async () => {
          const newer = {
            dayTimestamp: DAY,
            items: [],
            upcoming: false,
            formatVersion: '2.0',
            layout: 'grid',
          };
          // A plain write stores the newer format without complaint; the refusal belongs to
          // `apply`, which would have to read the day and write it back. The final read checks
          // that `layout` is still there along with everything else.
          await store.setDocument(dayPath(), newer);
          const rejected: RejectedChange[] = [];
          const stopTelling = store.onRejectedChange((change) => rejected.push(change));

          await expect(store.apply(addItems(['a']))).rejects.toBeInstanceOf(NewerFormatError);

          stopTelling();
          expect(rejected.map(({ error }) => error)).toEqual([expect.any(NewerFormatError)]);
          expect((await store.getDocument(dayPath())).data).toEqual(newer);
        });

        it('refuses an operation on a path that is not a document', async () => {
          // The operation itself stays valid and only its path is swapped for a collection, so the
          // rejection can come from nothing but the path.
          await expect(store.apply({ ...addItems(['a']), paths: [TODOS] })).rejects.toThrow(/path/);
          expect(await store.getCollection(TODOS)).toEqual([]);
        });
      });
    },
  );
}

interface SnapshotRecorder {
  /**
   * Each entry is the whole collection as it stood after one delivery, not just what changed, and
   * the array keeps growing while the watch is open.
   */
  readonly snapshots: CollectionDocument[][];
  readonly errors: unknown[];
  unsubscribe(): void;
  /** Waits until a delivered snapshot satisfies `predicate`. */
  until(predicate: (documents: CollectionDocument[]) => boolean, what: string): Promise<void>;
}

/**
 * Passes each delivery through `wholeCollection`, so predicates can look at the complete state
 * even though the store sends changes alone after the first delivery. The arrays are returned
 * while still empty and are filled by the callbacks.
 */
function recordSnapshots(store: DocumentStore, path: string, timeoutMs: number): SnapshotRecorder {
  const snapshots: CollectionDocument[][] = [];
  const errors: unknown[] = [];
  const unsubscribe = store.watchCollection(
    path,
    wholeCollection((documents) => snapshots.push(documents)),
    (error) => errors.push(error),
  );
  return {
    snapshots,
    errors,
    unsubscribe,
    async until(predicate, what) {
      await vi.waitFor(
        () => {
          // Checked on every attempt and ahead of the snapshots, so a watch that failed is
          // reported with its errors and not as a snapshot that did not come. The wait still runs
          // to its timeout, as the polling retries after any failed check.
          expect(errors, `snapshot errors of ${path}`).toEqual([]);
          // Any snapshot so far will do, not just the latest: a state that was shown briefly and
          // then replaced between two polls still counts.
          expect(snapshots.some(predicate), `a snapshot of ${path} showing ${what}`).toBe(true);
        },
        { timeout: timeoutMs, interval: 5 },
      );
    },
  };
}

/**
 * The text defaults to the id, and the common id is derived from it: `task('a', day)` has the text
 * "a" and the common id "c-a". Ids therefore have to be unique within a test.
 */
function task(id: string, day: number, text = id): TodoItemFields {
  return {
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text,
    checked: false,
    deleted: false,
  };
}

/** The ids of a stored day's tasks, a "+" after each ticked one. */
function taskIds(data: StoredMap | undefined): string[] {
  // A day that does not exist reads like a day without tasks, so waiting code can call this before
  // the document has arrived.
  if (data === undefined) return [];
  return TodoList.fromMap(data).items.map((item) => `${item.id}${item.checked ? '+' : ''}`);
}

/**
 * The data has to match completely: an extra or missing field counts as a difference, and so does
 * a number stored as text.
 */
function hasData(documents: readonly CollectionDocument[], id: string, data: StoredMap): boolean {
  return documents.some((document) => document.id === id && isDeepStrictEqual(document.data, data));
}

function sortById(documents: CollectionDocument[]): CollectionDocument[] {
  // Sorts a copy, so recorded snapshots keep their order. It is used where the contract leaves the
  // order of documents open, and it compares plain text without regard to the locale.
  return [...documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Changes every map and list reachable from `value`, to show that nobody else holds them. */
function mutateDeep(value: unknown): void {
  // Lists are tested first, as they are objects too. Children are visited before the mark is
  // added, so the mark itself is not visited. For example { list: [{ text: 'a' }] } gains a
  // "mutated" entry in the list and a `mutated` field in both maps. Plain values and undefined are
  // left alone.
  if (Array.isArray(value)) {
    for (const element of value) mutateDeep(element);
    value.push('mutated');
  } else if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) mutateDeep(map[key]);
    map['mutated'] = true;
  }
}

/**
 * Just lets time pass: callers use it after the expected deliveries have arrived, to give an
 * unwanted one the chance to show up.
 */
function quiet(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
