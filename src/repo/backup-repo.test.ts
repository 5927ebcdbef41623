import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { readBackup } from '../model/backup';
import { DAY_MS } from '../model/day-timestamp';
import { MetaInfo } from '../model/meta-info';
import { Paths } from '../model/paths';
import { TodoInfo } from '../model/todo-info';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { StoredMap } from '../model/stored-value';
import { BackupRepo } from './backup-repo';

const base = Paths.todos('user-1');
const catalogPath = `${base}/0__meta/0__meta_doc`;
const today = Date.UTC(2026, 2, 11);
const exportedAt = new Date('2026-03-11T09:30:00.000Z');

const opened: LocalDocumentStore[] = [];
async function freshStore(): Promise<LocalDocumentStore> {
  const store = await openLocalDocumentStore({ name: `backup-test-${crypto.randomUUID()}` });
  opened.push(store);
  return store;
}

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/** Every document of the user: the catalog and each listed list's days, by path. */
async function documentsOf(store: LocalDocumentStore): Promise<Record<string, StoredMap>> {
  const documents: Record<string, StoredMap> = {};
  const catalog = await store.getDocument(catalogPath);
  if (catalog.data === undefined) return documents;
  documents[catalogPath] = catalog.data;
  for (const info of MetaInfo.fromMap(catalog.data).infos) {
    for (const day of await store.getCollection(`${base}/${info.id}`)) {
      documents[`${base}/${info.id}/${day.id}`] = day.data;
    }
  }
  return documents;
}

async function seed(store: LocalDocumentStore, catalog: MetaInfo, days: Record<string, readonly TodoList[]>) {
  await store.setDocument(catalogPath, catalog.toMap());
  for (const [listId, lists] of Object.entries(days)) {
    for (const list of lists) await store.setDocument(`${base}/${listId}/${list.dayTimestamp}`, list.toMap());
  }
}

/** Exports through the file's text, as a user's file would carry it. */
async function exportedText(store: LocalDocumentStore): Promise<string> {
  return (await new BackupRepo(store, () => base).exportBackup(exportedAt)).toJson();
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

describe('BackupRepo', () => {
  it('exports every list and day, and an import into an empty store gives the same documents', async () => {
    await fc.assert(
      fc.asyncProperty(dataArb, async ({ catalog, days }) => {
        const device = await freshStore();
        await seed(device, catalog, days);
        const empty = await freshStore();
        const summary = await new BackupRepo(empty, () => base).importBackup(
          readBackup(await exportedText(device)),
        );
        expect(await documentsOf(empty)).toEqual(await documentsOf(device));
        expect(summary.addedTasks).toBe(
          Object.values(days).reduce(
            (sum, lists) => sum + lists.reduce((count, list) => count + list.length, 0),
            0,
          ),
        );
      }),
      { numRuns: 25 },
    );
  });

  it('changes nothing when the same file is imported a second time', async () => {
    await fc.assert(
      fc.asyncProperty(dataArb, dataArb, async (fromFile, onDevice) => {
        const source = await freshStore();
        await seed(source, fromFile.catalog, fromFile.days);
        const backup = readBackup(await exportedText(source));
        const device = await freshStore();
        await seed(device, onDevice.catalog, onDevice.days);
        const repo = new BackupRepo(device, () => base);
        await repo.importBackup(backup);
        const afterFirst = await documentsOf(device);
        expect(await repo.importBackup(backup)).toEqual({
          addedLists: 0,
          addedTasks: 0,
          changedDocuments: 0,
        });
        expect(await documentsOf(device)).toEqual(afterFirst);
      }),
      { numRuns: 15 },
    );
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
    const source = await freshStore();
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
    const device = await freshStore();
    const renamed = new TodoInfo({ ...TodoInfo.createDefault().fields(), name: 'Errands' });
    await seed(device, new MetaInfo([renamed]), {
      todos: [new TodoList([task('a', 'Buy oat milk', { checked: true }), task('n', 'New here')], today)],
    });

    const summary = await new BackupRepo(device, () => base).importBackup(
      readBackup(await exportedText(source)),
    );

    expect(summary).toEqual({ addedLists: 1, addedTasks: 2, changedDocuments: 3 });
    expect(MetaInfo.fromMap((await device.getDocument(catalogPath)).data).infos).toEqual([renamed, trips]);
    const todayPage = TodoList.fromMap((await device.getDocument(`${base}/todos/${today}`)).data);
    expect(todayPage.allRecords.map((item) => [item.id, item.text, item.checked])).toEqual([
      ['a', 'Buy oat milk', true],
      ['n', 'New here', false],
      ['b', 'Call mum', false],
    ]);
    const tripDay = TodoList.fromMap(
      (await device.getDocument(`${base}/todos_trips/${today + DAY_MS}`)).data,
    );
    expect(tripDay.upcoming).toBe(true);
  });
});
