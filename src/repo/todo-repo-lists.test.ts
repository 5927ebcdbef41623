/*
 * Checks which list the repository opens and how creating, renaming, deleting and switching lists
 * affect the stored catalog. The catalog is a document in the store, while the chosen list is
 * remembered as an id in the preferences, and init combines the two. A switch is remembered and
 * shown as active first, but task writes and live updates move to the new list only at the next
 * init. Further groups cover failed catalog writes, calls made before init, damaged catalogs and a
 * change of user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MetaInfo } from '../model/meta-info';
import { TodoInfo } from '../model/todo-info';
import type { TodoList } from '../model/todo-list';
import { dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { selectedTodoPreference } from './todo-repo-firebase';

let h: RepoHarness;

// Leaves init to the tests, because many must seed a catalog or a preference first and one group
// needs a repository that has not loaded its catalog.
beforeEach(async () => {
  h = await RepoHarness.create();
});

afterEach(async () => {
  await h.dispose();
});

const work = new TodoInfo({ id: 'todos_work', name: 'Work', isDefault: false, deleted: false, color: 7 });
const texts = (list: TodoList | undefined): string[] => list?.items.map((item) => item.text) ?? [];

const home = new TodoInfo({ id: 'todos_home', name: 'Home', isDefault: false, deleted: false, color: 8 });

describe('the list chosen at start', () => {
  it('is the list the preference names when it is in the catalog', async () => {
    await h.seedCatalog(new MetaInfo([TodoInfo.createDefault(), work]));
    await h.preferences.setString(selectedTodoPreference, work.id);

    await h.repo.init(today);

    // The number is one-based: the default list is 1 and work, second in the catalog, is 2. It
    // stays 0 until a catalog is loaded.
    expect(h.repo.infoNumber()).toBe(2);
    expect((await h.repo.allInfos()).activeId).toBe(work.id);
    // Init creates today's page in the list it opens and leaves the default list without one.
    expect(await h.storedDays(work.id)).toEqual([today]);
    expect(await h.storedDays('todos')).toEqual([]);
  });

  it.each([
    ['a deleted list', work.id],
    ['a list that does not exist', 'todos_unknown'],
  ])('is the default list, with the preference cleared, when the preference names %s', async (_case, id) => {
    // One catalog serves both cases: the first id matches an entry marked deleted, the second
    // matches no entry. Both must fall back to the default list and clear the preference.
    await h.seedCatalog(new MetaInfo([TodoInfo.createDefault(), work.delete()]));
    await h.preferences.setString(selectedTodoPreference, id);

    await h.repo.init(today);

    expect(h.preferences.getString(selectedTodoPreference)).toBe('');
    expect(h.repo.infoNumber()).toBe(1);
    expect(await h.storedDays('todos')).toEqual([today]);
  });

  it('survives a restart after setActiveInfo', async () => {
    await h.repo.init(today);
    const id = await h.repo.createNewInfo('Work', 7);
    // createNewInfo returns just the id, while setActiveInfo needs the whole entry, so the entry
    // is looked up in the stored catalog.
    const created = (await h.storedCatalog())!.infos.find((info) => info.id === id)!;

    await h.repo.setActiveInfo(created);

    expect(h.preferences.getString(selectedTodoPreference)).toBe(id);
    expect(h.repo.infoNumber()).toBe(2);
    // A second repository on the same store and preferences plays the restart. It knows the choice
    // only through what the first one saved.
    const restarted = h.newRepo();
    await restarted.init(today);
    expect(restarted.infoNumber()).toBe(2);
    expect((await restarted.allInfos()).activeId).toBe(id);
    await restarted.close();
  });
});

describe('catalog changes', () => {
  beforeEach(async () => {
    await h.repo.init(today);
    h.store.reset();
  });

  it('createNewInfo appends a list that is not default nor deleted, and keeps the active list', async () => {
    // This colour is 4279383126, above the signed 32-bit maximum of 2147483647, so the test also
    // shows that large values come back unchanged and not negative.
    const id = await h.repo.createNewInfo('Trip', 0xff123456);

    const catalog = (await h.storedCatalog())!;
    expect(catalog.infos.map((info) => info.id)).toEqual(['todos', id]);
    const created = catalog.infos[1]!;
    expect([created.name, created.color, created.isDefault, created.deleted]).toEqual([
      'Trip',
      0xff123456,
      false,
      false,
    ]);
    expect(id).toMatch(/^todos_[0-9a-f-]{36}$/);
    expect(h.repo.infoNumber()).toBe(1);
    // Creating a list writes the catalog document alone; no day page is made for the new list.
    expect(h.store.writtenPaths()).toEqual([`${h.basePath()}/0__meta/0__meta_doc`]);
  });

  it('updateInfo changes name and colour of that entry only, and ignores an unknown id', async () => {
    const id = await h.repo.createNewInfo('Trip', 1);
    await h.repo.updateInfo(id, 'Travel', 2);
    // An unknown id must neither throw nor add an entry, so the catalog below still has two rows.
    await h.repo.updateInfo('todos_none', 'Nothing', 3);

    expect((await h.storedCatalog())?.infos.map((info) => [info.name, info.color])).toEqual([
      ['todos', TodoInfo.createDefault().color],
      ['Travel', 2],
    ]);
  });

  it.each([
    ['the active list', true],
    ['another list', false],
  ])('deleteInfo of %s marks it deleted and makes "todos" active', async (_case, deleteActive) => {
    const first = await h.repo.createNewInfo('First', 1);
    const second = await h.repo.createNewInfo('Second', 2);
    const catalog = (await h.storedCatalog())!;
    const [firstInfo, secondInfo] = [first, second].map((id) =>
      catalog.infos.find((info) => info.id === id)!,
    );
    // The second list is active in both cases, so deleting the first one covers removal of a list
    // that is not open.
    await h.repo.setActiveInfo(secondInfo!);
    await h.seedDay(dayList(today, [task('kept', today)]), second);

    await h.repo.deleteInfo(deleteActive ? secondInfo! : firstInfo!);

    expect(h.repo.infoNumber()).toBe(1);
    expect((await h.repo.allInfos()).activeId).toBe('todos');
    const stored = (await h.storedCatalog())!;
    // Entries keep their place and only the flag changes. Deleting the active second list gives
    // false, false, true; deleting the first gives false, true, false.
    expect(stored.infos.map((info) => info.deleted)).toEqual([false, !deleteActive, deleteActive]);
    // Deleting a list leaves its day documents in the store.
    expect(await h.storedDays(second)).toEqual([today]);
  });

  it('setActiveInfo writes nothing shared and keeps live updates on the old list until init', async () => {
    const id = await h.repo.createNewInfo('Work', 7);
    h.store.reset();

    await h.repo.setActiveInfo((await h.storedCatalog())!.infos[1]!);

    expect(h.store.writtenPaths()).toEqual([]);
    expect(h.store.count('watchCollection')).toBe(0);
    // Only this init starts the new subscription, and exactly one, on the path of the chosen list.
    await h.repo.init(today);
    expect(
      h.store.calls.filter((call) => call.method === 'watchCollection').map((call) => call.path),
    ).toEqual([`${h.basePath()}/${id}`]);
  });

  it('keeps a list another tab created meanwhile when this one creates, renames or deletes a list', async () => {
    const otherTab = h.newRepo();
    await otherTab.init(today);
    const theirs = await otherTab.createNewInfo('Theirs', 5);

    // The stored catalog now has an entry this repository did not create. Writing back an older
    // held copy would drop it, so the change must be applied to the stored catalog, which puts
    // this list after the other one.
    const mine = await h.repo.createNewInfo('Mine', 6);
    await h.repo.updateInfo(mine, 'Mine renamed', 6);

    expect((await h.storedCatalog())?.nonDeletedItems().map((info) => info.id)).toEqual([
      'todos',
      theirs,
      mine,
    ]);
    await otherTab.close();
  });

  it('shows a list created in another tab without a restart', async () => {
    const otherTab = h.newRepo();
    await otherTab.init(today);
    const theirs = await otherTab.createNewInfo('Theirs', 5);

    // The other tab's change arrives through live updates at some later moment, so the check is
    // repeated until it holds.
    await vi.waitFor(async () => {
      expect((await h.repo.allInfos()).infos.map((entry) => entry.info.id)).toContain(theirs);
    });
    await otherTab.close();
  });
});

describe('a list change whose catalog write fails', () => {
  let workInfo: TodoInfo;

  beforeEach(async () => {
    await h.repo.init(today);
    const id = await h.repo.createNewInfo('Work', 7);
    workInfo = (await h.storedCatalog())!.infos.find((info) => info.id === id)!;
    await h.repo.setActiveInfo(workInfo);
    // Makes Work the opened list, so a failed deleteInfo that wrongly fell back to the default
    // list would show up in activeId.
    await h.repo.init(today);
    // Armed last, so the writes of the setup succeed and the first write made by the test itself
    // fails.
    h.failing.failNth('apply', 1);
  });

  // Reduces the state to plain values that can be compared, such as the active id with 'Work/7'
  // for a list named Work in colour 7.
  const view = async (): Promise<[string, string[]]> => {
    const infos = await h.repo.allInfos();
    return [infos.activeId, infos.infos.map((entry) => `${entry.info.name}/${String(entry.info.color)}`)];
  };

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned h and workInfo.
  it.each([
    ['createNewInfo', (): Promise<unknown> => h.repo.createNewInfo('Groceries', 3)],
    ['updateInfo', (): Promise<unknown> => h.repo.updateInfo(workInfo.id, 'Office', 9)],
    ['deleteInfo', (): Promise<unknown> => h.repo.deleteInfo(workInfo)],
  ])(
    '%s leaves the held catalog and the active list as stored, for the next write too',
    async (_name, run) => {
      const before = await view();

      await expect(run()).rejects.toThrow('Injected store failure');

      expect(await view()).toEqual(before);
      // The next successful catalog write stores nothing of the failed change.
      await h.repo.updateInfo('todos', 'todos', TodoInfo.createDefault().color);
      // A leftover of the failed change would appear here: an extra 'Groceries', 'Office' in place
      // of 'Work', or 'Work' gone.
      expect((await h.storedCatalog())?.nonDeletedItems().map((info) => info.name)).toEqual([
        'todos',
        'Work',
      ]);
    },
  );

  it('setActiveInfo writes nothing that could fail, and keeps writes on the list on screen until init', async () => {
    // Removes the failure armed in beforeEach, since addItems below has to write.
    h.failing.clearFailures();
    await h.repo.setActiveInfo(TodoInfo.createDefault());

    // The default list is already chosen, but the page returned is still the one of Work, and the
    // task added to it must land there.
    const [page] = await h.repo.todos();
    await h.repo.addItems(page!, [task('on screen', today)]);

    expect(texts(await h.storedDay(today, workInfo.id))).toEqual(['on screen']);
    expect(texts(await h.storedDay(today))).toEqual([]);
    await vi.waitFor(() => {
      expect(h.preferences.getString(selectedTodoPreference)).toBe('todos');
    });
  });
});

describe('switching to a list that was deleted', () => {
  it.each([
    ['deleted here', (id: string): Promise<unknown> => h.repo.deleteInfo(listWith(id))],
    [
      'deleted in another tab',
      async (id: string): Promise<unknown> => {
        const otherTab = h.newRepo();
        await otherTab.init(today);
        await otherTab.deleteInfo(listWith(id));
        await otherTab.close();
        // Waits until this repository has seen the deletion. Without it the switch could run
        // against a held catalog that still offers the list.
        return vi.waitFor(async () => {
          expect((await h.repo.allInfos()).infos.map((entry) => entry.info.id)).not.toContain(id);
        });
      },
    ],
  ])(
    'fails with a clear error when the list was %s, and later writes stay on the list shown',
    async (_, remove) => {
      await h.repo.init(today);
      const id = await h.repo.createNewInfo('Work', 7);
      // Built from fixed values with deleted false, so the refusal must come from the catalog the
      // repository holds and not from the argument.
      const offered = listWith(id);
      await remove(id);

      await expect(h.repo.setActiveInfo(offered)).rejects.toThrow(
        `Cannot switch to the list "Work" (${id}): it was deleted.`,
      );

      // A switch takes full effect at init, so running it again proves that the refused one left
      // nothing behind to be picked up.
      await h.repo.init(today);
      const [page] = await h.repo.todos();
      await h.repo.addItems(page!, [task('milk', today)]);
      expect(h.repo.listOnScreen).toBe('todos');
      expect(texts(await h.storedDay(today))).toEqual(['milk']);
      expect(await h.storedDays(id)).toEqual([]);
      expect(h.preferences.has(selectedTodoPreference)).toBe(false);
    },
  );
});

/** The catalog entry of a list as the drawer got it while the list existed. */
function listWith(id: string): TodoInfo {
  return new TodoInfo({ id, name: 'Work', isDefault: false, deleted: false, color: 7 });
}

