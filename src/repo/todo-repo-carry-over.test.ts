/*
 * Checks how a repository turns stored day pages into the page for a new day, and how tasks move
 * between days and whole lists merge. A test seeds pages through the harness, calls `init`,
 * `forward`, `forwardNew` or `merge`, and compares the stored result with what was seeded. The
 * number `init` resolves to is checked as well, because it counts just the tasks copied from a
 * regular page. Seeding has to come before the call under test, since the repository works from
 * what is stored at that moment. The harness also logs the repository's writes and can make a
 * chosen store call fail, which is how atomic writes and retries are proved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { date } from '../model/day-timestamp';
import { MetaInfo } from '../model/meta-info';
import { TodoInfo } from '../model/todo-info';
import type { TodoList } from '../model/todo-list';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../test/repo-harness';

/**
 * Replaced before each test, so pages, logged writes and injected failures don't leak from one
 * test into the next.
 */
let h: RepoHarness;

beforeEach(async () => {
  h = await RepoHarness.create();
});

afterEach(async () => {
  await h.dispose();
});

const yesterday = dayBefore(today);
const tomorrow = dayAfter(today);
/**
 * Reads `allRecords`, which includes deleted records, so an expected list without a deleted task
 * proves the record is gone from the page, not merely hidden. A day without a page gives an empty
 * array; tests that need the page to exist check that separately.
 */
const texts = (list: TodoList | undefined): string[] => list?.allRecords.map((item) => item.text) ?? [];

