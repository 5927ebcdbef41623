/*
 * Runs one set of cases for finding, storing and migrating user data against two document stores:
 * a local one and Firestore in its emulator. Helpers seed catalogs and day pages straight into the
 * store, the repository under test then acts on them, and the assertions read the stored documents
 * back, so a result never rests on the repository's own reading alone. The suite opens a store and
 * builds a repository before each test and disposes of the store afterwards. The migration cases
 * run from a device identity to an account identity, often twice, because a repeated or
 * interrupted run must end with the same data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteFirebaseApp, firebaseApp } from '../adapters/firebase/firebase-app';
import { createFirestoreDocumentStore } from '../adapters/firebase/firestore-document-store';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { DAY_MS } from '../model/day-timestamp';
import { formatStamp } from '../model/hlc';
import { MetaInfo } from '../model/meta-info';
import { Paths } from '../model/paths';
import type { StoredMap } from '../model/stored-value';
import { TaskDetails } from '../model/task-details';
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
import { CountingStore, FailingStore, type StoreCall } from '../../test/store-decorators';
import { TodoUserRepoFirebase } from './todo-user-repo-firebase';

/**
 * Serves both as the key of today's page and as the repository's clock. `Date.UTC` counts months
 * from 0, so month 4 is May; the value is midnight UTC, and other days are reached by adding or
 * subtracting `DAY_MS`.
 */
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

/**
 * Builds a repository whose "today" is pinned to `day`, so the cases that carry open tasks to
 * today give the same result whenever they run. Preferences live in memory and belong to this
 * repository; a second call starts with new ones even over the same store.
 */
function newRepo(store: DocumentStore): TodoUserRepoFirebase {
  const preferences = createMemoryPreferences();
  return new TodoUserRepoFirebase({
    store,
    // Hands out the same object on each opening, so what the repository saved in its preferences
    // is still there when it opens them again.
    openPreferences: () => Promise.resolve(preferences),
    today: () => day,
  });
}

