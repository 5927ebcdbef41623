import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { DAY_MS } from '../../model/day-timestamp';
import type { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { valueEquals } from '../../model/value-equality';
import { setDeviceFacts } from '../../tools/platform';
import { checkCounterKey, lastSavedTimeKey, RateController } from '../../tools/rate-controller';
import type { Preferences } from '../../store/preferences';
import { StorageFailure, type StorageFailureReason } from '../../store/storage-failure';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../../test/repo-harness';
import { MemoryStorage } from '../../../test/memory-preferences';
import { createWebPreferences } from '../../adapters/web/preferences';
import { ManualLifecycle, ManualTimers, quiesce, recordStates } from '../../../test/controller-harness';
import { dayChangeCheckMs, TodoBloc, type FailedSave } from './todo-bloc';
import {
  AddItem,
  Check,
  DeleteItem,
  EnableNotification,
  ForwardItem,
  ForwardNewItem,
  Init,
  JumpTo,
  ShowLoading,
  UpdateText,
  Updated,
} from './todo-event';
import type { TodoEvent } from './todo-event';
import { TodoLoaded, TodoLoading, TodoNotLoaded, type TodoState } from './todo-state';

/** Local noon of `today`, far from both midnights. */
const noon = new Date(2026, 4, 10, 12, 0, 0);
const yesterday = dayBefore(today);
const tomorrow = dayAfter(today);

let h: RepoHarness;
let timers: ManualTimers;
let lifecycle: ManualLifecycle;
let bloc: TodoBloc | undefined;

beforeEach(async () => {
  h = await RepoHarness.create();
  timers = new ManualTimers(noon);
  lifecycle = new ManualLifecycle();
});

// The order matters: the controller still listens to the repository, so it is closed first. The
// device facts are set for the whole module, so they are put back here in case a test posed as a
// phone.
afterEach(async () => {
  await bloc?.close();
  bloc = undefined;
  await h.dispose();
  setDeviceFacts(webDeviceFacts());
  vi.useRealTimers();
});

function createBloc(options: { random?: () => number; preferences?: Preferences } = {}): TodoBloc {
  // A test can bring its own preferences, for example ones that refuse to be written, without
  // touching those of the harness.
  const preferences = options.preferences ?? h.preferences;
  const created = new TodoBloc({
    repo: h.repo,
    rateController: () => RateController.get(() => Promise.resolve(preferences)),
    timers,
    lifecycle,
    ...(options.random !== undefined ? { random: options.random } : {}),
  });
  // Remembered so that the cleanup can close it. There is one slot, so a second controller made in
  // the same test would replace the first, which would then stay open.
  bloc = created;
  return created;
}

/** A storage that refuses every write, as a full one does. */
class FullStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** Crash reports are sent only from phones; pose as one where a test counts them. */
function actAsPhone(): void {
  setDeviceFacts(webDeviceFacts({ platformOverride: 'android' }));
}

/** A readable form of a state: each day as its offset from today ("u" when upcoming) and its visible tasks. */
function view(state: TodoState): unknown {
  // For example, a loaded state with f tomorrow and a ticked, b open today gives the days "1u: f"
  // and "0: a✓ b", with first 1 because tomorrow's page comes before today's.
  if (state instanceof TodoLoading) return 'loading';
  if (state instanceof TodoNotLoaded) return 'not loaded';
  return {
    first: state.firstIndex,
    list: state.infoNumber,
    jump: state.jumpIndex,
    days: state.todos.map((todoList) => {
      // Counted from the fixed test day and not from the clock, so after midnight the new day
      // appears as 1 and the old one is still 0.
      const offset = (todoList.dayTimestamp - today) / DAY_MS;
      const tasks = todoList.items.map((item) => (item.checked ? `${item.text}✓` : item.text));
      // Trimming the end makes a day without visible tasks read "1u:" with no trailing space.
      return `${offset}${todoList.upcoming ? 'u' : ''}: ${tasks.join(' ')}`.trimEnd();
    }),
  };
}

function loadedState(target: TodoBloc): TodoLoaded {
  const state = target.getState();
  // Throws instead of returning undefined, so a test that expected pages stops here and names the
  // state it found.
  if (!(state instanceof TodoLoaded)) throw new Error(`expected a loaded state, got ${String(state)}`);
  return state;
}

/** The visible task with this text on the loaded state's day. */
function shown(target: TodoBloc, day: number, text: string): TodoItem {
  // Returns the very object held by the state, not a copy, which lets tests compare it by
  // identity. With equal texts on one day the first one is taken.
  const found = loadedState(target)
    .todos.find((todoList) => todoList.dayTimestamp === day)
    ?.items.find((item) => item.text === text);
  if (found === undefined) throw new Error(`no task "${text}" on day ${day}`);
  return found;
}

/** Tomorrow (upcoming) with f; today with a, b; yesterday with p (ticked). Nothing to carry over. */
async function seedThreeDays(): Promise<void> {
  await h.seedDay(dayList(tomorrow, [task('f', tomorrow)], true));
  await h.seedDay(dayList(today, [task('a', today), task('b', today)]));
  await h.seedDay(dayList(yesterday, [task('p', yesterday, { checked: true })]));
}

/** A controller loaded from the seeded days, with its recordings emptied. */
async function loadedBloc(options: Parameters<typeof createBloc>[0] = {}): Promise<{
  target: TodoBloc;
  states: TodoState[];
}> {
  const target = createBloc(options);
  const states = recordStates(target);
  target.add(new Init());
  await quiesce(target);
  // Makes a failed load show up here instead of as a puzzling mismatch later in the test.
  expect(target.getState()).toBeInstanceOf(TodoLoaded);
  // The array is emptied in place because the recorder keeps pushing into this same array. A new
  // array would never receive the later states.
  states.length = 0;
  h.sinks.clear();
  // Calls made while loading are forgotten, so counts in a test begin at zero. Failure rules set
  // before loading stay in force, which the test without live updates relies on.
  h.store.reset();
  return { target, states };
}

/**
 * The seeded days in the form view gives them, newest first.
 */
const threeDays = ['1u: f', '0: a b', '-1: p✓'];

describe('TodoBloc initialisation', () => {
  it('starts in TodoLoading and loads the day lists newest first, today as the first page', async () => {
    await seedThreeDays();
    const target = createBloc();
    expect(target.getState()).toBeInstanceOf(TodoLoading);
    const states = recordStates(target);
    target.add(new Init());
    await quiesce(target);
    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days: threeDays }]);
    expect(h.sinks.eventNames()).toEqual([]);
  });

  it('carries the unfinished tasks of the last day into today and logs how many', async () => {
    // Live snapshots are held back so that only what Init itself emits is seen.
    h.failing.failWhen((call) => call.method === 'watchCollection');
    await h.seedDay(
      dayList(yesterday, [
        task('x', yesterday),
        task('y', yesterday),
        task('z', yesterday, { checked: true }),
      ]),
    );
    const target = createBloc();
    const states = recordStates(target);
    target.add(new Init());
    await quiesce(target);
    // x and y are copied, not moved: yesterday keeps both, still unticked, while the ticked z is
    // not carried over. Today's page did not exist before and is now the first.
    expect(states.map(view)).toEqual([{ first: 0, list: 1, jump: -1, days: ['0: x y', '-1: x y z✓'] }]);
    expect(h.sinks.events).toEqual([{ name: 'tasks_copied_from_past', params: { quantity_copied: 2 } }]);
  });

  // The second Init reads the same content again. Since its result equals the state on screen,
  // nothing may be emitted, or the pages would flicker.
  it('emits nothing when a repeated Init finds what is shown, and never shows TodoLoading for it', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new Init());
    await quiesce(target);
    expect(states).toEqual([]);
  });

  it('retries a failing init at once and reports nothing when the sixth attempt succeeds', async () => {
    actAsPhone();
    await seedThreeDays();
    let failures = 0;
    // The counter rises with each call the rule is asked about, so calls one to five fail and the
    // sixth, with failures at 5, goes through.
    h.failing.failWhile('getNewestDocuments', () => failures++ < 5);
    const target = createBloc();
    const states = recordStates(target);
    target.add(new Init());
    await quiesce(target);
    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days: threeDays }]);
    // Five failures and one success, all within a single Init event.
    expect(h.store.count('getNewestDocuments', `${h.basePath()}/todos`)).toBe(6);
    expect(h.sinks.errors).toEqual([]);
  });

  it('reports only the sixth failure and ends in TodoNotLoaded', async () => {
    actAsPhone();
    await seedThreeDays();
    h.failing.failWhile('getNewestDocuments', () => true);
    h.failing.failWhen((call) => call.method === 'watchCollection');
    const target = createBloc();
    const states = recordStates(target);
    target.add(new Init());
    await quiesce(target);
    expect(states.map(view)).toEqual(['not loaded']);
    expect(h.store.count('getNewestDocuments', `${h.basePath()}/todos`)).toBe(6);
    // The held-back subscriptions are reported by the repository itself; the controller reports once.
    const reported = h.sinks.errors.filter((entry) => !String(entry.error).includes('watchCollection'));
    expect(reported).toHaveLength(1);
    expect(String(reported[0]?.error)).toContain('Injected store failure: getNewestDocuments');
    expect(reported[0]?.stack).toContain('Injected store failure');
  });

  it.each<[string, Error, StorageFailureReason | undefined]>([
    ['the reason the storage gave', new StorageFailure('outOfDate', 'reload the page'), 'outOfDate'],
    ['no reason for any other error', new Error('network gone'), undefined],
  ])('ends in TodoNotLoaded with %s when the days cannot be read', async (_, error, reason) => {
    await seedThreeDays();
    // The given error is thrown for any store call, so the reason in the final state can come from
    // nowhere but this error.
    h.failing.failWhile('any', () => true, error);
    const target = createBloc();
    target.add(new Init());
    await quiesce(target);
    expect(target.getState()).toEqual(new TodoNotLoaded(reason));
  });

  it('recovers from TodoNotLoaded with the next Init', async () => {
    await seedThreeDays();
    // The rule reads this variable at each call, so setting it to false later repairs the store
    // without replacing the rule.
    let failing = true;
    h.failing.failWhile('getNewestDocuments', () => failing);
    const target = createBloc();
    const states = recordStates(target);
    target.add(new Init());
    await quiesce(target);
    failing = false;
    target.add(new Init());
    await quiesce(target);
    expect(states.map(view)).toEqual(['not loaded', { first: 1, list: 1, jump: -1, days: threeDays }]);
  });
});