describe('carry-over in init', () => {
  it('copies only the unticked visible tasks of the last day, with fresh ids and the same lineage', async () => {
    // Kept in a variable because the copy's `commonId` and `initialDayTimestamp` are compared with
    // it below.
    const a = task('A', yesterday);
    const source = dayList(yesterday, [
      a,
      task('B', yesterday, { checked: true }),
      task('C', yesterday, { deleted: true }),
    ]);
    await h.seedDay(source);

    // Of the three records B is ticked and C is deleted, which leaves A as the single copy
    // counted.
    expect(await h.repo.init(today)).toBe(1);

    const page = (await h.storedDay(today))!;
    expect(page.upcoming).toBe(false);
    expect(page.allRecords).toHaveLength(1);
    const copy = page.allRecords[0]!;
    expect([copy.text, copy.commonId, copy.initialDayTimestamp, copy.dayTimestamp]).toEqual([
      'A',
      a.commonId,
      a.initialDayTimestamp,
      today,
    ]);
    // `commonId` ties the copies of one task together across days, while `id` belongs to one
    // record on one page. Sharing the `id` would make the two records indistinguishable.
    expect(copy.id).not.toBe(a.id);
    // Carrying over copies and does not move: yesterday keeps its open task as a record of that
    // day.
    expect((await h.storedDay(yesterday))?.toMap()).toEqual(source.toMap());
  });

  it('copies from a page three days back and writes no pages in between', async () => {
    // The source is the newest earlier page, however old, so a user who was away for some days
    // loses nothing.
    const old = dayBefore(today, 3);
    await h.seedDay(dayList(old, [task('left over', old), task('done', old, { checked: true })]));

    expect(await h.repo.init(today)).toBe(1);

    expect(texts(await h.storedDay(today))).toEqual(['left over']);
    // The exact list of stored days shows that the two skipped days got no empty pages.
    expect(await h.storedDays()).toEqual([old, today]);
  });

  it("puts yesterday's copies first, then today's upcoming records with their ids, as a regular page", async () => {
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)]));
    const planned = task('planned', today);
    // The third argument of `dayList` marks the page as upcoming, that is, filled ahead of its
    // day.
    await h.seedDay(dayList(today, [planned, task('dropped', today, { deleted: true })], true));

    // Just `carried` counts. `planned` was on today's page already, so it does not add to the
    // number.
    expect(await h.repo.init(today)).toBe(1);

    const page = (await h.storedDay(today))!;
    expect(texts(page)).toEqual(['carried', 'planned']);
    // The whole record is compared, including its `id`: a planned task stays the same record when
    // its page becomes regular. The deleted `dropped` is left out of the rewritten page.
    expect(page.allRecords[1]).toEqual(planned);
    expect(page.upcoming).toBe(false);
  });

  it('puts the copies after the upcoming records when the device asks for carried tasks at the bottom', async () => {
    let place: 'top' | 'bottom' = 'bottom';
    // The option is a function over `place`, so assigning the variable later changes what this
    // same repository sees.
    const repo = h.newRepo({ carriedTasksPlace: () => place });
    await h.seedDay(dayList(dayBefore(yesterday), [task('older', dayBefore(yesterday))]));
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)], true));
    await h.seedDay(dayList(today, [task('planned', today)], true));

    // `older` is copied behind `carried`, which was planned for that day. The page now holds two
    // open tasks and serves as the source for the next `init`.
    expect(await repo.init(yesterday)).toBe(1);
    expect(texts(await h.storedDay(yesterday))).toEqual(['carried', 'older']);
    // The setting is asked at each carry-over: a change reaches the next new day.
    place = 'top';
    // Both tasks of yesterday's page are copied, hence 2, and with `top` they stand before
    // `planned`. Had the setting been read once at construction, `planned` would come first.
    expect(await repo.init(today)).toBe(2);
    expect(texts(await h.storedDay(today))).toEqual(['carried', 'older', 'planned']);
  });

  it('copies every visible record of a passed upcoming page to today and rewrites that page as regular', async () => {
    // Lies between the last regular page, five days back, and today: a day that was planned for
    // but on which the app was not started.
    const passed = dayBefore(today, 2);
    await h.seedDay(dayList(dayBefore(today, 5), [task('old', dayBefore(today, 5))]));
    const ticked = task('ticked', passed, { checked: true });
    await h.seedDay(
      dayList(passed, [task('open', passed), ticked, task('gone', passed, { deleted: true })], true),
    );

    // Three tasks reach today but the result is 1, since records taken from a passed upcoming page
    // are not counted as carried.
    expect(await h.repo.init(today)).toBe(1);

    const page = (await h.storedDay(today))!;
    // Unlike the carry-over from a regular page, a ticked task comes along here, because nobody
    // has yet seen that page as a current day.
    expect(texts(page)).toEqual(['old', 'open', 'ticked']);
    expect(page.allRecords[2]?.checked).toBe(true);
    expect(page.allRecords[2]?.id).not.toBe(ticked.id);
    const rewritten = (await h.storedDay(passed))!;
    // Once regular, the page is no longer due, so a later `init` does not bring its tasks over
    // again. The rewrite also drops the deleted `gone`.
    expect(rewritten.upcoming).toBe(false);
    expect(texts(rewritten)).toEqual(['open', 'ticked']);
  });

  it('leaves an upcoming page of a future day alone', async () => {
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)]));
    const future = dayList(tomorrow, [task('later', tomorrow)], true);
    await h.seedDay(future);

    await h.repo.init(today);

    expect(texts(await h.storedDay(today))).toEqual(['carried']);
    // The comparison covers the whole stored map, so a changed flag, order or record `id` on the
    // future page would show.
    expect((await h.storedDay(tomorrow))?.toMap()).toEqual(future.toMap());
  });

  it('writes the carry-over in one operation', async () => {
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)]));
    await h.seedDay(dayList(dayBefore(today, 2), [task('due', dayBefore(today, 2))], true));

    await h.repo.init(today);

    // Each entry of `applied` holds the paths of one operation, and the filter sets aside those
    // that don't start with a day page. One entry with both paths means that today's page and the
    // rewritten passed page are stored together. With two operations, a failure in between could
    // leave the passed page regular without its tasks on today.
    expect(h.store.applied.filter((paths) => paths[0]?.includes('/todos/'))).toEqual([
      [`${h.basePath()}/todos/${today}`, `${h.basePath()}/todos/${dayBefore(today, 2)}`],
    ]);
  });

  it('leaves storage as it was when the operation fails, and succeeds on the next init', async () => {
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)]));
    // Affects a single call, so the second `init` below meets a working store and shows that the
    // failed attempt left nothing in its way.
    h.failing.failNth('apply', 1);

    await expect(h.repo.init(today)).rejects.toThrow('Injected store failure: apply');
    expect(await h.storedDays()).toEqual([yesterday]);
    expect(await h.repo.init(today)).toBe(1);
  });

  describe('with only upcoming pages and no regular one', () => {
    it('writes today from the due upcoming pages alone and copies nothing', async () => {
      const due = dayBefore(today, 2);
      await h.seedDay(dayList(due, [task('due', due)], true));
      const onToday = task('for today', today);
      await h.seedDay(dayList(today, [onToday], true));
      const future = dayList(tomorrow, [task('later', tomorrow)], true);
      await h.seedDay(future);

      // There is no regular page to carry from, so the count stays 0 although two tasks end up on
      // today.
      expect(await h.repo.init(today)).toBe(0);

      const page = (await h.storedDay(today))!;
      // Today's own planned tasks come before those of the passed day, and the `id` of `for today`
      // is kept.
      expect(texts(page)).toEqual(['for today', 'due']);
      expect(page.allRecords[0]).toEqual(onToday);
      expect(page.upcoming).toBe(false);
      expect((await h.storedDay(due))?.upcoming).toBe(false);
      expect((await h.storedDay(tomorrow))?.toMap()).toEqual(future.toMap());
    });

    // Today still gets a page, so the day is marked as started. The future page must not serve as
    // a source for it.
    it('writes an empty regular today when every upcoming page lies ahead', async () => {
      await h.seedDay(dayList(tomorrow, [task('later', tomorrow)], true));

      expect(await h.repo.init(today)).toBe(0);

      const page = (await h.storedDay(today))!;
      expect(page.allRecords).toEqual([]);
      expect(page.upcoming).toBe(false);
    });
  });

  it('copies nothing when init runs a second time on the same day', async () => {
    await h.seedDay(dayList(yesterday, [task('carried', yesterday)]));
    expect(await h.repo.init(today)).toBe(1);
    // Clears the log of the first run, so the empty list of paths below speaks for the second
    // `init` alone.
    h.store.reset();

    expect(await h.repo.init(today)).toBe(0);
    expect(h.store.writtenPaths()).toEqual([]);
    expect(texts(await h.storedDay(today))).toEqual(['carried']);
  });

  it('refills an empty today from the day before at each init, logging "copy_to_empty_today_list"', async () => {
    const earlier = task('unticked meanwhile', yesterday, { checked: true });
    // Ticked at first, so there is nothing to copy and the first `init` leaves today with an empty
    // page.
    await h.seedDay(dayList(yesterday, [earlier]));
    expect(await h.repo.init(today)).toBe(0);
    expect(h.sinks.eventNames()).toEqual([]);

    // Today's page now exists and is empty, so this run takes the refill path. The event is logged
    // even though the refill still finds no open task; the first run, which created the page,
    // logged nothing.
    expect(await h.repo.init(today)).toBe(0);
    expect(h.sinks.eventNames()).toEqual(['copy_to_empty_today_list']);
    expect(h.sinks.events[0]?.params).toBeUndefined();

    // Overwrites yesterday's page with the same record unticked, as happens when the user reopens
    // an old task after today was created.
    await h.seedDay(dayList(yesterday, [earlier.check(false)]));
    expect(await h.repo.init(today)).toBe(1);
    expect(h.sinks.eventNames()).toEqual(['copy_to_empty_today_list', 'copy_to_empty_today_list']);
    expect(texts(await h.storedDay(today))).toEqual(['unticked meanwhile']);
  });

  it('does not refill a today page that holds only deleted records', async () => {
    await h.seedDay(dayList(yesterday, [task('open', yesterday)]));
    // Empty means a page without records, not a page without visible tasks. A deleted record shows
    // that the user has worked on this day, and refilling would bring back tasks that were cleared
    // away.
    await h.seedDay(dayList(today, [task('removed', today, { deleted: true })]));

    expect(await h.repo.init(today)).toBe(0);
    expect(h.sinks.eventNames()).toEqual([]);
  });

  it('reads a short list once per init and nothing day by day', async () => {
    for (let back = 1; back <= 29; back += 1) {
      const day = dayBefore(today, back);
      await h.seedDay(dayList(day, [task(`t${back}`, day)]));
    }

    await h.repo.init(today);

    expect(h.store.count('getNewestDocuments')).toBe(1);
    // Loading the whole collection would give the same result here, but its cost grows with the
    // age of the list.
    expect(h.store.count('getCollection')).toBe(0);
    expect(h.store.count('getDocument', `${h.basePath()}/todos`)).toBe(0);
  });
});

