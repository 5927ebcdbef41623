import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import { vi } from 'vitest';

import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../src/adapters/firebase/firestore-document-store';
import { wholeCollection } from '../src/store/collection-view';
import type { CollectionDocument } from '../src/store/document-store';
import type { FirestoreEmulator } from './firestore-emulator';

/** One device: its own Firebase app and SDK instance, and the document store over it. */
export interface Device {
  readonly firestore: Firestore;
  readonly store: FirestoreDocumentStore;
  /** Closes the store and deletes the device's Firebase app; its outbox stays on "disk". */
  close(): Promise<void>;
}

let devices = 0;

/**
 * Opens a device on the emulator; devices given the same `outboxName` share their outbox, as a reload
 * does. An `offline` device has its network off before its store starts.
 */
export async function openDevice(
  emulator: FirestoreEmulator,
  outboxName?: string,
  options: { readonly offline?: boolean } = {},
): Promise<Device> {
  devices += 1;
  const app = initializeApp({ projectId: emulator.projectId }, `velmora-device-${devices}`);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  if (options.offline === true) await disableNetwork(firestore);
  const store = await createFirestoreDocumentStore({
    firestore,
    outboxName: outboxName ?? `velmora-outbox-test-${devices}-${Math.random().toString(36).slice(2)}`,
  });
  let closed = false;
  return {
    firestore,
    store,
    async close() {
      if (closed) return;
      closed = true;
      await store.close();
      await deleteApp(app);
    },
  };
}

/** A live view of a collection through a store: the whole collection after each delivery. */
export interface WatchedView {
  readonly latest: () => CollectionDocument[] | undefined;
  readonly errors: unknown[];
  stop(): void;
}

export function watchView(store: FirestoreDocumentStore, collectionPath: string): WatchedView {
  let latest: CollectionDocument[] | undefined;
  const errors: unknown[] = [];
  const stop = store.watchCollection(
    collectionPath,
    wholeCollection((documents) => {
      latest = documents;
    }),
    (error) => errors.push(error),
  );
  return { latest: () => latest, errors, stop };
}

/** Waits until the store has seen that it cannot reach the server (its listeners report the cache). */
export async function untilOffline(store: FirestoreDocumentStore): Promise<void> {
  await vi.waitFor(
    () => {
      if (store.serverReachable) throw new Error('The store still takes the server for reachable.');
    },
    { timeout: 10_000, interval: 5 },
  );
}
