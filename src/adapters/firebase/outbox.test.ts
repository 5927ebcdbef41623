/*
 * Tests of the stored queue that holds changes until the server has them. Each test opens outboxes
 * on an IndexedDB database of its own, queues with add, takes entries out with remove and reads
 * back through adopt what a starting tab would take over. Closing and reopening the same name
 * plays a restart, while two open outboxes on one name play two tabs. The remaining tests force
 * storage failures and damaged entries. Outboxes opened through the local helper are closed after
 * each test.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DocumentChange } from '../../store/document-store';
import { openOutbox, type Outbox } from './outbox';

const DAY = 1620604800000;

/**
 * Changes differ only in the item id, which is how the expectations tell them apart.
 */
function change(itemId: string): DocumentChange {
  return {
    paths: [`data/content/users/u/todos/${DAY}`],
    operation: { kind: 'setChecked', listId: 'todos', day: DAY, itemId, checked: true },
  };
}

let count = 0;
/**
 * A new database name for each test, so no test adopts entries that another one left behind.
 */
function freshName(): string {
  count += 1;
  return `velmora-outbox-test-${count}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Node has no Web Locks; this stands in for the browser's `navigator.locks` with what the outbox uses:
 * exclusive locks of distinct names, held while their callback's promise runs, and `query`.
 */
class FakeLockManager {
  private readonly held = new Set<string>();

  /**
   * The name is held from the call itself, before anything is awaited, until the callback's
   * promise settles. The release sits in finally so that a rejected callback cannot keep the lock.
   */
  async request(name: string, callback: (lock: { name: string }) => Promise<void>): Promise<void> {
    this.held.add(name);
    try {
      await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }

  query(): Promise<{ held: { name: string }[]; pending: { name: string }[] }> {
    return Promise.resolve({ held: [...this.held].map((name) => ({ name })), pending: [] });
  }
}

describe('the outbox of unsynced changes', () => {
  const opened: Outbox[] = [];
  async function open(name: string): Promise<Outbox> {
    const outbox = await openOutbox(name);
    opened.push(outbox);
    return outbox;
  }

  afterEach(() => {
    // Some tests close an outbox themselves, so close has to bear a second call. The splice
    // empties the list for the next test.
    for (const outbox of opened.splice(0)) outbox.close();
    vi.unstubAllGlobals();
  });

  it('keeps queued changes in order across a close and a new start, as after a reload or a kill', async () => {
    const name = freshName();
    const first = await open(name);
    const a = await first.add(change('a'));
    const b = await first.add(change('b'));
    await first.add(change('c'));
    // Takes out the middle entry, so the test shows both that the removal lasts and that the
    // remaining two keep their order.
    await first.remove([b.seq]);
    first.close();

    const reopened = await open(name);
    const adopted = (await reopened.adopt()).changes;

    expect(adopted.map((entry) => entry.change)).toEqual([change('a'), change('c')]);
    // The sequence number survives the restart, so an adopted entry can still be removed by it.
    expect(adopted[0]?.seq).toBe(a.seq);
  });

  it('keeps what sent changes wrote, in the step that removes them, until told the cache has it', async () => {
    const name = freshName();
    const outbox = await open(name);
    const sent = await outbox.add(change('a'));
    const written = { path: `data/content/users/u/todos/${DAY}`, data: { n: 2 }, readVersion: '1.000000001' };

    // Removing the change and keeping what it wrote is one call, so a stop right after it loses
    // neither: the reopened outbox has no change left but still returns the written page.
    await outbox.remove([sent.seq], [written]);
    outbox.close();
    const reopened = await open(name);
    expect(await reopened.adopt()).toEqual({ changes: [], sent: [written] });

    await reopened.forgetSent([written.path]);
    expect((await reopened.adopt()).sent).toEqual([]);
  });

  it('clears the changes of every owner and what was sent, and tells how many changes there were', async () => {
    const outbox = await open(freshName());
    await outbox.add(change('a'));
    await outbox.add(change('b'));

    // Removes no change and only records a written page, so the count below is two and not three.
    await outbox.remove([], [{ path: 'data/content/users/u/todos/1', data: { n: 1 }, readVersion: '' }]);

    expect(await outbox.clear()).toBe(2);
    expect(await outbox.adopt()).toEqual({ changes: [], sent: [] });
  });

  it("leaves another live tab's changes to it, and takes them over once that tab is gone", async () => {
    // Stubbed before either outbox is opened, so that both tabs share one set of locks.
    vi.stubGlobal('navigator', { locks: new FakeLockManager() });
    const name = freshName();
    const tab = await open(name);
    const otherTab = await open(name);
    await tab.add(change('a'));

    // The first tab still holds its lock, so its change counts as owned and only that tab gets it
    // back.
    expect((await otherTab.adopt()).changes).toEqual([]);
    expect((await tab.adopt()).changes.map((entry) => entry.change)).toEqual([change('a')]);

    tab.close();
    // A lock is let go a moment after its holder gives it up, in browsers too.
    await vi.waitFor(async () => {
      expect((await otherTab.adopt()).changes.map((entry) => entry.change)).toEqual([change('a')]);
    });
    // The second tab is still open and now owns the change, so a third one finds nothing to take
    // over.
    const reloaded = await open(name);
    expect((await reloaded.adopt()).changes).toEqual([]);
  });

  it('says the storage is full when the browser aborts the queueing, and keeps what was queued', async () => {
    const outbox = await open(freshName());
    await outbox.add(change('a'));
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const realAdd = IDBObjectStore.prototype.add;
    // A full disk as the browser shows it: the write's transaction aborts under the app.
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, value, key) {
      // The real add runs first, so there is a genuine request on a live transaction; aborting
      // then undoes the write as well as failing it.
      const request = realAdd.call(this, value, key);
      this.transaction.abort();
      return request;
    });
    await expect(outbox.add(change('b'))).rejects.toMatchObject({ name: 'StorageFailure', reason: 'full' });
    // Put back before the queue is read, so the last check runs against the real storage.
    vi.restoreAllMocks();
    expect((await outbox.adopt()).changes.map((entry) => entry.change)).toEqual([change('a')]);
  });

  it('says this tab is out of date once a newer app version took the queue', async () => {
    const name = freshName();
    const outbox = await open(name);
    await outbox.add(change('a'));
    // Opening at a higher version can finish only once the older connection gives way. The
    // database stays at version 99 after this one closes, so the first outbox cannot carry on with
    // it.
    const newer = await openDB(name, 99);
    newer.close();
    await expect(outbox.add(change('b'))).rejects.toMatchObject({
      name: 'StorageFailure',
      reason: 'outOfDate',
      message: expect.stringMatching(/reload/) as unknown,
    });
  });

  it('drops an entry it cannot read and keeps the others', async () => {
    const name = freshName();
    const outbox = await open(name);
    await outbox.add(change('a'));
    // Without a version this opens the database as it stands, which lets the test store an entry
    // that add would not have built.
    const raw = await openDB(name);
    await raw.add('changes', { owner: 'someone', paths: 'not a list', operation: null });
    raw.close();
    // Silences the expected report and lets the test check that the dropped entry was mentioned.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect((await outbox.adopt()).changes.map((entry) => entry.change)).toEqual([change('a')]);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/unreadable entry/));
    error.mockRestore();
  });
});
