/*
 * Runs RepeatBloc against a harness repository and a recording notification port, and checks which
 * reminders are pending after tasks, series and lists change. Each test gets a new harness, port
 * and bloc, with the clock held at 08:00. Events given to the bloc are awaited with settled;
 * changes made straight on the repository reach the bloc through its listeners, so those tests
 * poll with vi.waitFor instead. Reminder times are minutes after midnight, so 18 * 60 is 18:00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dayAfter, RepoHarness, task, today } from '../../../test/repo-harness';
import { reminderInstant } from '../../model/task-reminder';
import { RepeatRules } from '../../model/repeat-rule';
import { occurrenceId, RepeatSeries } from '../../model/repeat-series';
import { TodoInfo } from '../../model/todo-info';
import { TodoList } from '../../model/todo-list';
import type { TodoItem } from '../../model/todo-item';
import type { PlannedNotification, TaskNotifications } from '../../store/task-notifications';
import { RepeatBloc } from './repeat-bloc';
import { KeepQuickAdd, RemindAt, SetRepeat } from './repeat-event';

const tomorrow = dayAfter(today);

/** The notification port as the phone would hold it: what is pending after each sync. */
class RecordingNotifications implements TaskNotifications {
  readonly firesWhenClosed = true;
  pending: readonly PlannedNotification[] = [];
  /**
   * With access granted, the bloc's refresh goes on to plan and sync; on another answer it would
   * stop after emitting its state.
   */
  access = () => Promise.resolve('granted' as const);
  requestAccess = () => Promise.resolve('granted' as const);
  /**
   * Each sync replaces the whole list, so a reminder left out of the newest plan counts as
   * cancelled.
   */
  sync(planned: readonly PlannedNotification[]): Promise<void> {
    this.pending = planned;
    return Promise.resolve();
  }
  onOpened = () => () => undefined;
}

let h: RepoHarness;
let notifications: RecordingNotifications;
let bloc: RepeatBloc;

beforeEach(async () => {
  // Morning of the harness's day, so that a reminder at 18:00 is still to come.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May, as months count from zero, and the hour is local time. Only Date is faked, so
  // timers keep running in real time.
  vi.setSystemTime(new Date(new Date(today).getUTCFullYear(), 4, 10, 8, 0));
  h = await RepoHarness.create();
  notifications = new RecordingNotifications();
  // The bloc learns the days on screen only through the listener its constructor registers, so it
  // is built before init loads them.
  bloc = new RepeatBloc({ repo: h.repo, notifications, title: () => 'Velmora' });
  await h.repo.init(today);
});

afterEach(async () => {
  // Closing takes the bloc's listeners off the repository, so it comes before the harness is
  // disposed of.
  await bloc.close();
  await h.dispose();
  vi.useRealTimers();
});

async function settled(): Promise<void> {
  await bloc.settled();
}

/**
 * Adds to the day's loaded page, or to its stored list when no page holds that day; one of the two
 * must exist. The task is returned as built, not read back, so later changes to the stored one do
 * not show in it.
 */
async function added(text: string, day = today): Promise<TodoItem> {
  const item = task(text, day);
  const page = (await h.repo.todos()).find((list) => list.dayTimestamp === day);
  await h.repo.addItems(page ?? (await h.storedDay(day))!, [item]);
  return item;
}

/**
 * Gives undefined both when the day has no stored list and when no record in it has the id.
 */
async function stored(day: number, id: string): Promise<TodoItem | undefined> {
  return (await h.storedDay(day))?.allRecords.find((record) => record.id === id);
}

