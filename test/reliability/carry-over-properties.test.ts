/*
 * Lives through random histories of app sessions and checks after each reopening that carrying
 * open tasks into today kept its invariants. The faked Date and process.env.TZ are state shared by
 * the whole process, so each history sets its zone and instant before the app acts on them, and
 * the zone is restored at the end. Life links the steps: openAt moves the clock, triggers the
 * carry-over and compares storage before and after, then act changes tasks that the next session
 * has to carry. Two fixed histories follow, which drive the app through an openAt helper of their
 * own.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AddItem, Check, DeleteItem, ForwardItem, Init } from '../../src/bloc/todo/todo-event';
import { DAY_MS, date, dayTimestamp, nnow } from '../../src/model/day-timestamp';
import { AppUnderTest } from './app-under-test';
import { expectCarryOverKeptItsPromises, storedForm } from './carry-over-invariants';
import { propertyParameters, propertyTimeout, withApp } from './property-runs';

/** Zones with summer time at 02:00 or at midnight, half- and quarter-hour offsets, and both ends of the clock. */
const zones = [
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'America/Santiago',
  'America/Havana',
  'Asia/Beirut',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'Asia/Kolkata',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
] as const;

/** Days in 2026 on which some of the zones above change their clocks. */
const clockChangeDays = [
  Date.UTC(2026, 2, 8),
  Date.UTC(2026, 2, 29),
  Date.UTC(2026, 3, 5),
  Date.UTC(2026, 8, 6),
  Date.UTC(2026, 9, 4),
  Date.UTC(2026, 9, 25),
  Date.UTC(2026, 10, 1),
];

/**
 * `page` and `pick` are unbounded numbers that send reduces modulo the pages or items on screen,
 * so an action stays applicable whatever the actions before it did.
 */
type DayAction =
  | { readonly kind: 'add'; readonly page: number; readonly count: number }
  | { readonly kind: 'tick'; readonly pick: number }
  | { readonly kind: 'delete'; readonly pick: number }
  | { readonly kind: 'move'; readonly pick: number; readonly days: number };

interface Session {
  /** Calendar days since the previous session; 0 is later on the same day. */
  readonly gapDays: number;
  /** Minutes after local midnight; several land on or next to a clock change. */
  readonly minute: number;
  readonly actions: readonly DayAction[];
}

/**
 * The listed minutes make up about half of the draws, so the edges of the first hours and of the
 * last hour come up often: 119, 120 and 121 surround 02:00 on a day without a clock change.
 */
const minuteArb = fc.oneof(
  fc.constantFrom(0, 1, 59, 60, 61, 119, 120, 121, 179, 180, 1_380, 1_439),
  fc.integer({ min: 0, max: 1_439 }),
);

const dayActionArb: fc.Arbitrary<DayAction> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      page: fc.nat(),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tick' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      pick: fc.nat(),
      days: fc.integer({ min: 0, max: 5 }),
    }),
  },
);

/**
 * Gaps of 0 and of 1 each make up about a third of the draws. The zeros are what brings a second
 * init on the same day, which Life checks more strictly than a first one.
 */
const sessionArb: fc.Arbitrary<Session> = fc.record({
  gapDays: fc.oneof(fc.constant(0), fc.constant(1), fc.integer({ min: 2, max: 9 })),
  minute: minuteArb,
  actions: fc.array(dayActionArb, { maxLength: 4 }),
});

/**
 * The second number of `start` is how many days before the clock change the history begins. With
 * 29 March and 2 it begins on 27 March, and two gaps of one day then reach the change.
 */
const historyArb = fc.record({
  zone: fc.constantFrom(...zones),
  start: fc.tuple(fc.constantFrom(...clockChangeDays), fc.integer({ min: 0, max: 3 })),
  sessions: fc.array(sessionArb, { minLength: 2, maxLength: 9 }),
});

/** The instant `minute` minutes of real time after the start of the local day. */
function instantOn(day: number, minute: number): number {
  // These are elapsed minutes, not wall-clock time. On a 23-hour day minute 1,439 lies 59 minutes
  // into the next day, which is why Life.openAt takes the day from the clock and not from its
  // caller.
  return date(day).getTime() + minute * 60_000;
}

const originalZone = process.env.TZ;

function setZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * Assigned by the openAt helper of the fixed histories; the property runs get their app from
 * withApp instead.
 */
let app: AppUnderTest | undefined;

beforeAll(() => {
  // Timers stay real. Nothing here advances fake ones, so a faked setTimeout would leave whatever
  // awaits it hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(async () => {
  await app?.dispose();
  // Without this reset the next fixed history would send Init to the disposed app instead of
  // opening a new one.
  app = undefined;
});

