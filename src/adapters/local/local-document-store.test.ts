/*
 * Tests the IndexedDB document store, first against the contract shared by document stores, then
 * for what is particular to this one: reopening, failed writes, the order of snapshots, closing,
 * deletion or upgrade of the database, and news between tabs. Every database gets a fresh name, so
 * no test sees another's documents. Snapshots arrive asynchronously, so most watcher tests wait
 * for the first one, then write, then wait for the next. Write failures are provoked by replacing
 * `put` on the prototype of `IDBObjectStore`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CollectionDocument, DocumentStore } from '../../store/document-store';
import { wholeCollection } from '../../store/collection-view';
import { describeDocumentStoreContract } from '../../store/document-store.contract';
import { DayOperations, taskIds } from '../../../test/day-operations';
import { openLocalDocumentStore, type LocalDocumentStore } from './local-document-store';

let databaseCount = 0;
/**
 * The counter keeps names apart within this module, and the random part keeps them apart between
 * runs that might meet the same IndexedDB. `slice(2)` drops the leading "0." of the random
 * number's text.
 */
function freshName(): string {
  databaseCount += 1;
  return `velmora-test-${databaseCount}-${Math.random().toString(36).slice(2)}`;
}

// Each call makes a new database. `openAnother` opens a second store over the same name, so the
// contract can test two stores sharing their documents, and `dispose` closes those as well as the
// first.
describeDocumentStoreContract('local IndexedDB store', async () => {
  const name = freshName();
  const opened: LocalDocumentStore[] = [await openLocalDocumentStore({ name })];
  return {
    store: opened[0]!,
    async openAnother(): Promise<DocumentStore> {
      const another = await openLocalDocumentStore({ name });
      opened.push(another);
      return another;
    },
    dispose: () => {
      for (const store of opened) store.close();
      return Promise.resolve();
    },
  };
});

const TODOS = '/data/content/users/u1/todos';