describe('carry-over of a task that reaches today by two roads', () => {
  const source = dayBefore(today, 2);

  // Each row gives the wording, the day of the upcoming page and whether the planned record keeps
  // its `id`. On today's own page the record stays in place and keeps it. From yesterday's passed
  // page it is copied, so it gets a new one.
  it.each([
    ['moved to today ahead of time', today, true],
    ['moved to a day that passed unopened', yesterday, false],
  ])('puts a task %s on today once, in place of its carried copy', async (_case, plannedDay, keepsId) => {
    const original = task('water the plants', dayBefore(today, 3));
    // The task's copy on the source page shares its `commonId` with `planned`, and that is how the
    // two are recognised as one task.
    await h.seedDay(dayList(source, [original.copyNewDay(source), task('call mum', source)]));
    const planned = original.copyNewDay(plannedDay);
    await h.seedDay(dayList(plannedDay, [planned], true));

    // Just `call mum` counts as carried. `water the plants` arrives through the upcoming page, and
    // its open copy on the source page is skipped.
    expect(await h.repo.init(today)).toBe(1);

    const page = (await h.storedDay(today))!;
    expect(texts(page)).toEqual(['call mum', 'water the plants']);
    const kept = page.allRecords[1]!;
    expect([kept.commonId, kept.id === planned.id]).toEqual([original.commonId, keepsId]);
  });

  it('carries one copy of a task whose source day holds it twice', async () => {
    const original = task('pay rent', dayBefore(today, 3));
    // Two records with different ids but one `commonId`. Matching by `id` would carry both.
    await h.seedDay(dayList(source, [original.copyNewDay(source), original.copyNewDay(source)]));

    expect(await h.repo.init(today)).toBe(1);

    expect(texts(await h.storedDay(today))).toEqual(['pay rent']);
  });
});

