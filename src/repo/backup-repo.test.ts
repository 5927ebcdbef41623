/*
 * Checks that a user's data leaves one store as backup text and enters another without loss, and
 * that an import over existing data adds only what is lacking there. The suite is written once and
 * registered for two stores, the embedded one and Firestore, each supplying a function that gives
 * an empty place. A typical test seeds a source place, exports it to text, imports that into a
 * second place, then compares stored documents and the summary. Property tests do this with
 * generated catalogs and days; the others use small hand-made data for one rule each.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/firestore-emulator';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../adapters/firebase/firestore-document-store';
import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { Backup, readBackup } from '../model/backup';
import { DAY_MS } from '../model/day-timestamp';
import { MetaInfo } from '../model/meta-info';
import { Paths } from '../model/paths';
import { RepeatRules } from '../model/repeat-rule';
import { repeatSeriesToMap, RepeatSeries } from '../model/repeat-series';
import { TodoInfo } from '../model/todo-info';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { StoredMap } from '../model/stored-value';
import type { DocumentStore } from '../store/document-store';
import { partsInSlices, type RunInIdleSlices } from '../store/idle-slices';
import { readBackupOver, serveBackupReading } from '../adapters/web/backup-reading';
import { BackupRepo, type ImportSummary } from './backup-repo';

const today = Date.UTC(2026, 2, 11);
const exportedAt = new Date('2026-03-11T09:30:00.000Z');

/** One user's data in a store: where a device keeps it. */
interface Place {
  readonly store: DocumentStore;
  readonly base: string;
}

const catalogPath = (place: Place) => `${place.base}/0__meta/0__meta_doc`;
/** One slice per turn of the microtask queue, as the app's idle slices run one per idle period. */
const sliceByTurn: RunInIdleSlices = async (slice) => {
  while (slice()) await Promise.resolve();
};

const repoFor = (place: Place) => new BackupRepo(place.store, () => place.base, sliceByTurn);

/** Every document of the user, by path below the user's base: the catalog and each listed list's days. */
async function documentsOf(place: Place): Promise<Record<string, StoredMap>> {
  // Lists are found through the catalog alone, so without one the result is empty. Notes, Someday
  // pages, repeats and reminders are not collected, which is why the tests on those read their
  // paths directly.
  const documents: Record<string, StoredMap> = {};
  const catalog = await place.store.getDocument(catalogPath(place));
  if (catalog.data === undefined) return documents;
  documents['0__meta/0__meta_doc'] = catalog.data;
  for (const info of MetaInfo.fromMap(catalog.data).infos) {
    for (const day of await place.store.getCollection(`${place.base}/${info.id}`)) {
      documents[`${info.id}/${day.id}`] = day.data;
    }
  }
  return documents;
}

/**
 * Writes the catalog and the days in one batch. A day's timestamp is its document id, so two
 * entries for the same day under one `listId` would leave just the later one.
 */
async function seed(place: Place, catalog: MetaInfo, days: Record<string, readonly TodoList[]>) {
  const batch = place.store.batch();
  batch.set(catalogPath(place), catalog.toMap());
  for (const [listId, lists] of Object.entries(days)) {
    for (const list of lists) batch.set(`${place.base}/${listId}/${list.dayTimestamp}`, list.toMap());
  }
  await batch.commit();
}

/**
 * Imports the file's text as the app does where workers run: read on the other end of a message
 * channel (here in the same thread) and handed over two days at a time, so that every file of more
 * than two days crosses in several chunks. Gives the summary and the progress reported.
 */
async function importOverChannel(place: Place, text: string) {
  const { port1, port2 } = new MessageChannel();
  serveBackupReading(port1, 2);
  // A message port holds its messages back until it is started or gets an `onmessage` handler, so
  // both ends are started before the reading begins.
  port1.start();
  port2.start();
  const progress: [number, number][] = [];
  try {
    const chunks = await readBackupOver(port2, text, () => undefined);
    const summary: ImportSummary = await repoFor(place).importChunks(chunks, (read, total) =>
      progress.push([read, total]),
    );
    return { summary, progress };
  } finally {
    port1.close();
    port2.close();
  }
}

/** Exports through the file's text, as a user's file would carry it. */
async function exportedText(place: Place): Promise<string> {
  const backup = await repoFor(place).exportBackup(exportedAt);
  // The file's text is made a few days at a time, as the export flow makes it.
  const text = (await partsInSlices(backup.jsonPieces(), sliceByTurn, 3)).join('');
  // Every test that exports through this helper thereby also proves that the text joined from
  // slices equals the text made in one go.
  expect(text).toBe(backup.toJson());
  return text;
}