describe('TodoBloc ticks', () => {
  it('ticks a task of today: logs, counts the day, stores it and shows it once the store reports it', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const todayPath = `${h.basePath()}/todos/${today}`;
    // For each emitted state, notes how many writes of today's document had been made by then. The
    // expected [1] says that there was one state and that it came after the write, so a tick is
    // never shown before it is stored.
    const writesWhenShown: number[] = [];
    target.subscribe(() => writesWhenShown.push(h.store.count('apply', todayPath)));

    target.add(new Check(shown(target, today, 'a'), true));
    await quiesce(target);

    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days: ['1u: f', '0: a✓ b', '-1: p✓'] }]);
    expect(writesWhenShown).toEqual([1]);
    expect(h.sinks.events).toEqual([{ name: 'click_in_today', params: { list_number: 1 } }]);
    // The rate counter keeps the day of the last counted tick and a count. One tick on a fresh
    // store gives today and 1.
    expect(h.preferences.getInt(lastSavedTimeKey)).toBe(today);
    expect(h.preferences.getInt(checkCounterKey)).toBe(1);
    expect((await h.storedDay(today))?.items.map((item) => item.checked)).toEqual([true, false]);
    // One operation on the newest stored day; the screen takes what the store's feed reports.
    expect(h.store.calls.map((call) => call.method)).toEqual(['apply']);
  });

  it('logs progress__today_complete with the number of tasks when the last open task of today is ticked', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new Check(shown(target, today, 'a'), true));
    await quiesce(target);
    target.add(new Check(shown(target, today, 'b'), true));
    await quiesce(target);
    expect(states.map(view).at(-1)).toEqual({
      first: 1,
      list: 1,
      jump: -1,
      days: ['1u: f', '0: a✓ b✓', '-1: p✓'],
    });
    expect(h.sinks.events).toEqual([
      { name: 'click_in_today', params: { list_number: 1 } },
      { name: 'click_in_today', params: { list_number: 1 } },
      { name: 'progress__today_complete', params: { quantity_completed: 2, list_number: 1 } },
    ]);
    // Two ticks were made but the count is still 1: the counter counts days with a tick, not
    // ticks.
    expect(h.preferences.getInt(checkCounterKey)).toBe(1);
  });

  it('does not count deleted tasks in quantity_completed', async () => {
    await h.seedDay(
      dayList(today, [
        task('a', today),
        task('gone', today, { deleted: true }),
        task('b', today, { checked: true }),
      ]),
    );
    const { target } = await loadedBloc();
    target.add(new Check(shown(target, today, 'a'), true));
    await quiesce(target);
    // The day has three records, one of them deleted. After a is ticked the two visible ones are
    // done, so the quantity is 2 and not 3.
    expect(h.sinks.events.at(-1)).toEqual({
      name: 'progress__today_complete',
      params: { quantity_completed: 2, list_number: 1 },
    });
  });

  it('unticking the last ticked task of today logs the click but no completion', async () => {
    await h.seedDay(
      dayList(today, [task('a', today, { checked: true }), task('b', today, { checked: true })]),
    );
    const { target, states } = await loadedBloc();
    target.add(new Check(shown(target, today, 'b'), false));
    await quiesce(target);
    expect(states.map(view)).toEqual([{ first: 0, list: 1, jump: -1, days: ['0: a✓ b'] }]);
    // One open task remains after this change, and the change was an untick, so the day must not
    // be reported as complete.
    expect(h.sinks.eventNames()).toEqual(['click_in_today']);
  });

  // Each row gives the day, the task, the new tick, the expected event and the resulting pages. p
  // starts ticked, so its row unticks it and still logs the same kind of click event.
  it.each([
    ['a past day', yesterday, 'p', false, 'click_in_past_day', ['1u: f', '0: a b', '-1: p']],
    ['a coming day', tomorrow, 'f', true, 'click_in_future_day', ['1u: f✓', '0: a b', '-1: p✓']],
  ])(
    'ticking on %s logs its own event and leaves the rate counter alone',
    async (_, day, text, checked, event, days) => {
      await seedThreeDays();
      const { target, states } = await loadedBloc();
      target.add(new Check(shown(target, day, text), checked));
      await quiesce(target);
      expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days }]);
      expect(h.sinks.events).toEqual([{ name: event, params: { list_number: 1 } }]);
      // Neither key may exist at all. A stored zero would already mean that the counter had been
      // touched.
      expect(h.preferences.has(lastSavedTimeKey)).toBe(false);
      expect(h.preferences.has(checkCounterKey)).toBe(false);
    },
  );

  // Two different steps of a tick can fail: noting it in the rate counter and writing the day. The
  // user must see the same outcome for both, so both rows share the checks below. The last column
  // is a piece of text that the reported error has to contain.
  it.each<[string, () => Promise<{ target: TodoBloc; states: TodoState[] }>, string]>([
    [
      'the rate counter',
      () => loadedBloc({ preferences: createWebPreferences(new FullStorage()) }),
      'rate_controller_last_saved_time',
    ],
    [
      'the write',
      async () => {
        const loaded = await loadedBloc();
        // Set after loading, so the first apply it counts is the one made by the tick.
        h.failing.failNth('apply', 1);
        return loaded;
      },
      'apply',
    ],
  ])(
    'keeps the pages as stored and tells why when %s fails, and the next tick is saved',
    async (_, load, cause) => {
      actAsPhone();
      await seedThreeDays();
      const { target, states } = await load();
      const failures: FailedSave[] = [];
      // Failures reach the screen through this callback and not through a state, which is why the
      // list of states can stay empty.
      target.onSaveFailed((failure) => failures.push(failure));
      const before = loadedState(target);
      target.add(new Check(shown(target, today, 'a'), true));
      await quiesce(target);

      expect(states).toEqual([]);
      // Compared by identity: the state object itself must be untouched, not replaced by an equal
      // one.
      expect(target.getState()).toBe(before);
      expect(failures).toHaveLength(1);
      expect(failures[0]?.typed).toBeUndefined();
      // The failure names the task as it is still shown, so the screen can tell which tick did not
      // hold.
      expect(failures[0]?.ticked).toBe(shown(target, today, 'a'));
      expect(String(failures[0]?.error)).toContain(cause);
      expect(h.sinks.errors).toHaveLength(1);
      expect((await h.storedDay(today))?.items.find((item) => item.text === 'a')?.checked).toBe(false);

      // This repairs the store only. In the rate counter's row the preferences go on refusing
      // writes, yet the second tick must be saved and must not be reported as a second failure.
      h.failing.clearFailures();
      target.add(new Check(shown(target, today, 'a'), true));
      await quiesce(target);
      expect((await h.storedDay(today))?.items.find((item) => item.text === 'a')?.checked).toBe(true);
      expect(failures).toHaveLength(1);
    },
  );

  // Each row makes a change and tells which typed text has to come back when the save fails, so
  // that the user does not lose it. Further lines are joined to the first with line breaks: "buy
  // milk" with ["call Rosa"] comes back as "buy milk\ncall Rosa". The destination is the add row
  // of a day or an existing task.
  it.each<[string, (target: TodoBloc) => TodoEvent, (target: TodoBloc) => FailedSave['typed']]>([
    [
      'the lines of an add, for its day',
      (target) => new AddItem(loadedState(target).first, 'buy milk', ['call Rosa']),
      () => ({ into: 'add row', dayTimestamp: today, text: 'buy milk\ncall Rosa' }),
    ],
    [
      'the text of an edit with its further lines, for its task',
      (target) => new UpdateText(shown(target, today, 'a'), 'a edited', ['then b']),
      (target) => ({ into: 'task', task: shown(target, today, 'a'), text: 'a edited\nthen b' }),
    ],
    [
      'the text typed into a task that was moved, for the task as stored',
      (target) => new ForwardItem(shown(target, today, 'a').updateText('a typed'), dayAfter(today, 2)),
      (target) => ({ into: 'task', task: shown(target, today, 'a'), text: 'a typed' }),
    ],
    [
      'nothing for a move of a task whose text was not changed',
      (target) => new ForwardItem(shown(target, today, 'a'), dayAfter(today, 2)),
      () => undefined,
    ],
  ])('gives back with the reason %s, when its save fails', async (_, change, typed) => {
    await seedThreeDays();
    const { target } = await loadedBloc();
    const failures: FailedSave[] = [];
    target.onSaveFailed((failure) => failures.push(failure));
    // Loading is already over, so this hits the write caused by the change under test.
    h.failing.failNth('apply', 1);
    target.add(change(target));
    await quiesce(target);
    // The expectation is worked out after the failure. This is possible because the pages are
    // unchanged, so task a can still be found under its old text. In the last row one failure is
    // still expected, with nothing typed in it.
    expect(failures.map((failure) => failure.typed)).toEqual([typed(target)]);
    expect(failures[0]?.ticked).toBeUndefined();
    expect(target.getState()).toBeInstanceOf(TodoLoaded);
  });

  it('shows its own write when the store cannot be watched, with what another device stored meanwhile', async () => {
    // Without live updates the operation's result is the only news of the day.
    h.failing.failWhen((call) => call.method === 'watchCollection');
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const stored = await h.storedDay(today);
    stored?.add(task('from the other device', today));
    // Written straight into the store. As watching fails, the controller gets no word of it and
    // still shows a and b only.
    if (stored !== undefined) await h.seedDay(stored);

    target.add(new Check(shown(target, today, 'a'), true));
    await quiesce(target);
    // The tick was applied to the day as stored, not as shown, so the result brings in the other
    // device's task as well. Had the shown day been written back, that task would be lost.
    expect(states.map(view)).toEqual([
      { first: 1, list: 1, jump: -1, days: ['1u: f', '0: a✓ b from the other device', '-1: p✓'] },
    ]);
  });
});