afterAll(() => {
  vi.useRealTimers();
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** Lives through one history: each session opens the app at its instant, then does the day's actions. */
class Life {
  /**
   * Grows through the whole history, so that no two added tasks share a text.
   */
  private counter = 0;
  /**
   * The day of the previous session, undefined until the first one has passed its checks.
   */
  private lastDay: number | undefined;

  constructor(readonly app: AppUnderTest) {}

  /**
   * The clock must move first, because both `day` and the carry-over depend on it. The snapshot
   * `before` has to be taken ahead of the event, and `after` once the app is quiet, or the
   * comparison would see half-written pages.
   */
  async openAt(instant: number): Promise<void> {
    vi.setSystemTime(instant);
    const day = dayTimestamp(nnow());
    const before = await this.app.storedLists('todos');
    // The first session opens the home page; later ones are a return on another day or hour.
    if (this.lastDay === undefined) this.app.start();
    else this.app.todo.add(new Init());
    await this.app.quiesce();
    const after = await this.app.storedLists('todos');
    expectCarryOverKeptItsPromises(before, after, day);
    // Compares with the session just before this one; a day returned to after another day in
    // between counts as a new arrival.
    if (day === this.lastDay) this.expectRepeatChangedNothing(before, after, day);
    expect(this.app.loaded.first.dayTimestamp, 'the day pages do not open on today').toBe(day);
    this.lastDay = day;
  }

  async act(actions: readonly DayAction[]): Promise<void> {
    for (const action of actions) {
      this.send(action);
      // The next action picks from the pages on screen, so they must first show the result of this
      // one.
      await this.app.quiesce();
    }
  }

  /** A second init on a day changes nothing, unless today's page holds no records at all. */
  private expectRepeatChangedNothing(
    before: Awaited<ReturnType<AppUnderTest['storedLists']>>,
    after: Awaited<ReturnType<AppUnderTest['storedLists']>>,
    day: number,
  ): void {
    const todayBefore = before.find((list) => list.dayTimestamp === day);
    // If today has no page at all, `todayBefore` is undefined and the exemption does not apply:
    // storage must then stay exactly as it was.
    if (todayBefore !== undefined && todayBefore.allRecords.length === 0) {
      const others = (lists: typeof before) => storedForm(lists.filter((list) => list.dayTimestamp !== day));
      expect(others(after), 'a repeated init changed a page other than the empty today').toEqual(
        others(before),
      );
      return;
    }
    expect(storedForm(after), 'a repeated init on the same day changed storage').toEqual(storedForm(before));
  }

  private send(action: DayAction): void {
    const loaded = this.app.loaded;
    const items = loaded.todos.flatMap((list) => list.items);
    // Pick 7 among 3 items gives index 1. With no items the divisor is 1 and the result undefined,
    // so tick, delete and move send nothing.
    const pick = (index: number) => items[index % Math.max(items.length, 1)];
    switch (action.kind) {
      case 'add': {
        const page = loaded.todos[action.page % loaded.todos.length] ?? loaded.first;
        const texts = Array.from({ length: action.count }, () => {
          this.counter += 1;
          return `task ${this.counter}`;
        });
        // `count` is at least 1, so the empty default is never used.
        const [first = '', ...others] = texts;
        this.app.todo.add(new AddItem(page, first, others));
        return;
      }
      case 'tick': {
        const item = pick(action.pick);
        if (item !== undefined) this.app.todo.add(new Check(item, !item.checked));
        return;
      }
      case 'delete': {
        const item = pick(action.pick);
        if (item !== undefined) this.app.todo.add(new DeleteItem(item));
        return;
      }
      case 'move': {
        // The move calendar offers today up to 32 days ahead, from any page.
        const item = pick(action.pick);
        // Counts from today, not from the item's own page, so the target can be the page the item
        // is already on. Day timestamps are UTC midnights of calendar days, so adding whole DAY_MS
        // steps stays exact across clock changes.
        if (item !== undefined)
          this.app.todo.add(new ForwardItem(item, loaded.first.dayTimestamp + action.days * DAY_MS));
        return;
      }
    }
  }
}

describe('carrying tasks into today', () => {
  it('can switch time zones in this test process', () => {
    setZone('America/New_York');
    // getTimezoneOffset counts minutes behind UTC: New York in January gives 300 for five hours
    // behind, Kolkata gives -330 for five and a half hours ahead.
    const newYork = new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset();
    setZone('Asia/Kolkata');
    const kolkata = new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset();
    // Worker threads ignore a changed TZ; the properties below need the forks pool.
    expect([newYork, kolkata]).toEqual([300, -330]);
  });

  it(
    'loses no open task, copies none twice and does nothing more on a second init, in every time zone',
    async () => {
      await fc.assert(
        fc.asyncProperty(historyArb, async ({ zone, start, sessions }) => {
          setZone(zone);
          await withApp(async (opened) => {
            const life = new Life(opened);
            // Works on calendar days; instantOn turns each into an instant in the zone set above,
            // so setZone has to come first.
            let day = start[0] - start[1] * DAY_MS;
            for (const session of sessions) {
              day += session.gapDays * DAY_MS;
              await life.openAt(instantOn(day, session.minute));
              await life.act(session.actions);
            }
          });
        }),
        propertyParameters(30, 20_000),
      );
    },
    propertyTimeout(60_000),
  );

  it(
    'keeps its promises while the user travels across time zones between sessions',
    async () => {
      const travelArb = fc.array(fc.tuple(sessionArb, fc.constantFrom(...zones)), {
        minLength: 2,
        maxLength: 8,
      });
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...clockChangeDays), travelArb, async (startDay, trips) => {
          await withApp(async (opened) => {
            const life = new Life(opened);
            // Here real time is summed up, so the instant never goes back, but the local day can:
            // one hour after noon on 10 March in Kiritimati it is noon on 9 March in Pago Pago.
            let instant = startDay;
            for (const [session, zone] of trips) {
              setZone(zone);
              instant += session.gapDays * DAY_MS + session.minute * 60_000;
              await life.openAt(instant);
              await life.act(session.actions);
            }
          });
        }),
        propertyParameters(15, 10_000),
      );
    },
    propertyTimeout(60_000),
  );
});