const recordArb = (day: number) =>
  fc.record({
    id: fc.uuid({ version: 4 }),
    commonId: fc.uuid({ version: 4 }),
    dayTimestamp: fc.constant(day),
    initialDayTimestamp: fc.constantFrom(0, day, day - DAY_MS),
    text: fc.string({ maxLength: 12 }),
    checked: fc.boolean(),
    deleted: fc.boolean(),
  });
const dayArb = (offset: number) => {
  const day = today + offset * DAY_MS;
  return fc.tuple(fc.array(recordArb(day), { maxLength: 4 }), fc.boolean()).map(
    ([records, upcoming]) =>
      new TodoList(
        records.map((fields) => new TodoItem(fields)),
        day,
        upcoming,
      ),
  );
};
/**
 * Offsets are unique because each becomes a document id: a repeated day would overwrite its twin
 * in the store while still being counted among the generated days. An offset of -2 gives the day
 * two days before `today`.
 */
const daysArb = fc
  .uniqueArray(fc.integer({ min: -30, max: 5 }), { maxLength: 5 })
  .chain((offsets) => fc.tuple(...offsets.map(dayArb)));
const infoArb = (id: string, isDefault: boolean) =>
  fc.record({
    id: fc.constant(id),
    name: fc.string({ minLength: 1, maxLength: 10 }),
    isDefault: fc.constant(isDefault),
    deleted: isDefault ? fc.constant(false) : fc.boolean(),
    color: fc.integer({ min: 0, max: 0xffffffff }),
  });
const dataArb = fc
  .tuple(infoArb('todos', true), fc.uniqueArray(fc.uuid({ version: 4 }), { maxLength: 2 }))
  .chain(([defaultList, ids]) =>
    fc.tuple(
      fc.tuple(fc.constant(defaultList), ...ids.map((id) => infoArb(`todos_${id}`, false))),
      fc.tuple(daysArb, ...ids.map(() => daysArb)),
    ),
  )
  .map(([infos, days]) => ({
    catalog: new MetaInfo(infos.map((fields) => new TodoInfo(fields))),
    days: Object.fromEntries(infos.map((info, index) => [info.id, days[index] ?? []])),
  }));

/**
 * Registers the suite for one store. Every call of `freshPlace` must give a place without data
 * that shares nothing with earlier ones, or the comparisons between places would mix their
 * documents.
 */