describe('carry-over after the clock went back, or beside pages it cannot read', () => {
  it('writes nothing, though the newest page is empty and today is the day before it', async () => {
    // With a catalog in place `init` has no first setup to write, so an empty list of written
    // paths can be expected.
    await h.seedCatalog(MetaInfo.initial());
    const finished = dayList(today, [
      task('pack the bags', today, { checked: true }),
      task('cancelled', today, { deleted: true }),
    ]);
    await h.seedDay(finished);
    // The newest page overall is tomorrow's, and it is empty. Treating it as the current page
    // would start the refill of an empty page, with today's finished page as its source.
    await h.seedDay(dayList(tomorrow, []));

    expect(await h.repo.init(today)).toBe(0);

    expect(h.store.writtenPaths()).toEqual([]);
    expect(h.sinks.eventNames()).toEqual([]);
    expect((await h.storedDay(today))?.toMap()).toEqual(finished.toMap());
  });

  it('gives today its own page from the newest page before it, and leaves the pages after it alone', async () => {
    await h.seedCatalog(MetaInfo.initial());
    const before = dayList(dayBefore(today, 2), [
      task('open', dayBefore(today, 2)),
      task('done', dayBefore(today, 2), { checked: true }),
    ]);
    // Has an open task and is newer than `before`. It must not be the source, because it lies
    // after the day being opened.
    const ahead = dayList(dayAfter(today, 5), [task('on the later day', dayAfter(today, 5))]);
    const emptyAhead = dayList(tomorrow, []);
    for (const list of [before, ahead, emptyAhead]) await h.seedDay(list);

    expect(await h.repo.init(today)).toBe(1);

    expect(texts(await h.storedDay(today))).toEqual(['open']);
    for (const list of [before, ahead, emptyAhead]) {
      expect((await h.storedDay(list.dayTimestamp))?.toMap()).toEqual(list.toMap());
    }
    expect(await h.storedDays()).toEqual([dayBefore(today, 2), today, tomorrow, dayAfter(today, 5)]);
  });

  it('carries on from the later page once the clock is right again, and keeps the page made meanwhile', async () => {
    const later = dayAfter(today, 3);
    await h.seedDay(dayList(later, [task('planned later', later)]));
    await h.seedDay(dayList(yesterday, [task('from before', yesterday)]));
    // The clock went back to today: its page is made from yesterday's.
    expect(await h.repo.init(today)).toBe(1);
    // The clock is right again, three days on: that day's page is its own, and nothing is copied into it.
    expect(await h.repo.init(later)).toBe(0);
    expect(texts(await h.storedDay(later))).toEqual(['planned later']);
    // The next day carries from the later page, the newest before it.
    expect(await h.repo.init(dayAfter(later))).toBe(1);
    // One page is the source, not all earlier ones: `from before` stays on today's page because
    // `planned later` stands on a newer one.
    expect(texts(await h.storedDay(dayAfter(later)))).toEqual(['planned later']);
    expect(texts(await h.storedDay(today))).toEqual(['from before']);
  });

  // The second row skips the day whose page was made early, so the open tasks must also reach a
  // day that has no page yet.
  it.each([
    ['on the day it was made for', tomorrow],
    ['first two days on', dayAfter(tomorrow)],
  ])(
    'catches a page made early by a clock a day ahead up with the tasks left open since, once, when started %s',
    async (_when, nextStart) => {
      await h.seedCatalog(MetaInfo.initial());
      await h.seedDay(dayList(yesterday, [task('from yesterday', yesterday)]));
      expect(await h.repo.init(today)).toBe(1);
      // The clock jumps a day ahead, so tomorrow's page is made early, and comes back.
      expect(await h.repo.init(tomorrow)).toBe(1);
      expect(await h.repo.init(today)).toBe(0);
      // The user goes on with today: adds two tasks and finishes one of them.
      const page = (await h.storedDay(today))!;
      await h.repo.addItems(page, [task('added meanwhile', today), task('done meanwhile', today)]);
      // Looked up in the stored page after `addItems`, so that `check` is given the record as it
      // was saved.
      const done = (await h.storedDay(today))!.items.find((item) => item.text === 'done meanwhile')!;
      await h.repo.check(done, true);
      await h.repo.close();

      // A fresh start on the real next day.
      const restarted = h.newRepo();
      // On tomorrow's page `from yesterday` is already present by its lineage, so just `added
      // meanwhile` is copied: 1. The day after has no page and receives both open tasks: 2. `done
      // meanwhile` is ticked and stays behind in both cases.
      expect(await restarted.init(nextStart)).toBe(nextStart === tomorrow ? 1 : 2);
      expect(texts(await h.storedDay(nextStart))).toEqual(['from yesterday', 'added meanwhile']);
      expect(await restarted.init(nextStart)).toBe(0);
      await restarted.close();
      // A third repository has no memory of the catch-up, so its 0 shows that not repeating it
      // does not depend on state held in the instance.
      const third = h.newRepo();
      expect(await third.init(nextStart)).toBe(0);
      await third.close();
      expect(texts(await h.storedDay(nextStart))).toEqual(['from yesterday', 'added meanwhile']);
      const lineages = (await h.storedDay(nextStart))!.allRecords.map((item) => item.commonId);
      // A set drops equal values, so equal sizes mean that no task stands on the page twice.
      expect(new Set(lineages).size).toBe(lineages.length);
    },
  );

  it('neither writes over nor carries from a page that cannot be read', async () => {
    // The day itself is valid but its single item lacks an `id`. The page counts as unreadable as
    // a whole, so the source becomes the page before it.
    const damaged = { dayTimestamp: yesterday, items: [{ text: 'no id' }] };
    await h.seedDocument(`todos/${yesterday}`, damaged);
    await h.seedDay(dayList(dayBefore(today, 2), [task('older', dayBefore(today, 2))]));
    await h.seedDocument(`todos/${tomorrow}`, { dayTimestamp: 'tomorrow' });

    expect(await h.repo.init(today)).toBe(1);
    expect(texts(await h.storedDay(today))).toEqual(['older']);
    expect(await h.storedRaw(`todos/${yesterday}`)).toEqual(damaged);
    expect(await h.storedRaw(`todos/${tomorrow}`)).toEqual({ dayTimestamp: 'tomorrow' });
  });

  it("writes nothing into today's page when that page cannot be read", async () => {
    const damaged = { dayTimestamp: today, items: [{ text: 'no id' }] };
    await h.seedCatalog(MetaInfo.initial());
    await h.seedDocument(`todos/${today}`, damaged);
    // An upcoming page that is due would normally be brought over to today. Here it has to wait,
    // since rewriting today's page would destroy data that might still be recovered.
    await h.seedDay(dayList(yesterday, [task('open', yesterday)], true));
    h.store.reset();

    expect(await h.repo.init(today)).toBe(0);
    expect(h.store.writtenPaths()).toEqual([]);
    expect(await h.storedRaw(`todos/${today}`)).toEqual(damaged);
  });
});

