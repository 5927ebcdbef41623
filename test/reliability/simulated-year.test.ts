/*
 * Drives the app through a year of consecutive simulated days from one seeded random stream. After
 * a start on the first day, each later day begins with a morning check and goes on with a round of
 * random use. The Date clock is faked and the app's timers are fired by hand, so a day passes as
 * soon as its work has settled. Storage is compared around each morning and each list switch, then
 * searched for duplicates, and must read back equal after a restart. The time zone and clock are
 * process-wide, so setup and teardown change and restore them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { GetAll, NewInfo, SetActiveInfo } from '../../src/bloc/info/info-event';
import { InfoLoadedState } from '../../src/bloc/info/info-state';
import { AddItem, Check, DeleteItem, ForwardItem } from '../../src/bloc/todo/todo-event';
import { TodoLoaded } from '../../src/bloc/todo/todo-state';
import { DAY_MS, date, dayTimestamp, nnow } from '../../src/model/day-timestamp';
import { palette } from '../../src/model/palette';
import type { TodoInfo } from '../../src/model/todo-info';
import type { TodoList } from '../../src/model/todo-list';
import { AppUnderTest } from './app-under-test';
import { expectCarryOverKeptItsPromises } from './carry-over-invariants';

/** A zone with both clock changes inside the year. */
const zone = 'Europe/Berlin';
/**
 * Day keys are UTC midnights stepped by DAY_MS, so a local day of 23 or 25 hours does not shift
 * them. Index 364, the last one, is 31 December 2026.
 */
const firstDay = Date.UTC(2026, 0, 1);
const days = 365;
const seed = Number(process.env.RELIABILITY_SEED ?? '20260101');