function describeBackupRepo(storeName: string, freshPlace: () => Promise<Place>, runs: number): void {
  describe(`BackupRepo on ${storeName}`, () => {
    it('exports every list and day, and an import into an empty store gives the same documents', async () => {
      await fc.assert(
        fc.asyncProperty(dataArb, async ({ catalog, days }) => {
          const device = await freshPlace();
          await seed(device, catalog, days);
          const empty = await freshPlace();
          const { summary, progress } = await importOverChannel(empty, await exportedText(device));
          expect(await documentsOf(empty)).toEqual(await documentsOf(device));
          const dayCount = Object.values(days).reduce((sum, lists) => sum + lists.length, 0);
          // The last report must have reached the total over all lists: lists of 2 and 3 days end
          // with [5, 5]. Without days there may be no report at all, hence the fallback to [0, 0].
          expect(progress.at(-1) ?? [0, 0]).toEqual([dayCount, dayCount]);
          // `list.length` counts visible records, so a day of four records with one deleted adds
          // three tasks, although all four must be stored in the target.
          expect(summary.addedTasks).toBe(
            Object.values(days).reduce(
              (sum, lists) => sum + lists.reduce((count, list) => count + list.length, 0),
              0,
            ),
          );
        }),
        { numRuns: runs },
      );
    });

    it("carries the tasks' notes and steps: the device keeps its own and gains what it lacks, once", async () => {
      const lineage = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
      const detailsPath = (place: Place) => `${place.base}/0__details/${lineage}`;
      const step = (id: string, checked = false) => ({ id, text: `step ${id}`, checked, deleted: false });
      const source = await freshPlace();
      await seed(source, MetaInfo.initial(), { todos: [new TodoList([], today)] });
      await source.store.setDocument(detailsPath(source), {
        commonId: lineage,
        listId: 'todos',
        note: 'from the file',
        steps: [step('a', true), step('b')],
      });
      const file = readBackup(await exportedText(source));
      expect(file.lists[0]?.details.map((entry) => entry.note)).toEqual(['from the file']);

      const empty = await freshPlace();
      await repoFor(empty).importBackup(file);
      expect((await empty.store.getDocument(detailsPath(empty))).data).toEqual(
        (await source.store.getDocument(detailsPath(source))).data,
      );

      const device = await freshPlace();
      await device.store.setDocument(detailsPath(device), {
        commonId: lineage,
        listId: 'todos',
        note: 'my own',
        steps: [step('a'), step('mine')],
      });
      await repoFor(device).importBackup(file);
      const merged = (await device.store.getDocument(detailsPath(device))).data;
      // Both sides have step `a`: the device's unchecked one stays although the file has it
      // checked. Its note and its step `mine` stay as well, and `b`, which only the file has, goes
      // to the end.
      expect(merged).toEqual({
        commonId: lineage,
        listId: 'todos',
        note: 'my own',
        steps: [step('a'), step('mine'), step('b')],
      });
      const again = await repoFor(device).importBackup(file);
      expect(again.changedDocuments).toBe(0);
    });

    it("carries each list's Someday page, and a second import adds nothing", async () => {
      const somedayPath = (place: Place) => `${place.base}/0__someday/todos`;
      const source = await freshPlace();
      await seed(source, MetaInfo.initial(), { todos: [new TodoList([], today)] });
      const page = new TodoList([TodoItem.create('Learn Italian', 0)], 0);
      await source.store.setDocument(somedayPath(source), page.toMap());
      const file = readBackup(await exportedText(source));
      expect(file.lists[0]?.someday?.items.map((item) => item.text)).toEqual(['Learn Italian']);

      const device = await freshPlace();
      const first = await repoFor(device).importBackup(file);
      // The one day seeded in the source is empty, so the added task can only come from the
      // Someday page.
      expect(first.addedTasks).toBe(1);
      expect((await device.store.getDocument(somedayPath(device))).data).toEqual(page.toMap());
      // The single document is the empty day of `today`; the page with day 0 must not turn up
      // among the list's days.
      expect(await device.store.getCollection(`${device.base}/todos`)).toHaveLength(1);
      expect((await repoFor(device).importBackup(file)).changedDocuments).toBe(0);
    });

    it('changes nothing when the same file is imported a second time', async () => {
      await fc.assert(
        fc.asyncProperty(dataArb, dataArb, async (fromFile, onDevice) => {
          const source = await freshPlace();
          await seed(source, fromFile.catalog, fromFile.days);
          const backup = readBackup(await exportedText(source));
          const device = await freshPlace();
          await seed(device, onDevice.catalog, onDevice.days);
          // Once on this thread, once over the channel: both merge alike.
          await repoFor(device).importBackup(backup);
          const afterFirst = await documentsOf(device);
          const { summary } = await importOverChannel(device, backup.toJson());
          expect(summary).toEqual({ addedLists: 0, addedTasks: 0, changedDocuments: 0 });
          // Zeros in the summary are only what the repository reports; comparing the documents
          // shows that the second import left the stored data as it was.
          expect(await documentsOf(device)).toEqual(afterFirst);
        }),
        { numRuns: Math.max(1, Math.round(runs / 2)) },
      );
    });

    it('carries repeating tasks and reminders: as stored, added once, and the device keeps its own', async () => {
      const series = RepeatSeries.create('todos', 'Gym', RepeatRules.everyWeek(today, [1, 4]));
      // `colour` is set by hand on top of what the series writes; finding it again in the file and
      // on the device shows that extra keys are carried along.
      const seriesMap = { ...repeatSeriesToMap(series.fields()), colour: 3 };
      const reminderMap = { commonId: series.id, listId: 'todos', minutes: 570 };
      const source = await freshPlace();
      await seed(source, MetaInfo.initial(), {});
      await source.store.setDocument(`${source.base}/0__repeats/${series.id}`, seriesMap);
      await source.store.setDocument(`${source.base}/0__reminders/${series.id}`, reminderMap);
      const file = readBackup(await exportedText(source));
      expect([file.repeats, file.reminders]).toEqual([[seriesMap], [reminderMap]]);

      const device = await freshPlace();
      // The same reminder document exists on both sides with different minutes: after the import
      // the device must still have 480, not the file's 570, while the repeat it lacked is added.
      const own = { ...reminderMap, minutes: 480 };
      await device.store.setDocument(`${device.base}/0__reminders/${series.id}`, own);
      const repo = repoFor(device);
      expect((await repo.importBackup(file)).changedDocuments).toBeGreaterThan(0);
      expect((await device.store.getDocument(`${device.base}/0__repeats/${series.id}`)).data).toEqual(
        seriesMap,
      );
      expect((await device.store.getDocument(`${device.base}/0__reminders/${series.id}`)).data).toEqual(own);
      expect((await repo.importBackup(file)).changedDocuments).toBe(0);
    });

    it('leaves a damaged day out of the backup, and an import never writes over it', async () => {
      const device = await freshPlace();
      const kept = TodoItem.create('kept', today);
      await seed(device, MetaInfo.initial(), { todos: [new TodoList([kept], today)] });
      const damagedPath = `${device.base}/todos/${today - DAY_MS}`;
      const damaged = { dayTimestamp: today - DAY_MS, items: 'not a list' };
      await device.store.setDocument(damagedPath, damaged);

      const backup = readBackup(await exportedText(device));
      expect(backup.lists[0]?.days.map((day) => day.dayTimestamp)).toEqual([today]);

      // Built by hand, because the export has left this day out: the file needs a task on the very
      // day whose document is damaged. The import must then reject, with the stored document
      // unchanged.
      const file = new Backup(exportedAt, [
        {
          info: TodoInfo.createDefault(),
          days: [new TodoList([TodoItem.create('from the file', today - DAY_MS)], today - DAY_MS)],
          details: [],
        },
      ]);
      await expect(repoFor(device).importBackup(file)).rejects.toThrow(/damaged/);
      expect((await device.store.getDocument(damagedPath)).data).toEqual(damaged);
    });

    it("merges into the device's data: new lists and tasks join, nothing the device holds is replaced", async () => {
      const task = (id: string, text: string, fields: Partial<{ checked: boolean; deleted: boolean }> = {}) =>
        new TodoItem({
          id,
          commonId: `c-${id}`,
          dayTimestamp: today,
          initialDayTimestamp: today,
          text,
          checked: fields.checked ?? false,
          deleted: fields.deleted ?? false,
        });
      const source = await freshPlace();
      const trips = new TodoInfo({
        id: 'todos_trips',
        name: 'Trips',
        isDefault: false,
        deleted: false,
        color: 1,
      });
      await seed(
        source,
        new MetaInfo([new TodoInfo({ ...TodoInfo.createDefault().fields(), name: 'Home' }), trips]),
        {
          todos: [new TodoList([task('a', 'Buy milk'), task('b', 'Call mum')], today)],
          todos_trips: [new TodoList([task('t', 'Pack')], today + DAY_MS, true)],
        },
      );
      const device = await freshPlace();
      const renamed = new TodoInfo({ ...TodoInfo.createDefault().fields(), name: 'Errands' });
      await seed(device, new MetaInfo([renamed]), {
        todos: [new TodoList([task('a', 'Buy oat milk', { checked: true }), task('n', 'New here')], today)],
      });

      const summary = await repoFor(device).importBackup(readBackup(await exportedText(source)));

      // The added list is Trips. The added tasks are `b` and `t`; `a` is already on the device and
      // not counted. The changed documents are the catalog, today's page and the new day of Trips.
      expect(summary).toEqual({ addedLists: 1, addedTasks: 2, changedDocuments: 3 });
      expect(MetaInfo.fromMap((await device.store.getDocument(catalogPath(device))).data).infos).toEqual([
        renamed,
        trips,
      ]);
      const todayPage = TodoList.fromMap(
        (await device.store.getDocument(`${device.base}/todos/${today}`)).data,
      );
      // The device's records come first in their own order, with `a` keeping its text and check
      // mark, and the file's `b` is appended after them.
      expect(todayPage.allRecords.map((item) => [item.id, item.text, item.checked])).toEqual([
        ['a', 'Buy oat milk', true],
        ['n', 'New here', false],
        ['b', 'Call mum', false],
      ]);
      const tripDay = TodoList.fromMap(
        (await device.store.getDocument(`${device.base}/todos_trips/${today + DAY_MS}`)).data,
      );
      expect(tripDay.upcoming).toBe(true);
    });
  });
}