describe('local IndexedDB store', () => {
  const opened: LocalDocumentStore[] = [];
  // Notes each store for the clean-up below. Some tests also close a store themselves, so `close`
  // has to bear being called twice.
  async function open(name: string): Promise<LocalDocumentStore> {
    const store = await openLocalDocumentStore({ name });
    opened.push(store);
    return store;
  }

  afterEach(() => {
    // `splice(0)` empties the list while handing over its stores, so the next test does not close
    // them again.
    for (const store of opened.splice(0)) store.close();
    // Also covers a test that failed before it reached its own `vi.restoreAllMocks()`; a broken
    // `put` left in place would spoil the tests after it.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('keeps its documents when the store is closed and opened again, as after a reload', async () => {
    const name = freshName();
    const first = await open(name);
    await first.setDocument(`${TODOS}/1620604800000`, { dayTimestamp: 1620604800000, items: [] });
    first.close();

    const reopened = await open(name);

    expect(await reopened.getCollection(TODOS)).toEqual([
      { id: '1620604800000', data: { dayTimestamp: 1620604800000, items: [] } },
    ]);
  });

  it('reads a collection longer than one request whole, in id order, without its neighbours or sub-collections', async () => {
    const store = await open(freshName());
    // The ids are one day apart, from 1600000000000 to 1653481600000. All have 13 digits, so their
    // order as text is also their order as numbers.
    const ids = Array.from({ length: 620 }, (_, index) => String(1_600_000_000_000 + index * 86_400_000));
    for (const [index, id] of ids.entries()) {
      await store.setDocument(`${TODOS}/${id}`, { index });
      if (index % 100 === 0) await store.setDocument(`${TODOS}/${id}/notes/n`, { sub: index });
    }
    await store.setDocument(`${TODOS}_other/${ids[0]}`, { other: true });

    const documents = await store.getCollection(TODOS);

    expect(documents.map((document) => document.id)).toEqual(ids);
    // Checks that each id still carries its own data, which matching ids alone would not show.
    expect(documents.map((document) => document.data.index)).toEqual(ids.map((_, index) => index));
  });

  it('keeps databases of different names apart', async () => {
    const one = await open(freshName());
    const two = await open(freshName());
    await one.setDocument(`${TODOS}/1`, { n: 1 });

    expect(await two.getCollection(TODOS)).toEqual([]);
  });

  it('lands nothing of a batch when IndexedDB fails one of its writes inside the transaction', async () => {
    const store = await open(freshName());
    await store.setDocument(`${TODOS}/0`, { untouched: true });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const realPut = IDBObjectStore.prototype.put;
    let puts = 0;
    // Installed after the first `setDocument`, so the count covers the batch alone. The first two
    // writes go through to the real `put`, which lets the test show that they are undone along
    // with the third.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      puts += 1;
      // The third write carries something IndexedDB cannot clone: a genuine DataCloneError.
      const stored: unknown = puts === 3 ? { ...(value as object), poison: () => 1 } : value;
      // The real `put` works only on a genuine object store, hence `call` with the `this` of the
      // intercepted call.
      return realPut.call(this, stored, key);
    });

    const batch = store.batch();
    batch.set(`${TODOS}/0`, { untouched: false });
    batch.set(`${TODOS}/1`, { n: 1 });
    batch.set(`${TODOS}/2`, { n: 2 });
    await expect(batch.commit()).rejects.toThrow(/nothing was written/);
    vi.restoreAllMocks();

    // Three calls show that the failure struck the batch's last write and that the store did not
    // quietly try again.
    expect(puts).toBe(3);
    // Document 0 has its old data back and document 1 is absent, although both writes had been
    // accepted inside the transaction.
    expect(await store.getCollection(TODOS)).toEqual([{ id: '0', data: { untouched: true } }]);
    // The failure must not leave the store unusable: this write joins document 0, which makes two.
    await store.setDocument(`${TODOS}/1`, { n: 1 });
    expect(await store.getCollection(TODOS)).toHaveLength(2);
  });

  it('sends no snapshot for a batch that failed', async () => {
    const store = await open(freshName());
    const snapshots: CollectionDocument[][] = [];
    store.watchCollection(
      TODOS,
      wholeCollection((documents) => snapshots.push(documents)),
      vi.fn(),
    );
    // The watcher's first snapshot has to be in before `put` is broken, so that a second one can
    // only come from a later write.
    await vi.waitFor(() => {
      expect(snapshots).toHaveLength(1);
    });
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(store.setDocument(`${TODOS}/1`, { n: 1 })).rejects.toThrow(/quota/);
    vi.restoreAllMocks();
    await store.setDocument(`${TODOS}/2`, { n: 2 });

    await vi.waitFor(() => {
      // The first snapshot and the one for document 2. A snapshot sent for the failed write would
      // take the second place or add a third.
      expect(snapshots).toHaveLength(2);
    });
    expect(snapshots[1]).toEqual([{ id: '2', data: { n: 2 } }]);
  });

  it('delivers every commit in order, each snapshot at least as new as the one before', async () => {
    const store = await open(freshName());
    const counters: unknown[] = [];
    store.watchCollection(
      TODOS,
      wholeCollection((documents) => counters.push(documents[0]?.data['n'])),
      vi.fn(),
    );

    // Started together, committed in order: a watcher must never step back to an older state.
    await Promise.all(Array.from({ length: 20 }, (_, n) => store.setDocument(`${TODOS}/1`, { n: n + 1 })));

    await vi.waitFor(() => {
      // One first snapshot and one for each of the 20 commits.
      expect(counters).toHaveLength(21);
    });
    // The first snapshot is left out because it may have been read before any document existed,
    // which gives no number to compare.
    const numbers = counters.slice(1).map(Number);
    // Comparing with a sorted copy allows repeats but no step back: 3, 3, 4 passes and 3, 5, 4
    // fails. Repeats are possible because a watcher is told only which documents changed and reads
    // them itself, perhaps after a further commit.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(20);
  });

  it('delivers nothing after unsubscribe, even from a read already under way', async () => {
    const store = await open(freshName());
    const snapshots: CollectionDocument[][] = [];
    const unsubscribe = store.watchCollection(
      TODOS,
      wholeCollection((documents) => snapshots.push(documents)),
      vi.fn(),
    );
    // Told of each change right after the watcher above, it has its snapshot once that one's read is done.
    const later: CollectionDocument[][] = [];
    store.watchCollection(
      TODOS,
      wholeCollection((documents) => later.push(documents)),
      vi.fn(),
    );
    await vi.waitFor(() => {
      expect(snapshots).toHaveLength(1);
      expect(later).toHaveLength(1);
    });

    await store.setDocument(`${TODOS}/1`, { n: 1 });
    // The write is committed by now and the watcher's read for it may already have begun, so its
    // result has to be discarded when it arrives.
    unsubscribe();
    await vi.waitFor(() => {
      expect(later).toHaveLength(2);
    });

    // Just the empty first snapshot, although the second watcher has received the write.
    expect(snapshots).toEqual([[]]);
  });

  it('never calls a watcher from inside the write call', async () => {
    const store = await open(freshName());
    const snapshots: CollectionDocument[][] = [];
    store.watchCollection(
      TODOS,
      wholeCollection((documents) => snapshots.push(documents)),
      vi.fn(),
    );
    await vi.waitFor(() => {
      expect(snapshots).toHaveLength(1);
    });

    // Deliberately not awaited: the next line runs before any asynchronous work can, so a second
    // snapshot there could only come from within the `setDocument` call.
    const writing = store.setDocument(`${TODOS}/1`, { n: 1 });
    expect(snapshots).toHaveLength(1);
    await writing;

    await vi.waitFor(() => {
      expect(snapshots).toHaveLength(2);
    });
  });

  it('keeps delivering to other watchers when one watcher throws', async () => {
    const store = await open(freshName());
    // The thrown errors must surface as uncaught; catch them here instead of failing the run.
    const uncaught: unknown[] = [];
    // The runner's handlers are kept so that the `finally` block can put them back. While they are
    // removed, a thrown listener error lands in `uncaught`.
    const runnerHandlers = process.listeners('uncaughtException');
    process.removeAllListeners('uncaughtException');
    process.on('uncaughtException', (error) => uncaught.push(error));
    try {
      const snapshots: CollectionDocument[][] = [];
      let calls = 0;
      store.watchCollection(
        TODOS,
        () => {
          calls += 1;
          throw new Error('listener failed');
        },
        vi.fn(),
      );
      store.watchCollection(
        TODOS,
        wholeCollection((documents) => snapshots.push(documents)),
        vi.fn(),
      );

      await store.setDocument(`${TODOS}/1`, { n: 1 });
      await vi.waitFor(() => {
        expect(snapshots).toHaveLength(2);
        // The throwing watcher is called for the first snapshot and again for the write, so
        // throwing does not end its subscription.
        expect(calls).toBe(2);
      });
      // One error for each call of the throwing watcher: none is swallowed.
      expect(uncaught).toHaveLength(2);
    } finally {
      // Takes the collecting handler away before the runner's own return; otherwise it would stay
      // registered for the tests that follow.
      process.removeAllListeners('uncaughtException');
      for (const handler of runnerHandlers) process.on('uncaughtException', handler);
    }
  });

  it('stops every watcher and refuses further calls once closed', async () => {
    const name = freshName();
    const store = await open(name);
    // A second store over the same database, which has to go on working after the first one
    // closes.
    const writer = await open(name);
    const snapshots: CollectionDocument[][] = [];
    store.watchCollection(
      TODOS,
      wholeCollection((documents) => snapshots.push(documents)),
      vi.fn(),
    );
    await vi.waitFor(() => {
      expect(snapshots).toHaveLength(1);
    });

    // A watcher on the open store: once it has the write, the closed store's watcher has been passed over.
    const seenByWriter: CollectionDocument[][] = [];
    writer.watchCollection(
      TODOS,
      wholeCollection((documents) => seenByWriter.push(documents)),
      vi.fn(),
    );

    store.close();
    await writer.setDocument(`${TODOS}/1`, { n: 1 });
    await vi.waitFor(() => {
      expect(seenByWriter.at(-1)).toEqual([{ id: '1', data: { n: 1 } }]);
    });

    expect(snapshots).toHaveLength(1);
    await expect(store.getCollection(TODOS)).rejects.toThrow(/closed/);
  });

  it('lets another tab delete the database, then goes on with an empty one', async () => {
    const name = freshName();
    const store = await open(name);
    await store.setDocument(`${TODOS}/1`, { n: 1 });

    // IndexedDB asks open connections to close before it deletes a database and reports `blocked`
    // if one stays open. The deletion succeeds only if the store gives up its connection when
    // asked; rejecting on `blocked` makes a failure plain instead of letting the test time out.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => {
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('deleteDatabase failed'));
      };
      request.onblocked = () => {
        reject(new Error('the open store blocked the deletion'));
      };
    });

    // The same store object is used on purpose: it has to open the database anew by itself and
    // find it empty.
    expect(await store.getDocument(`${TODOS}/1`)).toMatchObject({ exists: false });
    await store.setDocument(`${TODOS}/2`, { n: 2 });
    expect(await store.getCollection(TODOS)).toEqual([{ id: '2', data: { n: 2 } }]);
  });

  it('explains that a newer app version owns the database', async () => {
    const name = freshName();
    // Creates the database at version 99, above the store's own. IndexedDB refuses to open a
    // database at a lower version than it has, and the store must turn that into a message the
    // user understands.
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(name, 99);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });

    await expect(openLocalDocumentStore({ name })).rejects.toThrow(/newer version of Velmora/);
  });

  describe('a change it cannot save', () => {
    // Months count from zero, so this is 10 May 2026 in UTC.
    const day = Date.UTC(2026, 4, 10);
    const ops = new DayOperations(TODOS.slice(1));

    it('says the storage is full when the browser aborts the write, leaving no rejection unhandled', async () => {
      const store = await open(freshName());
      await store.apply(ops.addItems(day, ['kept']));
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
      const realPut = IDBObjectStore.prototype.put;
      // A full disk as the browser shows it: the write's transaction aborts under the app.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        // The write is made for real and its transaction aborted right after, so both the request
        // and the transaction fail. A store that handles just one of the two failures can leave
        // the other as an unhandled rejection, which Vitest reports as an error.
        const request = realPut.call(this, value, key);
        this.transaction.abort();
        return request;
      });

      await expect(store.apply(ops.addItems(day, ['lost']))).rejects.toMatchObject({
        name: 'StorageFailure',
        reason: 'full',
      });
      vi.restoreAllMocks();
      // Read with the real `put` back in place: the document still holds the earlier item and
      // nothing of the failed change.
      expect(taskIds((await store.getDocument(ops.path(day))).data)).toEqual(['kept']);
    });

    it('says this tab is out of date once a newer app version upgraded the database', async () => {
      const name = freshName();
      const store = await open(name);
      await store.apply(ops.addItems(day, ['kept']));
      // The upgrade to version 99 can go ahead only when the store's connection has closed, so
      // this promise also depends on the store letting go. After that the store cannot open the
      // database at its own lower version again.
      await new Promise<void>((resolve) => {
        const request = indexedDB.open(name, 99);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      });

      await expect(store.apply(ops.addItems(day, ['lost']))).rejects.toMatchObject({
        name: 'StorageFailure',
        reason: 'outOfDate',
        message: expect.stringMatching(/reload/) as unknown,
      });
    });
  });

  describe('across tabs', () => {
    // A second copy of the module stands for another tab: its own feeds and channel, the same IndexedDB.
    async function openInAnotherTab(name: string): Promise<LocalDocumentStore> {
      // Clears the module cache, so the import below evaluates a new copy. The copy imported at
      // the top of the file stays as it is, which gives the two stores separate feeds.
      vi.resetModules();
      const otherTab = await import('./local-document-store');
      const store = await otherTab.openLocalDocumentStore({ name });
      opened.push(store);
      return store;
    }

    it("delivers another tab's writes over the broadcast channel", async () => {
      const name = freshName();
      const here = await open(name);
      const there = await openInAnotherTab(name);
      const snapshots: CollectionDocument[][] = [];
      here.watchCollection(
        TODOS,
        wholeCollection((documents) => snapshots.push(documents)),
        vi.fn(),
      );
      await vi.waitFor(() => {
        expect(snapshots).toHaveLength(1);
      });

      // The two module copies share no listeners, so the news can reach `here` only over the
      // channel.
      await there.setDocument(`${TODOS}/1`, { n: 1 });

      await vi.waitFor(() => {
        expect(snapshots).toEqual([[], [{ id: '1', data: { n: 1 } }]]);
      });
    });

    it('works within the tab where the platform has no BroadcastChannel', async () => {
      // Has to come before the store opens, because the channel is made when the store takes its
      // share of the feed.
      vi.stubGlobal('BroadcastChannel', undefined);
      const name = freshName();
      const store = await openInAnotherTab(name);
      // Imported without another reset, so this is the same module copy that `openInAnotherTab`
      // just loaded, and both stores share one feed. The `open` helper would use the copy from the
      // top of the file, which without a channel could not reach this watcher.
      const sameTab = await import('./local-document-store').then((module) =>
        module.openLocalDocumentStore({ name }),
      );
      opened.push(sameTab);
      const snapshots: CollectionDocument[][] = [];
      store.watchCollection(
        TODOS,
        wholeCollection((documents) => snapshots.push(documents)),
        vi.fn(),
      );

      await sameTab.setDocument(`${TODOS}/1`, { n: 1 });

      await vi.waitFor(() => {
        // Only the latest snapshot is checked: the test did not wait for the first one before
        // writing, so how many arrive is not fixed.
        expect(snapshots.at(-1)).toEqual([{ id: '1', data: { n: 1 } }]);
      });
    });
  });
});
