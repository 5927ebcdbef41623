import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  terminate,
  waitForPendingWrites,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';

import { applyOperation } from '../../model/apply-operation';
import { NewerFormatError } from '../../model/format-version';
import type { ForeignField } from '../../model/foreign-field';
import { checkChangeSize, checkTaskTexts } from '../../model/size-limits';
import { isContention, isRefusal } from './refusal';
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
import {
  checkDocumentCount,
  newestDocuments,
  parseCollectionPath,
  parseDocumentPath,
} from '../../store/store-path';
import { copyStoredMap } from '../../store/stored-value-copy';
import { matchesFilter } from '../../store/collection-filter';
import { CollectionFeed, feedKey, type FeedEvents } from './collection-feed';
import { defaultDrainTiming, Drainer } from './drainer';
import type { FirestoreDocumentStoreOptions, FirestoreEmulatorAddress } from './firestore-store-options';
import { fromFirestoreData } from './firestore-values';
import { openOutbox, type Outbox, type QueuedChange, type SentDocument } from './outbox';
import { Overlay, type CommittedDocument, type ServerDocument } from './overlay';
import { serverVersion } from './server-version';

export type { FirestoreDocumentStoreOptions } from './firestore-store-options';

export interface FirestoreDocumentStore extends DocumentStore {
  readonly firestore: Firestore;
  /** How many changes committed on this device still wait to reach the server. */
  readonly unsyncedChanges: number;
  /**
   * Whether the server looks reachable: true while a live subscription of this store is in step with
   * the server, or while there is none. Queued changes are sent only then (and now and then to check).
   */
  readonly serverReachable: boolean;
  /** Resolves once every change queued on this device has reached the server or been refused. */
  whenSynced(): Promise<void>;
  /** Tells about each transaction that carried queued changes to the server. */
  onSyncedChanges(listener: (synced: SyncedChanges) => void): Unsubscribe;
  onWaitingChanges(listener: (waiting: number) => void): Unsubscribe;
  /**
   * For sign-out: drops every change still queued on this device, of every tab, without sending it,
   * and shows the server's view again. Gives how many changes were dropped.
   */
  clearLocalData(): Promise<number>;
  /** Ends every live subscription and the sending; deletes the Firebase app too when this store created it. */
  close(): Promise<void>;
  /**
   * Completes once every write of this device has reached the server; rejects when that
   * takes longer than `timeoutMs` (offline), so that a sign-in or sign-out never hangs on it.
   */
  settlePendingWrites(timeoutMs?: number): Promise<void>;
  /**
   * Ends the Firestore instance and deletes its offline cache (documents, ids and unsent
   * writes), then goes on with a fresh, empty instance. Live subscriptions end quietly.
   * Fails when another tab still has the cache open; the store then goes on all the same.
   */
  clearOfflineCache(): Promise<void>;
}

const defaultSettleTimeoutMs = 10_000;

/** The field every day document holds its day in; its id is the same day in decimal. */
const DAY_FIELD = 'dayTimestamp';

/** Queued changes the server took in one transaction, and what that transaction read and wrote. */
export interface SyncedChanges {
  readonly changes: readonly DocumentChange[];
  /**
   * Whether some of the changes were sent before in a transaction that failed. The server may have
   * committed that one anyway (its answer lost); this one then applied them again, harmlessly.
   */
  readonly resent: boolean;
  /** Per document path: the content the transaction read, and what it wrote (`undefined`: nothing). */
  readonly documents: ReadonlyMap<string, Pick<CommittedDocument, 'read' | 'written'>>;
}

/**
 * Builds the document store over Cloud Firestore. In a browser the SDK keeps an offline cache in
 * IndexedDB shared by the tabs; elsewhere (Node, tests) the cache is in memory. Operations go through
 * an outbox of this store's own (see README.md), which it opens here and whose waiting changes it
 * starts sending at once.
 */
export async function createFirestoreDocumentStore(
  options: FirestoreDocumentStoreOptions,
): Promise<FirestoreDocumentStore> {
  let firestore: Firestore;
  let ownApp: FirebaseApp | undefined;
  let reopen: (() => Firestore) | undefined;
  if ('firestore' in options) {
    firestore = options.firestore;
  } else {
    let app: FirebaseApp;
    if ('app' in options) {
      app = options.app;
    } else {
      const name = options.appName ?? '[DEFAULT]';
      const existing = getApps().find((candidate) => candidate.name === name);
      app = existing ?? initializeApp(options.config, name);
      ownApp = existing === undefined ? app : undefined;
    }
    const emulator = options.emulator;
    firestore = openFirestore(app, emulator);
    reopen = () => openFirestore(app, emulator);
  }
  const outbox = await openOutbox(options.outboxName ?? defaultOutboxName(firestore.app));
  const store = new SdkDocumentStore(firestore, ownApp, reopen, outbox, options.sameDocumentIntervalMs ?? 0);
  await store.start();
  return store;
}

