/*
 * Checks the repository's first setup, its reads, its live updates and its behaviour when the
 * store or a document fails. Tests act through the repository and then look at stored documents,
 * at the log of store calls or at what listeners received. Subscriptions start with `init`, so the
 * tests on live updates run it first, and they register a listener before making the change it
 * should see. Tests that look at reported errors first switch the device facts to `android`, and
 * the shared teardown restores them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { redactText } from '../analytics/redact';
import { setDeviceFacts, deviceFacts } from '../tools/platform';
import { dayTimestamp, nnow } from '../model/day-timestamp';
import { MetaInfo } from '../model/meta-info';
import { TodoInfo } from '../model/todo-info';
import type { TodoList } from '../model/todo-list';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { StoredDocumentError } from '../model/stored-document-error';

let h: RepoHarness;
/**
 * Taken once when the module loads, before a test changes the facts, so that `afterEach` can put
 * them back.
 */
const webFacts = deviceFacts();

beforeEach(async () => {
  h = await RepoHarness.create();
});

afterEach(async () => {
  setDeviceFacts(webFacts);
  await h.dispose();
});

/** Resolves with the first snapshot a new listener receives that satisfies the check. */
function snapshotWhere(check: (lists: TodoList[]) => boolean): Promise<TodoList[]> {
  // Does not reject: if no snapshot fits, the awaiting test runs into its timeout. Later matches
  // are harmless, as a promise settles once. Call it before the change it waits for, or the
  // snapshot may already have passed.
  return new Promise((resolve) => {
    h.repo.listeners.push((lists) => {
      if (check(lists)) resolve(lists);
    });
  });
}

describe('the first init of a new user', () => {
  it('writes the catalog with the default list and an empty regular page for the day, and copies nothing', async () => {
    expect(await h.repo.init(today)).toBe(0);

    const catalog = await h.storedCatalog();
    expect(catalog?.infos).toEqual([TodoInfo.createDefault()]);
    const page = await h.storedDay(today);
    expect(page?.allRecords).toEqual([]);
    expect(page?.upcoming).toBe(false);
    expect(await h.storedDays()).toEqual([today]);
    // The new user's catalog holds the default list and nothing else, which makes the number 1.
    expect(h.repo.infoNumber()).toBe(1);
  });

  it('reads the catalog only once however often init runs', async () => {
    await h.repo.init(today);
    await h.repo.init(dayAfter(today));
    // The second `init` is for another day and still uses the catalog already held, so one read is
    // logged under the catalog path.
    expect(h.store.count('getDocument', `${h.basePath()}/0__meta`)).toBe(1);
  });
});

describe('reading day lists', () => {
  it('returns the day lists newest first whatever order they were stored in', async () => {
    // Deliberately out of order and including a future day, so that the expected order can't come
    // from the order of storing.
    const days = [dayBefore(today, 3), today, dayBefore(today, 10), dayAfter(today, 2), dayBefore(today)];
    for (const day of days) await h.seedDay(dayList(day, [task(`on ${day}`, day)]));

    const lists = await h.repo.todos();
    expect(lists.map((list) => list.dayTimestamp)).toEqual([...days].sort((a, b) => b - a));
  });

  it('reads another list by id without switching to it', async () => {
    // The last argument seeds the page into the collection of that list instead of the active one.
    await h.seedDay(dayList(today, [task('work', today)]), 'todos_work');
    await h.seedDay(dayList(dayBefore(today), [task('older work', dayBefore(today))]), 'todos_work');

    const lists = await h.repo.todosForId('todos_work');
    expect(lists.map((list) => list.items[0]?.text)).toEqual(['work', 'older work']);
    expect(await h.repo.todos()).toEqual([]);
  });

  it('builds the collection and document paths from the base path with decimal day ids', async () => {
    await h.repo.init(today);
    // The order matters as well: the catalog is written before the first page. `String(today)`
    // pins the document id to plain decimal digits.
    expect(h.store.writtenPaths()).toEqual([
      `/data/content/users/user-1/0__meta/0__meta_doc`,
      `/data/content/users/user-1/todos/${String(today)}`,
    ]);
  });
});