describe('list changes before the catalog is loaded', () => {
  it.each([
    ['createNewInfo', (): Promise<unknown> => h.repo.createNewInfo('New', 1)],
    ['updateInfo', (): Promise<unknown> => h.repo.updateInfo('todos', 'New', 1)],
    ['deleteInfo', (): Promise<unknown> => h.repo.deleteInfo(home)],
    ['setActiveInfo', (): Promise<unknown> => h.repo.setActiveInfo(home)],
  ])('%s fails with a clear error and writes nothing', async (_name, run) => {
    // The rejection must come before any effect: no path written, no preference stored, and the
    // list number still 0.
    await expect(run()).rejects.toThrow(/before the list catalog is loaded: run init first/);

    expect(h.store.writtenPaths()).toEqual([]);
    expect(h.preferences.has(selectedTodoPreference)).toBe(false);
    expect(h.repo.infoNumber()).toBe(0);
  });
});

describe('updateMetaInfo', () => {
  it('writes a catalog with the default list on a base path that has none, and makes "todos" active', async () => {
    await h.seedCatalog(new MetaInfo([TodoInfo.createDefault(), work]));
    await h.preferences.setString(selectedTodoPreference, work.id);
    await h.repo.init(today);
    // The base path follows the user id, so from here on the repository looks at a place without a
    // catalog.
    h.userId = 'signed-in-user';

    await h.repo.updateMetaInfo();

    expect(await h.storedCatalog()).toEqual(MetaInfo.initial());
    expect(h.repo.infoNumber()).toBe(1);
    // The remembered list is absent from the new catalog, yet the preference stays. This differs
    // from init on a readable catalog, which clears it.
    expect(h.preferences.getString(selectedTodoPreference)).toBe(work.id);
  });

  it('moves the live updates to the new user at once', async () => {
    await h.repo.init(today);
    const received: string[] = [];
    h.repo.listeners.push((lists) => received.push(...lists.flatMap((list) => texts(list))));
    h.userId = 'signed-in-user';
    await h.repo.updateMetaInfo();

    // Writes a day directly under the path of the given user without going through the repository,
    // so only a live subscription can bring it to the listeners.
    const stored = (userId: string, text: string) =>
      h.local.setDocument(
        `/data/content/users/${userId}/todos/${today}`,
        dayList(today, [task(text, today)]).toMap(),
      );
    // Written first, so a subscription still running for the old user would have a chance to
    // deliver it before the wait for 'new user' ends.
    await stored('user-1', 'left behind');
    await stored('signed-in-user', 'new user');

    await vi.waitFor(() => {
      expect(received).toContain('new user');
    });
    expect(received).not.toContain('left behind');
  });

  it('keeps the remembered list that a damaged catalog lost, and opens the default list', async () => {
    // The second entry has a number where its id should be text, so the remembered list cannot be
    // found in this catalog. Unlike a deleted or unknown list, that must not clear the preference.
    await h.seedDocument('0__meta/0__meta_doc', {
      infos: [TodoInfo.createDefault().toMap(), { ...work.toMap(), id: 7 }],
    });
    await h.preferences.setString(selectedTodoPreference, work.id);

    await h.repo.init(today);

    expect((await h.repo.allInfos()).activeId).toBe('todos');
    expect(h.preferences.getString(selectedTodoPreference)).toBe(work.id);
  });

  it('does not write a fallback catalog in place of a damaged one when the user only switches lists', async () => {
    // Here the id is intact and only the colour has the wrong type, so the entry is still offered
    // and can be chosen.
    const damaged = { infos: [TodoInfo.createDefault().toMap(), { ...work.toMap(), color: 'blue' }] };
    await h.seedDocument('0__meta/0__meta_doc', damaged);
    await h.repo.init(today);
    const shown = (await h.repo.allInfos()).infos.map((entry) => entry.info);
    h.store.reset();

    await h.repo.setActiveInfo(shown[1]!);

    expect(h.store.writtenPaths()).toEqual([]);
    // Compares the raw document, so even a repaired colour written back in place of 'blue' would
    // fail the test.
    expect(await h.storedRaw('0__meta/0__meta_doc')).toEqual(damaged);
    await vi.waitFor(() => {
      expect(h.preferences.getString(selectedTodoPreference)).toBe(work.id);
    });
  });

  it("loads the new user's existing catalog without writing it", async () => {
    // Set before seeding, so the catalog lands under the new user. No init has run, so
    // updateMetaInfo has to load it by itself.
    h.userId = 'signed-in-user';
    await h.seedCatalog(new MetaInfo([TodoInfo.createDefault(), home]));
    h.store.reset();

    await h.repo.updateMetaInfo();

    expect(h.store.writtenPaths()).toEqual([]);
    expect((await h.repo.allInfos()).infos.map((entry) => entry.info.id)).toEqual(['todos', home.id]);
  });
});
