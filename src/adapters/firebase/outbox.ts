import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { Operation } from '../../model/operation';
import type { DocumentChange } from '../../store/document-store';

/**
 * The changes committed on this device that the server has not taken yet, in their own small IndexedDB
 * database: a change is durable once `add` resolves, so it survives a reload and an app kill, and the
 * next start sends it on. Several tabs share the database; each entry belongs to the store instance
 * that queued it, and one whose instance is gone (a closed or reloaded tab) is adopted by the next
 * instance that looks, so exactly one instance sends each change.
 */
export interface Outbox {
  /** Takes over the entries whose owner is gone; gives every entry this instance owns, oldest first. */
  adopt(): Promise<QueuedChange[]>;
  add(change: DocumentChange): Promise<QueuedChange>;
  remove(seqs: readonly number[]): Promise<void>;
  /** Deletes every entry of every owner (sign-out); gives how many there were. */
  clear(): Promise<number>;
  close(): void;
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
}

const SCHEMA_VERSION = 1;
const CHANGES = 'changes';

export async function openOutbox(name: string): Promise<Outbox> {
  const owner = await OwnerLock.take(name);
  let database: IDBPDatabase<OutboxSchema>;
  try {
    database = await openDB<OutboxSchema>(name, SCHEMA_VERSION, {
      upgrade(upgrading) {
        upgrading.createObjectStore(CHANGES, { keyPath: 'seq', autoIncrement: true });
      },
      blocking(_currentVersion, _blockedVersion, event) {
        // A newer version of the app wants the database: let it, this tab will be reloaded.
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
  return new IndexedDbOutbox(database, owner);
}

class IndexedDbOutbox implements Outbox {
  constructor(
    private readonly database: IDBPDatabase<OutboxSchema>,
    private readonly owner: OwnerLock,
  ) {}

  async adopt(): Promise<QueuedChange[]> {
    const alive = await this.owner.liveOwners();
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
    return owned;
  }

  async add(change: DocumentChange): Promise<QueuedChange> {
    const record: OutboxRecord = {
      owner: this.owner.id,
      paths: [...change.paths],
      operation: change.operation,
      queuedAt: Date.now(),
    };
    const transaction = this.database.transaction(CHANGES, 'readwrite');
    const seq = await transaction.store.add(record);
    // Durable only once the transaction completes, not when the request succeeds.
    await transaction.done;
    return { seq, change: { paths: record.paths, operation: record.operation } };
  }

  async remove(seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return;
    const transaction = this.database.transaction(CHANGES, 'readwrite');
    for (const seq of seqs) void transaction.store.delete(seq);
    await transaction.done;
  }

  async clear(): Promise<number> {
    const transaction = this.database.transaction(CHANGES, 'readwrite');
    const count = await transaction.store.count();
    await transaction.store.clear();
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