describe('TodoBloc writes outside a loaded state', () => {
  // Each entry leads a loaded controller into a state without pages, through the same events the
  // app would use.
  const ways: [string, (target: TodoBloc) => Promise<void>][] = [
    [
      'TodoLoading',
      async (target) => {
        target.add(new ShowLoading());
        await quiesce(target);
      },
    ],
    [
      'TodoNotLoaded',
      async (target) => {
        h.failing.failWhen(() => true);
        target.add(new Init());
        await quiesce(target);
        // The store works again before the write is tried, so a missing write is due to the
        // controller's state and not to a failing store.
        h.failing.clearFailures();
      },
    ],
  ];

  const writes: [string, (loaded: TodoLoaded) => TodoEvent][] = [
    ['Check', (loaded) => new Check(loaded.first.items[0]!, true)],
    ['AddItem', (loaded) => new AddItem(loaded.first, 'lost')],
  ];

  // Every way is combined with every write: two states times two events make four cases.
  const cases = ways.flatMap(([name, reach]) =>
    writes.map(([event, make]) => [event, name, reach, make] as const),
  );

  it.each(cases)(
    '%s in %s writes nothing, logs nothing and shows nothing new',
    async (_, name, reach, make) => {
      await seedThreeDays();
      const { target, states } = await loadedBloc();
      // The event is built while the pages are still loaded, since its task or day is taken from
      // them. It stands for a tap that arrives after the pages have gone.
      const event = make(loadedState(target));
      await reach(target);
      expect(target.getState().constructor.name).toBe(name);
      const before = await h.storedDay(today);
      // Reaching the state emitted states and called the store, so all recordings are emptied
      // again before the event that matters.
      states.length = 0;
      h.sinks.clear();
      h.store.reset();

      target.add(event);
      await quiesce(target);

      expect(states).toEqual([]);
      expect(h.store.count('apply')).toBe(0);
      expect(h.store.count('commit')).toBe(0);
      expect(h.sinks.events).toEqual([]);
      // Equal counts of writes could hide a change made another way, so the stored day itself is
      // compared too.
      expect(valueEquals(await h.storedDay(today), before)).toBe(true);
    },
  );

  // The task handed to each row is f of tomorrow. The AddItem row uses just its day, in a newly
  // made empty list.
  it.each([
    ['Check', (item: TodoItem) => new Check(item, true)],
    ['AddItem', (item: TodoItem) => new AddItem(dayList(item.dayTimestamp, []), 'new')],
    ['UpdateText', (item: TodoItem) => new UpdateText(item, 'changed')],
    ['DeleteItem', (item: TodoItem) => new DeleteItem(item)],
  ])('%s on a loaded state without a page for today fails and writes nothing', async (_, make) => {
    actAsPhone();
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const f = shown(target, tomorrow, 'f');
    // This snapshot for the shown list has no page for today, which gives a loaded state whose
    // firstIndex is -1. It changes the screen only; the stored days stay as seeded.
    target.add(new Updated([dayList(tomorrow, [f], true)], [], 'todos'));
    await target.settled();
    h.store.reset();
    target.add(make(f));
    await target.settled();
    expect(states.map(view)).toEqual([{ first: -1, list: 1, jump: -1, days: ['1u: f'] }, 'not loaded']);
    expect(h.store.count('apply')).toBe(0);
    expect(h.sinks.errors).toHaveLength(1);
  });
});

