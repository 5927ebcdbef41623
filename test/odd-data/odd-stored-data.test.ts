/*
 * Runs one table of stored documents, some odd and some damaged, against two stores: the embedded
 * one and Firestore on its emulator. `describeFixtures` turns the rows into tests, and its `open`
 * argument supplies a store with a way to seed and dispose of it. A row's documents are written
 * before the app starts, then the row's action runs and the shown pages, drawer, kept documents
 * and error reports are compared with the row. Days are offsets from `today`, and `seen` turns
 * pages back into such offsets, so rows need no dates.
 */
import { Timestamp, doc, setDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../../src/adapters/firebase/firestore-document-store';
import { openLocalDocumentStore } from '../../src/adapters/local/local-document-store';
import { redactText } from '../../src/analytics/redact';
import { AddItem, Check, ForwardItem } from '../../src/bloc/todo/todo-event';
import { NewInfo } from '../../src/bloc/info/info-event';
import { DAY_MS, dayTimestamp, nnow } from '../../src/model/day-timestamp';
import { MetaInfo } from '../../src/model/meta-info';
import { palette } from '../../src/model/palette';
import { TodoInfo } from '../../src/model/todo-info';
import { TodoItem } from '../../src/model/todo-item';
import { TodoList } from '../../src/model/todo-list';
import { UnreadableDay } from '../../src/model/unreadable-day';
import { StoredDocumentError } from '../../src/model/stored-document-error';
import type { DocumentStore, StoredDocument } from '../../src/store/document-store';
import type { StoredMap, StoredValue } from '../../src/model/stored-value';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../firestore-emulator';
import { AppOnStore } from './app-on-store';

/** A value only another program writes: a Firestore timestamp. The embedded store cannot hold one. */
class ForeignTimestamp {
  /**
   * Milliseconds since the epoch, as `toFirestore` hands them to `Timestamp.fromMillis`. Being a
   * class of its own lets `instanceof` tell the value apart from a stored map.
   */
  constructor(readonly millis: number) {}
}

/**
 * Recursive, so that a foreign timestamp can sit at any depth, such as `items[0].checked` or
 * `infos[1].color`.
 */
type SeedValue =
  StoredValue | ForeignTimestamp | readonly SeedValue[] | { readonly [key: string]: SeedValue };

/**
 * Read once when the module loads, so paths, stamps and labels in the table are all measured from
 * the same day.
 */
const today = dayTimestamp(nnow());
const day = (offset: number): number => today + offset * DAY_MS;
/**
 * The document id is the day stamp itself. That is what lets a page without "dayTimestamp" still
 * keep its own day.
 */
const dayPath = (offset: number): string => `todos/${day(offset)}`;
const catalogPath = '0__meta/0__meta_doc';

/** Fixed tasks, so a row can say which one the user acts on. */
const tasks = new Map<string, TodoItem>();
/**
 * The id depends on text and day, the lineage on the text alone. `task('A', -1)` gets id `id-A--1`
 * and lineage `lineage-A`, and the same text on another day would share that lineage.
 */
function task(text: string, offset: number, checked = false): StoredMap {
  const made = new TodoItem({
    id: `id-${text}-${offset}`,
    commonId: `lineage-${text}`,
    dayTimestamp: day(offset),
    initialDayTimestamp: day(offset),
    text,
    checked,
    deleted: false,
  });
  tasks.set(`${text}@${offset}`, made);
  return made.toMap();
}
/**
 * Finds the app's own item rather than the seeded one, by day and then by text. It throws when the
 * task is not shown, so a row stops with a clear message before any event is sent.
 */
const shownTask = (app: AppOnStore, text: string, offset: number): TodoItem => {
  const page = app.loaded.todos.find((list) => list.dayTimestamp === day(offset));
  const found = page?.items.find((item) => item.text === text);
  if (found === undefined) throw new Error(`"${text}" is not shown on day ${offset}.`);
  return found;
};

/**
 * A readable catalog. Rows about day pages store it so that the reports they expect concern the
 * day pages alone.
 */
const sound = MetaInfo.initial().toMap();
const work = new TodoInfo({
  id: 'todos_work',
  name: 'Work',
  isDefault: false,
  deleted: false,
  color: palette[5]!,
});

/** The pages as the user sees them, newest first: "today", or the day's offset, and its tasks. */
function seen(app: AppOnStore): string[] {
  const { pages, firstIndex } = app.loaded;
  return pages.map((page, index) => {
    // Turns a stamp back into an offset: `today + 5 * DAY_MS` gives 5, shown as "+5", while
    // negative offsets bring their own minus sign.
    const offset = (page.dayTimestamp - today) / DAY_MS;
    // "today" is decided by `firstIndex`, not by offset 0. If the app pointed at the wrong page,
    // the label would move with it and the page of day 0 would read "0".
    const label = index === firstIndex ? 'today' : `${offset > 0 ? '+' : ''}${offset}`;
    // Has to come before the tasks are read, because an unreadable day is shown by its label
    // alone.
    if (page instanceof UnreadableDay) return `${label} cannot be read`;
    const texts = page.items.map((item) => (item.checked ? `${item.text}✓` : item.text));
    return texts.length === 0 ? label : `${label}: ${texts.join(' ')}`;
  });
}

/**
 * One row of the table. Leaving out `drawer` skips that check, but leaving out `reports` is
 * strict: the row then fails on any error report.
 */
interface Fixture {
  /**
   * Also the title of the test, through `%s`.
   */
  readonly name: string;
  /** Needs a value the embedded store cannot hold. */
  readonly firestoreOnly?: boolean;
  /** The documents stored before the app starts, by path under the user's base path. */
  readonly stored: Readonly<Record<string, SeedValue>>;
  /** Done before the app starts, such as making a store call fail. */
  readonly arrange?: (app: AppOnStore) => void;
  /** What the user does once the pages are shown. */
  readonly act?: (app: AppOnStore) => Promise<void>;
  /** The pages the user sees at the end. */
  readonly sees: readonly string[];
  /** The lists the drawer shows, when the row is about them. */
  readonly drawer?: readonly string[];
  /** The documents that stay exactly as they were stored. */
  readonly keeps: readonly string[];
  /** What the error reports name: document path under the base path, and key. */
  readonly reports?: readonly (readonly [string, string])[];
  /** Anything else that must hold of what is stored afterwards. */
  readonly afterwards?: (app: AppOnStore) => Promise<void>;
}

/**
 * Builds a row with the damage on day -1 and a readable page with C on day -2. Today's page has to
 * pass over the damaged day and carry C from the one before it, and `key` is the field the single
 * report must name.
 */
const damagedPast = (name: string, damage: SeedValue, key: string, firestoreOnly = false): Fixture => ({
  name: `a past page with ${name}: it shows as unreadable, today is carried from the day before it`,
  firestoreOnly,
  stored: {
    [catalogPath]: sound,
    [dayPath(-1)]: damage,
    [dayPath(-2)]: { dayTimestamp: day(-2), items: [task('C', -2)] },
  },
  sees: ['today: C', '-1 cannot be read', '-2: C'],
  keeps: [dayPath(-1), dayPath(-2)],
  reports: [[dayPath(-1), key]],
});

/**
 * Paths are relative to the user's base path. A row with no document for day 0 leaves today's page
 * to the app, which carries the unticked tasks: yesterday's A and ticked B give "today: A".
 */
const fixtures: readonly Fixture[] = [
  {
    name: 'a regular page five days ahead: today gets its own page, carried from yesterday, behind the page ahead',
    stored: {
      [catalogPath]: sound,
      [dayPath(-1)]: { dayTimestamp: day(-1), items: [task('A', -1), task('B', -1, true)], upcoming: false },
      [dayPath(5)]: { dayTimestamp: day(5), items: [], upcoming: false },
    },
    sees: ['+5', 'today: A', '-1: A B✓'],
    keeps: [dayPath(-1), dayPath(5)],
  },
  {
    name: 'a past page without "dayTimestamp": it keeps its own day, and today is a page of its own',
    stored: { [catalogPath]: sound, [dayPath(-2)]: { items: [task('X', -2)], upcoming: false } },
    sees: ['today: X', '-2: X'],
    keeps: [dayPath(-2)],
  },
  {
    name: 'a page without "dayTimestamp" beside today: ticking on it leaves today as it was',
    stored: {
      [catalogPath]: sound,
      [dayPath(0)]: { dayTimestamp: day(0), items: [task('T1', 0), task('T2', 0)], upcoming: false },
      [dayPath(-2)]: { items: [task('X', -2)] },
    },
    // The tick must land in the document of day -2, although that page holds no stamp. `keeps`
    // therefore lists day 0 and leaves out day -2.
    act: async (app) => {
      app.todo.add(new Check(shownTask(app, 'X', -2), true));
      await app.settled();
    },
    sees: ['today: T1 T2', '-2: X✓'],
    keeps: [dayPath(0)],
  },
  {
    name: 'a document whose id is not a day: no page for it, and a report',
    stored: {
      [catalogPath]: sound,
      'todos/notes': { dayTimestamp: day(0), items: [task('N', 0)] },
      [dayPath(-1)]: { dayTimestamp: day(-1), items: [task('A', -1)] },
    },
    sees: ['today: A', '-1: A'],
    keeps: ['todos/notes', dayPath(-1)],
    reports: [['todos/notes', '(document id)']],
  },
  damagedPast('a text "dayTimestamp"', { dayTimestamp: String(day(-1)), items: [] }, 'dayTimestamp'),
  damagedPast(
    'a null "checked"',
    { dayTimestamp: day(-1), items: [{ ...task('D', -1), checked: null }] },
    'checked',
  ),
  damagedPast('"items" that is no list', { dayTimestamp: day(-1), items: 'D' }, 'items'),
  damagedPast(
    'a Firestore timestamp',
    { dayTimestamp: day(-1), items: [{ ...task('D', -1), checked: new ForeignTimestamp(day(-1)) }] },
    'items[0].checked',
    true,
  ),
  {
    name: 'a damaged page for today: today shows as unreadable and the other days still take new tasks',
    stored: {
      [catalogPath]: sound,
      [dayPath(0)]: { dayTimestamp: day(0), items: [{ ...task('T', 0), checked: null }] },
      [dayPath(-1)]: { dayTimestamp: day(-1), items: [task('A', -1)] },
    },
    // `AddItem` takes the page itself, so yesterday's list is looked up first. Today's document is
    // in `keeps`, so neither the start nor this add may write to it.
    act: async (app) => {
      const yesterday = app.loaded.todos.find((list) => list.dayTimestamp === day(-1));
      if (yesterday === undefined) throw new Error('Yesterday is not shown.');
      app.todo.add(new AddItem(yesterday, 'Y'));
      await app.settled();
    },
    sees: ['today cannot be read', '-1: A Y'],
    keeps: [dayPath(0)],
    reports: [[dayPath(0), 'checked']],
  },
  {
    name: 'a catalog stored as {}: the drawer shows the default list, in use, as list 1',
    stored: { [catalogPath]: {} },
    sees: ['today'],
    drawer: ['todos'],
    keeps: [catalogPath],
    reports: [[catalogPath, 'infos']],
    // `{}` holds no lists, so the default one shown here comes from the app. The stored document
    // still has to stay `{}`, as `keeps` demands.
    afterwards: async (app) => {
      expect(app.loaded.infoNumber).toBe(1);
      expect((await app.drawer())?.active.info.id).toBe('todos');
    },
  },
  {
    name: 'a catalog with a list missing its colour: the drawer keeps that list',
    stored: {
      [catalogPath]: { infos: [TodoInfo.createDefault().toMap(), { ...work.toMap(), color: null }] },
    },
    sees: ['today'],
    drawer: ['todos', 'todos_work'],
    keeps: [catalogPath],
    reports: [[catalogPath, 'infos[1].color']],
  },
  {
    name: 'a catalog with a Firestore timestamp: the drawer keeps every list it can read',
    firestoreOnly: true,
    stored: {
      [catalogPath]: {
        infos: [TodoInfo.createDefault().toMap(), { ...work.toMap(), color: new ForeignTimestamp(0) }],
      },
    },
    sees: ['today'],
    drawer: ['todos', 'todos_work'],
    keeps: [catalogPath],
    reports: [[catalogPath, 'infos[1].color']],
  },
  {
    name: 'a damaged catalog: a list the user creates rewrites it with every list it could read',
    stored: {
      [catalogPath]: { infos: [{ ...TodoInfo.createDefault().toMap(), isDefault: 'yes' }, work.toMap()] },
    },
    // Creating a list is the change that may rewrite the damaged catalog, which is why this row
    // keeps nothing.
    act: async (app) => {
      app.info.add(new NewInfo('Home', palette[1]!));
      await app.settled();
    },
    sees: ['today'],
    drawer: ['todos', 'todos_work', 'Home'],
    keeps: [],
    reports: [[catalogPath, 'infos[0].isDefault']],
    // Parses the document read back from the store, so the names prove what was written and not
    // merely what the drawer shows.
    afterwards: async (app) => {
      const catalog = MetaInfo.fromMap(await app.stored(catalogPath));
      expect(catalog.infos.map((info) => info.name)).toEqual(['todos', 'Work', 'Home']);
    },
  },
  {
    name: 'a catalog read that fails once at start: the setup is tried again, and the drawer works',
    stored: {},
    // Makes the first `getDocument` call fail. As the row lists no reports, the failure must also
    // pass without an error report.
    arrange: (app) => {
      app.failing.failNth('getDocument', 1);
    },
    sees: ['today'],
    drawer: ['todos'],
    keeps: [],
    afterwards: async (app) => {
      expect(app.loaded.infoNumber).toBe(1);
      expect(MetaInfo.fromMap(await app.stored(catalogPath))).toEqual(MetaInfo.initial());
    },
  },
  {
    name: 'a past task moved onto today, which holds its carried copy: today shows it once',
    stored: { [catalogPath]: sound, [dayPath(-1)]: { dayTimestamp: day(-1), items: [task('A', -1)] } },
    // Starting the app has already carried A onto today, so the move meets a copy of the same
    // lineage.
    act: async (app) => {
      app.todo.add(new ForwardItem(shownTask(app, 'A', -1), day(0)));
      await app.settled();
    },
    sees: ['today: A', '-1'],
    keeps: [],
    // `items` shows lineage A once, while `allRecords` holds two records: the second stays in the
    // document without being shown.
    afterwards: async (app) => {
      const stored = TodoList.fromMap(await app.stored(dayPath(0)));
      expect(stored.items.map((item) => item.commonId)).toEqual(['lineage-A']);
      expect(stored.allRecords).toHaveLength(2);
    },
  },
];

interface StoreUnderTest {
  readonly store: DocumentStore;
  /** Writes a document as another program would, foreign values included. */
  seed(path: string, data: SeedValue): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * `open` runs once per test, so rows do not share a store object. `firestore` says whether rows
 * marked `firestoreOnly` take part.
 */
function describeFixtures(name: string, open: () => Promise<StoreUnderTest>, firestore: boolean): void {
  describe(name, { timeout: 30_000 }, () => {
    let subject: StoreUnderTest;
    let app: AppOnStore;

    // The app is disposed of first, because it works on the store that is closed after it.
    afterEach(async () => {
      await app.dispose();
      await subject.dispose();
    });

    const rows = fixtures.filter((fixture) => firestore || fixture.firestoreOnly !== true);
    it.each(rows.map((fixture) => [fixture.name, fixture] as const))('%s', async (_name, fixture) => {
      subject = await open();
      // A random user id gives the row a base path of its own, which keeps rows apart when they
      // share one emulator.
      app = new AppOnStore(subject.store, `odd-${crypto.randomUUID()}`);
      for (const [path, data] of Object.entries(fixture.stored))
        await subject.seed(`${app.basePath}/${path}`, data);
      // Keeps the store's own reading from before the start, not the seed, so that both sides of
      // the later comparison have the same form.
      const kept = new Map<string, StoredDocument>();
      for (const path of fixture.keeps)
        kept.set(path, await subject.store.getDocument(`${app.basePath}/${path}`));
      fixture.arrange?.(app);

      await app.start();
      await fixture.act?.(app);

      expect(seen(app)).toEqual(fixture.sees);
      if (fixture.drawer !== undefined) {
        const drawer = await app.drawer();
        expect(
          drawer?.infos.map((entry) => (entry.info.isDefault ? entry.info.id : entry.info.name)),
        ).toEqual(fixture.drawer.map((list) => (list === 'todos_work' ? 'Work' : list)));
      }
      for (const [path, before] of kept) {
        expect(
          await subject.store.getDocument(`${app.basePath}/${path}`),
          `${path} was written over`,
        ).toEqual(before);
      }
      // Any other error becomes its text, so an unexpected one fails the comparison and shows its
      // message. Order and number of reports count too.
      const reported = app.sinks.errors.map(({ error }) =>
        error instanceof StoredDocumentError ? [error.path, error.key] : String(error),
      );
      // Named as error reports carry them: without the user id.
      expect(reported).toEqual(
        (fixture.reports ?? []).map(([path, key]) => [redactText(`${app.basePath}/${path}`), key]),
      );
      await fixture.afterwards?.(app);
      // Comes last so that whatever `afterwards` set off is covered as well.
      expect(app.observed).toEqual([]);
    });
  });
}

describeFixtures(
  'odd and damaged stored data on the embedded store',
  async () => {
    const store = await openLocalDocumentStore({ name: `odd-data-${crypto.randomUUID()}` });
    return {
      store,
      // The cast holds because this store is registered with `firestore` false, which filters out
      // the rows that contain a foreign timestamp.
      seed: (path, data) => store.setDocument(path, data as StoredMap),
      dispose: () => {
        store.close();
        return Promise.resolve();
      },
    };
  },
  false,
);

/**
 * Worked out while the module loads, because `skipIf` needs the answer when the tests are
 * collected.
 */
const firestoreMissing = firestoreEmulatorMissing('odd and damaged stored data on the Firestore emulator');
if (firestoreMissing !== undefined) console.warn(firestoreMissing);

describe.skipIf(firestoreMissing !== undefined)('on the Firestore emulator', () => {
  let emulator: FirestoreEmulator;
  // Numbers the Firebase apps, "odd-data-1", "odd-data-2" and so on, so that no two rows ask for
  // the same name.
  let opened = 0;

  // One emulator serves all rows. Its start gets a longer limit than a single test has.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  }, 90_000);

  afterAll(async () => {
    await emulator.stop();
  });

  describeFixtures(
    'odd and damaged stored data on Firestore',
    async () => {
      opened += 1;
      // `emulator` may be read here because `open` runs inside a test, after `beforeAll` has set
      // it. While the tests are being collected it is still unset.
      const store: FirestoreDocumentStore = await createFirestoreDocumentStore({
        config: { projectId: emulator.projectId },
        appName: `odd-data-${opened}`,
        emulator: { host: emulator.host, port: emulator.port },
      });
      return {
        store,
        // Writes through the Firestore SDK instead of the store, as the data may hold values
        // outside `StoredMap`. A leading slash is cut from the path first.
        seed: (path, data) =>
          setDoc(doc(store.firestore, path.replace(/^\//u, '')), toFirestore(data) as object),
        dispose: () => store.close(),
      };
    },
    true,
  );
});

/**
 * Rebuilds the value from the inside out, replacing foreign timestamps. They are tested first
 * because they are objects too, and would otherwise be stored as a map with a `millis` key.
 */
function toFirestore(value: SeedValue): unknown {
  if (value instanceof ForeignTimestamp) return Timestamp.fromMillis(value.millis);
  // Lists must be caught before the object branch, which would turn `['a']` into a map with the
  // key "0".
  if (Array.isArray(value)) return value.map((element: SeedValue) => toFirestore(element));
  // `typeof null` is "object", so null is excluded here and returned unchanged below;
  // `Object.entries(null)` would throw.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, toFirestore(element)]));
  }
  return value;
}
