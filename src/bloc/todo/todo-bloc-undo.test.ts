import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { RateController } from '../../tools/rate-controller';
import { ManualLifecycle, ManualTimers, quiesce } from '../../../test/controller-harness';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../../test/repo-harness';
import { RepeatRules } from '../../model/repeat-rule';
import { occurrenceId, RepeatSeries } from '../../model/repeat-series';
import { TodoBloc } from './todo-bloc';
import { DeleteItem, ForwardItem, ForwardNewItem, Init, UndoLast } from './todo-event';
import { TodoLoaded } from './todo-state';

/**
 * Months count from zero, so this is 10 May in local time.
 */
const noon = new Date(2026, 4, 10, 12, 0, 0);
const tomorrow = dayAfter(today);
const later = dayAfter(today, 3);

let h: RepoHarness;
let bloc: TodoBloc;

beforeEach(async () => {
  h = await RepoHarness.create();
  // Today: a; b, ticked and begun three days ago; c. Tomorrow (made ahead): f.
  const b = new TodoItem({
    id: 'b-id',
    commonId: 'b-lineage',
    dayTimestamp: today,
    initialDayTimestamp: today - 3 * DAY_MS,
    text: 'b',
    checked: true,
    deleted: false,
  });
  // b has its own id, lineage, first day and tick, so an undo that built a fresh task from the
  // text alone would fail the comparison.
  await h.seedDay(dayList(today, [task('a', today), b, task('c', today)]));
  await h.seedDay(dayList(tomorrow, [task('f', tomorrow)], true));
  bloc = new TodoBloc({
    repo: h.repo,
    rateController: () => RateController.get(() => Promise.resolve(h.preferences)),
    timers: new ManualTimers(noon),
    lifecycle: new ManualLifecycle(),
  });
  bloc.add(new Init());
  await quiesce(bloc);
  // Drops whatever seeding and loading logged, so that events.at(-1) speaks of the test's own
  // events.
  h.sinks.clear();
});

afterEach(async () => {
  // The controller is closed before the harness it works on is disposed of.
  await bloc.close();
  await h.dispose();
  vi.useRealTimers();
});

function shownOn(day: number, text: string): TodoItem {
  const state = bloc.getState();
  if (!(state instanceof TodoLoaded)) throw new Error(`expected a loaded state, got ${String(state)}`);
  const found = state.todos
    .find((list) => list.dayTimestamp === day)
    ?.items.find((item) => item.text === text);
  if (found === undefined) throw new Error(`no task "${text}" on day ${day}`);
  return found;
}

// Stamps record when each change was made; what an undo brings back is the task itself.
const stored = async (day: number) =>
  (await h.storedDay(day))?.allRecords.map((item) => ({ ...item.fields(), stamps: undefined }));
/**
 * Gives undefined both when the pages are not loaded and when the day has no page, which a test
 * can tell from an empty day, [].
 */
const shownTexts = (day: number) => {
  const state = bloc.getState();
  return state instanceof TodoLoaded
    ? state.todos.find((list) => list.dayTimestamp === day)?.items.map((item) => item.text)
    : undefined;
};