async function seedCatalog(store: DocumentStore, userId: string, infos: readonly TodoInfo[]): Promise<void> {
  await store.setDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`, new MetaInfo(infos).toMap());
}

/**
 * The day's timestamp is the document id, so two lists of the same day for one user and list
 * address the same document.
 */
async function seedDay(store: DocumentStore, userId: string, listId: string, list: TodoList): Promise<void> {
  await store.setDocument(`${Paths.todos(userId)}/${listId}/${list.dayTimestamp}`, list.toMap());
}

/**
 * Gives `undefined` when no catalog was ever written, which the cases need to tell apart from a
 * catalog that exists with its initial content.
 */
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

/**
 * Object keys come back from `Object.entries` as text, hence the conversion to a number for both
 * the page and its tasks. `{ [day]: ['a', 'b'] }` gives one list for `day` holding two new tasks
 * in that order.
 */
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
  // The ids are written out rather than computed, because records already stored are found by
  // them: a change in the encoding would lose them. "ü" and "ë" count as two UTF-8 bytes each, and
  // the "=" padding stays part of the id.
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

  // Two spellings of one address therefore lead to two different records; a caller that wants them
  // to meet has to settle the spelling before the lookup.
  it('keeps the letter case of the address', () => {
    expect(userRecordId('Ann@example.com')).not.toBe(userRecordId('ann@example.com'));
  });

  it('refuses an empty address instead of pointing at the collection itself', () => {
    expect(() => userRecordId('')).toThrow(/needs an e-mail address/);
  });
});

/**
 * Pairs a store with the way to release it. `dispose` may be synchronous or not, since the suite
 * awaits whatever it returns.
 */
interface OpenedStore {
  readonly store: DocumentStore;
  dispose(): Promise<void> | void;
}

/** The same cases over each document store the app runs on. */
function userRepoSuite(name: string, openStore: () => Promise<OpenedStore>): void {
  describe(name, () => {
    let opened: OpenedStore;
    let fixture: Fixture;

    // Store and repository are opened anew for each test, so the cases can reuse the same fixed
    // user ids without seeing one another's data.
    beforeEach(async () => {
      opened = await openStore();
      fixture = { store: opened.store, repo: newRepo(opened.store) };
    });

    afterEach(async () => {
      await opened.dispose();
    });

    describe('records', () => {
      it('gives nothing for an address that has no record', async () => {
        // With one record stored, the lookups below show that a missing address gives nothing even
        // when the collection is not empty, and that a different letter case does not match.
        await fixture.repo.createUser(ann);
        await expect(fixture.repo.findUser('bob@example.com')).resolves.toBeUndefined();
        await expect(fixture.repo.findUser('Ann@example.com')).resolves.toBeUndefined();
      });

      it('stores the four fields under the Base64 id of the e-mail and reads them back', async () => {
        await fixture.repo.createUser(ann);
        // The path is spelled out instead of built with `userRecordId`, so this case also fails if
        // the place of the records moves together with that function.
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
        // The old record carries an extra `note` key and another `localUuid`. The exact comparison
        // below would fail if `createUser` merged into the document, since `note` would survive.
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
          // Builds the record with just the one key left out. The lookup must then reject instead
          // of giving `undefined`, or a damaged record would look like an address that has none.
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
      // A deleted list stays in the catalog with its flag set, and its pages can still lie in the
      // store. Cases seed data under this id to show that the migration leaves such lists behind.
      const old = new TodoInfo({
        id: 'todos_old',
        name: 'Old',
        isDefault: false,
        deleted: true,
        color: 0xff4caf50,
      });

      // The source has neither catalog nor pages. The destination still ends up with the initial
      // catalog, while the source must not gain one merely by being read.
      it('copies no task and no list from a source that never had data, and writes nothing there', async () => {
        await fixture.repo.migrate(anonymousId, accountId);
        expect(await storedCatalog(fixture.store, anonymousId)).toBeUndefined();
        expect(await storedCatalog(fixture.store, accountId)).toEqual(MetaInfo.initial());
        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({});
      });

      it('merges the default list day by day and adds the other live lists under their own ids', async () => {
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), old, work]);
        for (const list of tasks({ [day]: ['buy milk'], [day - DAY_MS]: ['call mum'] })) {
          await seedDay(fixture.store, anonymousId, 'todos', list);
        }
        // Puts a page under the deleted list, so that the empty result checked at the end comes
        // from the migration passing it over and not from there being nothing to copy.
        for (const list of tasks({ [day]: ['old stuff'] }))
          await seedDay(fixture.store, anonymousId, old.id, list);
        for (const list of tasks({ [day]: ['report'] }))
          await seedDay(fixture.store, anonymousId, work.id, list);
        await seedCatalog(fixture.store, accountId, [TodoInfo.createDefault()]);
        for (const list of tasks({ [day]: ['account task'] }))
          await seedDay(fixture.store, accountId, 'todos', list);

        await fixture.repo.migrate(anonymousId, accountId);

        // On the day both sides have, the account's tasks come first and the device's follow. The
        // earlier day exists on the device alone and arrives as it is.
        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({
          [String(day)]: ['account task', 'buy milk'],
          [String(day - DAY_MS)]: ['call mum'],
        });
        const catalog = await storedCatalog(fixture.store, accountId);
        const added = catalog?.infos.filter((info) => !info.isDefault) ?? [];
        expect(added.map((info) => [info.name, info.color, info.deleted])).toEqual([
          ['Work', 0xff2196f3, false],
        ]);
        // Keeping the list's id is what lets a later run recognise the list as already copied
        // instead of adding another "Work".
        expect(added[0]?.id).toBe(work.id);
        expect(await storedTexts(fixture.store, accountId, added[0]?.id ?? '')).toEqual({
          [String(day)]: ['report'],
        });
        expect(await storedTexts(fixture.store, accountId, old.id)).toEqual({});
      });

      it('run twice adds no task and no list twice', async () => {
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
        expect(await storedTexts(fixture.store, accountId, work.id)).toEqual({ [String(day)]: ['report'] });
        const names = (await storedCatalog(fixture.store, accountId))
          ?.nonDeletedItems()
          .map((info) => info.name);
        expect(names).toEqual(['todos', 'Work']);
      });

      // For "read" the device's text is stamped 1000 and the account's 3000, so "read more" wins.
      // For "walk" the account's deletion stays, yet the device's text, stamped 2000, is still
      // taken into the deleted record: fields are joined one by one, not record by record.
      it('joins a task both sides hold into one record by id: a deletion stays, the newer stamp wins per field', async () => {
        // Counter and node are the same in all these stamps, so the milliseconds alone decide
        // which one is newer.
        const stampAt = (millis: number) => formatStamp({ millis, counter: 0, node: 'dev' });
        const walk = TodoItem.create('walk', day);
        const read = TodoItem.create('read', day);
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault()]);
        await seedDay(
          fixture.store,
          anonymousId,
          'todos',
          new TodoList(
            [
              new TodoItem({ ...walk.fields(), text: 'walk far', stamps: { text: stampAt(2000) } }),
              new TodoItem({ ...read.fields(), text: 'read less', stamps: { text: stampAt(1000) } }),
            ],
            day,
          ),
        );
        await seedCatalog(fixture.store, accountId, [TodoInfo.createDefault()]);
        await seedDay(
          fixture.store,
          accountId,
          'todos',
          new TodoList(
            [
              walk.delete(),
              new TodoItem({ ...read.fields(), text: 'read more', stamps: { text: stampAt(3000) } }),
            ],
            day,
          ),
        );

        await fixture.repo.migrate(anonymousId, accountId);

        const stored = TodoList.fromMap(
          (await fixture.store.getDocument(`${Paths.todos(accountId)}/todos/${day}`)).data,
        );
        // Compares `allRecords` because the deleted record has to be seen here together with its
        // flag and its text.
        expect(stored.allRecords.map((item) => [item.id, item.deleted, item.text])).toEqual([
          [walk.id, true, 'walk far'],
          [read.id, false, 'read more'],
        ]);
      });

      // A page for today that came from the device must not stand in the way of the account's own
      // carry-over: had the device's page simply been copied in, "pay rent" would stay behind on
      // its old day.
      it("brings the account's open tasks of its last day to today when the device already has a today page", async () => {
        const yesterday = day - DAY_MS;
        await seedCatalog(fixture.store, accountId, [TodoInfo.createDefault()]);
        // The account's page lies two days before today (`yesterday - DAY_MS`), with no page on
        // the day between, so the carry-over has to look for the last day that has one.
        const [accountDay] = tasks({ [yesterday - DAY_MS]: ['pay rent', 'done'] });
        // Ticks the second task in place before the page is stored; being done, "done" must not
        // turn up on today's page.
        accountDay!.check(accountDay!.items[1]!.id, true);
        await seedDay(fixture.store, accountId, 'todos', accountDay!);
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault()]);
        for (const list of tasks({ [day]: ['buy milk'] }))
          await seedDay(fixture.store, anonymousId, 'todos', list);

        await fixture.repo.migrate(anonymousId, accountId);

        const today = TodoList.fromMap(
          (await fixture.store.getDocument(`${Paths.todos(accountId)}/todos/${day}`)).data,
        );
        expect(today.items.map((item) => item.text)).toEqual(['pay rent', 'buy milk']);
        // The carried task shares its `commonId` with the original, which ties the two together as
        // one lineage. The original also stays on its old day, as the next check shows.
        expect(today.items[0]?.commonId).toBe(accountDay!.items[0]!.commonId);
        expect(today.upcoming).toBe(false);
        expect(await storedTexts(fixture.store, accountId, 'todos')).toEqual({
          [String(yesterday - DAY_MS)]: ['pay rent', 'done'],
          [String(day)]: ['pay rent', 'buy milk'],
        });
      });

      it("copies the live lists' Someday pages and details, joined with the account's, and a second run adds nothing", async () => {
        const stampAt = (millis: number) => formatStamp({ millis, counter: 0, node: 'dev' });
        const base = (userId: string) => Paths.todos(userId);
        // A Someday page belongs to no day: the page and its tasks carry the timestamp 0, and the
        // document id is the id of the list, so a list has one such page.
        const someday = (texts: readonly string[]) =>
          new TodoList(
            texts.map((text) => TodoItem.create(text, 0)),
            0,
          ).toMap();
        // The `stamps` key is left out entirely when no stamp is given, instead of being stored as
        // `undefined`.
        const step = (id: string, checked: boolean, stamp?: string): StoredMap => ({
          id,
          text: id,
          checked,
          deleted: false,
          ...(stamp === undefined ? {} : { stamps: { checked: stamp } }),
        });
        const details = (commonId: string, listId: string, note: string, steps: StoredMap[]): StoredMap => ({
          commonId,
          listId,
          note,
          steps,
        });
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), old, work]);
        await fixture.store.setDocument(`${base(anonymousId)}/0__someday/todos`, someday(['Learn Italian']));
        await fixture.store.setDocument(
          `${base(anonymousId)}/0__someday/${work.id}`,
          someday(['Read the report']),
        );
        await fixture.store.setDocument(`${base(anonymousId)}/0__someday/${old.id}`, someday(['Old idea']));
        await fixture.store.setDocument(
          `${base(anonymousId)}/0__details/lineage-a`,
          details('lineage-a', 'todos', 'oat milk', [step('shop', true, stampAt(2))]),
        );
        await fixture.store.setDocument(
          `${base(anonymousId)}/0__details/lineage-w`,
          details('lineage-w', work.id, 'page 3', []),
        );
        // Details are filed by lineage, and just the `listId` field tells which list they belong
        // to. This one names the deleted list, so it must not reach the account even though its
        // document id gives no hint of that.
        await fixture.store.setDocument(
          `${base(anonymousId)}/0__details/lineage-o`,
          details('lineage-o', old.id, 'gone', []),
        );
        // The account holds "lineage-a" too, with an empty note and "shop" unticked at stamp 1.
        // The device's note fills the empty one, its tick at stamp 2 beats the older state, and
        // "pay", known to the account alone, is kept: "oat milk", "shop+", "pay".
        await fixture.store.setDocument(`${base(accountId)}/0__someday/todos`, someday(['Paint the fence']));
        await fixture.store.setDocument(
          `${base(accountId)}/0__details/lineage-a`,
          details('lineage-a', 'todos', '', [step('shop', false, stampAt(1)), step('pay', false)]),
        );

        await fixture.repo.migrate(anonymousId, accountId);
        // A function rather than a value, so that it reads the store anew after each of the two
        // runs. Ticked steps are marked with "+" to keep the comparison short.
        const copied = async () => {
          const pages = await fixture.store.getCollection(`${base(accountId)}/0__someday`);
          const notes = await fixture.store.getCollection(`${base(accountId)}/0__details`);
          return {
            someday: Object.fromEntries(
              pages.map((page) => [
                page.id,
                TodoList.fromMap(page.data, () => 0).items.map((item) => item.text),
              ]),
            ),
            details: Object.fromEntries(
              notes.map((entry) => {
                const read = TaskDetails.fromMap(entry.data);
                return [
                  entry.id,
                  [read.listId, read.note, read.steps.map((each) => `${each.id}${each.checked ? '+' : ''}`)],
                ];
              }),
            ),
          };
        };
        const expected = {
          someday: { todos: ['Paint the fence', 'Learn Italian'], [work.id]: ['Read the report'] },
          details: {
            'lineage-a': ['todos', 'oat milk', ['shop+', 'pay']],
            'lineage-w': [work.id, 'page 3', []],
          },
        };
        expect(await copied()).toEqual(expected);

        await fixture.repo.migrate(anonymousId, accountId);
        expect(await copied()).toEqual(expected);
      });

      it("copies the live lists' repeating tasks and reminders, keeps the account's own, and a second run adds nothing", async () => {
        const base = (userId: string) => Paths.todos(userId);
        const rule = { frequency: 'weekly', interval: 1, start: Date.UTC(2026, 2, 9), weekdays: [1, 4] };
        const series = (id: string, listId: string, text: string) => ({ id, listId, text, rule });
        const reminder = (commonId: string, listId: string, minutes: number) => ({
          commonId,
          listId,
          minutes,
        });
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), old, work]);
        // Covers four situations: a series of the default list, one of another live list, one of a
        // deleted list that must stay behind, and "series-both", which the account has as well.
        for (const [id, listId, text] of [
          ['series-gym', 'todos', 'Gym'],
          ['series-report', work.id, 'Report'],
          ['series-old', old.id, 'Gone'],
          ['series-both', 'todos', 'Device text'],
        ] as const) {
          await fixture.store.setDocument(`${base(anonymousId)}/0__repeats/${id}`, series(id, listId, text));
        }
        await fixture.store.setDocument(
          `${base(anonymousId)}/0__reminders/series-gym`,
          reminder('series-gym', 'todos', 9 * 60),
        );
        // The same series id with another text. Series are not joined field by field here: the
        // expected result keeps "Account text" and drops "Device text".
        await fixture.store.setDocument(
          `${base(accountId)}/0__repeats/series-both`,
          series('series-both', 'todos', 'Account text'),
        );

        await fixture.repo.migrate(anonymousId, accountId);
        const copied = async () => ({
          repeats: Object.fromEntries(
            (await fixture.store.getCollection(`${base(accountId)}/0__repeats`)).map((entry) => [
              entry.id,
              entry.data.text,
            ]),
          ),
          reminders: (await fixture.store.getCollection(`${base(accountId)}/0__reminders`)).map((entry) => [
            entry.id,
            entry.data.minutes,
          ]),
        });
        const expected = {
          repeats: {
            'series-both': 'Account text',
            'series-gym': 'Gym',
            'series-report': 'Report',
          },
          reminders: [['series-gym', 9 * 60]],
        };
        expect(await copied()).toEqual(expected);

        await fixture.repo.migrate(anonymousId, accountId);
        expect(await copied()).toEqual(expected);
      });

      it('leaves a damaged details document of the account as it is and copies the rest', async () => {
        const base = (userId: string) => Paths.todos(userId);
        const details = (commonId: string) => ({ commonId, listId: 'todos', note: commonId, steps: [] });
        await fixture.store.setDocument(`${base(anonymousId)}/0__details/lineage-a`, details('lineage-a'));
        await fixture.store.setDocument(`${base(anonymousId)}/0__details/lineage-b`, details('lineage-b'));
        // A number where the note's text belongs makes the document unreadable as details. The
        // migration must neither overwrite it with the device's readable version nor stop because
        // of it. No catalog is seeded on either side, and "lineage-b" of the default list is
        // copied all the same.
        const damaged = { commonId: 'lineage-a', listId: 'todos', note: 7, steps: [] };
        await fixture.store.setDocument(`${base(accountId)}/0__details/lineage-a`, damaged);

        await fixture.repo.migrate(anonymousId, accountId);

        expect((await fixture.store.getDocument(`${base(accountId)}/0__details/lineage-a`)).data).toEqual(
          damaged,
        );
        expect(
          (await fixture.store.getDocument(`${base(accountId)}/0__details/lineage-b`)).data,
        ).toMatchObject({
          note: 'lineage-b',
        });
      });

      it('leaves the source exactly as it was', async () => {
        await seedCatalog(fixture.store, anonymousId, [TodoInfo.createDefault(), work]);
        for (const list of tasks({ [day]: ['buy milk'] }))
          await seedDay(fixture.store, anonymousId, 'todos', list);
        // Taken before the run and compared as whole documents, so a changed field or an added
        // page in the source's default list would show, not just a missing task.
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

      describe('after a failure at any step', () => {
        // The number of applied writes in a run over `seedCase`. The run without failure checks
        // it, and the failing cases take their range from it; if the migration comes to write more
        // or less, adjust it here so that each write is still made to fail once.
        const operationsOfACleanRun = 10;

        /** A device with two lists of a week each, and an account with an open task from before. */
        async function seedCase(source: string, destination: string): Promise<void> {
          // Four days in a row, today first: index 0 is `day` and index 3 is `day - 3 * DAY_MS`.
          const week = Array.from({ length: 4 }, (_, index) => day - index * DAY_MS);
          await seedCatalog(fixture.store, source, [TodoInfo.createDefault(), work, old]);
          for (const [index, dayTimestamp] of week.entries()) {
            const [list] = tasks({ [dayTimestamp]: [`errand ${index}`, `chore ${index}`] });
            list!.check(list!.items[1]!.id, true);
            await seedDay(fixture.store, source, 'todos', list!);
            for (const other of tasks({ [dayTimestamp]: [`report ${index}`] }))
              await seedDay(fixture.store, source, work.id, other);
          }
          await seedCatalog(fixture.store, destination, [TodoInfo.createDefault()]);
          // This page is older than the device's four, and its task is open, so the migration has
          // a carry-over to do before the pages are merged.
          for (const list of tasks({ [day - 9 * DAY_MS]: ['account task'] }))
            await seedDay(fixture.store, destination, 'todos', list);
        }

        /** Every list by name, each day's task texts with their ticks: what the user sees, ids aside. */
        async function content(userId: string): Promise<Record<string, Record<string, string[]>>> {
          const catalog = await storedCatalog(fixture.store, userId);
          const result: Record<string, Record<string, string[]>> = {};
          for (const info of catalog?.nonDeletedItems() ?? []) {
            // The result is keyed by name, so a list copied twice would silently replace its twin;
            // the check catches that before the entry is set.
            expect(result[info.name], `the list "${info.name}" is there twice`).toBeUndefined();
            const documents = await fixture.store.getCollection(`${Paths.todos(userId)}/${info.id}`);
            const days: Record<string, string[]> = {};
            for (const document of documents) {
              const list = TodoList.fromMap(document.data);
              // Sorted, so two runs compare equal whatever order the tasks have on the page.
              // Expected values must therefore be in sorted order too.
              days[document.id] = list.items.map((item) => `${item.text}${item.checked ? ' ✓' : ''}`).sort();
            }
            result[info.name] = days;
          }
          return result;
        }

        // Runs the migration twice with the same repository, the first time with a failure set up
        // by `failAt`. Calls pass from the repository through the counting store to the failing
        // one and then to the real store.
        async function migrateFailing(
          source: string,
          destination: string,
          failAt: (failing: FailingStore) => void,
        ): Promise<CountingStore> {
          const failing = new FailingStore(fixture.store);
          const counting = new CountingStore(failing);
          const repo = newRepo(counting);
          failAt(failing);
          // Also proves that the planned failure really struck: if `failAt` matched no call, the
          // first run would succeed and the case would fail here instead of passing without
          // testing anything.
          await expect(repo.migrate(source, destination)).rejects.toThrow('Injected store failure');
          failing.clearFailures();
          await repo.migrate(source, destination);
          return counting;
        }

        it('a run without failure copies every visible task and carries the open ones to today', async () => {
          await seedCase('anon-ref', 'acct-ref');
          const counting = new CountingStore(fixture.store);
          await newRepo(counting).migrate('anon-ref', 'acct-ref');

          // The account's carry-over, four merged days, four copied days, the copied list's entry.
          expect(counting.applied).toHaveLength(operationsOfACleanRun);
          const copied = await content('acct-ref');
          expect(Object.keys(copied)).toEqual(['todos', 'Work']);
          expect(copied['todos']?.[String(day)]).toEqual(['account task', 'chore 0 ✓', 'errand 0']);
          expect(copied['todos']?.[String(day - 3 * DAY_MS)]).toEqual(['chore 3 ✓', 'errand 3']);
          // The device's four days plus the account's page of nine days before, which stays in
          // place after its open task was carried to today.
          expect(Object.keys(copied['todos'] ?? {})).toHaveLength(5);
          expect(Object.values(copied['Work'] ?? {}).flat()).toHaveLength(4);
        });

        // Writes are numbered from 1, hence `index + 1`. Each case compares with a reference pair
        // migrated without failure in the same store; both pairs are seeded separately, which is
        // why `content` compares texts and not ids.
        it.each(Array.from({ length: operationsOfACleanRun }, (_, index) => index + 1))(
          'a failed operation %i, then a second run, leaves the same lists as a run without failure',
          async (failing) => {
            await seedCase('anon-ref', 'acct-ref');
            await newRepo(fixture.store).migrate('anon-ref', 'acct-ref');
            await seedCase('anon-failing', 'acct-failing');

            await migrateFailing('anon-failing', 'acct-failing', (store) => store.failNth('apply', failing));

            expect(await content('acct-failing')).toEqual(await content('acct-ref'));
          },
        );

        it('a failed read of a list, then a second run, leaves the same lists as a run without failure', async () => {
          await seedCase('anon-ref', 'acct-ref');
          await newRepo(fixture.store).migrate('anon-ref', 'acct-ref');
          await seedCase('anon-failing', 'acct-failing');
          let failed = false;

          await migrateFailing('anon-failing', 'acct-failing', (store) =>
            store.failWhen((call: StoreCall) => {
              // Strikes the first reading of a collection whose path ends in the id of "Work", and
              // no later one, since `failed` stays set. This covers an interruption while reading,
              // where the cases above cover writes.
              if (failed || call.method !== 'getCollection' || !call.path.endsWith(work.id)) return false;
              failed = true;
              return true;
            }),
          );

          expect(await content('acct-failing')).toEqual(await content('acct-ref'));
        });
      });

      it('refuses an id that is no single path segment before touching any data', async () => {
        await expect(fixture.repo.migrate('../auth', accountId)).rejects.toThrow('illegal localUserId');
        // The account has no catalog yet, and a migration that got under way would have created
        // one, so its absence shows that the id was checked first.
        expect(await storedCatalog(fixture.store, accountId)).toBeUndefined();
      });
    });
  });
}

// The random name gives each test a database of its own. The isolation rests on that name, because
// `dispose` closes the store and does not clear it.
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

/**
 * Holds a message when the emulator cannot be used and `undefined` when it can. The message is
 * printed, so a run that skips the Firestore half says why.
 */
const firestoreMissing = firestoreEmulatorMissing('TodoUserRepoFirebase over the Firestore emulator');
if (firestoreMissing !== undefined) console.warn(firestoreMissing);

// A fresh SDK instance per test first waits for its connection, which takes seconds on a busy machine.
describe.skipIf(firestoreMissing !== undefined)('over the Firestore emulator', { timeout: 90_000 }, () => {
  let emulator: FirestoreEmulator;
  let stores = 0;

  // One emulator serves all tests of this block. `beforeAll` runs ahead of the suite's
  // `beforeEach`, so `emulator` is set by the time a store is opened.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  });

  afterAll(async () => {
    await emulator.stop();
  });

  // A store of its own per test: what one store knows of the documents outlives a clear of the emulator.
  userRepoSuite('TodoUserRepoFirebase over Firestore', async () => {
    await emulator.clear();
    stores += 1;
    // Firebase keeps its apps by name within a process, so each store needs a name not used
    // before; the counter also tells which test an app belongs to.
    const appName = `user-repo-test-${stores}-${crypto.randomUUID()}`;
    const store = await createFirestoreDocumentStore({
      app: await firebaseApp(testFirebaseSettings(emulator.projectId), appName),
      emulator: { host: emulator.host, port: emulator.port },
    });
    return {
      store,
      dispose: async () => {
        // Changes reach the server in the background: let them land before the next test clears it.
        await store.whenSynced();
        // The store is closed before its app is deleted, as it runs on that app's connection.
        await store.close();
        await deleteFirebaseApp(appName);
      },
    };
  });
});
