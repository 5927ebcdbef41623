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
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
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
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentChange,
  DocumentStore,
  StoredDocument,
  Unsubscribe,
  WatchOptions,
  WriteBatch,
} from '../../store/document-store';
import type { StoredMap } from '../../model/stored-value';
import { GuardedBatch } from '../../store/guarded-batch';
import { parseCollectionPath, parseDocumentPath } from '../../store/store-path';
import { copyStoredMap } from '../../store/stored-value-copy';
import type { FirestoreDocumentStoreOptions, FirestoreEmulatorAddress } from './firestore-store-options';
import { fromFirestoreData } from './firestore-values';
import { SyncedCollections, type ListenerSync } from './synced-collections';

export type { FirestoreDocumentStoreOptions } from './firestore-store-options';

export interface FirestoreDocumentStore extends DocumentStore {
  readonly firestore: Firestore;
  /** Ends every live subscription; deletes the Firebase app too when this store created it. */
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

/**
 * Builds the document store over Cloud Firestore. In a browser the SDK keeps
 * an offline cache in IndexedDB shared by the tabs; elsewhere (Node, tests) the
 * cache is in memory.
 */
export function createFirestoreDocumentStore(
  options: FirestoreDocumentStoreOptions,
): Promise<FirestoreDocumentStore> {
  // A promise even though nothing here waits, so a bad configuration arrives as a rejection.
  return new Promise((resolve) => {
    resolve(buildStore(options));
  });
}

function buildStore(options: FirestoreDocumentStoreOptions): FirestoreDocumentStore {
  if ('firestore' in options) return new SdkDocumentStore(options.firestore, undefined, undefined);
  let app: FirebaseApp;
  let ownApp: FirebaseApp | undefined;
  if ('app' in options) {
    app = options.app;
  } else {
    const name = options.appName ?? '[DEFAULT]';
    const existing = getApps().find((candidate) => candidate.name === name);
    app = existing ?? initializeApp(options.config, name);
    ownApp = existing === undefined ? app : undefined;
  }
  const emulator = options.emulator;
  return new SdkDocumentStore(openFirestore(app, emulator), ownApp, () => openFirestore(app, emulator));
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

class SdkDocumentStore implements FirestoreDocumentStore {
  private readonly synced = new SyncedCollections();
  private readonly watches = new Set<() => void>();

  constructor(
    private current: Firestore,
    private readonly ownApp: FirebaseApp | undefined,
    /** Opens a new instance with this store's settings; absent when the instance was given. */
    private readonly reopen: (() => Firestore) | undefined,
  ) {}

  get firestore(): Firestore {
    return this.current;
  }

  async getDocument(path: string): Promise<StoredDocument> {
    const { path: canonical, collection: collectionPath, id } = parseDocumentPath(path);
    const reference = doc(this.firestore, canonical);
    const snapshot = this.synced.isInSync(collectionPath)
      ? await this.readCachedDocument(reference, collectionPath)
      : await getDoc(reference);
    if (snapshot === undefined || !snapshot.exists()) return { id, exists: false, data: undefined };
    return { id, exists: true, ...fromFirestoreData(snapshot.data()) };
  }

  async setDocument(path: string, data: StoredMap): Promise<void> {
    const { path: canonical } = parseDocumentPath(path);
    await setDoc(doc(this.firestore, canonical), copyStoredMap(data, canonical));
  }

  async getCollection(path: string): Promise<CollectionDocument[]> {
    const canonical = parseCollectionPath(path);
    const reference = collection(this.firestore, canonical);
    const snapshot = this.synced.isInSync(canonical)
      ? await getDocsFromCache(reference)
      : await getDocs(reference);
    return toCollectionDocuments(snapshot);
  }

  watchCollection(
    path: string,
    onDocuments: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options: WatchOptions = {},
  ): Unsubscribe {
    const canonical = parseCollectionPath(path);
    const sync = this.synced.track(canonical);
    let stopped = false;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      sync.release();
      unsubscribe();
      this.watches.delete(stop);
    };
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = this.listen(canonical, sync, onDocuments, onError, stop, options.changesOnly === true);
    } catch (error) {
      sync.release();
      throw error;
    }
    this.watches.add(stop);
    return stop;
  }

  private listen(
    canonical: string,
    sync: ListenerSync,
    onDocuments: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    stop: () => void,
    changesOnly: boolean,
  ): Unsubscribe {
    // Metadata changes are listened to only to know when the cache is in step
    // with the server; they are not passed on, as their documents are unchanged.
    let delivered = false;
    let skipFirst = changesOnly;
    return onSnapshot(
      collection(this.firestore, canonical),
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          sync.inSync = !snapshot.metadata.fromCache;
          if (skipFirst) {
            // The caller reads the collection itself; later snapshots' changes follow on from this one.
            skipFirst = false;
            delivered = true;
            return;
          }
          if (delivered && snapshot.docChanges().length === 0) return;
          let documents: CollectionDocument[];
          const complete = !delivered;
          try {
            documents = complete ? toCollectionDocuments(snapshot) : changedDocuments(snapshot);
          } catch (error) {
            stop();
            onError(error);
            return;
          }
          delivered = true;
          onDocuments({ complete, documents });
        },
        error: (error) => {
          stop();
          onError(error);
        },
      },
    );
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
      await Promise.race([waitForPendingWrites(this.current), timeout]);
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
    for (const stop of [...this.watches]) stop();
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

  async apply(change: DocumentChange): Promise<(StoredMap | undefined)[]> {
    const references = change.paths.map((path) => doc(this.firestore, parseDocumentPath(path).path));
    return runTransaction(this.firestore, async (transaction) => {
      const snapshots = await Promise.all(references.map((reference) => transaction.get(reference)));
      const read = snapshots.map((snapshot) =>
        snapshot.exists() ? fromFirestoreData(snapshot.data()) : undefined,
      );
      const current = read.map((fields) => fields?.data);
      const changed = applyOperation(
        change.operation,
        current,
        change.paths,
        read.map((fields) => fields?.foreignField),
      );
      return references.map((reference, index) => {
        const data = changed[index];
        if (data === undefined) return current[index];
        transaction.set(reference, copyStoredMap(data, reference.path));
        return data;
      });
    });
  }

  onRejectedChange(): Unsubscribe {
    return () => undefined;
  }

  async close(): Promise<void> {
    for (const stop of [...this.watches]) stop();
    if (this.ownApp !== undefined) await deleteApp(this.ownApp);
  }

  /**
   * Reads a document of a collection whose listener is in sync. The listener
   * keeps every document of the collection cached, so one the cache lacks does
   * not exist; anything else unusual falls back to the server.
   */
  private async readCachedDocument(
    reference: DocumentReference,
    collectionPath: string,
  ): Promise<DocumentSnapshot | undefined> {
    try {
      return await getDocFromCache(reference);
    } catch (error) {
      if (errorCode(error) === 'unavailable' && this.synced.isInSync(collectionPath)) return undefined;
      return getDoc(reference);
    }
  }
}

function toCollectionDocuments(snapshot: QuerySnapshot): CollectionDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, ...fromFirestoreData(document.data()) }));
}

/** The documents a later snapshot added or changed; a removed document has no content to pass on. */
function changedDocuments(snapshot: QuerySnapshot): CollectionDocument[] {
  return snapshot
    .docChanges()
    .filter((change) => change.type !== 'removed')
    .map((change) => ({ id: change.doc.id, ...fromFirestoreData(change.doc.data()) }));
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}
