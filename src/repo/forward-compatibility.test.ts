/*
 * Seeds storage with raw documents holding keys the current models do not know, runs ordinary
 * repository operations over them, and then compares the raw stored documents with what was
 * seeded. The shared harness is created anew before each test and disposed of after it, so a
 * change made in one test does not reach the next. Partial matches are used where an operation may
 * change the document, and whole-document equality where it must come through untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayAfter, dayBefore, RepoHarness, today } from '../../test/repo-harness';
import { readBackup } from '../model/backup';
import type { StoredMap } from '../model/stored-value';
import { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import { BackupRepo } from './backup-repo';

/*
 * Data a newer version of the app (or another client) wrote: task fields, day keys and catalog keys this
 * version does not know. Every rewrite of this version keeps them.
 */
const newerTask = (id: string, text: string, day = today): StoredMap => ({
  id,
  commonId: `c-${id}`,
  dayTimestamp: day,
  initialDayTimestamp: day,
  text,
  checked: false,
  deleted: false,
  note: 'bring the receipt',
  steps: [{ text: 'find it', done: true }],
  remindAt: '09:30',
  stamps: { text: '000001700000000000-0000-newer', note: '000001700000000000-0000-newer' },
});
/**
 * Serves both as the seed and as the expected value of whole-document comparisons, so a test that
 * needs a variant spreads it into a new object instead of changing it.
 */
const newerDay: StoredMap = {
  dayTimestamp: today,
  items: [newerTask('a', 'pay the bill'), newerTask('b', 'post the letter')],
  upcoming: false,
  formatVersion: '1.3',
  mood: 'calm',
};
const newerCatalog: StoredMap = {
  infos: [
    { id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 0xfff44336, icon: 'home' },
    { id: 'todos_w', name: 'Work', isDefault: false, deleted: false, color: 0xff2196f3, icon: 'briefcase' },
  ],
  formatVersion: '1.3',
  order: ['todos_w', 'todos'],
};
/**
 * Must stay in step with the extra fields in `newerTask`. The stamps are left out because an edit
 * may add or replace some of them.
 */
const unknownTaskKeys = {
  note: 'bring the receipt',
  steps: [{ text: 'find it', done: true }],
  remindAt: '09:30',
};

let h: RepoHarness;

beforeEach(async () => {
  h = await RepoHarness.create();
  // Both documents are stored before `init`, so the repository starts on the newer data instead of
  // creating its own.
  await h.seedDocument('0__meta/0__meta_doc', newerCatalog);
  await h.seedDocument(`todos/${today}`, newerDay);
  await h.repo.init(today);
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Reads the record afresh from storage, because one fetched before an earlier rewrite no longer
 * shows the task as it is now.
 */
const held = async (id: string) => (await h.storedDay(today))?.allRecords.find((item) => item.id === id);

describe('data of a newer version', () => {
  it('keeps the unknown fields of every task and the unknown keys of its day through each kind of rewrite', async () => {
    const [a, b] = (await h.storedDay(today))!.allRecords;
    await h.repo.check(a!, true);
    await h.repo.updateText(b!, 'post both letters');
    await h.repo.deleteItem((await held('a'))!);

    const stored = await h.storedRaw(`todos/${today}`);
    expect(stored).toMatchObject({ mood: 'calm', formatVersion: '1.3' });
    for (const item of stored?.items as StoredMap[]) {
      expect(item).toMatchObject(unknownTaskKeys);
      // Only the stamp of the unknown field is compared: the text of `b` was just edited, so its
      // text stamp need not be the seeded one.
      expect(item.stamps).toMatchObject({ note: '000001700000000000-0000-newer' });
    }
    // A moved task and a carried copy are the same task: they keep its fields too.
    await h.repo.forward((await held('b'))!, dayAfter(today));
    const moved = (await h.storedRaw(`todos/${dayAfter(today)}`))?.items as StoredMap[];
    expect(moved[0]).toMatchObject({ text: 'post both letters', ...unknownTaskKeys });
  });

  it('keeps them when a new day carries a task over', async () => {
    // A second repository on the same harness starts one day later, which makes its `init` do the
    // carrying over.
    const later = h.newRepo();
    await later.init(dayAfter(today));
    const carried = (await h.storedRaw(`todos/${dayAfter(today)}`))?.items as StoredMap[];
    expect(carried.map((item) => item.text)).toEqual(['pay the bill', 'post the letter']);
    expect(carried[0]).toMatchObject(unknownTaskKeys);
    // The day carried from must stay exactly as seeded, without even an added key.
    expect(await h.storedRaw(`todos/${today}`)).toEqual(newerDay);
    await later.close();
  });

  it('keeps the unknown keys of the catalog and its entries through a rename', async () => {
    // The colour is the seeded one, so the name is the only value that differs.
    await h.repo.updateInfo('todos_w', 'Job', 0xff2196f3);
    const stored = await h.storedRaw('0__meta/0__meta_doc');
    expect(stored).toMatchObject({ order: ['todos_w', 'todos'], formatVersion: '1.3' });
    expect(stored?.infos).toMatchObject([{ icon: 'home' }, { name: 'Job', icon: 'briefcase' }]);
  });

  it('keeps them through a backup file and its import into an empty device', async () => {
    const backups = new BackupRepo(h.store, () => h.basePath());
    // Going through JSON text means the unknown keys have to survive writing and parsing the file,
    // not just the import.
    const file = (await backups.exportBackup(new Date('2026-05-10T10:00:00Z'))).toJson();
    h.userId = 'user-2';
    await backups.importBackup(readBackup(file));
    expect(await h.storedRaw(`todos/${today}`)).toEqual(newerDay);
    const catalog = await h.storedRaw('0__meta/0__meta_doc');
    expect(catalog?.infos).toMatchObject([{ icon: 'home' }, { icon: 'briefcase' }]);
  });
});

describe('a day of a newer major format', () => {
  it('is shown, never rewritten, and the change fails saying to update the app', async () => {
    const day = dayBefore(today);
    // The overrides come after the spread, so they win: the day becomes yesterday's and the
    // version 2.0, while `mood` stays.
    const major: StoredMap = {
      ...newerDay,
      dayTimestamp: day,
      items: [newerTask('a', 'pay the bill', day), newerTask('b', 'post the letter', day)],
      formatVersion: '2.0',
    };
    await h.seedDocument(`todos/${day}`, major);
    const repo = h.newRepo();
    await repo.init(today);
    const shown = (await repo.todos()).find((list) => list.dayTimestamp === day);
    expect(shown?.fromNewerVersion).toBe(true);
    expect(shown?.items.map((item) => item.text)).toEqual(['pay the bill', 'post the letter']);

    await expect(repo.check(shown!.items[0]!, true)).rejects.toThrow(
      /newer version of Velmora; update the app/,
    );
    // The rejection alone would not show that nothing was written first; the equality does.
    expect(await h.storedRaw(`todos/${day}`)).toEqual(major);
    await repo.close();
  });
});

describe('a day written by this version', () => {
  it('carries the format version this version writes', async () => {
    // Nothing is seeded three days ahead, so the version found there cannot be a kept 1.3.
    await h.repo.addItems(TodoList.empty(dayAfter(today, 3)), [TodoItem.create('new', dayAfter(today, 3))]);
    expect(await h.storedRaw(`todos/${dayAfter(today, 3)}`)).toMatchObject({ formatVersion: '1.0' });
  });
});