describe('forward', () => {
  it('moves a task to a day without a page, which becomes upcoming, and deletes it on its own day', async () => {
    // Ticked on purpose, to show that the tick moves along with the task.
    const a = task('move me', today, { checked: true });
    await h.seedDay(dayList(today, [a, task('stay', today)]));
    const target = dayAfter(today, 3);

    await h.repo.forward(a, target);

    const moved = (await h.storedDay(target))!;
    expect(moved.upcoming).toBe(true);
    const copy = moved.allRecords[0]!;
    expect([copy.text, copy.commonId, copy.initialDayTimestamp, copy.checked, copy.dayTimestamp]).toEqual([
      'move me',
      a.commonId,
      a.initialDayTimestamp,
      true,
      target,
    ]);
    const own = (await h.storedDay(today))!;
    // The task's own day keeps the record, marked as deleted, rather than losing it.
    expect(own.allRecords.map((item) => [item.text, item.deleted])).toEqual([
      ['move me', true],
      ['stay', false],
    ]);
    // One operation covers both pages, so the task can't vanish from its own day without arriving
    // on the other.
    expect(h.store.applied).toEqual([[h.basePath() + `/todos/${today}`, h.basePath() + `/todos/${target}`]]);
  });

  it("appends to an existing day's page and keeps its own flag", async () => {
    const a = task('move me', today);
    await h.seedDay(dayList(today, [a]));
    // The target lies in the past and is regular. A move sets the upcoming flag just when it has
    // to create the page.
    await h.seedDay(dayList(yesterday, [task('there', yesterday)]));

    await h.repo.forward(a, yesterday);

    const there = (await h.storedDay(yesterday))!;
    expect(texts(there)).toEqual(['there', 'move me']);
    expect(there.upcoming).toBe(false);
  });

  it("changes nothing and writes nothing when the target is the task's own day", async () => {
    const a = task('here', today);
    const page = dayList(today, [a]);
    await h.seedDay(page);
    // Makes the check on written paths independent of anything logged earlier in the test.
    h.store.reset();

    await h.repo.forward(a, today);

    expect(h.store.writtenPaths()).toEqual([]);
    expect((await h.storedDay(today))?.toMap()).toEqual(page.toMap());
  });

  it('keeps one copy on a day that already holds the task, where that copy stood, ticked if either was', async () => {
    const a = task('call the bank', yesterday);
    // Stands for the copy a carry-over made: the same lineage as `a`, but with its own `id` and a
    // tick.
    const carried = a.copyNewDay(today).check(true);
    await h.seedDay(dayList(yesterday, [a]));
    await h.seedDay(dayList(today, [task('first', today), carried, task('last', today)]));

    await h.repo.forward(a, today);

    const page = (await h.storedDay(today))!;
    // The moved task takes the place of the old copy between `first` and `last` instead of going
    // to the end. `a` was open and `carried` ticked, and the tick wins, so finished work is not
    // reopened.
    expect(page.items.map((item) => [item.text, item.checked])).toEqual([
      ['first', false],
      ['call the bank', true],
      ['last', false],
    ]);
    // The earlier copy is still on the page as a deleted record, which `items` leaves out. The
    // visible task is therefore a different record.
    expect(page.allRecords.find((item) => item.id === carried.id)?.deleted).toBe(true);
    expect((await h.storedDay(yesterday))?.items).toEqual([]);
  });

  it('refuses to move onto a day that cannot be read, and writes nothing', async () => {
    const a = task('move me', today);
    await h.seedDay(dayList(today, [a]));
    // The items are a string where a list belongs. Writing a new page here would replace whatever
    // the document holds, so the move is refused with an error that names the path.
    await h.seedDocument(`todos/${tomorrow}`, { dayTimestamp: tomorrow, items: 'broken' });
    h.store.reset();

    await expect(h.repo.forward(a, tomorrow)).rejects.toThrow(
      `"/data/content/users/user-1/todos/${tomorrow}"`,
    );
    expect(h.store.writtenPaths()).toEqual([]);
    expect((await h.storedDay(today))?.allRecords).toEqual([a]);
  });

  it('loses the task on neither day when the operation fails', async () => {
    const a = task('move me', today);
    await h.seedDay(dayList(today, [a]));
    h.failing.failNth('apply', 1);

    await expect(h.repo.forward(a, tomorrow)).rejects.toThrow('Injected store failure');
    expect((await h.storedDay(today))?.allRecords).toEqual([a]);
    // A page created for the target before the failure would show up here.
    expect(await h.storedDay(tomorrow)).toBeUndefined();
  });
});