function defaultOutboxName(app: FirebaseApp): string {
  return `velmora-outbox:${app.options.projectId ?? ''}:${app.name}`;
}

function openFirestore(app: FirebaseApp, emulator: FirestoreEmulatorAddress | undefined): Firestore {
  let firestore: Firestore;
  try {
    firestore = initializeFirestore(app, {
      localCache: runsInBrowser() ? browserCache() : memoryLocalCache(),
    });
  } catch {
    // Someone already opened Firestore for this app; its settings stand.
    firestore = getFirestore(app);
  }
  if (emulator !== undefined) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return firestore;
}

function runsInBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof indexedDB !== 'undefined';
}

function browserCache(): ReturnType<typeof persistentLocalCache> {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

interface Watch {
  readonly collection: string;
  /** The key of the feed it watches: the collection's path, or that and its filter. */
  readonly key: string;
  readonly onSnapshot: (snapshot: CollectionSnapshot) => void;
  readonly onError: (error: unknown) => void;
  /** What this watcher was last shown of each document; undefined until its first delivery. */
  shown: Map<string, StoredMap> | undefined;
  /** It reads the collection itself: the first delivery only sets what it counts as shown. */
  readonly changesOnly: boolean;
  /**
   * Subscribed before the collection was listened to: `shown` holds what the reads of the collection
   * returned since, and the listener's first delivery brings only what differs from that.
   */
  baseline: boolean;
  stopped: boolean;
}

interface WatchedCollection {
  readonly feed: CollectionFeed;
  readonly watches: Set<Watch>;
  /** Whole reads under way that started the listener: their answer, not its deliveries, is shown first. */
  holding: number;
}

class SdkDocumentStore implements FirestoreDocumentStore {
  private readonly watched = new Map<string, WatchedCollection>();
  private readonly overlay = new Overlay();
  private readonly drainer: Drainer;
  private readonly rejectionListeners = new Set<(rejected: RejectedChange) => void>();
  private readonly syncListeners = new Set<(synced: SyncedChanges) => void>();
  private readonly waitingListeners = new Set<(waiting: number) => void>();
  /** Whether the queue is held back (offline, or its last send failed), and the number last told. */
  private held = false;
  private toldWaiting = 0;
  private applying: Promise<unknown> = Promise.resolve();
  /** Queued changes whose last transaction failed: the server may hold them already. */
  private readonly failedSends = new Set<number>();
  /** What this device's recent transactions wrote, to tell its own commits from others' on a listener. */
  private readonly ownWrites = new OwnWrites();
  private readonly transactionOptions: { readonly maxAttempts?: number };
  /** The newest version of each recently changed document whose commit was counted. */
  private readonly countedCommits = new Map<string, string>();
  private closed = false;
  private readonly onBrowserOnline = (): void => {
    this.drainer.wake();
  };
  private readonly feedEvents: FeedEvents = {
    delivered: (feed, changedIds) => {
      this.feedDelivered(feed, changedIds);
    },
    reconnected: () => {
      this.drainer.wake();
    },
    committed: (feed, ids) => {
      this.feedCommitted(feed, ids);
    },
    failed: (feed, error) => {
      this.feedFailed(feed, error);
    },
  };

  constructor(
    private current: Firestore,
    private readonly ownApp: FirebaseApp | undefined,
    /** Opens a new instance with this store's settings; absent when the instance was given. */
    private readonly reopen: (() => Firestore) | undefined,
    private readonly outbox: Outbox,
    sameDocumentIntervalMs: number,
  ) {
    this.drainer = new Drainer(
      {
        pending: () => this.overlay.pending,
        connected: () => this.serverReachable,
        send: (group) => this.send(group),
        isRefusal,
        isContention,
        refuse: (entry, error) => this.refuse(entry, error),
        held: (held) => {
          this.held = held;
          this.tellWaiting();
        },
      },
      { ...defaultDrainTiming, sameDocumentMs: sameDocumentIntervalMs },
    );
    this.transactionOptions = sameDocumentIntervalMs > 0 ? { maxAttempts: 1 } : {};
  }

  get unsyncedChanges(): number {
    return this.overlay.pending.length;
  }

  get serverReachable(): boolean {
    let listening = false;
    for (const [, watched] of this.watched) {
      if (watched.feed.inSync) return true;
      listening ||= watched.feed.listening;
    }
    return !listening;
  }
  /** Takes over the changes a previous run (or a closed tab) left queued, and starts sending them. */
  async start(): Promise<void> {
    const { changes, sent } = await this.outbox.adopt();
    this.overlay.restoreSent(sent);
    if (changes.length > 0) {
      const paths = [...new Set(changes.flatMap((entry) => entry.change.paths))];
      this.overlay.addAll(changes, await this.serverDocuments(paths));
    }
    if (typeof window !== 'undefined') window.addEventListener('online', this.onBrowserOnline);
    this.drainer.wake();
  }

  get firestore(): Firestore {
    return this.current;
  }

  async getDocument(path: string): Promise<StoredDocument> {
    const { path: canonical, collection: collectionPath, id } = parseDocumentPath(path);
    const feed = this.watched.get(collectionPath)?.feed;
    if (feed?.delivered === true && feed.inSync) return storedDocument(id, this.viewOf(collectionPath, id));
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await getDoc(doc(this.firestore, canonical));
    } catch (error) {
      // Offline, a document the SDK has not cached cannot be read; what this device knows is the answer.
      if (errorCode(error) !== 'unavailable') throw error;
      if (!this.overlay.covers(canonical) && feed?.delivered !== true) throw error;
      return storedDocument(id, this.viewOf(collectionPath, id));
    }
    const read = snapshot.exists() ? fromFirestoreData(snapshot.data()) : undefined;
    if (!this.overlay.covers(canonical)) return storedDocument(id, read);
    this.observe([[canonical, { ...read, data: read?.data, version: serverVersion(snapshot) }]]);
    // The read may have shown that the server caught up, and the document left the overlay.
    return storedDocument(id, this.overlay.covers(canonical) ? this.coveredView(canonical) : read);
  }

  async setDocument(path: string, data: StoredMap): Promise<void> {
    const { path: canonical } = parseDocumentPath(path);
    await setDoc(doc(this.firestore, canonical), copyStoredMap(data, canonical));
  }

  async getCollection(path: string): Promise<CollectionDocument[]> {
    return this.readWhole(parseCollectionPath(path));
  }

  /** The whole collection, with this device's queued changes on top. */
  private async readWhole(canonical: string): Promise<CollectionDocument[]> {
    const watched = this.watched.get(canonical);
    if (watched?.feed.delivered === true && watched.feed.inSync) return this.currentDocuments(canonical);
    // A collection read newest first is listened to from its whole read on: the SDK answers both from
    // one server query, so no document is downloaded twice.
    const startsFeed = watched !== undefined && !watched.feed.listening;
    if (startsFeed) {
      watched.holding += 1;
      watched.feed.listen();
    }
    try {
      const snapshot = await getDocs(collection(this.firestore, canonical));
      const documents = this.readSnapshot(canonical, snapshot, true);
      if (!startsFeed) return documents;
      this.baselineRead(watched, undefined);
      // The listener this read started may already hold newer content than the read's answer (this
      // device's queued change landing meanwhile): the watchers were just shown the listener's view, so
      // that is the answer too, or the reader would hold an older copy no delivery would ever replace.
      return watched.feed.delivered ? this.currentDocuments(canonical) : documents;
    } finally {
      if (startsFeed) watched.holding -= 1;
    }
  }

  /**
   * A query ordered by the day field, newest first, with a limit: the app writes every day document
   * with its day, and its id is that day in decimal. A warm start takes them from the SDK's cache when
   * it holds as many; otherwise the server is asked for these documents alone, not the whole history.
   */
  async getNewestDocuments(path: string, count: number): Promise<CollectionDocument[]> {
    checkDocumentCount(count);
    const canonical = parseCollectionPath(path);
    const watched = this.watched.get(canonical);
    if (watched?.feed.delivered === true && watched.feed.inSync) {
      return newestDocuments(this.currentDocuments(canonical), count);
    }
    const newest = query(collection(this.firestore, canonical), orderBy(DAY_FIELD, 'desc'), limit(count));
    let snapshot = await getDocsFromCache(newest).catch(() => undefined);
    if (snapshot === undefined || snapshot.size < count) snapshot = await getDocs(newest);
    // Fewer days than asked for carry their day: a short history, or pages an older client wrote without
    // the field, which the query cannot see. The whole read finds both and listens from then on.
    if (snapshot.size < count) return newestDocuments(await this.readWhole(canonical), count);
    const documents = newestDocuments(this.readSnapshot(canonical, snapshot, false), count);
    if (watched !== undefined && this.watched.get(canonical) === watched)
      this.baselineRead(watched, documents);
    return documents;
  }

  /**
   * The documents of a query with this device's queued changes on top. Only a read of the whole
   * collection (`complete`) shows that a document the overlay covers is not on the server.
   */
  private readSnapshot(canonical: string, snapshot: QuerySnapshot, complete: boolean): CollectionDocument[] {
    const read = new Map<string, ViewDocument>();
    const reports: [string, ServerDocument][] = [];
    for (const document of snapshot.docs) {
      const fields = fromFirestoreData(document.data());
      read.set(document.id, fields);
      if (this.overlay.covers(document.ref.path)) {
        reports.push([document.ref.path, { ...fields, version: serverVersion(document) }]);
      }
    }
    if (complete) {
      for (const covered of this.coveredIn(canonical)) {
        if (!read.has(covered.id) && !snapshot.metadata.fromCache) {
          reports.push([covered.path, { data: undefined, version: '' }]);
        }
      }
    }
    this.observe(reports);
    for (const covered of this.coveredIn(canonical)) {
      const view = this.coveredView(covered.path);
      if (view === undefined) read.delete(covered.id);
      else read.set(covered.id, view);
    }
    return [...read].map(([id, view]) => freshDocument(canonical, id, view));
  }

  /**
   * Marks what the watchers waiting for the collection's listener have now been shown by a read:
   * `documents`, or, after the whole read that started the listener, everything it holds.
   */
  private baselineRead(
    watched: WatchedCollection,
    documents: readonly CollectionDocument[] | undefined,
  ): void {
    for (const watch of watched.watches) {
      if (!watch.baseline) continue;
      if (documents === undefined) {
        watch.shown = this.shownNow(watch.collection);
        watch.baseline = false;
      } else {
        for (const document of documents) {
          watch.shown?.set(document.id, copyStoredMap(document.data, `${watch.collection}/${document.id}`));
        }
      }
    }
  }

  watchCollection(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options: WatchOptions = {},
  ): Unsubscribe {
    const canonical = parseCollectionPath(path);
    if (this.closed) throw new Error('This Firestore document store was closed; open a new one to watch.');
    const changesOnly = options.changesOnly === true;
    const { filter } = options;
    if (changesOnly && filter !== undefined) {
      throw new TypeError('A filtered watch delivers its documents first; it cannot be changes only.');
    }
    const key = feedKey(canonical, filter);
    let watched = this.watched.get(key);
    if (watched === undefined) {
      // A caller that reads the collection itself reads its newest days first: the listener, which would
      // download the whole history, waits until the rest is read (see getCollection).
      const feed = new CollectionFeed(this.firestore, canonical, this.feedEvents, changesOnly, filter);
      watched = { feed, watches: new Set(), holding: 0 };
      this.watched.set(key, watched);
    }
    const baseline = changesOnly && !watched.feed.listening;
    const watch: Watch = {
      collection: canonical,
      key,
      onSnapshot,
      onError,
      // Shown what the caller's reads return; the listener's first delivery brings what differs.
      shown: baseline ? new Map() : undefined,
      changesOnly,
      baseline,
      stopped: false,
    };
    watched.watches.add(watch);
    if (!changesOnly) watched.feed.listen();
    if (baseline)
      return () => {
        this.stopWatch(watch);
      };
    if (watched.feed.delivered && changesOnly) {
      // Changes count from now, the moment the caller reads the collection.
      watch.shown = this.shownNow(canonical);
    } else if (watched.feed.delivered) {
      // Always after watchCollection has returned, as the SDK's own first snapshot would be.
      queueMicrotask(() => {
        this.deliver(watch, undefined);
      });
    }
    return () => {
      this.stopWatch(watch);
    };
  }

  batch(): WriteBatch {
    return new GuardedBatch<{ reference: DocumentReference; data: StoredMap }>(
      (path, data) => {
        const { path: canonical } = parseDocumentPath(path);
        return { reference: doc(this.firestore, canonical), data: copyStoredMap(data, canonical) };
      },
      async (writes) => {
        const batch = writeBatch(this.firestore);
        for (const write of writes) batch.set(write.reference, write.data);
        await batch.commit();
      },
    );
  }

  async settlePendingWrites(timeoutMs = defaultSettleTimeoutMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(
          new Error(
            'Changes made on this device have not reached the server yet (offline?). ' +
              'Connect to the internet and try again.',
          ),
        );
      }, timeoutMs);
    });
    try {
      await Promise.race([this.whenSynced().then(() => waitForPendingWrites(this.current)), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async clearOfflineCache(): Promise<void> {
    const reopen = this.reopen;
    if (reopen === undefined) {
      throw new Error(
        'This store was given its Firestore instance and cannot start another; build it from the app instead.',
      );
    }
    for (const [, watched] of this.watched) {
      for (const watch of [...watched.watches]) this.stopWatch(watch);
    }
    // Changes still queued belong to the account that is leaving: they must not reach its data later.
    await this.clearLocalData();
    const ended = this.current;
    try {
      await terminate(ended);
      if (runsInBrowser()) await clearIndexedDbPersistence(ended);
    } catch (error) {
      throw new Error(
        'The data this device keeps offline could not be deleted, probably because Velmora is open in ' +
          'another tab. Close the other tabs and try again.',
        { cause: error },
      );
    } finally {
      this.current = reopen();
    }
  }

  /**
   * Commits the change on this device: into the outbox, then into the view, whose watchers are told at
   * once. The server gets it later, from the drainer, applied to its newest version then. Changes are
   * applied one after another, each to the view the one before left.
   */
  apply(change: DocumentChange): Promise<(StoredMap | undefined)[]> {
    let canonical: DocumentChange;
    try {
      const paths = change.paths.map((path) => parseDocumentPath(path).path);
      if (paths.length === 0) throw new TypeError('An operation must name the documents it changes.');
      canonical = { paths, operation: change.operation };
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const run = (): Promise<(StoredMap | undefined)[]> => this.commitLocally(canonical);
    const result = this.applying.then(run, run);
    this.applying = result.catch(() => undefined);
    return result;
  }

  onRejectedChange(listener: (rejected: RejectedChange) => void): Unsubscribe {
    this.rejectionListeners.add(listener);
    return () => this.rejectionListeners.delete(listener);
  }

  onSyncedChanges(listener: (synced: SyncedChanges) => void): Unsubscribe {
    this.syncListeners.add(listener);
    return () => this.syncListeners.delete(listener);
  }

  whenSynced(): Promise<void> {
    return this.drainer.idle();
  }

  async clearLocalData(): Promise<number> {
    await this.drainer.pause();
    try {
      await this.applying;
      const dropped = await this.outbox.clear();
      this.failedSends.clear();
      this.notify(this.overlay.clear());
      return dropped;
    } finally {
      this.drainer.resume();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onBrowserOnline);
    await this.drainer.stop();
    await this.applying;
    for (const [, watched] of this.watched) {
      for (const watch of [...watched.watches]) this.stopWatch(watch);
    }
    this.outbox.close();
    if (this.ownApp !== undefined) await deleteApp(this.ownApp);
  }

  private async commitLocally(change: DocumentChange): Promise<(StoredMap | undefined)[]> {
    if (this.closed) throw new Error('This Firestore document store was closed; nothing was saved.');
    const { paths, operation } = change;
    try {
      checkTaskTexts(operation, paths[0] ?? '');
    } catch (error) {
      this.tellRejected(change, error);
      throw error;
    }
    const fetched = await this.serverDocuments(paths);
    let after: (StoredMap | undefined)[];
    try {
      ({ after } = this.overlay.preview(change, fetched));
    } catch (error) {
      if (error instanceof NewerFormatError) this.tellRejected(change, error);
      throw error;
    }
    try {
      checkChangeSize(paths, operation, after);
    } catch (error) {
      this.tellRejected(change, error);
      throw error;
    }
    after.forEach((data, index) => {
      if (data !== undefined) copyStoredMap(data, paths[index] ?? '');
    });
    const queued = await this.outbox.add(change);
    // Listeners may have brought newer server content while the outbox wrote; take it where it is at hand.
    const bases = new Map(
      [...fetched].map(([path, base]) => [path, this.watchedServerDocument(path) ?? base]),
    );
    const added = this.overlay.add(queued, bases);
    this.notify(added.changed);
    this.tellWaiting();
    this.drainer.wake();
    return added.after.map((data, index) =>
      data === undefined ? undefined : copyStoredMap(data, paths[index] ?? ''),
    );
  }

  /** The server's content of each document, from a listener that has it or else from the SDK cache. */
  private async serverDocuments(paths: readonly string[]): Promise<Map<string, ServerDocument>> {
    const documents = new Map<string, ServerDocument>();
    await Promise.all(
      paths.map(async (path) => {
        documents.set(path, this.watchedServerDocument(path) ?? (await this.cachedServerDocument(path)));
      }),
    );
    return documents;
  }

  private watchedServerDocument(path: string): ServerDocument | undefined {
    const { collection: collectionPath, id } = parseDocumentPath(path);
    const feed = this.watched.get(collectionPath)?.feed;
    return feed?.delivered === true ? feed.serverDocument(id) : undefined;
  }

  private async cachedServerDocument(path: string): Promise<ServerDocument> {
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await getDocFromCache(doc(this.firestore, path));
    } catch (error) {
      // Never seen on this device: the server is asked when the change is sent.
      if (errorCode(error) === 'unavailable') return { data: undefined, version: '' };
      throw error;
    }
    const version = serverVersion(snapshot);
    return snapshot.exists()
      ? { ...fromFirestoreData(snapshot.data()), version }
      : { data: undefined, version };
  }

  /** Runs queued changes as one transaction on the server's newest versions. */
  private async send(group: readonly QueuedChange[]): Promise<void> {
    const paths = [...new Set(group.flatMap((entry) => entry.change.paths))];
    const references = paths.map((path) => doc(this.firestore, path));
    let outcome = new Map<string, CommittedDocument>();
    let attempts = 0;
    const transaction = runTransaction(
      this.firestore,
      async (transaction) => {
        attempts += 1;
        const snapshots = await Promise.all(references.map((reference) => transaction.get(reference)));
        const read = new Map<string, StoredMap | undefined>();
        const foreign = new Map<string, ForeignField | undefined>();
        snapshots.forEach((snapshot, index) => {
          const path = paths[index] ?? '';
          const fields = snapshot.exists() ? fromFirestoreData(snapshot.data()) : undefined;
          read.set(path, fields?.data);
          foreign.set(path, fields?.foreignField);
        });
        const current = new Map(read);
        for (const { change } of group) {
          const after = applyOperation(
            change.operation,
            change.paths.map((path) => current.get(path)),
            change.paths,
            // A damaged document stays damaged until a change replaces it; the operation then refuses.
            change.paths.map((path) =>
              current.get(path) === read.get(path) ? foreign.get(path) : undefined,
            ),
          );
          checkChangeSize(change.paths, change.operation, after);
          after.forEach((data, index) => {
            const path = change.paths[index];
            if (data !== undefined && path !== undefined) current.set(path, data);
          });
        }
        const attempt = new Map<string, CommittedDocument>();
        references.forEach((reference, index) => {
          const path = paths[index] ?? '';
          const before = read.get(path);
          const now = current.get(path);
          const written = now === before ? undefined : now;
          if (written !== undefined) {
            transaction.set(reference, copyStoredMap(written, path));
            // Noted before the commit: its listener may bring the new version before the answer comes.
            this.ownWrites.note(path, written);
          }
          const snapshot = snapshots[index];
          attempt.set(path, {
            readVersion: snapshot === undefined ? '' : (serverVersion(snapshot) ?? ''),
            read: before,
            written,
          });
        });
        outcome = attempt;
        // With turns on the documents, one try: the drainer tries a lost commit again itself, in a
        // later turn and with what has queued since. Without, the SDK's own tries and backoff.
      },
      this.transactionOptions,
    );
    const seqs = group.map((entry) => entry.seq);
    try {
      await transaction;
    } catch (error) {
      for (const seq of seqs) this.failedSends.add(seq);
      throw error;
    }
    // The SDK itself tries a transaction again after some failures, committed or not.
    const resent = attempts > 1 || seqs.some((seq) => this.failedSends.has(seq));
    for (const seq of seqs) this.failedSends.delete(seq);
    const sent = [...outcome].flatMap(([path, { written, readVersion }]) =>
      written === undefined ? [] : [{ path, data: written, readVersion }],
    );
    await this.forget(seqs, sent);
    this.notify(this.overlay.committed(seqs, outcome));
    this.tellWaiting();
    this.releaseSent();
    this.tellSynced({
      changes: group.map((entry) => entry.change),
      resent,
      documents: new Map([...outcome].map(([path, { read, written }]) => [path, { read, written }])),
    });
  }

  private async refuse(entry: QueuedChange, error: unknown): Promise<void> {
    this.failedSends.delete(entry.seq);
    await this.forget([entry.seq]);
    this.notify(this.overlay.refused(entry.seq));
    this.tellWaiting();
    this.tellRejected(entry.change, error);
  }

  /** Removes sent or refused changes from the outbox; a failure only means they are sent again later. */
  private async forget(seqs: readonly number[], sent: readonly SentDocument[] = []): Promise<void> {
    try {
      await this.outbox.remove(seqs, sent);
    } catch (error) {
      console.error(
        'Could not remove sent changes from the queue; they will be sent again, harmlessly.',
        error,
      );
    }
  }

  /** Drops what was written from the outbox where the SDK now shows it, or something newer. */
  private releaseSent(): void {
    const released = this.overlay.takeReleased();
    if (released.length === 0 || this.closed) return;
    this.outbox.forgetSent(released).catch((error: unknown) => {
      // Kept, it only shows the write over an older cache after the next start, until the SDK catches up.
      console.error(
        'Could not drop documents the server has confirmed from the queue of unsynced changes.',
        error,
      );
    });
  }

  private feedDelivered(feed: CollectionFeed, changedIds: readonly string[] | undefined): void {
    const watched = this.watched.get(feed.key);
    if (watched?.feed !== feed) return;
    const reports: [string, ServerDocument][] = [];
    try {
      const ids = changedIds ?? this.coveredIn(feed.path).map((covered) => covered.id);
      for (const id of ids) {
        const path = `${feed.path}/${id}`;
        // A filtered feed knows only the documents it holds: one it lacks may be on the server still.
        const known = feed.filter === undefined || feed.documents.has(id);
        if (known && this.overlay.covers(path)) reports.push([path, feed.serverDocument(id)]);
      }
    } catch (error) {
      feed.stop();
      this.feedFailed(feed, error);
      return;
    }
    const changed = this.overlay.observe(reports);
    this.releaseSent();
    const candidates = new Set(changedIds);
    for (const path of changed) {
      const { collection: collectionPath, id } = parseDocumentPath(path);
      if (collectionPath === feed.path) candidates.add(id);
    }
    for (const watch of [...watched.watches])
      this.deliver(watch, changedIds === undefined ? undefined : [...candidates]);
    this.notify(changed, watched);
  }

  /** The listener saw new server versions of these documents: each is this device's commit or another's. */
  private feedCommitted(feed: CollectionFeed, ids: readonly string[]): void {
    if (this.watched.get(feed.key)?.feed !== feed) return;
    for (const id of ids) {
      const path = `${feed.path}/${id}`;
      // A document two feeds hold (the collection and a part of it) reports each commit twice.
      const { version } = feed.serverDocument(id);
      const counted = this.countedCommits.get(path);
      if (version === undefined || (counted !== undefined && version <= counted)) continue;
      this.countedCommits.delete(path);
      this.countedCommits.set(path, version);
      for (const [oldest] of this.countedCommits) {
        if (this.countedCommits.size <= COUNTED_COMMITS) break;
        this.countedCommits.delete(oldest);
      }
      const data = feed.documents.get(id)?.data;
      if (data !== undefined && this.ownWrites.take(path, data)) continue;
      this.drainer.sawRemoteCommit(path);
    }
  }

  private feedFailed(feed: CollectionFeed, error: unknown): void {
    const watched = this.watched.get(feed.key);
    if (watched?.feed !== feed) return;
    this.watched.delete(feed.key);
    this.drainer.wake();
    for (const watch of [...watched.watches]) {
      watch.stopped = true;
      callSafely(() => {
        watch.onError(error);
      });
    }
  }

  private observe(reports: readonly (readonly [string, ServerDocument])[]): void {
    this.notify(this.overlay.observe(reports));
    this.releaseSent();
  }

  /**
   * Tells the watchers of the documents' collections (whole or filtered) about those whose view
   * changed; those of `told` were told already.
   */
  private notify(paths: readonly string[], told?: WatchedCollection): void {
    if (paths.length === 0) return;
    const byCollection = new Map<string, string[]>();
    for (const path of paths) {
      const { collection: collectionPath, id } = parseDocumentPath(path);
      byCollection.set(collectionPath, [...(byCollection.get(collectionPath) ?? []), id]);
    }
    for (const watched of [...this.watched.values()]) {
      const ids = byCollection.get(watched.feed.path);
      if (ids === undefined || watched === told) continue;
      for (const watch of [...watched.watches]) this.deliver(watch, ids);
    }
  }

  /**
   * Delivers to one watcher what it has not been shown: the whole collection on its first delivery (or
   * when a document it was shown is gone), otherwise those of `ids` (every document when undefined)
   * whose content differs from what it was shown.
   */
  private deliver(watch: Watch, ids: readonly string[] | undefined): void {
    if (watch.stopped) return;
    const watched = this.watched.get(watch.key);
    if (watched?.feed.delivered !== true) return;
    if (watch.baseline && watched.holding > 0) return;
    if (watch.shown === undefined && watch.changesOnly) {
      watch.shown = this.shownNow(watch.collection);
      return;
    }
    let shown = watch.shown;
    const documents: CollectionDocument[] = [];
    let complete = shown === undefined;
    if (shown !== undefined) {
      const candidates = ids ?? [
        ...new Set([
          ...shown.keys(),
          ...this.currentDocuments(watch.collection, false, watched).map(({ id }) => id),
        ]),
      ];
      for (const id of candidates) {
        const view = this.viewOf(watch.collection, id, watched);
        const before = shown.get(id);
        if (view === undefined) {
          if (before !== undefined) complete = true;
          continue;
        }
        if (before !== undefined && sameStoredValue(before, view.data)) continue;
        shown.set(id, view.data);
        documents.push(freshDocument(watch.collection, id, view));
      }
    }
    if (complete) {
      shown = new Map();
      documents.length = 0;
      for (const document of this.currentDocuments(watch.collection, false, watched)) {
        shown.set(document.id, document.data);
        documents.push(freshDocument(watch.collection, document.id, document));
      }
      watch.shown = shown;
    } else if (documents.length === 0) {
      return;
    }
    const snapshot: CollectionSnapshot = { complete, documents };
    callSafely(() => {
      watch.onSnapshot(snapshot);
    });
  }

  private shownNow(collectionPath: string): Map<string, StoredMap> {
    return new Map(
      this.currentDocuments(collectionPath, false).map((document) => [document.id, document.data]),
    );
  }

  private stopWatch(watch: Watch): void {
    if (watch.stopped) return;
    watch.stopped = true;
    const watched = this.watched.get(watch.key);
    if (watched === undefined || !watched.watches.delete(watch)) return;
    if (watched.watches.size === 0) {
      watched.feed.stop();
      this.watched.delete(watch.key);
      // With one listener less, the server may now count as reachable.
      this.drainer.wake();
    }
  }

  /** The device's view of a document of a watched collection, or of the part a filtered feed watches. */
  private viewOf(
    collectionPath: string,
    id: string,
    from = this.watched.get(collectionPath),
  ): ViewDocument | undefined {
    const path = `${collectionPath}/${id}`;
    if (!this.overlay.covers(path)) return from?.feed.documents.get(id);
    const view = this.coveredView(path);
    const filter = from?.feed.filter;
    return view === undefined || filter === undefined || matchesFilter(filter, id, view.data)
      ? view
      : undefined;
  }

  /** The overlay's view of a document it covers. */
  private coveredView(path: string): ViewDocument | undefined {
    const data = this.overlay.read(path);
    if (data === undefined) return undefined;
    const foreignField = this.overlay.foreignField(path);
    return foreignField === undefined ? { data } : { data, foreignField };
  }

  /** The device's view of a watched collection (or of a filtered feed's part); copies unless `copy` is false. */
  private currentDocuments(
    collectionPath: string,
    copy = true,
    from = this.watched.get(collectionPath),
  ): CollectionDocument[] {
    const documents = new Map<string, ViewDocument>();
    for (const [id, document] of from?.feed.documents ?? []) {
      documents.set(id, document);
    }
    for (const covered of this.coveredIn(collectionPath)) {
      const view = this.viewOf(collectionPath, covered.id, from);
      if (view === undefined) documents.delete(covered.id);
      else documents.set(covered.id, view);
    }
    return [...documents].map(([id, view]) =>
      copy ? freshDocument(collectionPath, id, view) : { id, ...viewFields(view) },
    );
  }

  private coveredIn(collectionPath: string): { path: string; id: string }[] {
    const covered: { path: string; id: string }[] = [];
    for (const path of this.overlay.coveredPaths()) {
      const parsed = parseDocumentPath(path);
      if (parsed.collection === collectionPath) covered.push({ path, id: parsed.id });
    }
    return covered;
  }

  onWaitingChanges(listener: (waiting: number) => void): Unsubscribe {
    this.waitingListeners.add(listener);
    const told = this.toldWaiting;
    if (told > 0) {
      callSafely(() => {
        listener(told);
      });
    }
    return () => {
      this.waitingListeners.delete(listener);
    };
  }

  /** Tells how many changes wait while the queue is held back, and 0 once it flows again. */
  private tellWaiting(): void {
    const waiting = this.held ? this.overlay.pending.length : 0;
    if (waiting === this.toldWaiting) return;
    this.toldWaiting = waiting;
    for (const listener of [...this.waitingListeners]) {
      callSafely(() => {
        listener(waiting);
      });
    }
  }

  private tellRejected(change: DocumentChange, error: unknown): void {
    for (const listener of [...this.rejectionListeners]) {
      callSafely(() => {
        listener({ change, error });
      });
    }
  }

  private tellSynced(synced: SyncedChanges): void {
    for (const listener of [...this.syncListeners]) {
      callSafely(() => {
        listener(synced);
      });
    }
  }
}

/**
 * The last few contents this device's transactions wrote per document. A listener's new version with
 * one of them is this device's own commit; one with none, another device's. A version the listener
 * skipped (two commits in quick succession arrive as one) leaves its entry, which newer ones push out.
 */
class OwnWrites {
  private readonly written = new Map<string, StoredMap[]>();

  note(path: string, data: StoredMap): void {
    const recent = this.written.get(path) ?? [];
    this.written.delete(path);
    this.written.set(path, [...recent.slice(1 - OWN_WRITES_PER_DOCUMENT), data]);
    for (const [oldest] of this.written) {
      if (this.written.size <= OWN_WRITES_DOCUMENTS) break;
      this.written.delete(oldest);
    }
  }

  /** Whether `data` is what this device wrote at `path`; forgets it and what it wrote before. */
  take(path: string, data: StoredMap): boolean {
    const recent = this.written.get(path);
    const index = recent?.findIndex((written) => sameStoredValue(written, data)) ?? -1;
    if (recent === undefined || index < 0) return false;
    const left = recent.slice(index + 1);
    if (left.length === 0) this.written.delete(path);
    else this.written.set(path, left);
    return true;
  }
}

const OWN_WRITES_PER_DOCUMENT = 4;
const COUNTED_COMMITS = 200;
const OWN_WRITES_DOCUMENTS = 20;

/** A document's content as this device shows it, with the field another program wrote, if any. */
interface ViewDocument {
  readonly data: StoredMap;
  readonly foreignField?: ForeignField;
}

function viewFields(view: ViewDocument): ViewDocument {
  return view.foreignField === undefined
    ? { data: view.data }
    : { data: view.data, foreignField: view.foreignField };
}

/** A fresh copy for a caller: changing it changes nothing held here. */
function freshDocument(collectionPath: string, id: string, view: ViewDocument): CollectionDocument {
  return { id, ...viewFields({ ...view, data: copyStoredMap(view.data, `${collectionPath}/${id}`) }) };
}

function storedDocument(id: string, view: ViewDocument | undefined): StoredDocument {
  if (view === undefined) return { id, exists: false, data: undefined };
  return { id, exists: true, ...viewFields({ ...view, data: copyStoredMap(view.data, id) }) };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Deep equality of stored values, whatever the order of map keys (the server returns its own order). */
function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => sameStoredValue(element, b[index]));
  }
  const aMap = a as Record<string, unknown>;
  const bMap = b as Record<string, unknown>;
  const keys = Object.keys(aMap);
  if (keys.length !== Object.keys(bMap).length) return false;
  return keys.every((key) => Object.hasOwn(bMap, key) && sameStoredValue(aMap[key], bMap[key]));
}

function callSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    // A failing subscriber must not stop the others; its error still surfaces as uncaught.
    queueMicrotask(() => {
      throw error;
    });
  }
}
