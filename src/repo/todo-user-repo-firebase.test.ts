import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteFirebaseApp, firebaseApp } from '../adapters/firebase/firebase-app';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../adapters/firebase/firestore-document-store';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { DAY_MS } from '../model/day-timestamp';
import { MetaInfo } from '../model/meta-info';
import { Paths } from '../model/paths';
import { TodoInfo } from '../model/todo-info';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import { TodoUser, userRecordId } from '../model/todo-user';
import type { DocumentStore } from '../store/document-store';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/firestore-emulator';
import { testFirebaseSettings } from '../../test/firebase-test-settings';
import { TodoUserRepoFirebase } from './todo-user-repo-firebase';

const day = Date.UTC(2026, 4, 10);
const anonymousId = 'anon-0001';
const accountId = 'acct-0001';

const ann = new TodoUser({
  uid: 'uid-ann',
  email: 'ann@example.com',
  localUuid: accountId,
  displayName: 'Ann',
});

interface Fixture {
  readonly store: DocumentStore;
  readonly repo: TodoUserRepoFirebase;
}

function newRepo(store: DocumentStore): TodoUserRepoFirebase {
  const preferences = createMemoryPreferences();
  return new TodoUserRepoFirebase({ store, openPreferences: () => Promise.resolve(preferences) });
}

async function seedCatalog(store: DocumentStore, userId: string, infos: readonly TodoInfo[]): Promise<void> {
  await store.setDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`, new MetaInfo(infos).toMap());
}

async function seedDay(store: DocumentStore, userId: string, listId: string, list: TodoList): Promise<void> {
  await store.setDocument(`${Paths.todos(userId)}/${listId}/${list.dayTimestamp}`, list.toMap());
}

async function storedCatalog(store: DocumentStore, userId: string): Promise<MetaInfo | undefined> {
  const document = await store.getDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`);
  return document.exists ? MetaInfo.fromMap(document.data) : undefined;
}

/** The texts of every task stored for the list, by day, in stored order. */
async function storedTexts(
  store: DocumentStore,
  userId: string,
  listId: string,
): Promise<Record<string, string[]>> {
  const documents = await store.getCollection(`${Paths.todos(userId)}/${listId}`);
  const byDay: Record<string, string[]> = {};
  for (const document of documents)
    byDay[document.id] = TodoList.fromMap(document.data).items.map((item) => item.text);
  return byDay;
}

function tasks(list: Record<number, readonly string[]>): TodoList[] {
  return Object.entries(list).map(
    ([dayText, texts]) =>
      new TodoList(
        texts.map((text) => TodoItem.create(text, Number(dayText))),
        Number(dayText),
      ),
  );
}

describe('userRecordId', () => {
  it.each([
    ['ann@example.com', 'YW5uQGV4YW1wbGUuY29t'],
    ['a@b.c', 'YUBiLmM='],
    ['Jürgen@x.de', 'SsO8cmdlbkB4LmRl'],
    // Standard Base64 gives "YT8/QHguaW8=" and "em/Dq0B4Lmlv": a "/" would split the document path.
    ['a??@x.io', 'YT8_QHguaW8='],
    ['zoë@x.io', 'em_Dq0B4Lmlv'],
  ])('gives %s the id %s', (email, id) => {
    expect(userRecordId(email)).toBe(id);
  });

  it('keeps the letter case of the address', () => {
    expect(userRecordId('Ann@example.com')).not.toBe(userRecordId('ann@example.com'));
  });

  it('refuses an empty address instead of pointing at the collection itself', () => {
    expect(() => userRecordId('')).toThrow(/needs an e-mail address/);
  });
});

interface OpenedStore {
  readonly store: DocumentStore;
  dispose(): Promise<void> | void;
}

