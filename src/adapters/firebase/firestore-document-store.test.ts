import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromCache,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
  rulesRefusingOneCollection,
} from '../../../test/firestore-emulator';
import type { CollectionDocument, CollectionSnapshot } from '../../store/document-store';
import { wholeCollection } from '../../store/collection-view';
import { describeDocumentStoreContract } from '../../store/document-store.contract';
import { createFirestoreDocumentStore, type FirestoreDocumentStore } from './firestore-document-store';
import { loadFirestoreDocumentStore } from './load-firestore-document-store';

// Server reads are counted by watching the SDK's server-reading calls; they still do their work.
vi.mock('firebase/firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('firebase/firestore')>();
  return { ...original, getDoc: vi.fn(original.getDoc), getDocs: vi.fn(original.getDocs) };
});

const missing = firestoreEmulatorMissing('Firestore document store tests');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)(
  'Firestore document store on the emulator',
  { timeout: 30_000 },
  () => {
    let emulator: FirestoreEmulator;
    let appCount = 0;
    const apps: FirebaseApp[] = [];

    beforeAll(async () => {
      emulator = await startFirestoreEmulator({ rules: rulesRefusingOneCollection });
    }, 90_000);

    afterAll(async () => {
      await emulator.stop();
    });

    function newApp(): FirebaseApp {
      appCount += 1;
      const app = initializeApp({ projectId: emulator.projectId }, `velmora-test-${appCount}`);
      apps.push(app);
      return app;
    }

    async function disposeApps(): Promise<void> {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    }

    describeDocumentStoreContract(
      'Firestore',
      async () => {
        await emulator.clear();
        appCount += 1;
        const store = await createFirestoreDocumentStore({
          config: { projectId: emulator.projectId },
          appName: `velmora-contract-${appCount}`,
          emulator: { host: emulator.host, port: emulator.port },
        });
        const others: FirestoreDocumentStore[] = [];
        return {
          store,
          openAnother: async () => {
            const other = await createFirestoreDocumentStore({
              app: newApp(),
              emulator: { host: emulator.host, port: emulator.port },
            });
            others.push(other);
            return other;
          },
          dispose: async () => {
            await Promise.all([store, ...others].map((opened) => opened.close()));
            await disposeApps();
          },
          settle: async () => {
            await Promise.all([store, ...others].map((opened) => opened.whenSynced()));
          },
        };
      },
      {
        refusedCollection: '/refused',
        deliveryTimeoutMs: 10_000,
        quietMs: 300,
        testTimeoutMs: 30_000,
        // On a loaded machine the emulator now and then ends a client's listen stream (RESOURCE_EXHAUSTED).
        retry: 2,
      },
    );

    describe('reads while a live snapshot is in sync', () => {
      const TODOS = '/data/content/users/u1/todos';
      let store: FirestoreDocumentStore;

      beforeEach(async () => {
        await emulator.clear();
        const firestore = initializeFirestore(newApp(), { localCache: memoryLocalCache() });
        connectFirestoreEmulator(firestore, emulator.host, emulator.port);
        store = await createFirestoreDocumentStore({ firestore });
        for (let day = 1; day <= 3; day += 1) await store.setDocument(`${TODOS}/${day}`, { day });
        vi.mocked(getDoc).mockClear();
        vi.mocked(getDocs).mockClear();
      });

      afterEach(async () => {
        await store.close();
        await disposeApps();
      });

      async function watchUntilInSync(): Promise<{ snapshots: CollectionDocument[][]; stop: () => void }> {
        const snapshots: CollectionDocument[][] = [];
        const stop = store.watchCollection(
          TODOS,
          wholeCollection((documents) => snapshots.push(documents)),
          vi.fn(),
        );
        await vi.waitFor(() => {
          expect(snapshots.at(-1)).toHaveLength(3);
        });
        // The first snapshot may come from the cache; in sync means the server's has arrived too.
        await vi.waitFor(async () => {
          vi.mocked(getDocs).mockClear();
          await store.getCollection(TODOS);
          expect(getDocs).not.toHaveBeenCalled();
        });
        vi.mocked(getDoc).mockClear();
        return { snapshots, stop };
      }

      it('serves collection and document reads from the cache, a missing document included', async () => {
        await watchUntilInSync();

        expect(await store.getCollection(TODOS)).toHaveLength(3);
        expect(await store.getDocument(`${TODOS}/2`)).toEqual({ id: '2', exists: true, data: { day: 2 } });
        expect(await store.getDocument(`${TODOS}/4`)).toEqual({ id: '4', exists: false, data: undefined });
        expect(getDocs).not.toHaveBeenCalled();
        expect(getDoc).not.toHaveBeenCalled();
      });

      it("sees the store's own writes and another client's writes in the cached reads", async () => {
        const { snapshots } = await watchUntilInSync();
        const other = await createFirestoreDocumentStore({ app: newApp(), emulator });

        await store.setDocument(`${TODOS}/4`, { day: 4 });
        expect(await store.getDocument(`${TODOS}/4`)).toMatchObject({ exists: true, data: { day: 4 } });
        await other.setDocument(`${TODOS}/5`, { day: 5 });
        await vi.waitFor(() => {
          expect(snapshots.at(-1)).toHaveLength(5);
        });

        expect(await store.getCollection(TODOS)).toHaveLength(5);
        expect(await store.getDocument(`${TODOS}/5`)).toMatchObject({ exists: true, data: { day: 5 } });
        expect(getDocs).not.toHaveBeenCalled();
        expect(getDoc).not.toHaveBeenCalled();
      });

      it('goes to the server for other collections and once the listener has stopped', async () => {
        const { stop } = await watchUntilInSync();

        await store.getCollection('/data/content/users/u1/todos_other');
        await store.getDocument('/data/content/users/u1/0__meta/0__meta_doc');
        expect(getDocs).toHaveBeenCalledTimes(1);
        expect(getDoc).toHaveBeenCalledTimes(1);

        stop();
        expect(await store.getCollection(TODOS)).toHaveLength(3);
        expect(await store.getDocument(`${TODOS}/4`)).toMatchObject({ exists: false });
        expect(getDocs).toHaveBeenCalledTimes(2);
        expect(getDoc).toHaveBeenCalledTimes(2);
      });
    });

    describe('pending writes and the offline cache', () => {
      const DAY = '/data/content/users/u3/todos/1620604800000';
      let store: FirestoreDocumentStore;

      beforeEach(async () => {
        await emulator.clear();
        store = await createFirestoreDocumentStore({ app: newApp(), emulator });
      });

      afterEach(async () => {
        await store.close();
        await disposeApps();
      });

      it('settles once the server has every write, and gives up offline instead of waiting', async () => {
        await store.setDocument(DAY, { day: 1 });
        await expect(store.settlePendingWrites(5_000)).resolves.toBeUndefined();

        await disableNetwork(store.firestore);
        void store.setDocument(DAY, { day: 2 });
        await expect(store.settlePendingWrites(300)).rejects.toThrow(/not reached the server/);

        await enableNetwork(store.firestore);
        await store.settlePendingWrites(10_000);
        const other = await createFirestoreDocumentStore({ app: newApp(), emulator });
        expect(await other.getDocument(DAY)).toMatchObject({ data: { day: 2 } });
      });

      it('forgets every cached document, ends its subscriptions quietly, and goes on with a fresh instance', async () => {
        await store.setDocument(DAY, { day: 1 });
        const snapshots: CollectionDocument[][] = [];
        const onError = vi.fn();
        store.watchCollection(
          '/data/content/users/u3/todos',
          (snapshot) => snapshots.push(snapshot.documents),
          onError,
        );
        await vi.waitFor(() => {
          expect(snapshots.at(-1)).toHaveLength(1);
        });
        const before = store.firestore;
        await expect(getDocFromCache(doc(before, DAY.slice(1)))).resolves.toBeDefined();

        await store.clearOfflineCache();

        expect(store.firestore).not.toBe(before);
        await expect(getDocFromCache(doc(store.firestore, DAY.slice(1)))).rejects.toThrow();
        expect(await store.getDocument(DAY)).toMatchObject({ exists: true, data: { day: 1 } });
        await store.setDocument(DAY, { day: 3 });
        expect(await store.getDocument(DAY)).toMatchObject({ data: { day: 3 } });
        expect(onError).not.toHaveBeenCalled();
        expect(snapshots).toHaveLength(1);
      });
    });

    describe('values and setup', () => {
      beforeEach(async () => {
        await emulator.clear();
      });

      afterEach(disposeApps);

      it('reads a document holding a value this app never writes as damaged, naming the field, and the rest of its collection as usual', async () => {
        const firestore = initializeFirestore(newApp(), { localCache: memoryLocalCache() });
        connectFirestoreEmulator(firestore, emulator.host, emulator.port);
        await setDoc(doc(firestore, 'data/content/auth/x'), {
          email: 'a@b.c',
          seen: [1, { at: Timestamp.fromMillis(0) }],
        });
        await setDoc(doc(firestore, 'data/content/auth/y'), { email: 'd@e.f' });
        const store = await createFirestoreDocumentStore({ firestore });

        const damaged = {
          id: 'x',
          data: { email: 'a@b.c', seen: [1, {}] },
          foreignField: { field: 'seen[1].at', kind: 'Timestamp' },
        };
        expect(await store.getDocument('/data/content/auth/x')).toEqual({ ...damaged, exists: true });
        const listed = await store.getCollection('/data/content/auth');
        expect(listed.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
          damaged,
          { id: 'y', data: { email: 'd@e.f' } },
        ]);

        const snapshots: CollectionSnapshot[] = [];
        const onError = vi.fn();
        const stop = store.watchCollection(
          '/data/content/auth',
          (snapshot) => snapshots.push(snapshot),
          onError,
        );
        await vi.waitFor(() => {
          expect(snapshots.at(-1)?.documents).toHaveLength(2);
        });
        expect(snapshots.at(-1)?.documents).toContainEqual(damaged);
        await setDoc(doc(firestore, 'data/content/auth/x'), {
          email: 'x@y.z',
          at: Timestamp.fromMillis(0),
        });
        await vi.waitFor(() => {
          expect(snapshots.at(-1)?.documents).toEqual([
            { id: 'x', data: { email: 'x@y.z' }, foreignField: { field: 'at', kind: 'Timestamp' } },
          ]);
        });
        expect(onError).not.toHaveBeenCalled();
        stop();
      });

      it('is loaded on demand and works on the given configuration', async () => {
        appCount += 1;
        const store = await loadFirestoreDocumentStore({
          config: { projectId: emulator.projectId },
          appName: `velmora-loaded-${appCount}`,
          emulator: { host: emulator.host, port: emulator.port },
        });
        await store.setDocument('/data/content/users/u2/todos/1620604800000', {
          dayTimestamp: 1620604800000,
        });

        const firestore = initializeFirestore(newApp(), { localCache: memoryLocalCache() });
        connectFirestoreEmulator(firestore, emulator.host, emulator.port);
        const stored = await getDoc(doc(firestore, 'data/content/users/u2/todos/1620604800000'));
        expect(stored.data()).toEqual({ dayTimestamp: 1620604800000 });
        await store.close();
      });
    });
  },
);