describe('forwardNew', () => {
  it('creates the day as upcoming when it has no page, and appends to an existing one', async () => {
    const first = task('first', tomorrow);
    // The task is not on any page yet, so its own `dayTimestamp` decides which page receives it.
    // `init` has not run either, so the call does not depend on it.
    await h.repo.forwardNew(first);
    await h.repo.forwardNew(task('second', tomorrow));

    const stored = (await h.storedDay(tomorrow))!;
    expect(stored.upcoming).toBe(true);
    expect(texts(stored)).toEqual(['first', 'second']);
    expect(stored.allRecords[0]).toEqual(first);
  });
});

describe('merge', () => {
  // A merge carries into the device's today: let that be the harness's day.
  beforeEach(() => {
    // Replaces just `Date`. Faking the timers as well could leave asynchronous work waiting for a
    // clock that nobody moves forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Twelve hours past the start of the day, 12 × 3,600,000 = 43,200,000 ms, keeps the clock well
    // away from either day boundary.
    vi.setSystemTime(date(today).getTime() + 12 * 3_600_000);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const other = new TodoInfo({
    id: 'todos_other',
    name: 'Trip',
    isDefault: false,
    deleted: false,
    color: 0xff00ff00,
  });
  // Builds pages going back from today, each with one open and one deleted task. Just the page at
  // index 0, today's, is upcoming: `days(2)` gives today with `t0` and yesterday with `t1`.
  const days = (count: number): TodoList[] =>
    Array.from({ length: count }, (_, index) => {
      const day = dayBefore(today, index);
      return dayList(
        day,
        [task(`t${index}`, day), task(`gone${index}`, day, { deleted: true })],
        index === 0,
      );
    });

  it('copies another list under its own id, one operation per day, unchanged, and lists it last', async () => {
    const given = days(12);
    await h.repo.merge(other, given);

    const catalog = (await h.storedCatalog())!;
    expect(catalog.infos.at(-1)).toEqual(other);
    // Twelve given days make twelve operations whose first path contains the new list's id.
    expect(h.store.applied.filter((paths) => paths[0]?.includes(other.id))).toHaveLength(12);
    // The catalog is written after the days, so the list does not become visible before all its
    // pages are in place.
    expect(h.store.writtenPaths().at(-1)).toBe(`${h.basePath()}/0__meta/0__meta_doc`);
    const stored = await h.repo.todosForId(other.id);
    expect(stored.map((list) => list.toMap())).toEqual(given.map((list) => list.toMap()));
  });

  it('only adds the list to the catalog when there are no day lists', async () => {
    await h.repo.merge(other, []);

    expect((await h.storedCatalog())?.infos.map((info) => info.name)).toEqual(['todos', 'Trip']);
    expect(h.store.writtenPaths().filter((path) => !path.includes('0__meta'))).toEqual([]);
  });

  it("merges the default list into the active list with both sides' open tasks on today, and a second merge adds nothing", async () => {
    const mine = task('mine', yesterday);
    await h.seedDay(dayList(yesterday, [mine]));
    const given = days(2);

    await h.repo.merge(TodoInfo.createDefault(), given);
    const afterFirst = (await h.storedDays()).length;
    const writes = h.store.writtenPaths().length;
    await h.repo.merge(TodoInfo.createDefault(), given);

    // Both sides' pages for the same day are joined, and the deleted `gone1` is not taken along.
    expect(texts(await h.storedDay(yesterday))).toEqual(['mine', 't1']);
    const todayPage = (await h.storedDay(today))!;
    // `mine` and `t1` are carried over from the merged yesterday, and `t0` follows from the given
    // upcoming page of today.
    expect(texts(todayPage)).toEqual(['mine', 't1', 't0']);
    expect(todayPage.upcoming).toBe(false);
    expect(todayPage.allRecords[0]?.commonId).toBe(mine.commonId);
    expect((await h.storedDays()).length).toBe(afterFirst);
    // Compared with the number noted after the first merge: tasks already present are recognised,
    // and the repeat writes nothing at all.
    expect(h.store.writtenPaths()).toHaveLength(writes);
    expect((await h.storedCatalog())?.infos).toEqual([TodoInfo.createDefault()]);
  });

  it('shows nothing of a list whose copy failed in the middle, and a second run completes it once', async () => {
    const given = days(7);
    // The first operation creates the catalog, the next four copy days, the sixth fails.
    h.failing.failNth('apply', 6);
    await expect(h.repo.merge(other, given)).rejects.toThrow('Injected store failure');

    // The catalog entry would have come after the seventh day, so the four copied pages belong to
    // a list that nobody can see yet.
    expect((await h.storedCatalog())!.infos).toEqual([TodoInfo.createDefault()]);
    expect(await h.storedDays(other.id)).toHaveLength(4);

    h.failing.clearFailures();
    await h.repo.merge(other, given);
    expect((await h.storedCatalog())!.infos).toEqual([TodoInfo.createDefault(), other]);
    const stored = await h.repo.todosForId(other.id);
    // Repeating the merge must fill in the missing three days without doubling tasks on the four
    // already stored, hence the comparison of whole pages.
    expect(stored.map((list) => list.toMap())).toEqual(given.map((list) => list.toMap()));
  });
});
