/**
 * The Firestore cost of one tick on a list with 1,000 stored days: the task repository and
 * the home page's controllers over the Firestore document store, against the official
 * emulator. Reads are counted where the SDK hands back what the server sent: a document
 * read, each document of a query, and each document a live listener receives from the
 * server. Results served from the SDK's cache cost nothing. The same tick is then counted
 * with every cache read billed as the server read it replaces, as a reading of the repository
 * that re-reads all days after each write would cost. Writes the figures to BENCH_FIRESTORE_OUT.
 */
import { writeFileSync } from 'node:fs';

import type { QuerySnapshot, SnapshotMetadata } from 'firebase/firestore';
import { afterAll, beforeAll, it, vi } from 'vitest';

import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';
import { RecordingChannel } from '../test/recording-channel';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../src/adapters/firebase/firestore-document-store';
import { createMemoryPreferences } from '../test/memory-preferences';
import { setBlocObserver } from '../src/bloc/bloc';
import { GetAll } from '../src/bloc/info/info-event';
import { InfoBloc } from '../src/bloc/info/info-bloc';
import { TodoBloc } from '../src/bloc/todo/todo-bloc';
import { Check, EnableNotification, Init } from '../src/bloc/todo/todo-event';
import { TodoLoaded } from '../src/bloc/todo/todo-state';
import { DAY_MS, dayTimestamp, nnow } from '../src/model/day-timestamp';
import { MetaInfo } from '../src/model/meta-info';
import { metaCollection, metaDocument, Paths } from '../src/model/paths';
import { TodoItem } from '../src/model/todo-item';
import { TodoList } from '../src/model/todo-list';
import { TodoRepoFirebase } from '../src/repo/todo-repo-firebase';
import { deviceFacts, setDeviceFacts } from '../src/tools/platform';
import { RateController } from '../src/tools/rate-controller';

const storedDays = 1_000;
const tasksPerDay = 10;
const warmUpTicks = 1;
const measuredTicks = Number(process.env.BENCH_RUNS ?? '7');
/** Firestore takes at most 500 writes in one batch. */
const seedBatchSize = 400;

const reads = vi.hoisted(() => ({
  server: 0,
  /** Server snapshots the listeners received, so the tick can be waited out. */
  snapshots: 0,
  /** Every cache read is counted as the server read it saves, as a store without cache reads would pay. */
  naive: false,
}));

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  const countDocument = <T extends { readonly metadata: SnapshotMetadata }>(snapshot: T): T => {
    if (!snapshot.metadata.fromCache) reads.server += 1;
    return snapshot;
  };
  // An empty query result is billed as one read.
  const countQuery = <T extends { readonly metadata: SnapshotMetadata; readonly size: number }>(
    snapshot: T,
  ): T => {
    if (!snapshot.metadata.fromCache) reads.server += Math.max(1, snapshot.size);
    return snapshot;
  };
  // The baseline: what the same read would cost from the server. Asking the emulator for it
  // a thousand documents at a time, tick after tick, only measures the emulator.
  const billAsServerReads = (documents: number): void => {
    if (reads.naive) reads.server += documents;
  };
  const listen = (...args: unknown[]): (() => void) => {
    const observer = args.find(
      (arg): arg is { next: (snapshot: QuerySnapshot) => void } =>
        typeof arg === 'object' && arg !== null && 'next' in arg,
    );
    if (observer !== undefined) {
      const next = observer.next.bind(observer);
      observer.next = (snapshot) => {
        if (!snapshot.metadata.fromCache) {
          reads.snapshots += 1;
          // What the server sent: documents in their confirmed state; this client's own pending writes are local.
          reads.server += snapshot
            .docChanges({ includeMetadataChanges: true })
            .filter((change) => !change.doc.metadata.hasPendingWrites).length;
        }
        next(snapshot);
      };
    }
    return (sdk.onSnapshot as (...parameters: unknown[]) => () => void)(...args);
  };
  // Operations reach the server as transactions: each document a transaction reads is billed.
  const runTransaction = (...args: Parameters<typeof sdk.runTransaction>) => {
    const [firestore, update, options] = args;
    return sdk.runTransaction(
      firestore,
      (transaction) => {
        const get = transaction.get.bind(transaction);
        transaction.get = (reference) => {
          reads.server += 1;
          return get(reference);
        };
        return update(transaction);
      },
      options,
    );
  };
  return {
    ...sdk,
    runTransaction,
    getDoc: async (...args: Parameters<typeof sdk.getDoc>) => countDocument(await sdk.getDoc(...args)),
    getDocs: async (...args: Parameters<typeof sdk.getDocs>) => countQuery(await sdk.getDocs(...args)),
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
    onSnapshot: listen,
  };
});

