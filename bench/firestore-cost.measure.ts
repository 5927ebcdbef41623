/**
 * The Firestore cost of one tick, with the task repository and the home page's controllers over
 * the Firestore document store, against the official emulator:
 * - server reads per tick with 1,000 stored days, counted where the SDK hands back what the
 *   server sent: a document read, each document of a query, and each document a live listener
 *   receives from the server. Results served from the SDK's cache cost nothing. Beside it the
 *   same tick with every cache read billed as the server read it replaces, as a repository that
 *   re-reads all days after each write would cost;
 * - documents read per tick with 1,000 and 3,650 stored days: every document the store hands to
 *   the repository, from the cache or the server, counted at the document-store port.
 * Writes the figures to BENCH_OUT_DIR.
 */
import type { Transaction } from 'firebase/firestore';
import { afterAll, beforeAll, it, vi } from 'vitest';

import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';
import type { FirestoreDocumentStore } from '../src/adapters/firebase/firestore-document-store';
import { setBlocObserver } from '../src/bloc/bloc';
import { dayTimestamp, nnow } from '../src/model/day-timestamp';
import { Paths } from '../src/model/paths';
import { deviceFacts, setDeviceFacts } from '../src/tools/platform';
import { DocumentCounter } from './document-counter';
import { openEmulatorStore, writeFigures } from './emulator-store';
import { quiet, seedHistory, startHomeControllers, tickToday, type HomeControllers } from './tick-harness';

const billedDays = 1_000;
const countedDays = [1_000, 3_650];
const tasksPerDay = 10;
const warmUpTicks = 1;
const measuredTicks = Math.max(3, Number(process.env.BENCH_RUNS ?? '7'));
/** Server snapshots arrive in their own time: this long without one counts as settled. */
const quietMs = 400;

const reads = vi.hoisted(() => ({
  server: 0,
  /** Server snapshots the listeners received, so the tick can be waited out. */
  snapshots: 0,
  /** Every cache read is counted as the server read it saves, as a store without cache reads would pay. */
  naive: false,
}));

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  const { countingServerReads } = await import('./server-reads');
  // The baseline: what the same read would cost from the server. Asking the emulator for it
  // a thousand documents at a time, tick after tick, only measures the emulator.
  const billAsServerReads = (documents: number): void => {
    if (reads.naive) reads.server += documents;
  };
  return {
    ...sdk,
    ...countingServerReads(sdk, reads),
    getDocFromCache: (...args: Parameters<typeof sdk.getDocFromCache>) => {
      // Even a document the cache lacks would be one billed read from the server.
      billAsServerReads(1);
      return sdk.getDocFromCache(...args);
    },
    getDocsFromCache: async (...args: Parameters<typeof sdk.getDocsFromCache>) => {
      const snapshot = await sdk.getDocsFromCache(...args);
      billAsServerReads(Math.max(1, snapshot.size));
      return snapshot;
    },
    // A transaction reads from the server, every time.
    runTransaction: <T>(
      firestore: Parameters<typeof sdk.runTransaction>[0],
      update: (transaction: Transaction) => Promise<T>,
      options?: Parameters<typeof sdk.runTransaction>[2],
    ) =>
      sdk.runTransaction(
        firestore,
        (transaction) => {
          const get = transaction.get.bind(transaction);
          transaction.get = (async (...args: Parameters<Transaction['get']>) => {
            reads.server += 1;
            return get(...args);
          }) as Transaction['get'];
          return update(transaction);
        },
        options,
      ),
  };
});

const missing = firestoreEmulatorMissing('the Firestore cost benchmark');

let emulator: FirestoreEmulator | undefined;
let store: FirestoreDocumentStore | undefined;
const previousFacts = deviceFacts();

beforeAll(async () => {
  if (missing !== undefined) return;
  // What a tick reads is measured here without the owner rules, which need a signed-in account; the
  // rules have tests of their own.
  emulator = await startFirestoreEmulator();
  store = await openEmulatorStore(emulator, 'bench-firestore-cost');
}, 120_000);

afterAll(async () => {
  setDeviceFacts(previousFacts);
  await store?.close();
  await emulator?.stop();
});

/** Ticks today's tasks one after another; `count` reads the figure of each tick once it settled. */
async function ticks(
  controllers: HomeControllers,
  arrivals: () => number,
  count: () => number,
  reset: () => void,
) {
  const counts: number[] = [];
  for (let tick = 0; tick < warmUpTicks + measuredTicks; tick += 1) {
    reset();
    tickToday(controllers, tick);
    await quiet(controllers, arrivals, quietMs);
    if (tick >= warmUpTicks) counts.push(count());
  }
  return counts;
}

it('counts the server reads and the documents read of one tick', async () => {
  if (missing !== undefined || store === undefined) {
    console.warn(missing);
    writeFigures('firestore', { skipped: missing });
    return;
  }
  // On a phone the tick also runs the reminder check: its reads count too.
  setDeviceFacts({ ...previousFacts, os: 'android' });
  setBlocObserver(undefined);
  const today = dayTimestamp(nnow());
  const documentsPerTick: Record<string, number[]> = {};
  let readsPerTick: number[] = [];
  let naiveReadsPerTick: number[] = [];
  for (const days of countedDays) {
    const counter = new DocumentCounter();
    const counted = counter.wrap(store);
    const basePath = Paths.todos(`bench-user-${days}`);
    await seedHistory(store, { basePath, today, days, tasksPerDay });
    const controllers = startHomeControllers(counted, basePath);
    await quiet(controllers, () => reads.snapshots, quietMs);
    documentsPerTick[String(days)] = await ticks(
      controllers,
      () => reads.snapshots,
      () => counter.documents,
      () => {
        counter.reset();
      },
    );
    if (days === billedDays) {
      const server = async (naive: boolean) => {
        reads.naive = naive;
        return ticks(
          controllers,
          () => reads.snapshots,
          () => reads.server,
          () => {
            reads.server = 0;
          },
        );
      };
      readsPerTick = await server(false);
      naiveReadsPerTick = await server(true);
      reads.naive = false;
    }
    await controllers.close();
  }
  writeFigures('firestore', { billedDays, tasksPerDay, readsPerTick, naiveReadsPerTick, documentsPerTick });
}, 600_000);
