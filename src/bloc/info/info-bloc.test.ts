import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../../model/palette';
import { TodoInfo } from '../../model/todo-info';
import { RateController } from '../../tools/rate-controller';
import { dayList, RepoHarness, task, today } from '../../../test/repo-harness';
import { setBlocObserver } from '../bloc';
import { ManualLifecycle, ManualTimers, quiesce, recordStates } from '../../../test/controller-harness';
import { TodoBloc } from '../todo/todo-bloc';
import { Check, Init } from '../todo/todo-event';
import { TodoLoaded, TodoLoading, type TodoState } from '../todo/todo-state';
import { InfoBloc } from './info-bloc';
import { DeleteInfo, GetAll, NewInfo, SetActiveInfo, UpdateInfo } from './info-event';
import { InfoLoadedState, InfoLoadingState, InfoNotLoadedState, type InfoState } from './info-state';

const blue = palette[5]!;
const green = palette[9]!;

let h: RepoHarness;
let todo: TodoBloc;
let info: InfoBloc;

beforeEach(async () => {
  h = await RepoHarness.create();
  todo = new TodoBloc({
    repo: h.repo,
    rateController: () => RateController.get(() => Promise.resolve(h.preferences)),
    timers: new ManualTimers(new Date(2026, 4, 10, 12)),
    lifecycle: new ManualLifecycle(),
  });
  info = new InfoBloc({ repo: h.repo, todoBloc: todo });
});

afterEach(async () => {
  await info.close();
  await todo.close();
  await h.dispose();
  // Some tests install an observer for all controllers; without this reset it would stay in place
  // for the next test.
  setBlocObserver(undefined);
  vi.useRealTimers();
});

/** The drawer's view: each list as name, task count and ticked count; the active list marked. */
function view(state: InfoState): unknown {
  if (state instanceof InfoLoadingState) return 'loading';
  if (state instanceof InfoNotLoadedState) return 'not loaded';
  const { infos, activeId } = state.infosAndActive;
  return infos.map(({ info: entry, count, checkedCount }) => {
    const active = entry.id === activeId ? '*' : '';
    return `${active}${entry.name} ${checkedCount}/${count}`;
  });
}

function todoView(state: TodoState): unknown {
  if (state instanceof TodoLoading) return 'loading';
  if (!(state instanceof TodoLoaded)) return 'not loaded';
  // Tasks of a day are joined by a space and days by ` | `, so a list with a single empty day
  // gives `list 1: ` with nothing after the space.
  return `list ${state.infoNumber}: ${state.todos.map((list) => list.items.map((item) => item.text).join(' ')).join(' | ')}`;
}

/** Both controllers started as the home page starts them, with their recordings emptied. */
async function started(): Promise<{ infoStates: InfoState[]; todoStates: TodoState[] }> {
  // Recording starts before the first events; later the arrays are emptied through `length = 0`,
  // not replaced, because the recorder goes on pushing into these same arrays.
  const infoStates = recordStates(info);
  const todoStates = recordStates(todo);
  todo.add(new Init());
  info.add(new GetAll());
  await quiesce(todo, info);
  // Guards the tests that follow: in any other state the InfoBloc ignores change events, and a
  // check for "nothing emitted" would pass for the wrong reason.
  expect(info.getState()).toBeInstanceOf(InfoLoadedState);
  infoStates.length = 0;
  todoStates.length = 0;
  h.sinks.clear();
  return { infoStates, todoStates };
}

/**
 * Finds a list by name in the current view, so call it after the list was created and before it is
 * deleted; otherwise it throws.
 */
function entry(name: string): TodoInfo {
  const state = info.getState();
  if (!(state instanceof InfoLoadedState)) throw new Error('the catalog view is not loaded');
  const found = state.infosAndActive.infos.find((candidate) => candidate.info.name === name);
  if (found === undefined) throw new Error(`no list named ${name}`);
  return found.info;
}

async function addList(name: string): Promise<void> {
  info.add(new NewInfo(name, blue));
  await quiesce(todo, info);
}

/** Started, then a new list `name` made the active one, with the recordings emptied again. */
async function startedOnList(name: string): Promise<{ infoStates: InfoState[]; todoStates: TodoState[] }> {
  const recordings = await started();
  await addList(name);
  // `entry(name)` is evaluated right here, which is why `addList` has to have waited for the new
  // view.
  info.add(new SetActiveInfo(entry(name)));
  await quiesce(todo, info);
  recordings.infoStates.length = 0;
  recordings.todoStates.length = 0;
  h.sinks.clear();
  return recordings;
}

