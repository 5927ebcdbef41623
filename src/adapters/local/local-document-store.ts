import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { applyOperation } from '../../model/apply-operation';
import { NewerFormatError } from '../../model/format-version';
import { ChangeTooLargeError, checkChangeSize } from '../../model/size-limits';
import { filteredSnapshots } from '../../store/collection-filter';
import { StorageFailure } from '../../store/storage-failure';
import { StoredDocumentError } from '../../model/stored-document-error';
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentChange,
  DocumentStore,
  RejectedChange,
  StoredDocument,
  Unsubscribe,
  WatchOptions,
  WriteBatch,
} from '../../store/document-store';
import type { StoredMap } from '../../model/stored-value';
import { GuardedBatch } from '../../store/guarded-batch';
import { checkDocumentCount, parseCollectionPath, parseDocumentPath } from '../../store/store-path';
import { copyStoredMap } from '../../store/stored-value-copy';
import { acquireChangeFeed, type ChangeFeed, type ChangedDocuments } from './change-feed';

export const DEFAULT_LOCAL_DATABASE_NAME = 'velmora';

const SCHEMA_VERSION = 1;
const DOCUMENTS = 'documents';
const BY_COLLECTION = 'byCollection';
/** Records a collection read asks for at once: a few milliseconds of the browser's work each. */
const recordsPerRequest = 250;

interface DocumentRecord {
  /** Canonical document path, the key. */
  readonly path: string;
  /** Canonical path of the document's collection, indexed. */
  readonly collection: string;
  readonly id: string;
  readonly data: StoredMap;
}

interface LocalSchema extends DBSchema {
  documents: {
    key: string;
    value: DocumentRecord;
    indexes: { byCollection: string };
  };
}

type Database = IDBPDatabase<LocalSchema>;

export interface LocalDocumentStoreOptions {
  /** The IndexedDB database name; stores over the same name share their data and live updates. */
  readonly name?: string;
}

/** The embedded store; `close` is for tests and teardown, the app keeps its store open. */
export interface LocalDocumentStore extends DocumentStore {
  /** Ends every live subscription of this store and closes its database connection. */
  close(): void;
}

/** Opens the embedded document store over IndexedDB. */
export async function openLocalDocumentStore(
  options: LocalDocumentStoreOptions = {},
): Promise<LocalDocumentStore> {
  const name = options.name ?? DEFAULT_LOCAL_DATABASE_NAME;
  const connection = new Connection(name);
  await connection.get();
  return new IndexedDbDocumentStore(connection, name);
}

/**
 * Holds the database connection and opens it again when the browser closed it
 * or when another tab asked for it to be closed (to delete or upgrade the
 * database), so a long-running tab keeps working.
 */
class Connection {
  private current: Promise<Database> | undefined;
  private opened: Database | undefined;
  private closed = false;

  constructor(private readonly name: string) {}

  get(): Promise<Database> {
    if (this.closed) return Promise.reject(new Error('This local document store was closed.'));
    this.current ??= this.open();
    return this.current;
  }

  /** Starts a transaction, reopening once if the connection was closed under us. */
  async transaction<Mode extends IDBTransactionMode>(mode: Mode) {
    const database = await this.get();
    try {
      return database.transaction(DOCUMENTS, mode);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.forget(database);
      return (await this.get()).transaction(DOCUMENTS, mode);
    }
  }

  close(): void {
    this.closed = true;
    const pending = this.current;
    this.current = undefined;
    if (this.opened !== undefined) this.forget(this.opened);
    else {
      pending
        ?.then((database) => {
          database.close();
        })
        .catch(() => undefined);
    }
  }

