import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TodoList } from '../model/todo-list';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { NEWEST_DAYS_FIRST } from './list-subscription';

let h: RepoHarness;

// Leaves init to the tests, because what it reads and carries over depends on the days seeded
// before it.
beforeEach(async () => {
  h = await RepoHarness.create();
});

afterEach(async () => {
  await h.dispose();
});

const texts = (lists: readonly TodoList[]) =>
  lists.map((list) => [list.dayTimestamp, list.items.map((item) => item.text)]);

/** Resolves with the first snapshot that satisfies the check. */
function snapshotWhere(check: (lists: TodoList[]) => boolean): Promise<TodoList[]> {
  // Call this before the write that should trigger the snapshot, since a delivery made earlier is
  // not replayed here. The listener stays registered, but further matches have no effect on a
  // settled promise. If no snapshot matches, the test ends by timeout.
  return new Promise((resolve) => {
    h.repo.listeners.push((lists) => {
      if (check(lists)) resolve(lists);
    });
  });
}

const todayTask = task('today', today);
/**
 * Ticked, so init does not carry it into today; an open task here would add a copy to today's list
 * and change the expected texts.
 */
const yesterdayTask = task('yesterday', dayBefore(today), { checked: true });

async function seedTwoDays(): Promise<void> {
  await h.seedDay(dayList(today, [todayTask]));
  await h.seedDay(dayList(dayBefore(today), [yesterdayTask]));
}

describe('the reads after init', () => {
  it('come from what the repository holds, however often they are asked for', async () => {
    await seedTwoDays();
    await h.repo.init(today);
    h.store.reset();

    expect(texts(await h.repo.todos())).toEqual([
      [today, ['today']],
      [dayBefore(today), ['yesterday']],
    ]);
    await h.repo.todos();
    expect(h.store.count('getCollection')).toBe(0);
  });

  it('read no document again after a write, however long the history', async () => {
    for (let back = 0; back < 200; back += 1) {
      await h.seedDay(dayList(dayBefore(today, back), [task(`t${back}`, dayBefore(today, back))]));
    }
    await h.repo.init(today);
    const [page] = await h.repo.todos();
    h.store.reset();

    // Writes to one day out of 200. The repository has to work from the day it already holds,
    // because fetching even that single document would make the sum below 1.
    await h.repo.check(page!.items[0]!, true);
    const after = await h.repo.todos();

    expect(after[0]?.items[0]?.checked).toBe(true);
    expect(h.store.count('getCollection') + h.store.count('getDocument')).toBe(0);
    expect(h.store.count('apply')).toBe(1);
  });

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // h. The last column is today's list after the write: the moved task lands behind the one
  // already there.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a task added',
      () => h.repo.addItems(dayList(today, [todayTask]), [task('added', today)]),
      ['today', 'added'],
    ],
    ['a task moved', () => h.repo.forward(yesterdayTask, today), ['today', 'yesterday']],
  ])('show %s in between', async (_name, write, expected) => {
    await seedTwoDays();
    await h.repo.init(today);
    await write();

    const lists = await h.repo.todos();
    expect(lists[0]?.items.map((item) => item.text)).toEqual(expected);
  });

  it('include what init carried into the day, without reading the days again', async () => {
    await h.seedDay(dayList(dayBefore(today), [task('open', dayBefore(today))]));
    // init returns how many tasks it carried over: here the one open task. Its original stays in
    // yesterday's list, so 'open' appears under both days below.
    expect(await h.repo.init(today)).toBe(1);
    h.store.reset();

    expect(texts(await h.repo.todos())).toEqual([
      [today, ['open']],
      [dayBefore(today), ['open']],
    ]);
    expect(h.store.count('getCollection')).toBe(0);
  });

  it('are of the other user after a change of user', async () => {
    await seedTwoDays();
    await h.repo.init(today);
    // The user changes without another init. Nothing is seeded for user-2, so any list returned
    // would be left over from the first user.
    h.userId = 'user-2';

    expect(await h.repo.todos()).toEqual([]);
  });
});