const output = process.env.BENCH_FIRESTORE_OUT;
const missing = firestoreEmulatorMissing('the Firestore cost benchmark');

let emulator: FirestoreEmulator | undefined;
let store: FirestoreDocumentStore | undefined;
const previousFacts = deviceFacts();

function write(result: unknown): void {
  if (output !== undefined) writeFileSync(output, JSON.stringify(result, null, 2));
}

beforeAll(async () => {
  if (missing !== undefined) return;
  emulator = await startFirestoreEmulator({ rulesFile: 'firestore.rules' });
  store = await createFirestoreDocumentStore({
    config: { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    appName: 'bench-firestore-cost',
    emulator: { host: emulator.host, port: emulator.port },
  });
}, 120_000);

afterAll(async () => {
  setDeviceFacts(previousFacts);
  await store?.close();
  await emulator?.stop();
});

async function seed(target: FirestoreDocumentStore, basePath: string, today: number): Promise<void> {
  await target.setDocument(`${basePath}/${metaCollection}/${metaDocument}`, MetaInfo.initial().toMap());
  for (let start = 0; start < storedDays; start += seedBatchSize) {
    const batch = target.batch();
    for (let index = start; index < Math.min(start + seedBatchSize, storedDays); index += 1) {
      const day = today - index * DAY_MS;
      const items = Array.from({ length: tasksPerDay }, (_, task) =>
        TodoItem.create(`Task ${task + 1}`, day).check(index > 0 && task < 7),
      );
      batch.set(`${basePath}/todos/${day}`, new TodoList(items, day).toMap());
    }
    await batch.commit();
  }
}

/** Until both controllers are idle, the store has sent what they changed, and no server snapshot arrived for a while. */
async function quiet(blocs: readonly (TodoBloc | InfoBloc)[]): Promise<void> {
  let seen = -1;
  while (seen !== reads.snapshots) {
    seen = reads.snapshots;
    await Promise.all(blocs.map((bloc) => bloc.settled()));
    // The change reaches the server in the background, after the controllers are done.
    await store?.whenSynced();
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

it('counts the server reads of one tick with 1,000 stored days', async () => {
  if (missing !== undefined || store === undefined) {
    console.warn(missing);
    write({ skipped: missing });
    return;
  }
  // On a phone the tick also runs the reminder check: its reads count too.
  setDeviceFacts({ ...previousFacts, os: 'android' });
  setBlocObserver(undefined);
  const basePath = Paths.todos('bench-user');
  const today = dayTimestamp(nnow());
  await seed(store, basePath, today);

  const preferences = createMemoryPreferences();
  const repo = new TodoRepoFirebase({
    store,
    basePath: () => basePath,
    openPreferences: () => Promise.resolve(preferences),
    channel: new RecordingChannel(),
  });
  const todoBloc = new TodoBloc({
    repo,
    rateController: () => RateController.get(() => Promise.resolve(preferences)),
    timers: { every: () => () => undefined, after: () => () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  const infoBloc = new InfoBloc({ repo, todoBloc });
  const blocs = [todoBloc, infoBloc] as const;
  todoBloc.add(new EnableNotification('Tasks left for today', 'Reminders', 'Daily reminder', 'Velmora'));
  todoBloc.add(new Init());
  infoBloc.add(new GetAll());
  await quiet(blocs);

  let tickIndex = 0;
  async function tick(): Promise<number> {
    const state = todoBloc.state;
    if (!(state instanceof TodoLoaded)) throw new Error(`The day pages did not load: ${String(state)}.`);
    const task = state.first.items[tickIndex % tasksPerDay];
    if (task === undefined) throw new Error("Today's page has no tasks.");
    tickIndex += 1;
    reads.server = 0;
    todoBloc.add(new Check(task, !task.checked));
    await quiet(blocs);
    return reads.server;
  }

  const measure = async (naive: boolean): Promise<number[]> => {
    reads.naive = naive;
    for (let i = 0; i < warmUpTicks; i += 1) await tick();
    const counts: number[] = [];
    for (let i = 0; i < measuredTicks; i += 1) counts.push(await tick());
    return counts;
  };
  const cached = await measure(false);
  const naive = await measure(true);
  reads.naive = false;

  await Promise.all(blocs.map((bloc) => bloc.close()));
  await repo.close();
  write({ storedDays, tasksPerDay, readsPerTick: cached, naiveReadsPerTick: naive });
}, 300_000);
