/**
 * The first start of a new device on a Firebase account, against the official emulator: from opening
 * the Firestore store (a fresh SDK instance with an empty cache, as on a new device) until the task
 * repository has today's page to show (its `init` and the days read for the screen), for an account
 * of 1,000 days beside one of a single day, with the documents the server sent until then: a
 * document read, each document of a query, each document a listener received from the server. The
 * older days are read afterwards, as the app does once today is drawn. Writes the figures to
 * BENCH_OUT_DIR.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { QuerySnapshot } from 'firebase/firestore';
import { afterAll, beforeAll, it, vi } from 'vitest';

import { createMemoryPreferences } from '../test/memory-preferences';
import { RecordingChannel } from '../test/recording-channel';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../src/adapters/firebase/firestore-document-store';
import { dayTimestamp, nnow } from '../src/model/day-timestamp';
import { Paths } from '../src/model/paths';
import { TodoRepoFirebase } from '../src/repo/todo-repo-firebase';
import { seedHistory } from './tick-harness';

const histories = { oneDay: 1, thousandDays: 1_000 };
const tasksPerDay = 10;
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? '7'));

const reads = vi.hoisted(() => ({ server: 0 }));

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  const listen = (...args: unknown[]): (() => void) => {
    const observer = args.find(
      (arg): arg is { next: (snapshot: QuerySnapshot) => void } =>
        typeof arg === 'object' && arg !== null && 'next' in arg,
    );
    if (observer !== undefined) {
      const next = observer.next.bind(observer);
      observer.next = (snapshot) => {
        if (!snapshot.metadata.fromCache) {
          reads.server += snapshot
            .docChanges({ includeMetadataChanges: true })
            .filter((change) => !change.doc.metadata.hasPendingWrites).length;
        }
        next(snapshot);
      };
    }
    return (sdk.onSnapshot as (...parameters: unknown[]) => () => void)(...args);
  };
  return {
    ...sdk,
    getDoc: async (...args: Parameters<typeof sdk.getDoc>) => {
      const snapshot = await sdk.getDoc(...args);
      if (!snapshot.metadata.fromCache) reads.server += 1;
      return snapshot;
    },
    getDocs: async (...args: Parameters<typeof sdk.getDocs>) => {
      const snapshot = await sdk.getDocs(...args);
      if (!snapshot.metadata.fromCache) reads.server += Math.max(1, snapshot.size);
      return snapshot;
    },
    onSnapshot: listen,
  };
});

const missing = firestoreEmulatorMissing('the Firebase first-start benchmark');
let emulator: FirestoreEmulator | undefined;
let device = 0;

function write(result: unknown): void {
  const out = process.env.BENCH_OUT_DIR;
  if (out !== undefined) writeFileSync(join(out, 'first-start.json'), JSON.stringify(result, null, 2));
}

function openDevice(): Promise<FirestoreDocumentStore> {
  device += 1;
  if (emulator === undefined) throw new Error('The emulator is not running.');
  return createFirestoreDocumentStore({
    config: { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    appName: `bench-first-start-${device}`,
    emulator: { host: emulator.host, port: emulator.port },
  });
}

beforeAll(async () => {
  if (missing !== undefined) return;
  emulator = await startFirestoreEmulator();
}, 120_000);

afterAll(async () => {
  await emulator?.stop();
});

/** One new device: the time until today can be drawn, and what the server sent until then. */
async function firstStart(basePath: string, today: number) {
  reads.server = 0;
  let rest: (() => void) | undefined;
  const startedAt = performance.now();
  const store = await openDevice();
  const repo = new TodoRepoFirebase({
    store,
    basePath: () => basePath,
    openPreferences: () => Promise.resolve(createMemoryPreferences()),
    channel: new RecordingChannel(),
    later: (work) => {
      rest = work;
    },
  });
  try {
    await repo.init(today);
    const lists = await repo.todos();
    const todayMs = performance.now() - startedAt;
    const documentsRead = reads.server;
    if (lists[0]?.dayTimestamp !== today) throw new Error('The first start did not show today.');
    rest?.();
    return { todayMs, documentsRead };
  } finally {
    await repo.close();
    await store.close();
  }
}

it('times the first start of a new device on a long and a one-day Firebase account', async () => {
  if (missing !== undefined) {
    console.warn(missing);
    write({ skipped: missing });
    return;
  }
  const today = dayTimestamp(nnow());
  const seeder = await openDevice();
  const paths: Record<string, string> = {};
  for (const [name, days] of Object.entries(histories)) {
    paths[name] = Paths.todos(`bench-first-start-${name}`);
    await seedHistory(seeder, { basePath: paths[name], today, days, tasksPerDay });
  }
  await seeder.close();
  const visits: Record<string, { todayMs: number; documentsRead: number }[]> = {};
  for (const name of Object.keys(histories)) visits[name] = [];
  // One warm-up each, then the histories take turns.
  for (let run = 0; run <= runs; run += 1) {
    for (const [name, path] of Object.entries(paths)) {
      const visit = await firstStart(path, today);
      if (run > 0) visits[name]?.push(visit);
    }
  }
  write({ histories, tasksPerDay, visits });
}, 600_000);