describe('TodoBloc adding, editing, deleting', () => {
  it('adds a, b and c to a past day in this order, logging past_day_task_created', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    // Index 2 is yesterday, as the pages run from newest to oldest.
    const past = loadedState(target).todos[2]!;
    target.add(new AddItem(past, 'a', ['b', 'c']));
    await quiesce(target);
    expect(states.map(view)).toEqual([
      { first: 1, list: 1, jump: -1, days: ['1u: f', '0: a b', '-1: p✓ a b c'] },
    ]);
    // One event for the whole entry, although three tasks were created.
    expect(h.sinks.events).toEqual([{ name: 'past_day_task_created', params: { list_number: 1 } }]);
    const stored = await h.storedDay(yesterday);
    expect(stored?.items.map((item) => item.text)).toEqual(['p', 'a', 'b', 'c']);
    // The tasks on screen are the very records that were stored.
    expect(valueEquals(loadedState(target).todos[2]!.items, stored?.items)).toBe(true);
  });

  it.each([
    ['today', 1, 'today_task_created', ['1u: f', '0: a b n', '-1: p✓']],
    ['a coming day', 0, 'future_day_task_created', ['1u: f n', '0: a b', '-1: p✓']],
  ])('adding to %s logs %s', async (_, index, event, days) => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new AddItem(loadedState(target).todos[index]!, 'n'));
    await quiesce(target);
    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days }]);
    expect(h.sinks.eventNames()).toEqual([event]);
  });

  it('keeps tasks added a moment ago when the next AddItem carries the day as the screen had it before', async () => {
    await seedThreeDays();
    const { target } = await loadedBloc();
    // Both events below carry this same list, which holds a and b only. If the second add were
    // based on it and not on the stored day, Alpha would be overwritten.
    const seenByTheAddRow = loadedState(target).todos[1]!;
    target.add(new AddItem(seenByTheAddRow, 'Alpha'));
    target.add(new AddItem(seenByTheAddRow, 'Beta'));
    await quiesce(target);
    expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['a', 'b', 'Alpha', 'Beta']);
  });

  it('puts the extra tasks of UpdateText directly after the edited task', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new UpdateText(shown(target, today, 'a'), 'A', ['x', 'y']));
    await quiesce(target);
    // An edited task starts a new lineage on each side, so the stored record differs from the shown one.
    const edited = { first: 1, list: 1, jump: -1, days: ['1u: f', '0: A x y b', '-1: p✓'] };
    expect(states.map(view)).toEqual([edited]);
    expect(h.sinks.events).toEqual([{ name: 'today_task_edited', params: { list_number: 1 } }]);
    expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['A', 'x', 'y', 'b']);
  });

  // The events are built by functions because the tasks exist only after loading. They read the
  // shared controller, which loadedBloc has set by the time the function runs.
  it.each([
    [
      'editing on a past day',
      () => new UpdateText(shown(bloc!, yesterday, 'p'), 'P'),
      ['1u: f', '0: a b', '-1: P✓'],
    ],
    [
      'deleting on a coming day',
      () => new DeleteItem(shown(bloc!, tomorrow, 'f')),
      ['1u:', '0: a b', '-1: p✓'],
    ],
  ])('%s logs nothing', async (_, make, days) => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(make());
    await quiesce(target);
    expect(states.map(view).at(-1)).toEqual({ first: 1, list: 1, jump: -1, days });
    expect(h.sinks.events).toEqual([]);
  });

  it('deletes a task of today: logs today_task_deleted and keeps the record flagged as deleted', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new DeleteItem(shown(target, today, 'a')));
    await quiesce(target);
    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days: ['1u: f', '0: b', '-1: p✓'] }]);
    expect(h.sinks.events).toEqual([{ name: 'today_task_deleted', params: { list_number: 1 } }]);
    const stored = await h.storedDay(today);
    // A deletion only sets a flag. The visible items leave the record out, while allRecords still
    // has it, at its old place.
    expect(stored?.allRecords.map((item) => [item.text, item.deleted])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('never changes the day lists of a state it has emitted', async () => {
    await seedThreeDays();
    const { target } = await loadedBloc();
    // Screens may hold on to an emitted state, so the handlers have to work on copies. Four
    // changes across all three days are queued at once, and afterwards the old state must read
    // exactly as before.
    const before = loadedState(target);
    const snapshot = view(before);
    target.add(new Check(shown(target, today, 'a'), true));
    target.add(new UpdateText(shown(target, today, 'b'), 'B', ['x']));
    target.add(new DeleteItem(shown(target, yesterday, 'p')));
    target.add(new AddItem(before.todos[0]!, 'g'));
    await quiesce(target);
    expect(view(before)).toEqual(snapshot);
  });
});