describe('InfoBloc loading', () => {
  it('shows InfoNotLoadedState before the catalog is loaded, and the view once the first snapshot brings GetAll', async () => {
    await h.seedDay(dayList(today, [task('a', today, { checked: true }), task('b', today)]));
    const states = recordStates(info);
    info.add(new GetAll());
    // Lets the first GetAll finish while the catalog is still unloaded; with Init sent earlier,
    // the `not loaded` state might never be seen.
    await info.settled();
    // No second GetAll is sent by the test: loading makes the repository call the InfoBloc's
    // listener, which adds it.
    todo.add(new Init());
    await quiesce(todo, info);
    expect(states.map(view)).toEqual(['not loaded', ['*todos 1/2']]);
  });

  it('emits nothing when a reload finds the same view', async () => {
    const { infoStates } = await started();
    // The handler emits a new InfoLoadedState per reload, so the empty recording shows that states
    // are compared by content, not by identity.
    info.add(new GetAll());
    info.add(new GetAll());
    await quiesce(info);
    expect(infoStates).toEqual([]);
  });

  it('keeps the counters current as the day tasks change', async () => {
    await h.seedDay(dayList(today, [task('a', today)]));
    const { infoStates } = await started();
    const loaded = todo.getState() as TodoLoaded;
    // The event goes to the day tasks controller alone; the drawer learns of the tick through the
    // repository listener and moves from 0/1 to 1/1.
    todo.add(new Check(loaded.first.items[0]!, true));
    await quiesce(todo, info);
    expect(infoStates.map(view)).toEqual([['*todos 1/1']]);
  });

  // The first two columns fill the test title, and the first is also the expected state class; the
  // third picks the repository.
  it.each([
    ['InfoLoadingState', 'before its first GetAll', false],
    ['InfoNotLoadedState', 'over a repository whose catalog is not loaded yet', true],
  ])('ignores change events in %s (%s): nothing written, logged or emitted', async (name, _, freshRepo) => {
    const onError = vi.fn();
    setBlocObserver({ onError });
    todo.add(new Init());
    // Has to be finished before `late` is created, or the first snapshot could reach its listener
    // and load it.
    await quiesce(todo);
    // A new repository that was never initialised answers GetAll without entries, which gives
    // InfoNotLoadedState. Over the loaded `h.repo` the controller gets no GetAll at all and stays
    // in InfoLoadingState.
    const repo = freshRepo ? h.newRepo() : h.repo;
    const late = new InfoBloc({ repo, todoBloc: todo });
    try {
      if (freshRepo) {
        late.add(new GetAll());
        await late.settled();
      }
      expect(late.getState().constructor.name).toBe(name);
      const states = recordStates(late);
      const todoStates = recordStates(todo);
      h.sinks.clear();
      h.store.reset();
      late.add(new NewInfo('work', blue));
      late.add(new UpdateInfo('todos', 'renamed', green));
      late.add(new SetActiveInfo(TodoInfo.createDefault()));
      late.add(new DeleteInfo(TodoInfo.createDefault()));
      await quiesce(late, todo);
      expect(states).toEqual([]);
      expect(todoStates).toEqual([]);
      expect(h.sinks.events).toEqual([]);
      expect(h.store.count('setDocument')).toBe(0);
      // The events are dropped by an early return, not by an exception.
      expect(onError).not.toHaveBeenCalled();
      expect((await h.storedCatalog())?.infos.map((stored) => stored.name)).toEqual(['todos']);
    } finally {
      // `afterEach` closes only `info`, so this extra controller has to be closed here even when a
      // check fails.
      await late.close();
    }
  });
});