describe('carrying tasks in the histories the properties found', () => {
  // The first call of a test opens the app, later calls send Init to the same one, so storage and
  // screen carry over from day to day. Zone and clock are set before the app opens.
  async function openAt(zone: string, day: number, minute: number): Promise<AppUnderTest> {
    setZone(zone);
    vi.setSystemTime(instantOn(day, minute));
    if (app === undefined) {
      app = await AppUnderTest.open();
      app.start();
    } else {
      app.todo.add(new Init());
    }
    await app.quiesce();
    return app;
  }

  function taskOnPage(opened: AppUnderTest, day: number, text: string) {
    const found = opened.loaded.todos
      .find((list) => list.dayTimestamp === day)
      ?.items.find((item) => item.text === text);
    // Throws so that a broken setup names the task and the day, instead of passing undefined on to
    // an event.
    if (found === undefined)
      throw new Error(`"${text}" is not on the page of ${new Date(day).toISOString()}.`);
    return found;
  }

  it('does not bring a task to today twice when its earlier copy was moved there ahead of time', async () => {
    const monday = Date.UTC(2026, 2, 9);
    const tuesday = monday + DAY_MS;
    const wednesday = tuesday + DAY_MS;
    let opened = await openAt('Europe/Berlin', monday, 9 * 60);
    opened.todo.add(new AddItem(opened.loaded.first, 'water the plants'));
    await opened.quiesce();

    opened = await openAt('Europe/Berlin', tuesday, 9 * 60);
    // Tuesday holds the carried copy; the user moves Monday's original on to Wednesday.
    opened.todo.add(new ForwardItem(taskOnPage(opened, monday, 'water the plants'), wednesday));
    await opened.quiesce();

    opened = await openAt('Europe/Berlin', wednesday, 9 * 60);
    // Two routes lead to Wednesday, the carry-over of Tuesday's copy and the moved original.
    // Comparing the whole list rejects a second copy as well as a missing one.
    expect(opened.loaded.first.items.map((item) => item.text)).toEqual(['water the plants']);
  });

  it('leaves the finished tasks of a day alone when the clock goes back to it after a flight west', async () => {
    const tuesday = Date.UTC(2026, 2, 10);
    let opened = await openAt('Pacific/Kiritimati', tuesday, 9 * 60);
    opened.todo.add(new AddItem(opened.loaded.first, 'pack the bags', ['print the tickets']));
    await opened.quiesce();
    // Each tick waits for the app to settle, so that the next lookup works on refreshed pages.
    opened.todo.add(new Check(taskOnPage(opened, tuesday, 'pack the bags'), true));
    await opened.quiesce();
    opened.todo.add(new Check(taskOnPage(opened, tuesday, 'print the tickets'), true));
    await opened.quiesce();
    const finished = (await opened.storedLists('todos')).find((list) => list.dayTimestamp === tuesday);

    // Wednesday morning in Kiritimati, then a flight to Pago Pago: 25 hours back, Tuesday again.
    opened = await openAt('Pacific/Kiritimati', tuesday + DAY_MS, 9 * 60);
    setZone('Pacific/Pago_Pago');
    // Wednesday 09:00 in Kiritimati is Tuesday 19:00 UTC. Four hours later it is 23:00 UTC, which
    // is Tuesday noon in Pago Pago. Date.now() reads the faked clock here.
    vi.setSystemTime(Date.now() + 4 * 3_600_000);
    expect(dayTimestamp(nnow())).toBe(tuesday);
    opened.todo.add(new Init());
    await opened.quiesce();

    const tuesdayNow = (await opened.storedLists('todos')).find((list) => list.dayTimestamp === tuesday);
    // A page missing on one side becomes an empty array, so a vanished Tuesday fails the
    // comparison instead of throwing.
    expect(storedForm(tuesdayNow === undefined ? [] : [tuesdayNow])).toEqual(
      storedForm(finished === undefined ? [] : [finished]),
    );
  });
});