describe('reminders at a time through the notification port', () => {
  it('schedules a task reminder with its text and day, and cancels it on a tick and on a delete', async () => {
    const call = await added('Call the bank');
    const bins = await added('Bins');
    bloc.add(new RemindAt(call, 18 * 60));
    bloc.add(new RemindAt(bins, 19 * 60));
    await settled();
    // The order matters here: refresh sorts the plans by time, so 18:00 comes before 19:00.
    expect(notifications.pending.map(({ body, at, day, title }) => [body, at, day, title])).toEqual([
      ['Call the bank', reminderInstant(today, 18 * 60), today, 'Velmora'],
      ['Bins', reminderInstant(today, 19 * 60), today, 'Velmora'],
    ]);

    await h.repo.check(call, true);
    await h.repo.deleteItem(bins);
    await vi.waitFor(() => {
      expect(notifications.pending).toEqual([]);
    });
  });

  it('reschedules a moved task for its new day, and keeps the time after an edit and a restart', async () => {
    const call = await added('Call the bank');
    bloc.add(new RemindAt(call, 18 * 60));
    await settled();
    // The move gives the task a new id, which becomes the reminder's key.
    const copyId = await h.repo.forward(call, dayAfter(today));
    await vi.waitFor(() => {
      expect(notifications.pending.map(({ key, day }) => [key, day])).toEqual([[copyId, dayAfter(today)]]);
    });

    const moved = (await stored(dayAfter(today), copyId!))!;
    await h.repo.updateText(moved, 'Call the bank at 6');
    const edited = (await stored(dayAfter(today), copyId!))!;
    // The time is kept by commonId, and a new text begins a new one, so the time has to pass from
    // the old to the new.
    expect(edited.commonId).not.toBe(moved.commonId);
    const restarted = h.newRepo();
    await restarted.repeats.follow();
    expect(restarted.repeats.reminderOf(edited.commonId)).toBe(18 * 60);
    expect(restarted.repeats.reminderOf(moved.commonId)).toBeUndefined();
    await restarted.close();
  });

  it('keeps the time of a task moved with a new text, under the lineage the text began', async () => {
    const call = await added('Call the bank');
    bloc.add(new RemindAt(call, 18 * 60));
    await settled();

    // This edit exists only in memory; forward is the first call to hand the new text and its
    // commonId to the repository.
    const edited = call.updateText('Call the bank at 6');
    const copyId = await h.repo.forward(edited, dayAfter(today));

    expect(h.repo.repeats.reminderOf(edited.commonId)).toBe(18 * 60);
    expect(h.repo.repeats.reminderOf(call.commonId)).toBeUndefined();
    await vi.waitFor(() => {
      expect(notifications.pending.map(({ key, day, body }) => [key, day, body])).toEqual([
        [copyId, dayAfter(today), 'Call the bank at 6'],
      ]);
    });
  });

  it("keeps the reminders of the lists not on screen pending, and none of a deleted list's", async () => {
    const work = await h.repo.createNewInfo('Work', 0xff2196f3);
    const home = await h.repo.createNewInfo('Home', 0xff4caf50);
    const report = task('Report', tomorrow);
    const bins = task('Bins', today);
    await h.repo.addItems(TodoList.empty(tomorrow, true), [report], work);
    await h.repo.addItems(TodoList.empty(today), [bins], home);
    const standUp = RepeatSeries.create(work, 'Stand-up', RepeatRules.everyDay(today));
    await h.repo.repeats.saveSeries(standUp);
    await h.repo.repeats.setReminder(report.commonId, work, 9 * 60);
    await h.repo.repeats.setReminder(standUp.id, work, 10 * 60);
    await h.repo.repeats.setReminder(bins.commonId, home, 19 * 60);
    const call = await added('Call the bank');
    bloc.add(new RemindAt(call, 18 * 60));
    await settled();

    // Sorted across all three lists: 10:00, 18:00 and 19:00 today, then 09:00 and 10:00 tomorrow.
    // The slice leaves out Stand-up's later days.
    expect(notifications.pending.slice(0, 5).map(({ key, day }) => [key, day])).toEqual([
      [occurrenceId(standUp.id, today), today],
      [call.id, today],
      [bins.id, today],
      [report.id, tomorrow],
      [occurrenceId(standUp.id, tomorrow), tomorrow],
    ]);

    await h.repo.deleteInfo(
      new TodoInfo({ id: home, name: 'Home', isDefault: false, deleted: false, color: 0 }),
    );
    // A changed reminder makes the bloc forget the days it cached for other lists. Reading them
    // again finds Home unknown, so Bins drops out, while Report moves from 09:00 to 08:00.
    await h.repo.repeats.setReminder(report.commonId, work, 8 * 60);
    await vi.waitFor(() => {
      expect(notifications.pending.some(({ key }) => key === bins.id)).toBe(false);
    });
    expect(notifications.pending.find(({ key }) => key === report.id)?.at).toBe(
      reminderInstant(tomorrow, 8 * 60),
    );
  });

  it('reminds of each coming occurrence of a repeating task, and of none after "This and following"', async () => {
    const run = await added('Run');
    bloc.add(new SetRepeat(run, RepeatRules.everyDay(today), 'Run', 'following'));
    await settled();
    // SetRepeat gave the stored task the series' id as its commonId, so it is read back; the
    // reminder must go under that id, not the one run still holds.
    const linked = (await h.storedDay(today))!.items[0]!;
    bloc.add(new RemindAt(linked, 7 * 60));
    await settled();
    // Today's 07:00 has passed; the next days' occurrences are planned though no page holds them yet.
    expect(notifications.pending.slice(0, 2).map(({ key, body }) => [key, body])).toEqual([
      [occurrenceId(linked.commonId, dayAfter(today)), 'Run'],
      [occurrenceId(linked.commonId, dayAfter(today, 2)), 'Run'],
    ]);

    // Ending the series today leaves no later occurrence, and today's 07:00 is already past, so
    // nothing stays pending.
    await h.repo.endSeriesFrom(linked.commonId, today);
    await vi.waitFor(() => {
      expect(notifications.pending).toEqual([]);
    });
  });
});

