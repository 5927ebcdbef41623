import { onSnapshot } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/firestore-emulator';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { RecordingChannel } from '../../test/recording-channel';
import { ForwardingStore } from '../../test/store-decorators';
import { dayBefore, dayList, task, today } from '../../test/repo-harness';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../adapters/firebase/firestore-document-store';
import { MetaInfo } from '../model/meta-info';
import { Paths } from '../model/paths';
import type { TodoList } from '../model/todo-list';
import type { CollectionSnapshot, DocumentStore, Unsubscribe } from '../store/document-store';
import { NEWEST_DAYS_FIRST } from './list-subscription';
import { TodoRepoFirebase } from './todo-repo-firebase';

// Whether the SDK listens to a whole day collection, which would download every day, is watched here.
vi.mock('firebase/firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('firebase/firestore')>();
  return { ...original, onSnapshot: vi.fn(original.onSnapshot) };
});

/** Counts every document of one collection the store hands to the repository: reads and live deliveries. */
class DocumentsRead extends ForwardingStore {
  documents = 0;

  constructor(
    inner: DocumentStore,
    private readonly collection: string,
  ) {
    super(inner);
  }

  private counts(path: string): boolean {
    return path === this.collection || path.startsWith(`${this.collection}/`);
  }

  override getDocument(path: string): ReturnType<DocumentStore['getDocument']> {
    if (this.counts(path)) this.documents += 1;
    return super.getDocument(path);
  }

  override async getCollection(path: string): ReturnType<DocumentStore['getCollection']> {
    const documents = await super.getCollection(path);
    if (this.counts(path)) this.documents += documents.length;
    return documents;
  }

  override async getNewestDocuments(
    path: string,
    count: number,
  ): ReturnType<DocumentStore['getNewestDocuments']> {
    const documents = await super.getNewestDocuments(path, count);
    if (this.counts(path)) this.documents += documents.length;
    return documents;
  }

  protected override watch(
    path: string,
    deliver: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: Parameters<DocumentStore['watchCollection']>[3],
  ): Unsubscribe {
    return super.watch(
      path,
      (snapshot) => {
        if (this.counts(path)) this.documents += snapshot.documents.length;
        deliver(snapshot);
      },
      onError,
      options,
    );
  }
}

const missing = firestoreEmulatorMissing('the Firestore first-start tests');
if (missing !== undefined) console.warn(missing);

const storedDays = 100;
const userId = 'new-device-user';
const basePath = Paths.todos(userId);
const days = Array.from({ length: storedDays }, (_, index) => dayBefore(today, index));

describe.skipIf(missing !== undefined)('a new device starting on a long Firestore history', () => {
  let emulator: FirestoreEmulator;
  let seeder: FirestoreDocumentStore;
  let app = 0;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    seeder = await openStore();
    const batch = seeder.batch();
    batch.set(`${basePath}/0__meta/0__meta_doc`, MetaInfo.initial().toMap());
    for (const day of days)
      batch.set(`${basePath}/todos/${day}`, dayList(day, [task(`on ${day}`, day)]).toMap());
    await batch.commit();
  }, 90_000);

  afterAll(async () => {
    await seeder.close();
    await emulator.stop();
  });

  function openStore(): Promise<FirestoreDocumentStore> {
    app += 1;
    return createFirestoreDocumentStore({
      config: { projectId: emulator.projectId },
      appName: `velmora-first-start-${app}`,
      emulator: { host: emulator.host, port: emulator.port },
    });
  }

  it('shows today after reading the newest days alone, and the rest once asked for, live from then on', async () => {
    const store = await openStore();
    const dayCollection = `${basePath}/todos`;
    const counted = new DocumentsRead(store, dayCollection);
    let readRest: (() => void) | undefined;
    const repo = new TodoRepoFirebase({
      store: counted,
      basePath: () => basePath,
      openPreferences: () => Promise.resolve(createMemoryPreferences()),
      channel: new RecordingChannel(),
      later: (work) => {
        readRest = work;
      },
    });
    const deliveries: TodoList[][] = [];
    repo.listeners.push((lists) => deliveries.push(lists));
    const listensToDays = () =>
      vi
        .mocked(onSnapshot)
        .mock.calls.some(([reference]) => (reference as { path?: string }).path === dayCollection.slice(1));
    try {
      await repo.init(today);

      const shown = await repo.todos();
      expect(shown.map((list) => list.dayTimestamp)).toEqual(days.slice(0, NEWEST_DAYS_FIRST));
      // The newest days, nothing of the older history, not even through a listener.
      expect(counted.documents).toBeLessThanOrEqual(NEWEST_DAYS_FIRST);
      expect(listensToDays()).toBe(false);

      // Another device changes today before this one reads the rest: the change still shows.
      await seeder.setDocument(
        `${dayCollection}/${today}`,
        dayList(today, [task('changed elsewhere', today)]).toMap(),
      );
      readRest?.();
      await vi.waitFor(
        () => {
          expect(deliveries.at(-1)?.length).toBe(storedDays);
          expect(deliveries.at(-1)?.[0]?.items.map((item) => item.text)).toEqual(['changed elsewhere']);
        },
        { timeout: 20_000 },
      );
      expect(listensToDays()).toBe(true);

      // From now on the listener brings other devices' changes to any day, the oldest too.
      const oldest = days.at(-1) ?? today;
      await seeder.setDocument(
        `${dayCollection}/${oldest}`,
        dayList(oldest, [task('late note', oldest)]).toMap(),
      );
      await vi.waitFor(
        () => {
          expect(
            deliveries
              .at(-1)
              ?.at(-1)
              ?.items.map((item) => item.text),
          ).toEqual(['late note']);
        },
        { timeout: 20_000 },
      );
    } finally {
      await repo.close();
      await store.close();
    }
  }, 60_000);
});