describe('the live snapshots', () => {
  it('are held back while an import writes, but bring the own writes at once, and the rest once at the end', async () => {
    await seedTwoDays();
    await h.repo.init(today);
    const told: number[][] = [];
    h.repo.listeners.push((lists) => told.push(lists.map((list) => list.dayTimestamp)));
    const days = async () => (await h.repo.todos()).map((list) => list.dayTimestamp);
    const letGo = h.repo.holdDeliveries();

    // Another writer (the import) adds a day: taken in, so reads have it, but not told.
    await h.seedDay(dayList(dayBefore(today, 5), [task('imported', dayBefore(today, 5))]));
    // Waits until the reads show the imported day. Only then does the empty `told` prove that the
    // delivery was held back and had not simply failed to arrive yet.
    await vi.waitFor(async () => {
      expect(await days()).toContain(dayBefore(today, 5));
    });
    expect(told).toEqual([]);

    // The user's own tick shows at once, with what was held back.
    const ticked = snapshotWhere((lists) => lists[0]?.items[0]?.checked === true);
    await h.repo.check(todayTask, true);
    await ticked;
    // One delivery carries both the tick and the imported day, five days back, that had been
    // waiting.
    expect(told).toEqual([[today, dayBefore(today), dayBefore(today, 5)]]);

    await h.seedDay(dayList(dayBefore(today, 6), [task('imported', dayBefore(today, 6))]));
    await vi.waitFor(async () => {
      expect(await days()).toContain(dayBefore(today, 6));
    });
    // Still one delivery: the user's own write let the waiting days through but did not end the
    // hold.
    expect(told).toHaveLength(1);
    // Delivers before it returns, which is why `told` can be compared on the next line without
    // waiting.
    letGo();
    expect(told).toEqual([
      [today, dayBefore(today), dayBefore(today, 5)],
      [today, dayBefore(today), dayBefore(today, 5), dayBefore(today, 6)],
    ]);
    // Letting go twice, or with nothing held back, tells nothing more.
    letGo();
    h.repo.holdDeliveries()();
    expect(told).toHaveLength(2);
  });

  it('share the lists of unchanged days with the reads, and bring a changed day anew', async () => {
    await seedTwoDays();
    await h.repo.init(today);
    const before = await h.repo.todos();
    const ticked = snapshotWhere((lists) => lists[0]?.items[0]?.checked === true);
    await h.repo.check(todayTask, true);
    const after = await ticked;

    // Compares identity, not content: yesterday was not touched, so the snapshot must hold the
    // very list the earlier read returned.
    expect(after[1]).toBe(before[1]);
    expect(after[0]).not.toBe(before[0]);
    // The list handed out before the tick keeps its old value, so a change builds a new list and
    // leaves the earlier one as it was.
    expect(before[0]?.items[0]?.checked).toBe(false);
  });

  it('keep the unchanged tasks of a changed day the same objects, so that only the changed row redraws', async () => {
    const otherTask = task('other', today);
    await h.seedDay(dayList(today, [todayTask, otherTask]));
    await h.repo.init(today);
    const before = await h.repo.todos();
    const ticked = snapshotWhere((lists) => lists[0]?.items[0]?.checked === true);
    await h.repo.check(todayTask, true);
    const after = await ticked;

    expect(after[0]?.items[1]).toBe(before[0]?.items[1]);
    expect(after[0]?.items[0]).not.toBe(before[0]?.items[0]);
    // A read after the snapshot must return the same object too, not an equal copy.
    expect((await h.repo.todos())[0]?.items[1]).toBe(before[0]?.items[1]);
  });

  it('start after a failed init too, so that a later change still arrives', async () => {
    await seedTwoDays();
    const failure = new Error('disk busy');
    // Makes the first getNewestDocuments call fail. That is init's read of the newest days, so
    // init rejects with this same error object.
    h.failing.failNth('getNewestDocuments', 1, failure);
    await expect(h.repo.init(today)).rejects.toBe(failure);

    const arrived = snapshotWhere((lists) => lists.some((list) => list.dayTimestamp === dayBefore(today, 2)));
    await h.seedDay(dayList(dayBefore(today, 2), [task('later', dayBefore(today, 2))]));
    expect((await arrived).map((list) => list.dayTimestamp)).toContain(dayBefore(today, 2));
  });
});