describe('the repeat and time of a task typed with them', () => {
  it('makes the stored task the first occurrence of its series, reminding of each occurrence', async () => {
    const gym = task('Gym', today);
    const page = (await h.repo.todos()).find((list) => list.dayTimestamp === today)!;
    // Handed over before the task is stored, as quick add does: the series waits for the add.
    let stored!: () => void;
    // A Promise runs its executor at once, so stored is assigned before the bloc gets the event.
    bloc.add(
      new KeepQuickAdd(gym, RepeatRules.everyDay(today), 18 * 60, new Promise((done) => (stored = done))),
    );
    await h.repo.addItems(page, [gym]);
    // Resolved only after addItems: the bloc would otherwise find no stored task to link and make
    // no series.
    stored();
    await settled();

    const series = [...h.repo.repeats.series.values()];
    expect(series.map((entry) => [entry.text, entry.rule])).toEqual([['Gym', RepeatRules.everyDay(today)]]);
    const onToday = (await h.storedDay(today))!.items;
    // The task keeps its own id and takes the series' id as its commonId, which makes it today's
    // occurrence instead of a second task.
    expect(onToday.map((item) => [item.id, item.commonId])).toEqual([[gym.id, series[0]!.id]]);
    expect(h.repo.repeats.reminderOf(series[0]!.id)).toBe(18 * 60);
    // Today's reminder is keyed by the stored task's id, tomorrow's by an occurrence id worked out
    // from the series and the day.
    expect(notifications.pending.slice(0, 2).map(({ key, day }) => [key, day])).toEqual([
      [gym.id, today],
      [occurrenceId(series[0]!.id, dayAfter(today)), dayAfter(today)],
    ]);
  });

  it('keeps the time of a task that does not repeat under its own lineage', async () => {
    const dentist = await added('Dentist');
    // Without a rule no series is made, so 9 * 60 + 30 = 570 minutes is saved under the task's own
    // commonId.
    bloc.add(new KeepQuickAdd(dentist, undefined, 9 * 60 + 30, Promise.resolve()));
    await settled();
    expect(h.repo.repeats.reminderOf(dentist.commonId)).toBe(9 * 60 + 30);
    expect(h.repo.repeats.series.size).toBe(0);
  });

  it('makes no series for a task whose add did not land', async () => {
    const lost = task('Gym', today);
    // The promise resolves though nothing was stored. Linking the task then fails, and the bloc
    // returns before saving either the time or the series.
    bloc.add(new KeepQuickAdd(lost, RepeatRules.everyDay(today), 18 * 60, Promise.resolve()));
    await settled();
    expect(h.repo.repeats.series.size).toBe(0);
    expect(h.repo.repeats.reminderTimes.size).toBe(0);
    expect((await h.storedDay(today))?.items ?? []).toEqual([]);
  });
});