describe('allInfos and infoNumber', () => {
  it('gives an empty view and number 0 before the catalog is loaded', async () => {
    const view = await h.repo.allInfos();
    expect(view.infos).toEqual([]);
    // Even without a catalog there is an active id, the one of the default list.
    expect(view.activeId).toBe('todos');
    expect(h.repo.infoNumber()).toBe(0);
  });

  it("pairs every list that is not deleted with today's visible and ticked counts, without writing", async () => {
    // Uses the real clock instead of the harness's day, because `allInfos` takes no day and counts
    // for the device's current one.
    const now = dayTimestamp(nnow());
    const work = new TodoInfo({ id: 'todos_w', name: 'Work', isDefault: false, deleted: false, color: 1 });
    const gone = new TodoInfo({ id: 'todos_g', name: 'Gone', isDefault: false, deleted: true, color: 2 });
    await h.seedCatalog(new MetaInfo([TodoInfo.createDefault(), gone, work]));
    await h.seedDay(
      dayList(now, [task('a', now, { checked: true }), task('b', now), task('c', now, { deleted: true })]),
      'todos_w',
    );
    await h.repo.init(now);
    h.store.reset();

    const view = await h.repo.allInfos();
    expect(view.infos.map((entry) => [entry.info.id, entry.count, entry.checkedCount])).toEqual([
      ['todos', 0, 0],
      ['todos_w', 2, 1],
    ]);
    // Counting for a list that is not active must not create or fill pages in it.
    expect(h.store.writtenPaths()).toEqual([]);
    expect(await h.storedDays('todos_w')).toEqual([now]);
  });
});

describe('live updates', () => {
  it('pass each change to every listener in order, as day lists newest first', async () => {
    // Ticked, so nothing is carried over and today's page starts empty.
    await h.seedDay(dayList(dayBefore(today), [task('old', dayBefore(today), { checked: true })]));
    await h.repo.init(today);
    const order: string[] = [];
    h.repo.listeners.push(() => order.push('first'));
    // Registered between the other two listeners. When the awaiting test continues, the pass over
    // the listeners is finished and `second` has been called too.
    const received = snapshotWhere((lists) => lists[0]?.items.some((item) => item.text === 'new') === true);
    h.repo.listeners.push(() => order.push('second'));

    // Lists come newest first, so index 0 is today's page.
    const page = (await h.repo.todos())[0]!;
    await h.repo.addItems(page, [task('new', today)]);

    const lists = await received;
    expect(lists.map((list) => list.dayTimestamp)).toEqual([today, dayBefore(today)]);
    // Further snapshots may add more pairs, so just the first pass is compared.
    expect(order.slice(0, 2)).toEqual(['first', 'second']);
  });

  it('never pass on a snapshot without documents', async () => {
    const calls: TodoList[][] = [];
    h.repo.listeners.push((lists) => calls.push(lists));
    await h.repo.init(today);
    // Waits for at least one call, since `every` on an empty array is true and would prove
    // nothing.
    await vi.waitFor(() => {
      expect(calls.length).toBeGreaterThan(0);
    });
    expect(calls.every((lists) => lists.length > 0)).toBe(true);
  });

  it('stop after close, which also empties the listener list', async () => {
    await h.repo.init(today);
    const calls: TodoList[][] = [];
    h.repo.listeners.push((lists) => calls.push(lists));
    await h.repo.close();
    expect(h.repo.listeners).toEqual([]);

    // Written straight to the local store and not through the repository, so a subscription is the
    // one way the change could reach a listener.
    await h.local.setDocument(`${h.basePath()}/todos/${today}`, dayList(today, [task('x', today)]).toMap());
    // A second subscriber on the same collection sees the change, so the repository had its chance too.
    const seen = new Promise<void>((resolve) => {
      const stop = h.local.watchCollection(
        `${h.basePath()}/todos`,
        (snapshot) => {
          // A snapshot without documents is ignored, and the wait ends with the one that carries
          // the page written above.
          if (snapshot.documents.length > 0) {
            stop();
            resolve();
          }
        },
        () => undefined,
      );
    });
    await seen;
    expect(calls).toEqual([]);
    expect(h.failing.liveSubscriptions).toBe(0);
  });

  it('come only from the newly active list after a switch and another init', async () => {
    const work = await initWithSecondList();
    await h.repo.setActiveInfo(work);
    // The switch is followed by another `init`, which moves the subscriptions over to the new
    // list.
    await h.repo.init(today);
    const fromWork = snapshotWhere(
      (lists) => lists[0]?.items.some((item) => item.text === 'work task') === true,
    );
    const texts: string[] = [];
    h.repo.listeners.push((lists) =>
      texts.push(...lists.flatMap((list) => list.items.map((item) => item.text))),
    );

    // The change to the old list comes first. Once the later `work task` has arrived, a leftover
    // subscription would have had its turn to deliver `default task`.
    await h.local.setDocument(
      `${h.basePath()}/todos/${today}`,
      dayList(today, [task('default task', today)]).toMap(),
    );
    await h.repo.addItems((await h.repo.todos())[0]!, [task('work task', today)]);
    await fromWork;
    expect(texts).not.toContain('default task');
    // The new list's days, the catalog, the repeating tasks and the reminders.
    expect(h.failing.liveSubscriptions).toBe(4);
  });

  it('report a subscription error to the crash reporter and keep the repository working', async () => {
    // `os` is the one fact changed; the others stay as they were captured.
    setDeviceFacts({ ...webFacts, os: 'android' });
    await h.repo.init(today);
    const failure = new Error('permission denied');
    h.failing.breakSubscriptions(failure);

    // The days, the catalog, the repeating tasks and the reminders lost their subscription.
    expect(h.sinks.errors.map((entry) => entry.error)).toEqual([failure, failure, failure, failure]);
    // Reading and writing do not depend on the lost subscriptions. The result is 0 because today's
    // page has nothing to carry.
    expect(await h.repo.init(dayAfter(today))).toBe(0);
  });

  it('report a malformed document in a snapshot instead of passing it on or throwing', async () => {
    setDeviceFacts({ ...webFacts, os: 'android' });
    await h.repo.init(today);
    const calls: TodoList[][] = [];
    h.repo.listeners.push((lists) => calls.push(lists));

    // Has no `dayTimestamp`, and its items are a string, so no day list can be built from it.
    await h.seedDocument(`todos/${dayBefore(today)}`, { items: 'not a list' });

    await vi.waitFor(() => {
      expect(h.sinks.errors).toHaveLength(1);
    });
    const reported = h.sinks.errors[0]?.error;
    expect(reported).toBeInstanceOf(StoredDocumentError);
    // Named as error reports carry it: without the user id.
    expect((reported as StoredDocumentError).path).toBe(
      redactText(`${h.basePath()}/todos/${dayBefore(today)}`),
    );
    // Reporting the document is not enough: its day must not reach listeners in some half-read
    // form either.
    expect(calls.flat().map((list) => list.dayTimestamp)).not.toContain(dayBefore(today));
  });

  it('keep calling later listeners when one throws', async () => {
    setDeviceFacts({ ...webFacts, os: 'android' });
    await h.repo.init(today);
    const failure = new Error('listener broke');
    h.repo.listeners.push(() => {
      throw failure;
    });
    // Registered after the throwing listener, so it can be reached just if the error of the
    // earlier one is caught for each listener separately.
    const later = snapshotWhere((lists) => lists[0]?.length === 1);

    await h.repo.addItems((await h.repo.todos())[0]!, [task('one', today)]);
    await later;
    expect(h.sinks.errors.map((entry) => entry.error)).toContain(failure);
  });
});

