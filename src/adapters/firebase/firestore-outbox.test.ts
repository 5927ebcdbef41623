import {
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  setDoc,
  type DocumentReference,
  type Firestore,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type Transaction,
  type TransactionOptions,
} from 'firebase/firestore';
import { SDK_VERSION } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DayOperations, dayPage, taskIds } from '../../../test/day-operations';
import { openDevice, untilOffline, watchView, type Device } from '../../../test/firestore-devices';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
  rulesRefusingOneCollection,
} from '../../../test/firestore-emulator';
import type { CollectionDocument, RejectedChange } from '../../store/document-store';
import { versionKey } from './overlay';
import { serverVersion } from './server-version';

// Reads are counted where the SDK hands back documents: a transaction's reads, each changed document a
// listener receives from the server, each document of a direct read. `directPending` counts direct reads
// asked for and not yet answered.
const reads = vi.hoisted(() => ({ transaction: 0, listener: 0, direct: 0, directPending: 0 }));
// While set, every transaction fails with this error before it reaches the server.
const sendFailure = vi.hoisted(() => ({ error: undefined as Error | undefined }));
vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  const countingTransaction = (transaction: Transaction): Transaction =>
    new Proxy(transaction, {
      get(target, property) {
        if (property === 'get') {
          return (reference: DocumentReference) => {
            reads.transaction += 1;
            return target.get(reference);
          };
        }
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  return {
    ...sdk,
    getDoc: async (reference: DocumentReference) => {
      reads.directPending += 1;
      try {
        const snapshot = await sdk.getDoc(reference);
        if (!snapshot.metadata.fromCache) reads.direct += 1;
        return snapshot;
      } finally {
        reads.directPending -= 1;
      }
    },
    getDocs: async (query: Query) => {
      reads.directPending += 1;
      try {
        const snapshot = await sdk.getDocs(query);
        if (!snapshot.metadata.fromCache) reads.direct += Math.max(1, snapshot.size);
        return snapshot;
      } finally {
        reads.directPending -= 1;
      }
    },
    runTransaction: (
      firestore: Firestore,
      update: (transaction: Transaction) => Promise<unknown>,
      options?: TransactionOptions,
    ) =>
      sendFailure.error === undefined
        ? sdk.runTransaction(firestore, (transaction) => update(countingTransaction(transaction)), options)
        : Promise.reject(sendFailure.error),
    onSnapshot: (query: Query, options: SnapshotListenOptions, observer: SnapshotObserver) =>
      sdk.onSnapshot(query, options, {
        next: (snapshot) => {
          if (!snapshot.metadata.fromCache) reads.listener += snapshot.docChanges().length;
          observer.next(snapshot);
        },
        error: (error) => {
          observer.error(error);
        },
      }),
  };
});

interface SnapshotObserver {
  next(snapshot: QuerySnapshot): void;
  error(error: FirestoreError): void;
}

const DAY = 1620604800000;
const NEXT_DAY = DAY + 86_400_000;

/** A listener's first server snapshot takes a few seconds on a busy machine. */
function until(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 20_000, interval: 10 });
}