describe('a long history', () => {
  /** A repository whose read of the older days waits until `readOlderDays` runs it. */
  function deferringRepo() {
    // Collects the work the repository hands to `later`; none of it runs until the test asks.
    const waiting: (() => void)[] = [];
    const repo = h.newRepo({ later: (work) => waiting.push(work) });
    return {
      repo,
      readOlderDays: () => {
        // splice(0) empties the queue before the loop runs, so each piece of work runs once and
        // anything queued meanwhile waits for the next call.
        for (const work of waiting.splice(0)) work();
      },
    };
  }

  // Stores `count` consecutive days going back from `newest`, each with one open task. The number
  // in the text is the distance from `newest`: with 40 days, t0 is the newest and t39 the oldest.
  async function seedRegularDays(count: number, newest: number): Promise<void> {
    for (let back = 0; back < count; back += 1) {
      const day = dayBefore(newest, back);
      await h.seedDay(dayList(day, [task(`t${back}`, day)]));
    }
  }

  it('shows the newest days before the rest is read, then every day to the listeners', async () => {
    await seedRegularDays(40, today);
    const { repo, readOlderDays } = deferringRepo();

    await repo.init(today);
    const first = await repo.todos();
    expect(first).toHaveLength(NEWEST_DAYS_FIRST);
    expect(first[0]?.dayTimestamp).toBe(today);
    // The first page came without a getCollection call; the older days are still waiting in the
    // queue.
    expect(h.store.count('getCollection')).toBe(0);

    // Registered before the older days are released, so the delivery with all 40 lists cannot be
    // missed.
    const all = new Promise<TodoList[]>((resolve) => {
      repo.listeners.push((lists) => {
        if (lists.length === 40) resolve(lists);
      });
    });
    readOlderDays();
    expect((await all).at(-1)?.items[0]?.text).toBe('t39');
    expect(await repo.todos()).toHaveLength(40);
    await repo.close();
  });

  it('carries over into a new day from the newest days alone', async () => {
    await seedRegularDays(40, dayBefore(today));
    const { repo } = deferringRepo();

    // Each of the 40 days has an open task, yet the count is 1: only t0, from the newest stored
    // day, is carried into today.
    expect(await repo.init(today)).toBe(1);

    const [page] = await repo.todos();
    expect(page?.dayTimestamp).toBe(today);
    expect(page?.items.map((item) => item.text)).toEqual(['t0']);
    expect(h.store.count('getCollection')).toBe(0);
    await repo.close();
  });

  it('reads every day before carrying over when the newest days are all ahead of today', async () => {
    await h.seedDay(dayList(dayBefore(today), [task('open', dayBefore(today))]));
    // Fills the whole first read with days after today, which pushes yesterday's open task out of
    // it. readOlderDays is not called, so init itself must fetch the rest to find that task.
    for (let ahead = 1; ahead <= NEWEST_DAYS_FIRST; ahead += 1) {
      const day = dayAfter(today, ahead);
      await h.seedDay(dayList(day, [task(`planned${ahead}`, day)], true));
    }
    const { repo } = deferringRepo();

    expect(await repo.init(today)).toBe(1);

    const page = (await repo.todos()).find((list) => list.dayTimestamp === today);
    expect(page?.items.map((item) => item.text)).toEqual(['open']);
    await repo.close();
  });

  it('answers for days it does not hold yet from the store, and for another list in whole', async () => {
    await seedRegularDays(40, today);
    const { repo } = deferringRepo();
    await repo.init(today);

    // The older days were not released, so the repository holds only the newest ones, and a full
    // 40 has to come from the store.
    const days = await repo.todosForId('todos');

    expect(days).toHaveLength(40);
  });

  it('reads the older days a few at a time, and a change made meanwhile stays', async () => {
    await seedRegularDays(100, today);
    const waiting: (() => void)[] = [];
    let slice: (() => boolean) | undefined;
    let sliced: (() => void) | undefined;
    const repo = h.newRepo({
      later: (work) => waiting.push(work),
      // Keeps the repository's slice function and the promise's resolve, so the test can run the
      // slices one by one and decide when the reading counts as finished.
      idleSlices: (next) =>
        new Promise<void>((resolve) => {
          slice = next;
          sliced = resolve;
        }),
    });
    await repo.init(today);
    const delivered: TodoList[][] = [];
    repo.listeners.push((lists) => delivered.push(lists));
    for (const work of waiting.splice(0)) work();
    // The read reaches idleSlices asynchronously, so `slice` may still be undefined right after
    // the queued work has run.
    await vi.waitFor(() => {
      expect(slice).toBeDefined();
    });

    // True means more slices remain, so the tick below falls in the middle of the read.
    expect(slice!()).toBe(true);
    const [page] = await repo.todos();
    await repo.check(page!.items[0]!, true);
    let slices = 1;
    // Counts the slices that reported more to come; the last one returns false and is left out.
    // With results true, true, false the count is 2, so passing 1 needs at least two unfinished
    // slices.
    while (slice!()) slices += 1;
    expect(slices).toBeGreaterThan(1);
    // Although all slices have run, no delivery holds the 100 days yet: the complete list waits
    // until the idleSlices promise resolves.
    expect(delivered.every((lists) => lists.length < 100)).toBe(true);
    sliced!();

    await vi.waitFor(() => {
      expect(delivered.at(-1)).toHaveLength(100);
    });
    // The tick made between two slices must survive the older days being merged in.
    expect(delivered.at(-1)?.[0]?.items[0]?.checked).toBe(true);
    expect(delivered.at(-1)?.at(-1)?.items[0]?.text).toBe('t99');
    await repo.close();
  });

  it('keeps a change made before the rest is read', async () => {
    await seedRegularDays(40, today);
    const { repo, readOlderDays } = deferringRepo();
    await repo.init(today);
    const [page] = await repo.todos();
    // The tick comes before the older days are read, so that later read must not bring the task
    // back unticked.
    await repo.check(page!.items[0]!, true);

    const all = new Promise<TodoList[]>((resolve) => {
      repo.listeners.push((lists) => {
        if (lists.length === 40) resolve(lists);
      });
    });
    readOlderDays();

    expect((await all)[0]?.items[0]?.checked).toBe(true);
    await repo.close();
  });
});