const opened: LocalDocumentStore[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the stores over, so none is closed twice. Stores
  // stay open until their test ends: the round trip opens two per run, 50 for 25 runs.
  for (const store of opened.splice(0)) store.close();
});

describeBackupRepo(
  'the embedded store',
  async () => {
    const store = await openLocalDocumentStore({ name: `backup-test-${crypto.randomUUID()}` });
    opened.push(store);
    return { store, base: Paths.todos('user-1') };
  },
  25,
);

/**
 * Undefined when the emulator can be used; otherwise a text, which is printed and makes the
 * Firestore suite be skipped.
 */
const missing = firestoreEmulatorMissing('backup repository on Firestore');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)('on the Firestore emulator', { timeout: 60_000 }, () => {
  let emulator: FirestoreEmulator;
  // Assigned before the first test runs, but after the suite below is registered. `freshPlace`
  // therefore has to read it inside its function: a value taken at registration would still be
  // undefined.
  let store: FirestoreDocumentStore;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    store = await createFirestoreDocumentStore({
      config: { projectId: emulator.projectId },
      appName: `velmora-backup-${crypto.randomUUID()}`,
      emulator: { host: emulator.host, port: emulator.port },
    });
  }, 90_000);

  afterAll(async () => {
    await store.close();
    await emulator.stop();
  });

  // Each device is another user's data in the one emulator.
  describeBackupRepo(
    'Firestore',
    () => Promise.resolve({ store, base: Paths.todos(crypto.randomUUID()) }),
    3,
  );
});