describe('TodoBloc undo', () => {
  it('takes a deletion back: same id, place, lineage, first day and tick, and logs it', async () => {
    const before = await stored(today);
    bloc.add(new DeleteItem(shownOn(today, 'b')));
    await quiesce(bloc);
    expect(shownTexts(today)).toEqual(['a', 'c']);
    bloc.add(new UndoLast('delete', before![1]!.id));
    await quiesce(bloc);
    // The comparison covers all records, deleted ones included, so b must be back at index 1 with
    // its deleted flag cleared, with no second record beside it.
    expect(await stored(today)).toEqual(before);
    expect(shownTexts(today)).toEqual(['a', 'b', 'c']);
    expect(h.sinks.events.at(-1)).toEqual({ name: 'undo_task_delete', params: { list_number: 1 } });
  });

  it('takes back "This and following": the task, its series going on, and the later occurrences', async () => {
    // The series began two days ago and repeats daily, so both today and tomorrow get an
    // occurrence.
    const series = RepeatSeries.create('todos', 'Run', RepeatRules.everyDay(dayBefore(today, 2)));
    await h.repo.repeats.saveSeries(series);
    await h.repo.showDay(tomorrow);
    await quiesce(bloc);
    const before = { today: await stored(today), tomorrow: await stored(tomorrow) };
    expect(shownTexts(tomorrow)).toEqual(['f', 'Run']);

    bloc.add(new DeleteItem(shownOn(today, 'Run'), true));
    await quiesce(bloc);
    expect([shownTexts(today), shownTexts(tomorrow)]).toEqual([['a', 'b', 'c'], ['f']]);
    // Deleting today's task with the flag true ends the series on the day before, which also
    // removes tomorrow's occurrence.
    expect(h.repo.repeats.series.get(series.id)?.endsAfter).toBe(dayBefore(today));

    bloc.add(new UndoLast('delete', occurrenceId(series.id, today)));
    await quiesce(bloc);
    expect(h.repo.repeats.series.get(series.id)?.endsAfter).toBeUndefined();
    // The end day must be gone from the stored document too, not just from the series held in
    // memory.
    expect((await h.storedRaw(`0__repeats/${series.id}`))?.endsAfter).toBeUndefined();
    expect({ today: await stored(today), tomorrow: await stored(tomorrow) }).toEqual(before);
    expect([shownTexts(today), shownTexts(tomorrow)]).toEqual([
      ['a', 'b', 'c', 'Run'],
      ['f', 'Run'],
    ]);
  });

  it('takes a move back: the copy leaves the other day and the task is where it was', async () => {
    const before = await stored(today);
    const tomorrowBefore = await stored(tomorrow);
    bloc.add(new ForwardItem(shownOn(today, 'b'), tomorrow));
    await quiesce(bloc);
    expect(shownTexts(tomorrow)).toEqual(['f', 'b']);
    bloc.add(new UndoLast('move', before![1]!.id));
    await quiesce(bloc);
    expect(await stored(today)).toEqual(before);
    // No trace of the copy may stay on the other day, not even a record flagged as deleted.
    expect(await stored(tomorrow)).toEqual(tomorrowBefore);
    expect(h.sinks.events.at(-1)).toEqual({ name: 'undo_task_move', params: { list_number: 1 } });
  });

  it('takes back a new task put straight on another day', async () => {
    bloc.add(new ForwardNewItem('Dentist', later));
    await quiesce(bloc);
    expect(shownTexts(later)).toEqual(['Dentist']);
    // The new task was made from a text and a day, so there is no earlier task whose id could be
    // named.
    bloc.add(new UndoLast('move', undefined));
    await quiesce(bloc);
    // An empty array, not undefined: the day's document still exists but holds no records.
    expect(await stored(later)).toEqual([]);
  });

  it('takes back only the change its message told of, and only once', async () => {
    const b = shownOn(today, 'b');
    bloc.add(new DeleteItem(b));
    await quiesce(bloc);
    // A move's message asks to take back a move; the last change was a deletion.
    bloc.add(new UndoLast('move', b.id));
    // Here the kind fits but the id does not. Both refused requests must leave the undo available
    // for the matching one below.
    bloc.add(new UndoLast('delete', 'another task'));
    await quiesce(bloc);
    expect(shownTexts(today)).toEqual(['a', 'c']);
    bloc.add(new UndoLast('delete', b.id));
    await quiesce(bloc);
    // shownOn throws if b is not visible, so this line also proves that the undo before it worked.
    bloc.add(new DeleteItem(shownOn(today, 'b')));
    await quiesce(bloc);
    bloc.add(new UndoLast('delete', 'b'));
    await quiesce(bloc);
    expect(shownTexts(today)).toEqual(['a', 'c']);
  });

  it('keeps what another tab changed meanwhile', async () => {
    const b = shownOn(today, 'b');
    bloc.add(new DeleteItem(b));
    await quiesce(bloc);
    // Another tab on the same device, with its own repository, adds a task and ticks one.
    const other = h.newRepo();
    await other.init(today);
    const [otherToday] = (await other.todos()).filter((list) => list.dayTimestamp === today);
    await other.check(
      otherToday!.items.find((item) => item.text === 'a')!,
      true,
    );
    await other.addItems(otherToday!, [task('d', today)]);
    await other.close();
    // The undo must work on the day as now stored. Writing back the day as it was before the
    // deletion would lose d and the tick on a.
    bloc.add(new UndoLast('delete', b.id));
    await quiesce(bloc);
    const after = await h.storedDay(today);
    expect(after?.items.map((item) => [item.text, item.checked])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
      ['d', false],
    ]);
  });
});