describe('TodoBloc moving tasks', () => {
  it('moves a task from today to tomorrow in one step: no state shows it on both days or on neither', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new ForwardItem(shown(target, today, 'a'), tomorrow));
    await quiesce(target);
    // The single recorded state is the point here: two separate writes, each shown on its own,
    // would give a state in between with a on both days or on none.
    expect(states.map(view)).toEqual([{ first: 1, list: 1, jump: -1, days: ['1u: f a', '0: b', '-1: p✓'] }]);
    expect(h.sinks.events).toEqual([{ name: 'move_task', params: { list_number: 1 } }]);
  });

  // The third argument of ForwardItem places the task: null puts it first. Left out, as in the
  // test above, the task goes to the end, giving "1u: f a".
  it.each<[string, string | null, string]>([
    ['at the front', null, '1u: a f'],
    ['right after the task it was dropped after', 'f', '1u: f a'],
  ])('moves a task onto another day %s', async (_name, afterId, tomorrowShows) => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new ForwardItem(shown(target, today, 'a'), tomorrow, afterId));
    await quiesce(target);
    expect(states.map(view).at(-1)).toMatchObject({ days: [tomorrowShows, '0: b', '-1: p✓'] });
  });

  it('moves a task that lies on a coming day, logging move_task and move_task_to_future', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const later = dayAfter(today, 2);
    target.add(new ForwardItem(shown(target, tomorrow, 'f'), later));
    await quiesce(target);
    // The target day had no page, so one is made and today's index rises from 1 to 2. Tomorrow
    // keeps its page although it is now empty.
    expect(states.map(view)).toEqual([
      { first: 2, list: 1, jump: -1, days: ['2u: f', '1u:', '0: a b', '-1: p✓'] },
    ]);
    // The second event is added because the task lay on a coming day before the move. A move from
    // today to tomorrow logs only the first.
    expect(h.sinks.events).toEqual([
      { name: 'move_task', params: { list_number: 1 } },
      { name: 'move_task_to_future', params: { list_number: 1 } },
    ]);
  });

  it('creates a task straight on another day', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const later = dayAfter(today, 3);
    target.add(new ForwardNewItem('later', later));
    await quiesce(target);
    // Only the target day gets a page. The day between, two days ahead, gets none, so the offsets
    // go from 3 to 1.
    expect(states.map(view)).toEqual([
      { first: 2, list: 1, jump: -1, days: ['3u: later', '1u: f', '0: a b', '-1: p✓'] },
    ]);
    expect(h.sinks.events).toEqual([{ name: 'move_task', params: { list_number: 1 } }]);
  });
});