/** A small seeded generator (mulberry32), so a failing year replays exactly with its seed. */
function seededRandom(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps below(n) under n.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const originalZone = process.env.TZ;
let app: AppUnderTest | undefined;

beforeAll(() => {
  process.env.TZ = zone;
  // Faking Date alone leaves real timers running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  await app?.dispose();
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** One user's year: opens the app every morning, adds and ticks tasks, plans ahead and switches lists. */
class Year {
  /**
   * All choices draw from this one stream, so adding, removing or reordering a draw changes the
   * rest of the year for the same seed.
   */
  private readonly random = seededRandom(seed);
  private counter = 0;

  constructor(readonly app: AppUnderTest) {}

  private chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * Gives a whole number from 0 to n - 1. For n = 0 it gives 0, so indexing an empty array yields
   * undefined, which the callers handle.
   */
  private below(n: number): number {
    return Math.floor(this.random() * n);
  }

  private get loaded(): TodoLoaded {
    return this.app.loaded;
  }

  private async settle(): Promise<void> {
    await this.app.quiesce();
  }

  /** The morning: the day-change check notices the new day and its delayed Init runs. */
  async morning(day: number): Promise<void> {
    // Adds 360 to 539 minutes to the start of the day: a draw of 0.5 gives 360 + 90 = 450 minutes,
    // or 07:30 on a day without a clock change.
    vi.setSystemTime(date(day).getTime() + (6 * 60 + this.below(180)) * 60_000);
    const today = dayTimestamp(nnow());
    expect(today, `the clock does not land on ${new Date(day).toISOString()} (seed ${seed})`).toBe(day);
    const listId = await this.activeListId();
    // Must be read before the tick, because the carry-over it triggers rewrites what is compared
    // here.
    const before = await this.app.storedLists(listId);
    this.app.timers.tick();
    expect(this.app.timers.runDelayed(), 'the day-change check scheduled no Init').toBe(1);
    await this.settle();
    expectCarryOverKeptItsPromises(before, await this.app.storedLists(listId), today);
    expect(this.loaded.first.dayTimestamp).toBe(today);
  }

  async use(day: number): Promise<void> {
    // These are 4 January and 10 February. Together with the list present from the start they make
    // the three lists the final check expects.
    if (day === firstDay + 3 * DAY_MS || day === firstDay + 40 * DAY_MS) await this.createList();
    if (this.chance(0.06)) await this.switchList(day);
    const adds = this.below(4);
    for (let i = 0; i < adds; i += 1) await this.add(day);
    // The filter copies the open items first, so the state changes caused by each Check do not
    // disturb the loop.
    for (const item of this.loaded.first.items.filter((candidate) => !candidate.checked)) {
      if (this.chance(0.6)) await this.send(new Check(item, true));
    }
    const open = this.loaded.first.items.filter((item) => !item.checked);
    const planned = open[this.below(open.length)];
    if (planned !== undefined && this.chance(0.15)) {
      // Plans one to five days ahead; on 10 May a draw of 4 gives 15 May.
      await this.send(new ForwardItem(planned, day + (1 + this.below(5)) * DAY_MS));
    }
    const dropped = this.loaded.first.items[this.below(this.loaded.first.items.length)];
    if (dropped !== undefined && this.chance(0.05)) await this.send(new DeleteItem(dropped));
    const ticked = this.loaded.first.items.find((item) => item.checked);
    if (ticked !== undefined && this.chance(0.05)) await this.send(new Check(ticked, false));
  }

  private async add(day: number): Promise<void> {
    // Pages before today are left out, so a new task lands on today's page or a later one.
    const pages = this.loaded.todos.filter((list) => list.dayTimestamp >= day);
    const page: TodoList = this.chance(0.85)
      ? this.loaded.first
      : (pages[this.below(pages.length)] ?? this.loaded.first);
    this.counter += 1;
    const others = this.chance(0.2) ? [`task ${this.counter} b`] : [];
    await this.send(new AddItem(page, `task ${this.counter}`, others));
  }

  private async send(event: Check | AddItem | DeleteItem | ForwardItem): Promise<void> {
    this.app.todo.add(event);
    await this.settle();
    expect(this.app.todo.state, `a ${event.constructor.name} failed (seed ${seed})`).toBeInstanceOf(
      TodoLoaded,
    );
  }

  private async createList(): Promise<void> {
    this.counter += 1;
    this.app.info.add(new NewInfo(`list ${this.counter}`, palette[this.counter % palette.length] ?? 0));
    await this.settle();
  }

  private async switchList(day: number): Promise<void> {
    const drawer = this.drawer();
    const others = drawer.infosAndActive.infos.filter(
      (entry) => entry.info.id !== drawer.infosAndActive.activeId,
    );
    const target: TodoInfo | undefined = others[this.below(others.length)]?.info;
    // With a single list there is nothing to switch to, though the draw above has still been used.
    if (target === undefined) return;
    const before = await this.app.storedLists(target.id);
    this.app.info.add(new SetActiveInfo(target));
    await this.settle();
    expect(await this.activeListId()).toBe(target.id);
    expectCarryOverKeptItsPromises(before, await this.app.storedLists(target.id), day);
  }

  private drawer(): InfoLoadedState {
    const state = this.app.info.state;
    if (!(state instanceof InfoLoadedState)) throw new Error(`The drawer is not loaded: ${String(state)}.`);
    return state;
  }

  private async activeListId(): Promise<string> {
    return (await this.app.repo.allInfos()).activeId;
  }
}

describe('a simulated year of daily use on the embedded store', () => {
  it('keeps every promise of carry-over and reads back whole afterwards', async () => {
    app = await AppUnderTest.open();
    const year = new Year(app);
    // The clock must stand at 08:00 of the first day before start, since that day has no morning
    // step of its own.
    vi.setSystemTime(date(firstDay).getTime() + 8 * 3_600_000);
    app.start();
    await app.quiesce();
    await year.use(firstDay);
    for (let index = 1; index < days; index += 1) {
      const day = firstDay + index * DAY_MS;
      await year.morning(day);
      await year.use(day);
    }

    const catalog = await app.storedCatalog();
    expect(catalog?.nonDeletedItems().length).toBe(3);
    for (const info of catalog?.infos ?? []) {
      const lists = await app.repo.todosForId(info.id);
      expect(lists.length).toBeGreaterThan(0);
      for (const list of lists) {
        // Record ids are checked over allRecords, but common ids over the page's items.
        const ids = list.allRecords.map((item) => item.id);
        expect(new Set(ids).size, `a record is stored twice on a page of ${info.name}`).toBe(ids.length);
        const common = list.items.map((item) => item.commonId);
        expect(new Set(common).size, `a task shows twice on a page of ${info.name}`).toBe(common.length);
      }
    }

    // A restart on the last day reads everything back and copies nothing again.
    const storedBefore = await app.storedLists((await app.repo.allInfos()).activeId);
    await app.dispose();
    const restarted = await AppUnderTest.reopen(app);
    // Handing the reopened app to the shared variable lets the teardown dispose of it instead of
    // the one already closed.
    app = restarted;
    restarted.start();
    await restarted.quiesce();
    expect(restarted.todo.state).toBeInstanceOf(TodoLoaded);
    restarted.info.add(new GetAll());
    await restarted.quiesce();
    expect(await restarted.storedLists((await restarted.repo.allInfos()).activeId)).toEqual(storedBefore);
  }, 120_000);
});