/** The same cases over each document store the app runs on. */
function userRepoSuite(name: string, openStore: () => Promise<OpenedStore>): void {
  describe(name, () => {
    let opened: OpenedStore;
    let fixture: Fixture;

    beforeEach(async () => {
      opened = await openStore();
      fixture = { store: opened.store, repo: newRepo(opened.store) };
    });

    afterEach(async () => {
      await opened.dispose();
    });

    describe('records', () => {
      it('gives nothing for an address that has no record', async () => {
        await fixture.repo.createUser(ann);
        await expect(fixture.repo.findUser('bob@example.com')).resolves.toBeUndefined();
        await expect(fixture.repo.findUser('Ann@example.com')).resolves.toBeUndefined();
      });

      it('stores the four fields under the Base64 id of the e-mail and reads them back', async () => {
        await fixture.repo.createUser(ann);
        const stored = await fixture.store.getDocument(`/data/content/auth/YW5uQGV4YW1wbGUuY29t`);
        expect(stored.data).toEqual({
          uid: 'uid-ann',
          email: 'ann@example.com',
          localUuid: accountId,
          displayName: 'Ann',
        });
        await expect(fixture.repo.findUser('ann@example.com')).resolves.toEqual(ann);
      });

      it('finds the record of an address whose Base64 holds "/"', async () => {
        const zoe = new TodoUser({
          uid: 'uid-zoe',
          email: 'zoë@x.io',
          localUuid: 'zoe-data',
          displayName: 'Zoë',
        });
        await fixture.repo.createUser(zoe);
        expect((await fixture.store.getDocument('/data/content/auth/em_Dq0B4Lmlv')).exists).toBe(true);
        await expect(fixture.repo.findUser('zoë@x.io')).resolves.toEqual(zoe);
      });

      it('replaces the whole record when the address already has one', async () => {
        const path = `/data/content/auth/${userRecordId(ann.email)}`;
        await fixture.store.setDocument(path, {
          ...ann.toMap(),
          localUuid: 'old-data',
          note: 'written by hand',
        });
        await fixture.repo.createUser(ann);
        expect((await fixture.store.getDocument(path)).data).toEqual(ann.toMap());
      });

      it('reads a record without "displayName" with the e-mail as display name', async () => {
        const { displayName: _, ...withoutName } = ann.toMap();
        await fixture.store.setDocument(`/data/content/auth/${userRecordId(ann.email)}`, withoutName);
        const found = await fixture.repo.findUser(ann.email);
        expect(found?.displayName).toBe('ann@example.com');
      });

      it.each(['uid', 'email', 'localUuid'])(
        'fails on a record lacking "%s", naming the key',
        async (key) => {
          const damaged = Object.fromEntries(Object.entries(ann.toMap()).filter(([name]) => name !== key));
          await fixture.store.setDocument(`/data/content/auth/${userRecordId(ann.email)}`, damaged);
          await expect(fixture.repo.findUser(ann.email)).rejects.toThrow(`key "${key}"`);
        },
      );
    });

    describe('migrate', () => {
      const work = new TodoInfo({
        id: 'todos_work',
        name: 'Work',
        isDefault: false,
        deleted: false,
        color: 0xff2196f3,
      });
      const old = new TodoInfo({
        id: 'todos_old',
        name: 'Old',
        isDefault: false,
        deleted: true,
        color: 0xff4caf50,
      });

      it('copies no task and no list from a source that never had data, but gives the source its catalog', async () => {
        await fixture.repo.migrate(anonymousId, accountId);
        expect(await storedCatalog(fixture.store, anonymousId)).toEqual(MetaInfo.initial());
        expect(await storedCatalog(fixture.store, accountId)).toEqual(MetaInfo.initial());
        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({});
      });

      it('merges the default list day by day and adds the other live lists as new lists', async () => {
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), old, work]);
        for (const list of tasks({ [day]: ['buy milk'], [day - DAY_MS]: ['call mum'] })) {
          await seedDay(fixture.store, anonymousId, 'todos', list);
        }
        for (const list of tasks({ [day]: ['old stuff'] }))
          await seedDay(fixture.store, anonymousId, old.id, list);
        for (const list of tasks({ [day]: ['report'] }))
          await seedDay(fixture.store, anonymousId, work.id, list);
        await seedCatalog(fixture.store, accountId, [TodoInfo.createDefault()]);
        for (const list of tasks({ [day]: ['account task'] }))
          await seedDay(fixture.store, accountId, 'todos', list);

        await fixture.repo.migrate(anonymousId, accountId);

        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({
          [String(day)]: ['account task', 'buy milk'],
          [String(day - DAY_MS)]: ['call mum'],
        });
        const catalog = await storedCatalog(fixture.store, accountId);
        const added = catalog?.infos.filter((info) => !info.isDefault) ?? [];
        expect(added.map((info) => [info.name, info.color, info.deleted])).toEqual([
          ['Work', 0xff2196f3, false],
        ]);
        expect(added[0]?.id).not.toBe(work.id);
        expect(await storedTexts(fixture.store, accountId, added[0]?.id ?? '')).toEqual({
          [String(day)]: ['report'],
        });
        expect(await storedTexts(fixture.store, accountId, old.id)).toEqual({});
      });

      it('run twice adds no default-list task twice but creates the other lists again', async () => {
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), work]);
        for (const list of tasks({ [day]: ['buy milk', 'walk'] }))
          await seedDay(fixture.store, anonymousId, 'todos', list);
        for (const list of tasks({ [day]: ['report'] }))
          await seedDay(fixture.store, anonymousId, work.id, list);

        await fixture.repo.migrate(anonymousId, accountId);
        await fixture.repo.migrate(anonymousId, accountId);

        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({
          [String(day)]: ['buy milk', 'walk'],
        });
        const names = (await storedCatalog(fixture.store, accountId))
          ?.nonDeletedItems()
          .map((info) => info.name);
        expect(names).toEqual(['todos', 'Work', 'Work']);
      });

      it('leaves the source exactly as it was', async () => {
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), work]);
        for (const list of tasks({ [day]: ['buy milk'] }))
          await seedDay(fixture.store, anonymousId, 'todos', list);
        const before = await fixture.store.getCollection(`${Paths.todos(anonymousId)}/todos`);

        await fixture.repo.migrate(anonymousId, accountId);

        expect(await fixture.store.getCollection(`${Paths.todos(anonymousId)}/todos`)).toEqual(before);
        expect(await storedCatalog(fixture.store, anonymousId)).toEqual(
          new MetaInfo([TodoInfo.createDefault(), work]),
        );
      });

      it('does nothing when source and destination are the same identity', async () => {
        await seedCatalog(fixture.store, accountId, [TodoInfo.createDefault(), work]);
        for (const list of tasks({ [day]: ['report'] }))
          await seedDay(fixture.store, accountId, work.id, list);

        await fixture.repo.migrate(accountId, accountId);

        expect(await storedCatalog(fixture.store, accountId)).toEqual(
          new MetaInfo([TodoInfo.createDefault(), work]),
        );
      });

      it('refuses an id that is no single path segment before touching any data', async () => {
        await expect(fixture.repo.migrate('../auth', accountId)).rejects.toThrow('illegal localUserId');
        expect(await storedCatalog(fixture.store, accountId)).toBeUndefined();
      });
    });
  });
}

userRepoSuite('TodoUserRepoFirebase over the local store', async () => {
  const local: LocalDocumentStore = await openLocalDocumentStore({
    name: `user-repo-${crypto.randomUUID()}`,
  });
  return {
    store: local,
    dispose: () => {
      local.close();
    },
  };
});

const firestoreMissing = firestoreEmulatorMissing('TodoUserRepoFirebase over the Firestore emulator');
if (firestoreMissing !== undefined) console.warn(firestoreMissing);

describe.skipIf(firestoreMissing !== undefined)('over the Firestore emulator', () => {
  const appName = `user-repo-test-${crypto.randomUUID()}`;
  let emulator: FirestoreEmulator;
  let store: FirestoreDocumentStore;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    const app = await firebaseApp(testFirebaseSettings, appName);
    store = await createFirestoreDocumentStore({
      app,
      emulator: { host: emulator.host, port: emulator.port },
    });
  });

  afterAll(async () => {
    await store.close();
    await deleteFirebaseApp(appName);
    await emulator.stop();
  });

  userRepoSuite('TodoUserRepoFirebase over Firestore', async () => {
    await emulator.clear();
    // Changes reach the server in the background: let them land before the next test clears it.
    return { store, dispose: () => store.whenSynced() };
  });
});