describe('TodoBloc live updates, jumps and loading', () => {
  it('shows a change stored by another device when its live snapshot arrives', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    // A second repository on the same store plays the other device. Its change can reach the
    // controller only through the store's live feed, as no event is added here.
    const other = h.newRepo();
    await other.init(today);
    const [todayList] = (await other.todos()).filter((todoList) => todoList.dayTimestamp === today);
    await other.addItems(todayList!, [task('c', today)]);
    await quiesce(target);
    expect(states.map(view)).toEqual([
      { first: 1, list: 1, jump: -1, days: ['1u: f', '0: a b c', '-1: p✓'] },
    ]);
    await other.close();
  });

  it('replaces its whole state with an Updated snapshot, whatever it showed before', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    // The list named here is the one on screen, so the snapshot is accepted. Tomorrow and
    // yesterday are missing from it and vanish from the pages: nothing is merged.
    target.add(new Updated([dayList(today, [task('only', today)])], [], 'todos'));
    await target.settled();
    expect(states.map(view)).toEqual([{ first: 0, list: 1, jump: -1, days: ['0: only'] }]);
  });

  it('handles the snapshot caused by its own write after the write handler, emitting nothing new', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    const added: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can pass each event on
    // after noting its name.
    const add = target.add.bind(target);
    target.add = (event) => {
      added.push(event.constructor.name);
      add(event);
    };
    target.add(new Check(shown(target, today, 'a'), true));
    await quiesce(target);
    expect(added[0]).toBe('Check');
    expect(added.slice(1).every((name) => name === 'Updated')).toBe(true);
    // Needed beside the check above, since every returns true for an empty array. Without it the
    // test would pass even if no snapshot had arrived.
    expect(added.length).toBeGreaterThan(1);
    // The snapshot holds what the write has already put on screen, so write and snapshot together
    // give one state.
    expect(states).toHaveLength(1);
  });

  it('jumps to the page of a day through TodoLoading, keeping the content', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new JumpTo(yesterday));
    await target.settled();
    expect(states.map(view)).toEqual(['loading', { first: 1, list: 1, jump: 2, days: threeDays }]);
  });

  it('a jump to a day without a page gives jumpIndex -1', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new JumpTo(dayBefore(today, 5)));
    await target.settled();
    expect(states.map(view)).toEqual(['loading', { first: 1, list: 1, jump: -1, days: threeDays }]);
  });

  it('a jump while not loaded emits nothing', async () => {
    const target = createBloc();
    const states = recordStates(target);
    target.add(new JumpTo(today));
    await target.settled();
    expect(states).toEqual([]);
    expect(target.getState()).toBeInstanceOf(TodoLoading);
  });

  it('ShowLoading shows TodoLoading once however often it comes', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    target.add(new ShowLoading());
    target.add(new ShowLoading());
    await target.settled();
    // The second event produces a state equal to the current one, which is not emitted.
    expect(states.map(view)).toEqual(['loading']);
  });

  it('hands the four reminder texts to the repository without emitting a state', async () => {
    actAsPhone();
    await h.seedDay(dayList(today, [task('a', today)]));
    const target = createBloc();
    const states = recordStates(target);
    target.add(new EnableNotification('Plan your day', 'Reminders', 'Daily reminder', 'Velmora'));
    await target.settled();
    expect(states).toEqual([]);
    // The texts were given before the days were loaded, so they have to be kept until this Init.
    // The one channel call then carries all four, each under its own name.
    target.add(new Init());
    await quiesce(target);
    expect(h.channel.calls).toEqual([
      {
        method: 'showNotification',
        args: {
          cancelOnly: false,
          text: 'Plan your day',
          channel: 'Reminders',
          channel_description: 'Daily reminder',
          appTitle: 'Velmora',
        },
      },
    ]);
  });
});