describe('the base path', () => {
  it('is asked for at every access, so a new user id redirects the same repository', async () => {
    await h.repo.init(today);
    h.userId = 'user-2';
    // Loads the catalog anew under the new base path. Without it the repository would still hold
    // the first user's catalog.
    await h.repo.updateMetaInfo();
    await h.repo.init(today);

    // The harness builds its paths from `userId` too, so these reads look at the second user's
    // data.
    expect(await h.storedCatalog()).toEqual(MetaInfo.initial());
    expect(await h.storedDays()).toEqual([today]);
    // Exactly two writes for the new user: the catalog and today's page.
    expect(h.store.writtenPaths().filter((path) => path.includes('user-2'))).toHaveLength(2);
  });

  it("stops passing on the old user's days after a change of user, and follows the new one after init", async () => {
    await h.repo.init(today);
    // Has to be saved before `userId` changes, because `basePath()` follows the current user.
    const oldBase = h.basePath();
    const seen: string[] = [];
    h.repo.listeners.push((lists) =>
      seen.push(...lists.flatMap((list) => list.items.map((item) => item.text))),
    );
    h.userId = 'user-2';
    await h.repo.updateMetaInfo();

    // Simulates a late change to the first user's data, which an old subscription would deliver.
    await h.local.setDocument(`${oldBase}/todos/${today}`, dayList(today, [task('old user', today)]).toMap());
    await h.repo.init(today);
    const arrived = snapshotWhere((lists) =>
      lists.some((list) => list.items.some((item) => item.text === 'new user')),
    );
    await h.seedDay(dayList(dayAfter(today), [task('new user', dayAfter(today))]));
    // Waiting for the new user's change gives the earlier one time to arrive, so the check for its
    // absence means something.
    await arrived;

    expect(seen).not.toContain('old user');
  });

  it('fails every operation with "illegal localUserId" when there is no local user id', async () => {
    h.userId = '';
    // `rejects` needs a promise, so the error must arrive as a rejection and not be thrown while
    // the method is being called.
    await expect(h.repo.init(today)).rejects.toThrow('illegal localUserId');
    await expect(h.repo.todos()).rejects.toThrow('illegal localUserId');
    await expect(h.repo.fetchMetaInfo()).rejects.toThrow('illegal localUserId');
  });
});