const missing = firestoreEmulatorMissing('Firestore outbox tests');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)(
  'Firestore document store: changes queued on the device',
  { timeout: 60_000 },
  () => {
    let emulator: FirestoreEmulator;
    const opened: Device[] = [];
    let user = 0;
    let days: DayOperations;

    beforeAll(async () => {
      emulator = await startFirestoreEmulator({ rules: rulesRefusingOneCollection });
    }, 90_000);

    afterAll(async () => {
      await emulator.stop();
    });

    beforeEach(() => {
      user += 1;
      days = new DayOperations(`data/content/users/outbox-${user}/todos`);
    });

    afterEach(async () => {
      await Promise.all(opened.splice(0).map((device) => device.close()));
    });

    async function device(outboxName?: string, options: { offline?: boolean } = {}): Promise<Device> {
      const opening = await openDevice(emulator, outboxName, options);
      opened.push(opening);
      return opening;
    }

    function dayOf(documents: CollectionDocument[] | undefined, day: number): string[] {
      return taskIds(documents?.find((document) => document.id === String(day))?.data);
    }

    async function storedOn(reader: Device, day: number): Promise<string[]> {
      return taskIds((await reader.store.getDocument(days.path(day))).data);
    }

    it("shows each change made offline at once, and after reconnect holds both devices' changes", async () => {
      const phone = await device();
      const laptop = await device();
      await phone.store.apply(days.addItems(DAY, ['a', 'b']));
      // A listener opening while a transaction runs can be garbled by the emulator over gRPC.
      await phone.store.whenSynced();
      const view = watchView(phone.store, days.collection);
      await until(() => {
        expect(dayOf(view.latest(), DAY)).toEqual(['a', 'b']);
      });

      await disableNetwork(phone.firestore);
      await untilOffline(phone.store);
      for (const change of [
        days.setChecked(DAY, 'a'),
        days.addItems(DAY, ['p']),
        days.markDeleted(DAY, 'b'),
        days.moveToDay(DAY, NEXT_DAY, 'p', 'p2'),
      ]) {
        const before = dayOf(view.latest(), DAY);
        await phone.store.apply(change);
        // Shown at once, without any network: the watcher has it when apply resolves.
        expect(dayOf(view.latest(), DAY)).not.toEqual(before);
      }
      expect(dayOf(view.latest(), DAY)).toEqual(['a+']);
      expect(dayOf(view.latest(), NEXT_DAY)).toEqual(['p2']);
      expect(await storedOn(phone, DAY)).toEqual(['a+']);
      expect(phone.store.unsyncedChanges).toBe(4);
      await laptop.store.apply(days.addItems(DAY, ['l']));
      await laptop.store.apply(days.setChecked(DAY, 'b'));
      expect(await storedOn(laptop, DAY)).toEqual(['a', 'b+', 'l']);

      await enableNetwork(phone.firestore);
      await phone.store.whenSynced();

      expect(await storedOn(laptop, DAY)).toEqual(['a+', 'l']);
      expect(await storedOn(laptop, NEXT_DAY)).toEqual(['p2']);
      await until(() => {
        expect(dayOf(view.latest(), DAY)).toEqual(['a+', 'l']);
      });
      expect(view.errors).toEqual([]);
    });

    it('sends the changes a closed store left queued when a new store opens over the same outbox, as after a reload', async () => {
      const outboxName = `velmora-outbox-reload-${user}`;
      const before = await device(outboxName);
      await before.store.apply(days.addItems(DAY, ['a']));
      await before.store.whenSynced();
      const view = watchView(before.store, days.collection);
      await until(() => {
        expect(dayOf(view.latest(), DAY)).toEqual(['a']);
      });
      await disableNetwork(before.firestore);
      await untilOffline(before.store);
      await before.store.apply(days.setChecked(DAY, 'a'));
      await before.store.apply(days.addItems(DAY, ['b']));
      view.stop();
      await before.close();
      const reader = await device();
      expect(await storedOn(reader, DAY)).toEqual(['a']);

      const after = await device(outboxName);

      expect(await storedOn(after, DAY)).toEqual(['a+', 'b']);
      await after.store.whenSynced();
      expect(await storedOn(reader, DAY)).toEqual(['a+', 'b']);
    });

    it('shows a change sent just before a reload after it, offline, though the SDK cache never got it', async () => {
      const outboxName = `velmora-outbox-sent-${user}`;
      const before = await device(outboxName);
      await before.store.apply(days.addItems(DAY, ['a']));
      await before.store.whenSynced();
      await before.close();

      const after = await device(outboxName, { offline: true });
      const view = watchView(after.store, days.collection);

      await until(() => {
        expect(dayOf(view.latest(), DAY)).toEqual(['a']);
      });
      expect(after.store.unsyncedChanges).toBe(0);
    });

    it('drops a change the server refuses, shows what the server holds again and says so, then sends the next', async () => {
      const phone = await device();
      const refusedDays = new DayOperations(`refused/outbox-${user}/todos`);
      const rejected: RejectedChange[] = [];
      phone.store.onRejectedChange((change) => rejected.push(change));
      const refusedView = watchView(phone.store, refusedDays.collection);
      await until(() => {
        expect(refusedView.latest()).toEqual([]);
      });
      await disableNetwork(phone.firestore);
      await untilOffline(phone.store);

      await phone.store.apply(refusedDays.addItems(DAY, ['r']));
      await phone.store.apply(days.addItems(DAY, ['a']));
      expect(dayOf(refusedView.latest(), DAY)).toEqual(['r']);
      await enableNetwork(phone.firestore);
      await phone.store.whenSynced();

      expect(rejected).toHaveLength(1);
      expect(rejected[0]?.change.paths).toEqual([refusedDays.path(DAY)]);
      expect(rejected[0]?.error).toMatchObject({ code: 'permission-denied' });
      expect(refusedView.latest()).toEqual([]);
      expect(await storedOn(phone, DAY)).toEqual(['a']);
      expect(phone.store.unsyncedChanges).toBe(0);
    });

    it('keeps a change queued through failures that are no refusal, says that changes wait, and sends it once they pass', async () => {
      const phone = await device();
      const rejected: RejectedChange[] = [];
      phone.store.onRejectedChange((change) => rejected.push(change));
      const waiting: number[] = [];
      phone.store.onWaitingChanges((count) => waiting.push(count));
      // What a newer SDK without the field this app reads, or a fault of the app, would throw.
      sendFailure.error = new TypeError("Cannot read properties of undefined (reading 'timestamp')");
      try {
        await phone.store.apply(days.addItems(DAY, ['a']));
        await phone.store.apply(days.setChecked(DAY, 'a'));
        await until(() => {
          expect(waiting.at(-1)).toBe(2);
        });
        sendFailure.error = Object.assign(new Error('Backend unavailable'), {
          name: 'FirebaseError',
          code: 'unavailable',
        });
        // Offline or not, a failure that may pass keeps both changes, shown on the device.
        expect(phone.store.unsyncedChanges).toBe(2);
        expect(await storedOn(phone, DAY)).toEqual(['a+']);
      } finally {
        sendFailure.error = undefined;
      }
      await phone.store.whenSynced();

      expect(rejected).toEqual([]);
      expect(waiting.at(-1)).toBe(0);
      expect(await storedOn(await device(), DAY)).toEqual(['a+']);
    });

    it('keeps showing what it sent to a document no listener watches, offline too', async () => {
      const phone = await device();
      await phone.store.setDocument(days.path(DAY), dayPage(DAY, ['a']));
      expect(await storedOn(phone, DAY)).toEqual(['a']);

      await phone.store.apply(days.setChecked(DAY, 'a'));
      await phone.store.whenSynced();
      await disableNetwork(phone.firestore);

      // The SDK cache still holds the page as it was read; the store knows better.
      expect(await storedOn(phone, DAY)).toEqual(['a+']);
    });

    it('drops every queued change on clearLocalData, and shows the server content again', async () => {
      const phone = await device();
      await phone.store.apply(days.addItems(DAY, ['a']));
      await phone.store.whenSynced();
      const view = watchView(phone.store, days.collection);
      await until(() => {
        expect(dayOf(view.latest(), DAY)).toEqual(['a']);
      });
      await disableNetwork(phone.firestore);
      await untilOffline(phone.store);
      await phone.store.apply(days.addItems(DAY, ['b']));
      await phone.store.apply(days.setChecked(DAY, 'a'));

      expect(await phone.store.clearLocalData()).toBe(2);

      expect(phone.store.unsyncedChanges).toBe(0);
      expect(dayOf(view.latest(), DAY)).toEqual(['a']);
      await enableNetwork(phone.firestore);
      const reader = await device();
      expect(await storedOn(reader, DAY)).toEqual(['a']);
    });

    it("reads the server's update time where the pinned SDK keeps it: a different SDK must be checked again", async () => {
      // `serverVersion` reads a field the SDK does not publish. It was checked on this version; an upgrade
      // fails here until the field is checked again (and this line says the new version).
      expect(SDK_VERSION).toBe('12.19.0');
      const phone = await device();
      const reference = doc(phone.firestore, days.path(DAY));
      await setDoc(reference, dayPage(DAY, ['a']));
      const snapshot = await getDocFromServer(reference);
      const response = await fetch(
        `http://${emulator.host}:${emulator.port}/v1/projects/${emulator.projectId}/databases/(default)/documents/${days.path(DAY)}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const { updateTime } = (await response.json()) as { updateTime: string };
      // "2027-01-02T10:30:00.123456Z": whole seconds, and the fraction as nanoseconds.
      const [, whole = '', fraction = ''] = /^(.*?)(?:\.(\d+))?Z$/.exec(updateTime) ?? [];
      const seconds = Date.parse(`${whole}Z`) / 1000;
      expect(serverVersion(snapshot)).toBe(versionKey(seconds, Number(fraction.padEnd(9, '0'))));
    });

    it('reads the update time of each version of a document, a later one sorting later', async () => {
      const phone = await device();
      const reference = doc(phone.firestore, days.path(DAY));
      const versions = [serverVersion(await getDocFromServer(reference))];
      for (const ids of [['a'], ['a', 'b']]) {
        await setDoc(reference, dayPage(DAY, ids));
        versions.push(serverVersion(await getDocFromServer(reference)));
      }

      expect(versions[0]).toBe('');
      expect(versions[1]! > versions[0]!).toBe(true);
      expect(versions[2]! > versions[1]!).toBe(true);
    });

    it('reads at most 5 documents per write, no more with 1,000 stored days than with one', async () => {
      const perWrite: number[] = [];
      for (const storedDays of [1, 1_000]) {
        days = new DayOperations(`data/content/users/outbox-${user}-${storedDays}/todos`);
        const phone = await device();
        for (let first = 0; first < storedDays; first += 400) {
          const batch = phone.store.batch();
          for (let day = first; day < Math.min(first + 400, storedDays); day += 1) {
            const timestamp = DAY - day * 86_400_000;
            batch.set(
              days.path(timestamp),
              dayPage(
                timestamp,
                Array.from({ length: 10 }, (_, n) => `t${day}-${n}`),
              ),
            );
          }
          await batch.commit();
        }
        const view = watchView(phone.store, days.collection);
        const laptop = await device();
        await until(() => {
          expect(view.latest()).toHaveLength(storedDays);
          expect(phone.store.serverReachable).toBe(true);
        });
        reads.transaction = 0;
        reads.listener = 0;
        reads.direct = 0;

        await phone.store.apply(days.setChecked(DAY, 't0-3'));
        await phone.store.whenSynced();
        await until(() => {
          expect(reads.listener).toBeGreaterThan(0);
        });
        // What the write still makes the phone's listener read reaches it before the server's next change:
        // another device writes one, reading nothing, and the listener reads it as one document. The
        // direct reads asked for by then have answered too.
        await setDoc(doc(laptop.firestore, days.path(NEXT_DAY)), dayPage(NEXT_DAY, ['later']));
        await until(() => {
          expect(dayOf(view.latest(), NEXT_DAY)).toEqual(['later']);
          expect(reads.directPending).toBe(0);
        });
        const laterChangeReads = 1;

        expect(dayOf(view.latest(), DAY)).toContain('t0-3+');
        perWrite.push(reads.transaction + reads.listener + reads.direct - laterChangeReads);
        view.stop();
      }

      expect(perWrite[0]).toBeLessThanOrEqual(5);
      expect(perWrite[1]).toBe(perWrite[0]);
    });
  },
);
