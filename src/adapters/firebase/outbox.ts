import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { Operation } from '../../model/operation';
import type { StoredMap } from '../../model/stored-value';
import type { DocumentChange } from '../../store/document-store';
import { StorageFailure } from '../../store/storage-failure';

/**
 * The changes committed on this device that the server has not taken yet, in their own small IndexedDB
 * database: a change is durable once `add` resolves, so it survives a reload and an app kill, and the
 * next start sends it on. Several tabs share the database; each entry belongs to the store instance
 * that queued it, and one whose instance is gone (a closed or reloaded tab) is adopted by the next
 * instance that looks, so exactly one instance sends each change.
 *
 * Beside the queue it keeps what sent changes wrote until the SDK's own cache shows it: a transaction
 * does not update that cache, so a reload in between (offline, say) would otherwise start on a cache
 * that lacks a change the server already has.
 */
export interface Outbox {
  /**
   * Takes over the entries whose owner is gone; gives every entry this instance owns, oldest first, and
   * every document sent changes wrote that the SDK cache may still lack.
   */
  adopt(): Promise<{ readonly changes: QueuedChange[]; readonly sent: SentDocument[] }>;
  add(change: DocumentChange): Promise<QueuedChange>;
  /** Removes sent changes, keeping in the same step what they wrote. */
  remove(seqs: readonly number[], sent?: readonly SentDocument[]): Promise<void>;
  /** Forgets what was written at these paths: the SDK cache has it now, or something newer. */
  forgetSent(paths: readonly string[]): Promise<void>;
  /** Deletes every entry of every owner and every sent document (sign-out); gives how many changes there were. */
  clear(): Promise<number>;
  close(): void;
}

/** A document a sent change wrote, over the version it read. */
export interface SentDocument {
  readonly path: string;
  readonly data: StoredMap;
  readonly readVersion: string;
}

/** A change in the outbox: `seq` orders the entries of every tab; its paths are canonical. */
export interface QueuedChange {
  readonly seq: number;
  readonly change: DocumentChange;
}

interface OutboxRecord {
  readonly seq?: number;
  readonly owner: string;
  readonly paths: readonly string[];
  readonly operation: Operation;
  readonly queuedAt: number;
}

interface OutboxSchema extends DBSchema {
  changes: { key: number; value: OutboxRecord };
  sent: { key: string; value: SentDocument };
}

const SCHEMA_VERSION = 2;
const CHANGES = 'changes';
const SENT = 'sent';

/** Why a change could not be queued, in the terms the screen tells the user. */
function describeQueueFailure(error: unknown, supplanted: boolean): StorageFailure {
  const reason = error instanceof Error ? error.message : String(error);
  if (supplanted) {
    return new StorageFailure(
      'outOfDate',
      `A newer version of Velmora took over the queue of unsynced changes; reload the page to update the app. ${reason}`,
      { cause: error },
    );
  }
  // The browser aborts a write it has no room for (QuotaExceededError), and one its disk refuses
  // (AbortError: the queue never aborts its own writes): both say the device is full.
  const full = error instanceof DOMException && ['QuotaExceededError', 'AbortError'].includes(error.name);
  return new StorageFailure(
    full ? 'full' : 'other',
    full
      ? `Could not queue the change: the storage of this device is full; nothing was written. ${reason}`
      : `Could not queue the change on this device; nothing was written. ${reason}`,
    { cause: error },
  );
}