describe('InfoBloc changes', () => {
  it('logs list_created with 2 for a second list and with 1 after deleting it again', async () => {
    const { infoStates } = await started();
    await addList('work');
    info.add(new DeleteInfo(entry('work')));
    await quiesce(todo, info);
    expect(infoStates.map(view)).toEqual([['*todos 0/0', 'work 0/0'], ['*todos 0/0']]);
    // Both changes log the number of lists that remain afterwards under the same event name: 2
    // after creating `work`, 1 after deleting it.
    expect(h.sinks.events).toEqual([
      { name: 'list_created', params: { lists_amount: 2 } },
      { name: 'list_created', params: { lists_amount: 1 } },
    ]);
  });

  it('creating a list neither activates it nor re-initialises the day pages', async () => {
    const { todoStates } = await started();
    await addList('work');
    expect(todoStates).toEqual([]);
    expect(h.repo.infoNumber()).toBe(1);
  });

  it('switching to the third list logs list_switched 3; the day pages show loading, then that list', async () => {
    await h.seedDay(dayList(today, [task('home task', today)]));
    const { infoStates, todoStates } = await started();
    await addList('work');
    await addList('hobby');
    infoStates.length = 0;
    h.sinks.clear();

    info.add(new SetActiveInfo(entry('hobby')));
    await quiesce(todo, info);

    expect(h.sinks.events).toEqual([{ name: 'list_switched', params: { list_number: 3 } }]);
    expect(infoStates.map(view)).toEqual([['todos 0/1', 'work 0/0', '*hobby 0/0']]);
    // ShowLoading gives the first state and Init the second; `hobby` has no tasks, so its text
    // ends after the colon.
    expect(todoStates.map(todoView)).toEqual(['loading', 'list 3: ']);
  });

  it('renaming the active list logs list_edited with its position and leaves the day pages alone', async () => {
    const { infoStates, todoStates } = await startedOnList('work');

    info.add(new UpdateInfo(entry('work').id, 'job', green));
    await quiesce(todo, info);

    expect(h.sinks.events).toEqual([{ name: 'list_edited', params: { list_number: 2 } }]);
    expect(infoStates.map(view)).toEqual([['todos 0/0', '*job 0/0']]);
    expect(todoStates).toEqual([]);
    // The view strings carry no colour, so the new colour is checked in the stored catalog, along
    // with the untouched default list.
    expect((await h.storedCatalog())?.infos.map((stored) => [stored.name, stored.color])).toEqual([
      ['todos', TodoInfo.createDefault().color],
      ['job', green],
    ]);
  });

  it('deleting the active list makes the default list active and shows its days after the loading state', async () => {
    await h.seedDay(dayList(today, [task('home task', today)]));
    const { infoStates, todoStates } = await startedOnList('work');

    info.add(new DeleteInfo(entry('work')));
    await quiesce(todo, info);

    expect(infoStates.map(view)).toEqual([['*todos 0/1']]);
    expect(todoStates.map(todoView)).toEqual(['loading', 'list 1: home task']);
    expect(h.sinks.events).toEqual([{ name: 'list_created', params: { lists_amount: 1 } }]);
  });

  it('leaves the pages of a list deleted in another tab for those of the default list, once', async () => {
    await h.seedDay(dayList(today, [task('home task', today)]));
    const { infoStates, todoStates } = await startedOnList('work');
    // A second repository over the same storage plays the other tab; neither controller listens to
    // it.
    const otherTab = h.newRepo();
    await otherTab.init(today);

    await otherTab.deleteInfo(entry('work'));
    // The deletion arrives through repository callbacks, not through an event added here, so the
    // test polls until the day pages have changed.
    await vi.waitFor(() => {
      expect(todoStates.map(todoView)).toEqual(['loading', 'list 1: home task']);
    });
    await quiesce(todo, info);

    // Checked again after everything has settled: further reloads may still see the deleted list
    // on screen, and `reinitFrom` keeps them from sending the day pages off a second time.
    expect(todoStates.map(todoView)).toEqual(['loading', 'list 1: home task']);
    // Only the last view is compared, so the test doesn't depend on how many reloads came before
    // it.
    expect(infoStates.map(view).at(-1)).toEqual(['*todos 0/1']);
    await otherTab.close();
  });

  it('a failed deletion sends nothing to the day pages, logs nothing, emits nothing and reaches the observer', async () => {
    const onError = vi.fn();
    setBlocObserver({ onError });
    const { infoStates, todoStates } = await started();
    await addList('work');
    infoStates.length = 0;
    h.sinks.clear();
    // Armed after `addList`, so that the failure hits the deletion and not the creation of `work`.
    h.failing.failNth('apply', 1);

    info.add(new DeleteInfo(entry('work')));
    await quiesce(todo, info);

    expect(infoStates).toEqual([]);
    // The handler awaits the repository before anything else, so a rejected deletion skips the day
    // pages, the log entry and the new state alike.
    expect(todoStates).toEqual([]);
    expect(h.sinks.events).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toBe(info);
  });
});

describe('InfoBloc events and close', () => {
  it('writes the text forms of its events', () => {
    const list = TodoInfo.createDefault();
    expect(String(new GetAll())).toBe('GetAll { }');
    expect(String(new NewInfo('work', 42))).toBe('NewInfo { name: work, color: 42 }');
    expect(String(new UpdateInfo('todos_1', 'job', 7))).toBe(
      'UpdateInfo { id: todos_1, name: job, color: 7 }',
    );
    expect(String(new DeleteInfo(list))).toBe(`DeleteInfo { info: ${list.toString()} }`);
    expect(String(new SetActiveInfo(list))).toBe(`SetActiveInfo { info: ${list.toString()} }`);
  });

  it('removes only its own repository callback when closed', async () => {
    expect(h.repo.listeners).toHaveLength(2);
    // `afterEach` closes `info` again, so closing twice has to be harmless; `onClose` removes a
    // callback only if it is still found.
    await info.close();
    expect(h.repo.listeners).toHaveLength(1);
    const states = recordStates(todo);
    todo.add(new Init());
    await quiesce(todo);
    // No `loading` comes first, because Init was sent without the ShowLoading that `reinitDays`
    // puts before it.
    expect(states.map(todoView)).toEqual(['list 1: ']);
  });
});