describe('TodoBloc and the list a change goes to', () => {
  /**
   * The failure a fault-injection run found: the pages of Work were shown, Work was deleted while the
   * store could not be read, so the Init that followed failed; the live snapshot of the default list
   * then brought its pages back. The user acts on those pages.
   */
  async function defaultPagesBackAfterDeletingWork(): Promise<{ target: TodoBloc; workId: string }> {
    await h.seedDay(dayList(today, [task('a', today)]));
    const { target, states } = await loadedBloc();
    // Work is created, given a task of its own and made the active list, so that the Init below
    // loads its pages in place of the default ones.
    const workId = await h.repo.createNewInfo('Work', 0xff2196f3);
    // The second argument names the list to seed. The line seeding a, without it, went to the
    // default list.
    await h.seedDay(dayList(today, [task('w', today)]), workId);
    const work = (await h.repo.fetchMetaInfo()).nonDeletedItems().find((info) => info.id === workId);
    if (work === undefined) throw new Error('the list Work was not created');
    await h.repo.setActiveInfo(work);
    target.add(new ShowLoading());
    target.add(new Init());
    await quiesce(target);
    expect(loadedState(target).first.items.map((item) => item.text)).toEqual(['w']);
    states.length = 0;

    // Only the three reading methods fail. Writing still works, so the list can be deleted, and
    // watching still works, so the snapshot of the default list can arrive.
    h.failing.failWhen((call) =>
      ['getDocument', 'getCollection', 'getNewestDocuments'].includes(call.method),
    );
    await h.repo.deleteInfo(work);
    target.add(new ShowLoading());
    target.add(new Init());
    await quiesce(target);
    h.failing.clearFailures();
    // The last state was produced by the snapshot and not by a successful Init. This is the
    // situation the tests below start from: pages of the default list on screen after a load that
    // failed.
    expect(states.map(view)).toEqual([
      'loading',
      'not loaded',
      { first: 0, list: 1, jump: -1, days: ['0: a'] },
    ]);
    return { target, workId };
  }

  // A missing list gives an empty array, so a day that was never stored fails the comparison
  // instead of throwing.
  const texts = (list: TodoList | undefined): string[] =>
    list?.items.map((item) => (item.checked ? `${item.text}✓` : item.text)) ?? [];

  it.each([
    ['AddItem', (target: TodoBloc) => new AddItem(loadedState(target).first, 'milk'), ['a', 'milk']],
    ['Check', (target: TodoBloc) => new Check(shown(target, today, 'a'), true), ['a✓']],
  ])(
    'writes %s made on pages a snapshot brought back after a failed load to those pages, not to the deleted list',
    async (_, make, expected) => {
      const { target, workId } = await defaultPagesBackAfterDeletingWork();
      target.add(make(target));
      await quiesce(target);
      expect(texts(await h.storedDay(today))).toEqual(expected);
      expect(texts(loadedState(target).first)).toEqual(expected);
      // The deleted list's day can still be read, so a change sent there by mistake would show up
      // here as a second task or a tick on w.
      expect(texts(await h.storedDay(today, workId))).toEqual(['w']);
    },
  );

  it('does not show a snapshot delivered for a list the pages have moved away from', async () => {
    await seedThreeDays();
    const { target, states } = await loadedBloc();
    // The third argument names the list the days belong to. The pages show the default list, so
    // this snapshot has to be dropped.
    target.add(new Updated([dayList(today, [task('stale', today)])], [], 'work'));
    await target.settled();
    expect(states).toEqual([]);
    target.add(new AddItem(loadedState(target).first, 'n'));
    await quiesce(target);
    // The add goes to the list on screen, and the dropped snapshot has left no trace: "stale" is
    // not stored.
    expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['a', 'b', 'n']);
  });
});

describe('TodoLoaded', () => {
  // Makes count empty days in descending order, the first upcomingCount of them flagged as
  // upcoming. For example, days(4, 2) gives the offsets 2, 1, 0 and -1 from today, with today at
  // index 2.
  const days = (count: number, upcomingCount = 0): TodoList[] =>
    Array.from({ length: count }, (_, index) =>
      TodoList.empty(dayAfter(today, upcomingCount - index), index < upcomingCount),
    );

  it("finds today's page by its day, behind pages of coming days whether made ahead or not", () => {
    expect(TodoLoaded.create(days(4, 2), 1, today).firstIndex).toBe(2);
    expect(TodoLoaded.create(days(4, 2), 1, today).first.dayTimestamp).toBe(today);
    expect(TodoLoaded.create(days(2, 2), 1, today).firstIndex).toBe(-1);
    // Asking for today's page when there is none throws, which is what makes changes fail on such
    // a state instead of hitting the page of another day.
    expect(() => TodoLoaded.create(days(2, 2), 1, today).first).toThrow(/no page for today/);
    // A day ahead that is not flagged as upcoming. Taking the first unflagged page as today would
    // choose it wrongly, so the day stamp has to decide.
    const regularAhead = [TodoList.empty(dayAfter(today, 5)), TodoList.empty(yesterday)];
    expect(TodoLoaded.create(regularAhead, 1, today).firstIndex).toBe(-1);
    expect(TodoLoaded.create([regularAhead[0]!, TodoList.empty(today)], 1, today).firstIndex).toBe(1);
  });

  // The key joins today's stamp, the index of today's page, the number of days and the list number
  // without separators. Twelve days with today at index 0 in list 1 end in 0121; three days in
  // list 2 end in 032.
  it.each([
    [0, 12, 1, `${today}0121`],
    [1, 12, 1, `${today}1121`],
    [0, 3, 2, `${today}032`],
  ])(
    'builds the key from the first day, index %i, %i day lists and list %i',
    (upcomingCount, count, list, key) => {
      expect(TodoLoaded.create(days(count, upcomingCount), list, today).key).toBe(key);
    },
  );

  it('ignores jumpIndex in equality and writes its text form', () => {
    const state = TodoLoaded.create(days(12), 1, today);
    // The jump changes only which page to open, not the content, so both states count as equal. A
    // different list number does make them differ.
    expect(valueEquals(state, state.jump(dayBefore(today, 3)))).toBe(true);
    expect(state.jump(dayBefore(today, 3)).jumpIndex).toBe(3);
    expect(valueEquals(state, TodoLoaded.create(days(12), 2, today))).toBe(false);
    // The three numbers are the index of today's page, the list number and the number of days.
    expect(String(state)).toBe('TodoLoaded: {0, 1, 12}');
  });

  it('never equals the other states, which all equal their own kind', () => {
    expect(valueEquals(new TodoLoading(), new TodoLoading())).toBe(true);
    expect(valueEquals(new TodoNotLoaded(), new TodoNotLoaded())).toBe(true);
    expect(valueEquals(new TodoLoading(), new TodoNotLoaded())).toBe(false);
  });
});