describe('failures', () => {
  it('pass store errors to the caller unchanged', async () => {
    const failure = new Error('network down');
    h.failing.failNth('getNewestDocuments', 1, failure);
    // `toBe` compares identity: wrapping the error or making a copy of it would fail the test.
    await expect(h.repo.init(today)).rejects.toBe(failure);
  });

  it('name the document and the key of a malformed day, read the other days and write nothing over it', async () => {
    setDeviceFacts({ ...webFacts, os: 'android' });
    // The document's own day is valid, but its item has a number as text and no `dayTimestamp`.
    // The key reported below is the missing one.
    const damaged = { dayTimestamp: dayBefore(today), items: [{ id: 'x', commonId: 'y', text: 7 }] };
    await h.seedDocument(`todos/${dayBefore(today)}`, damaged);
    await h.seedDay(dayList(dayBefore(today, 2), [task('older', dayBefore(today, 2))]));

    // The unreadable page is passed over and `older` comes from the page before it.
    expect(await h.repo.init(today)).toBe(1);
    const reported = h.sinks.errors.map(({ error }) => error);
    // The damaged page is read during `init` but must be reported once, not at each encounter.
    expect(reported).toHaveLength(1);
    const error = reported[0] as StoredDocumentError;
    expect(error).toBeInstanceOf(StoredDocumentError);
    // Named as error reports carry it: without the user id.
    expect(error.path).toBe(`/data/content/users/<id>/todos/${dayBefore(today)}`);
    expect(error.message).toContain(error.path);
    expect(error.message).toContain('"dayTimestamp"');
    expect(error.key).toBe('dayTimestamp');
    // Beyond the report, the repository keeps a list of the days it could not read, each with the
    // key at fault.
    expect(h.repo.unreadableDays().map((day) => [day.dayTimestamp, day.key])).toEqual([
      [dayBefore(today), 'dayTimestamp'],
    ]);
    expect((await h.repo.todos()).map((list) => list.dayTimestamp)).toEqual([today, dayBefore(today, 2)]);
    expect(await h.storedRaw(`todos/${dayBefore(today)}`)).toEqual(damaged);
  });

  it('name a malformed catalog, fall back to a usable one and do not replace it', async () => {
    setDeviceFacts({ ...webFacts, os: 'android' });
    // `isDefault` is a string where a boolean belongs, while the other values have the right type.
    // One wrong field makes the catalog unreadable.
    const damaged = { infos: [{ id: 'todos', name: 'todos', isDefault: 'yes', deleted: false, color: 1 }] };
    await h.seedDocument('0__meta/0__meta_doc', damaged);

    // The usable catalog comes from a fallback with the default list and not from a repair of the
    // stored one, whose document stays as it was.
    expect((await h.repo.fetchMetaInfo()).infos.map((info) => [info.id, info.isDefault])).toEqual([
      ['todos', true],
    ]);
    expect(String(h.sinks.errors[0]?.error)).toMatch(
      /"\/data\/content\/users\/<id>\/0__meta\/0__meta_doc".*"infos\[0\]\.isDefault"/,
    );
    // The days still load; the damaged catalog is reported and left as it is.
    expect(await h.repo.init(today)).toBe(0);
    expect(h.repo.infoNumber()).toBe(1);
    expect(h.sinks.errors.map((entry) => entry.error)).toContainEqual(expect.any(StoredDocumentError));
    expect(await h.storedRaw('0__meta/0__meta_doc')).toEqual(damaged);
  });

  it('retry a first setup that failed at the next init, so a passing hiccup leaves nothing dead', async () => {
    // The first document read is the one that fails, so setup stops before there is a catalog to
    // work with.
    h.failing.failNth('getDocument', 1);
    await expect(h.repo.init(today)).rejects.toThrow('Injected store failure');
    // Nothing half loaded may remain: a catalog marked as loaded at this point would keep the next
    // `init` from doing the setup again.
    expect(h.repo.infoNumber()).toBe(0);

    expect(await h.repo.init(today)).toBe(0);
    expect(h.repo.infoNumber()).toBe(1);
    expect((await h.repo.allInfos()).infos.map((entry) => entry.info.id)).toEqual(['todos']);
    expect((await h.storedCatalog())?.infos).toEqual([TodoInfo.createDefault()]);
  });
});

/**
 * Runs `init` first so that the catalog exists, then reads the new list back from storage because
 * `createNewInfo` resolves to just its id. Callers that want the list active still have to call
 * `setActiveInfo`.
 */
async function initWithSecondList(): Promise<TodoInfo> {
  await h.repo.init(today);
  const id = await h.repo.createNewInfo('Work', 5);
  const work = (await h.storedCatalog())!.infos.find((info) => info.id === id)!;
  return work;
}