export async function openOutbox(name: string): Promise<Outbox> {
  const owner = await OwnerLock.take(name);
  let database: IDBPDatabase<OutboxSchema>;
  let supplanted = false;
  try {
    database = await openDB<OutboxSchema>(name, SCHEMA_VERSION, {
      upgrade(upgrading, oldVersion) {
        if (oldVersion < 1) upgrading.createObjectStore(CHANGES, { keyPath: 'seq', autoIncrement: true });
        if (oldVersion < 2) upgrading.createObjectStore(SENT, { keyPath: 'path' });
      },
      blocking(_currentVersion, _blockedVersion, event) {
        // A newer version of the app wants the database: let it, this tab will be reloaded.
        supplanted = true;
        (event.target as IDBDatabase).close();
      },
    });
  } catch (error) {
    owner.release();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Could not open the queue of unsynced changes (database "${name}"): ${reason}. ` +
        'Check that the browser allows this site to store data.',
      { cause: error },
    );
  }
  return new IndexedDbOutbox(database, owner, () => supplanted);
}

class IndexedDbOutbox implements Outbox {
  constructor(
    private readonly database: IDBPDatabase<OutboxSchema>,
    private readonly owner: OwnerLock,
    /** Whether a newer version of the app took the database, which closed this tab's connection. */
    private readonly supplanted: () => boolean,
  ) {}

  async adopt(): Promise<{ changes: QueuedChange[]; sent: SentDocument[] }> {
    const alive = await this.owner.liveOwners();
    const sent = (await this.database.getAll(SENT)).filter(isSentDocument);
    const transaction = this.database.transaction(CHANGES, 'readwrite');
    const owned: QueuedChange[] = [];
    let cursor = await transaction.store.openCursor();
    while (cursor !== null) {
      const record = cursor.value;
      if (!isOutboxRecord(record)) {
        // Not written by this app: it cannot be sent, and keeping it would block nothing but clutter.
        console.error(`Dropped an unreadable entry ${cursor.key} from the queue of unsynced changes.`);
        await cursor.delete();
        cursor = await cursor.continue();
        continue;
      }
      const mine = record.owner === this.owner.id;
      if (!mine && !alive.has(record.owner)) {
        await cursor.update({ ...record, owner: this.owner.id });
      }
      if (mine || !alive.has(record.owner)) owned.push(toQueuedChange(record, cursor.key));
      cursor = await cursor.continue();
    }
    await transaction.done;
    return { changes: owned, sent };
  }

  async add(change: DocumentChange): Promise<QueuedChange> {
    const record: OutboxRecord = {
      owner: this.owner.id,
      paths: [...change.paths],
      operation: change.operation,
      queuedAt: Date.now(),
    };
    try {
      const transaction = this.database.transaction(CHANGES, 'readwrite');
      // Durable only once the transaction completes, not when the request succeeds. Both are awaited
      // together: an aborted write rejects both, and neither rejection may go unhandled.
      const [seq] = await Promise.all([transaction.store.add(record), transaction.done]);
      return { seq, change: { paths: record.paths, operation: record.operation } };
    } catch (error) {
      throw describeQueueFailure(error, this.supplanted());
    }
  }

  async remove(seqs: readonly number[], sent: readonly SentDocument[] = []): Promise<void> {
    const transaction = this.database.transaction([CHANGES, SENT], 'readwrite');
    for (const seq of seqs) void transaction.objectStore(CHANGES).delete(seq);
    for (const document of sent) void transaction.objectStore(SENT).put(document);
    await transaction.done;
  }

  async forgetSent(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const transaction = this.database.transaction(SENT, 'readwrite');
    for (const path of paths) void transaction.store.delete(path);
    await transaction.done;
  }

  async clear(): Promise<number> {
    const transaction = this.database.transaction([CHANGES, SENT], 'readwrite');
    const count = await transaction.objectStore(CHANGES).count();
    await Promise.all([transaction.objectStore(CHANGES).clear(), transaction.objectStore(SENT).clear()]);
    await transaction.done;
    return count;
  }

  close(): void {
    this.database.close();
    this.owner.release();
  }
}

function isOutboxRecord(value: unknown): value is OutboxRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof OutboxRecord, unknown>>;
  return (
    typeof record.owner === 'string' &&
    Array.isArray(record.paths) &&
    record.paths.every((path) => typeof path === 'string') &&
    typeof record.operation === 'object' &&
    record.operation !== null &&
    typeof (record.operation as { kind?: unknown }).kind === 'string'
  );
}

function isSentDocument(value: unknown): value is SentDocument {
  if (typeof value !== 'object' || value === null) return false;
  const document = value as Partial<Record<keyof SentDocument, unknown>>;
  return (
    typeof document.path === 'string' &&
    typeof document.readVersion === 'string' &&
    typeof document.data === 'object' &&
    document.data !== null
  );
}

function toQueuedChange(record: OutboxRecord, seq: number): QueuedChange {
  return { seq, change: { paths: record.paths, operation: record.operation } };
}

/**
 * Who owns entries: a random id per store instance, held alive by a Web Lock for as long as the
 * instance lives, so another tab can tell a live owner from one that is gone. Where the platform has
 * no Web Locks (Node, old browsers) only one instance runs at a time, and every entry is adoptable.
 */
class OwnerLock {
  private constructor(
    readonly id: string,
    private readonly prefix: string,
    private readonly unlock: () => void,
  ) {}

  release(): void {
    this.unlock();
  }

  static async take(name: string): Promise<OwnerLock> {
    const id = crypto.randomUUID();
    const prefix = `${name}:owner:`;
    const locks = webLocks();
    if (locks === undefined) return new OwnerLock(id, prefix, () => undefined);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await new Promise<void>((acquired, failed) => {
      locks
        .request(`${prefix}${id}`, () => {
          acquired();
          return held;
        })
        .catch(failed);
    });
    return new OwnerLock(id, prefix, release);
  }

  /** The owners whose instance still runs, this one included. */
  async liveOwners(): Promise<ReadonlySet<string>> {
    const locks = webLocks();
    if (locks === undefined) return new Set([this.id]);
    const state = await locks.query();
    const names = [...(state.held ?? []), ...(state.pending ?? [])].map((lock) => lock.name ?? '');
    return new Set(
      names.filter((lock) => lock.startsWith(this.prefix)).map((lock) => lock.slice(this.prefix.length)),
    );
  }
}

function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
}