  private open(): Promise<Database> {
    let database: Database | undefined;
    const forgetThis = (): void => {
      if (database !== undefined) this.forget(database);
    };
    const opening = openDB<LocalSchema>(this.name, SCHEMA_VERSION, {
      upgrade(upgrading, oldVersion) {
        if (oldVersion < 1) {
          const documents = upgrading.createObjectStore(DOCUMENTS, { keyPath: 'path' });
          documents.createIndex(BY_COLLECTION, 'collection');
        }
      },
      blocking: forgetThis,
      terminated: forgetThis,
    });
    const guarded = opening.then(
      (opened) => {
        database = opened;
        if (this.current === guarded) this.opened = opened;
        return opened;
      },
      (error: unknown) => {
        if (this.current === guarded) this.current = undefined;
        throw describeOpenFailure(this.name, error);
      },
    );
    return guarded;
  }

  /** Closes a connection and, if it is the current one, lets the next call open a new one. */
  private forget(database: Database): void {
    if (this.opened === database) {
      this.opened = undefined;
      this.current = undefined;
    }
    database.close();
  }
}

function describeOpenFailure(name: string, error: unknown): Error {
  if (error instanceof DOMException && error.name === 'VersionError') {
    return new StorageFailure(
      'outOfDate',
      `The tasks saved on this device (database "${name}") were written by a newer version of Velmora; ` +
        'reload the page to update the app.',
      { cause: error },
    );
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new StorageFailure(
    'other',
    `Could not open the tasks saved on this device (database "${name}"): ${reason}. ` +
      'Check that the browser allows this site to store data.',
    { cause: error },
  );
}

interface Watch {
  stop(): void;
}

class IndexedDbDocumentStore implements LocalDocumentStore {
  private readonly feed: ChangeFeed;
  private readonly releaseFeed: () => void;
  private readonly watches = new Set<Watch>();
  private readonly rejectionListeners = new Set<(rejected: RejectedChange) => void>();

  constructor(
    private readonly connection: Connection,
    name: string,
  ) {
    const { feed, release } = acquireChangeFeed(name);
    this.feed = feed;
    this.releaseFeed = release;
  }

  async getDocument(path: string): Promise<StoredDocument> {
    const { path: key, id } = parseDocumentPath(path);
    const transaction = await this.connection.transaction('readonly');
    const record = await transaction.store.get(key);
    return record === undefined
      ? { id, exists: false, data: undefined }
      : { id, exists: true, data: record.data };
  }

  async getDocuments(paths: readonly string[]): Promise<StoredDocument[]> {
    const keys = paths.map((path) => parseDocumentPath(path));
    const transaction = await this.connection.transaction('readonly');
    const records = await Promise.all(keys.map(({ path: key }) => transaction.store.get(key)));
    return records.map((record, index) => {
      const id = keys[index]?.id ?? '';
      return record === undefined
        ? { id, exists: false, data: undefined }
        : { id, exists: true, data: record.data };
    });
  }

  async setDocument(path: string, data: StoredMap): Promise<void> {
    const batch = this.batch();
    batch.set(path, data);
    await batch.commit();
  }

  async getCollection(path: string): Promise<CollectionDocument[]> {
    return this.readCollection(parseCollectionPath(path));
  }

  async getNewestDocuments(path: string, count: number): Promise<CollectionDocument[]> {
    const collection = parseCollectionPath(path);
    checkDocumentCount(count);
    const transaction = await this.connection.transaction('readonly');
    // Records are keyed by path, so a collection's documents lie together in id order; those of its
    // documents' own collections lie among them and are passed over. "0" follows "/".
    const range = IDBKeyRange.bound(`${collection}/`, `${collection}0`, false, true);
    const documents: CollectionDocument[] = [];
    let cursor = await transaction.store.openCursor(range, 'prev');
    while (cursor !== null && documents.length < count) {
      const record = cursor.value;
      if (record.collection === collection) documents.push({ id: record.id, data: record.data });
      cursor = await cursor.continue();
    }
    return documents;
  }

  watchCollection(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options: WatchOptions = {},
  ): Unsubscribe {
    const collection = parseCollectionPath(path);
    // This device's own data: the whole collection is read, and the filter applied here.
    const tell = options.filter === undefined ? onSnapshot : filteredSnapshots(options.filter, onSnapshot);
    let active = true;
    // A call, not the variable, so the checks after each wait read its current value.
    const stillWatching = (): boolean => active;
    // Reads run one after another, each started after the commit it answers, so
    // snapshots arrive in commit order and never step back to an older state.
    let queue = Promise.resolve();
    const deliver = (read: () => Promise<CollectionSnapshot>): void => {
      queue = queue.then(async () => {
        if (!stillWatching()) return;
        let snapshot: CollectionSnapshot;
        try {
          snapshot = await read();
        } catch (error) {
          if (!stillWatching()) return;
          watch.stop();
          onError(error);
          return;
        }
        if (stillWatching()) callSafely(tell, snapshot);
      });
    };
    const unsubscribeFeed = this.feed.subscribe((changed) => {
      const keys = changed.get(collection);
      if (keys !== undefined) deliver(() => this.readChanged(keys));
    });
    const watch: Watch = {
      stop: () => {
        active = false;
        unsubscribeFeed();
        this.watches.delete(watch);
      },
    };
    this.watches.add(watch);
    if (options.changesOnly !== true) {
      deliver(async () => ({ complete: true, documents: await this.readCollection(collection) }));
    }
    return () => {
      watch.stop();
    };
  }

  async apply(change: DocumentChange): Promise<(StoredMap | undefined)[]> {
    const targets = change.paths.map((path) => parseDocumentPath(path));
    // One readwrite transaction: IndexedDB runs overlapping ones one after another, across tabs too, so
    // the operation always meets the newest version and nobody's write slips in between.
    const transaction = await this.connection.transaction('readwrite');
    const after: (StoredMap | undefined)[] = [];
    const written: DocumentRecord[] = [];
    try {
      const current = await Promise.all(targets.map((target) => transaction.store.get(target.path)));
      const changed = applyOperation(
        change.operation,
        current.map((record) => record?.data),
        change.paths,
      );
      // The same limits as Firestore's, so what is saved here can always move to an account.
      checkChangeSize(
        targets.map((target) => target.path),
        change.operation,
        changed,
      );
      targets.forEach((target, index) => {
        const data = changed[index];
        if (data === undefined) {
          after.push(current[index]?.data);
          return;
        }
        const record = { ...target, data: copyStoredMap(data, target.path) };
        written.push(record);
        after.push(data);
        // A put fails only with its transaction, whose failure `done` reports: nothing is left unhandled.
        transaction.store.put(record).catch(() => undefined);
      });
      await transaction.done;
    } catch (error) {
      abortQuietly(transaction);
      await transaction.done.catch(() => undefined);
      if (error instanceof ChangeTooLargeError || error instanceof NewerFormatError) {
        for (const listener of [...this.rejectionListeners]) listener({ change, error });
        throw error;
      }
      // A damaged document already names itself; anything else is a failed save.
      throw error instanceof StoredDocumentError ? error : describeWriteFailure(targets, error);
    }
    this.publish(written);
    return after;
  }

  /**
   * Tells about changes refused for their size or for a document a newer version of the app wrote;
   * whatever this store commits stays committed.
   */
  onRejectedChange(listener: (rejected: RejectedChange) => void): Unsubscribe {
    this.rejectionListeners.add(listener);
    return () => this.rejectionListeners.delete(listener);
  }

  batch(): WriteBatch {
    return new GuardedBatch<DocumentRecord>(
      (path, data) => {
        const { path: key, collection, id } = parseDocumentPath(path);
        return { path: key, collection, id, data: copyStoredMap(data, key) };
      },
      (records) => this.commit(records),
    );
  }

  close(): void {
    for (const watch of [...this.watches]) watch.stop();
    this.connection.close();
    this.releaseFeed();
  }

  private async readChanged(keys: readonly string[]): Promise<CollectionSnapshot> {
    const transaction = await this.connection.transaction('readonly');
    const records = await Promise.all(keys.map((key) => transaction.store.get(key)));
    const documents = records
      .filter((record) => record !== undefined)
      .map((record) => ({ id: record.id, data: record.data }));
    return { complete: false, documents };
  }

  private publish(records: readonly DocumentRecord[]): void {
    const changed = new Map<string, string[]>();
    for (const record of records) {
      const keys = changed.get(record.collection) ?? [];
      if (!keys.includes(record.path)) keys.push(record.path);
      changed.set(record.collection, keys);
    }
    this.feed.publish(changed satisfies ChangedDocuments);
  }

  /**
   * Every document of a collection, in id order, read in one transaction a few hundred at a time: the
   * browser hands each request's records over in a task of its own, so a long history is never taken
   * in one long task. Records are keyed by path, so the collection's lie together; those of its
   * documents' own collections lie among them and are passed over. "0" follows "/".
   */
  private async readCollection(collection: string): Promise<CollectionDocument[]> {
    const transaction = await this.connection.transaction('readonly');
    const end = `${collection}0`;
    const documents: CollectionDocument[] = [];
    let range = IDBKeyRange.bound(`${collection}/`, end, false, true);
    for (;;) {
      const records = await transaction.store.getAll(range, recordsPerRequest);
      for (const record of records) {
        if (record.collection === collection) documents.push({ id: record.id, data: record.data });
      }
      const last = records.at(-1);
      if (last === undefined || records.length < recordsPerRequest) return documents;
      range = IDBKeyRange.bound(last.path, end, true, true);
    }
  }

  /** Writes all records in one transaction: if any put fails, the transaction aborts and nothing lands. */
  private async commit(records: readonly DocumentRecord[]): Promise<void> {
    const transaction = await this.connection.transaction('readwrite');
    const requests: Promise<unknown>[] = [];
    let thrown: { error: unknown } | undefined;
    try {
      for (const record of records) requests.push(transaction.store.put(record));
    } catch (error) {
      thrown = { error };
      abortQuietly(transaction);
    }
    const outcomes = await Promise.allSettled([...requests, transaction.done]);
    const failure = thrown ?? firstFailure(outcomes);
    if (failure !== undefined) throw describeWriteFailure(records, failure.error);
    this.publish(records);
  }
}

function abortQuietly(transaction: { abort(): void }): void {
  try {
    transaction.abort();
  } catch {
    // Already finished or aborted by the failed request.
  }
}

function firstFailure(outcomes: readonly PromiseSettledResult<unknown>[]): { error: unknown } | undefined {
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') return { error: outcome.reason };
  }
  return undefined;
}

function describeWriteFailure(records: readonly { readonly path: string }[], error: unknown): Error {
  // A failure that already says why (a database of a newer version) keeps its reason.
  if (error instanceof StorageFailure) return error;
  const reason = error instanceof Error ? error.message : String(error);
  const what =
    records.length === 1 ? `"${records[0]?.path ?? ''}"` : `a batch of ${records.length} documents`;
  // The browser aborts a write it has no room for (QuotaExceededError), and one its disk refuses
  // (AbortError, for transactions this store did not abort itself): both say the device is full.
  const full = error instanceof DOMException && ['QuotaExceededError', 'AbortError'].includes(error.name);
  return new StorageFailure(
    full ? 'full' : 'other',
    full
      ? `Could not save ${what}: the storage of this device is full; nothing was written. ${reason}`
      : `Could not save ${what} on this device; nothing was written. ${reason}`,
    { cause: error },
  );
}

function callSafely(onSnapshot: (snapshot: CollectionSnapshot) => void, snapshot: CollectionSnapshot): void {
  try {
    onSnapshot(snapshot);
  } catch (error) {
    // A failing subscriber must not stop later snapshots; its error still surfaces as uncaught.
    queueMicrotask(() => {
      throw error;
    });
  }
}