describe('TodoBloc day-change check', () => {
  /** Records the day and the clock of every repository init. */
  function spyOnInit(): { day: number; at: number }[] {
    const calls: { day: number; at: number }[] = [];
    // Taken before the spy is put in place. Calling h.repo.init from inside the replacement would
    // call the replacement itself without end.
    const original = h.repo.init.bind(h.repo);
    vi.spyOn(h.repo, 'init').mockImplementation((day) => {
      calls.push({ day, at: Date.now() });
      return original(day);
    });
    return calls;
  }

  /** Moves the clock in 1-second steps, letting the controller handle what the timers added. */
  async function runFor(seconds: number, target: TodoBloc): Promise<void> {
    // Small steps keep the recorded times exact: an Init added by a timer is handled before the
    // clock moves on. In one big step it would run only at the end, with the wrong time noted.
    for (let second = 0; second < seconds; second += 1) {
      timers.advance(1_000);
      await target.settled();
    }
    await quiesce(target);
  }

  // Ten seconds before the end of the test day, in local time, since the change of day follows the
  // local clock.
  const beforeMidnight = new Date(2026, 4, 10, 23, 59, 50);
  const midnight = new Date(2026, 4, 11, 0, 0, 0).getTime();

  // The random number spreads the delay over whole seconds from 0 to 59. The last value stands for
  // the top of the range, as a random number never reaches 1: 0.999999 times 60, rounded down, is
  // 59.
  it.each([0, 0.5, 0.999_999])(
    'across midnight an Init arrives within about a minute (random %f)',
    async (random) => {
      timers = new ManualTimers(beforeMidnight);
      await h.seedDay(dayList(today, [task('open', today)]));
      const target = createBloc({ random: () => random });
      const states = recordStates(target);
      const inits = spyOnInit();
      target.add(new Init());
      await quiesce(target);
      // 10 seconds up to midnight and 130 after it, enough for the longest delay and for the extra
      // ones scheduled meanwhile.
      await runFor(140, target);

      const newDay = inits.filter((call) => call.day === tomorrow);
      expect(inits[0]?.day).toBe(today);
      expect(newDay.length).toBeGreaterThanOrEqual(1);
      const delay = newDay[0]!.at - midnight;
      // The lower bound is the random delay itself. The upper one leaves room for the check: its
      // first run after midnight comes at second 2, so the largest delay ends at 61, just under
      // the limit.
      expect(delay).toBeGreaterThanOrEqual(Math.floor(random * 60) * 1_000);
      expect(delay).toBeLessThanOrEqual(62_000);
      // The new day is offset 1 but no longer upcoming, and the open task has been carried into it
      // while the old day keeps its own.
      expect(states.map(view).at(-1)).toEqual({ first: 0, list: 1, jump: -1, days: ['1: open', '0: open'] });
      expect(timers.pendingDelays()).toEqual([]);
    },
  );

  it('schedules one delayed Init per tick until the first of them has run', async () => {
    timers = new ManualTimers(beforeMidnight);
    await h.seedDay(dayList(today, []));
    const target = createBloc({ random: () => 0.5 });
    target.add(new Init());
    await quiesce(target);
    // The clock now stands at 00:00:09. The first delay began at second 2 and lasts 30, so 2 + 30
    // - 9 = 23 seconds are left; the next two began 3 seconds apart.
    timers.advance(10_000 + 9 * 1_000);
    // Ticks at 00:00:02, :05 and :08 each scheduled a 30-second delay.
    expect(timers.pendingDelays()).toEqual([23_000, 26_000, 29_000]);
  });

  it('checks nothing before the first initialisation', () => {
    timers = new ManualTimers(beforeMidnight);
    createBloc();
    // This crosses midnight by 20 seconds, time for several checks. Without a first Init there is
    // no shown day that could be out of date, so none of them schedules anything.
    timers.advance(30_000);
    expect(timers.pendingDelays()).toEqual([]);
  });

  it('runs no check while the app is paused and starts again when it resumes', async () => {
    timers = new ManualTimers(beforeMidnight);
    await h.seedDay(dayList(today, []));
    const target = createBloc({ random: () => 0 });
    const inits = spyOnInit();
    target.add(new Init());
    await quiesce(target);
    expect(timers.running).toBe(1);

    lifecycle.send('paused');
    expect(timers.running).toBe(0);
    // Midnight passes during the pause. With a random number of 0 any check would lead to an Init
    // at once, so the unchanged list of calls proves that none ran.
    await runFor(30, target);
    expect(timers.pendingDelays()).toEqual([]);
    expect(inits.map((call) => call.day)).toEqual([today]);

    lifecycle.send('resumed');
    // One check interval and a second more: the check starts anew on resuming, so its first run
    // comes a full interval later and finds the new day.
    await runFor(dayChangeCheckMs / 1_000 + 1, target);
    expect(inits.map((call) => call.day)).toEqual([today, tomorrow]);
  });

  it.each(['inactive', 'detached'] as const)('a lifecycle state %s changes nothing', (state) => {
    createBloc();
    lifecycle.send(state);
    // Tried in both situations: the state must neither stop a running check nor start a stopped
    // one.
    expect(timers.running).toBe(1);
    lifecycle.send('paused');
    lifecycle.send(state);
    expect(timers.running).toBe(0);
  });

  it('keeps a single check running however often the app resumes', () => {
    createBloc();
    // Resuming without a pause before it must not start a second timer beside the first, which
    // pausing might then leave running.
    lifecycle.send('resumed');
    lifecycle.send('resumed');
    expect(timers.running).toBe(1);
  });
});

describe('TodoBloc close', () => {
  it('removes only its own repository callback and stops its check, delayed Inits and lifecycle registration', async () => {
    const beforeMidnight = new Date(2026, 4, 10, 23, 59, 58);
    timers = new ManualTimers(beforeMidnight);
    await h.seedDay(dayList(today, []));
    const otherListener = (): void => undefined;
    // A listener that is not the controller's. Closing has to take out its own entry and leave
    // this one in place, so the list may not simply be emptied.
    h.repo.listeners.push(otherListener);
    const target = createBloc({ random: () => 0.5 });
    target.add(new Init());
    await quiesce(target);
    // One second past midnight: the first check has just run and scheduled one Init 30 seconds
    // ahead, which closing has to cancel.
    timers.advance(3_000);
    expect(timers.pendingDelays()).toHaveLength(1);
    expect(h.repo.listeners).toHaveLength(2);
    expect(lifecycle.subscribers).toBe(1);

    // Closed here by the test and once more by the cleanup, so a second close has to be harmless.
    await target.close();

    expect(h.repo.listeners).toEqual([otherListener]);
    expect(timers.running).toBe(0);
    expect(timers.pendingDelays()).toEqual([]);
    expect(lifecycle.subscribers).toBe(0);
    const init = vi.spyOn(h.repo, 'init');
    // Far longer than the pending delay and many check intervals, so a timer left alive would have
    // called init by now.
    timers.advance(120_000);
    await target.settled();
    expect(init).not.toHaveBeenCalled();
  });
});
