import { Tracking } from '../../analytics/tracking';
import { dayTimestamp, nnow } from '../../model/day-timestamp';
import { generateId } from '../../model/ids';
import { planReminders, REMINDER_DAYS_AHEAD } from '../../model/reminder-plan';
import { repeatRuleProblem, withStart, type RepeatRule } from '../../model/repeat-rule';
import { RepeatSeries, seriesOfTask } from '../../model/repeat-series';
import type { TodoItem } from '../../model/todo-item';
import type { TodoList } from '../../model/todo-list';
import type { TodoRepo, TodosListener } from '../../repo/todo-repo';
import type { NotificationAccess, TaskNotifications } from '../../store/task-notifications';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import { KeepQuickAdd, RemindAt, RepeatsChanged, SetRepeat, ShowDay, type RepeatEvent } from './repeat-event';
import { RepeatsState } from './repeat-state';

export interface RepeatBlocDeps {
  readonly repo: TodoRepo;
  readonly notifications: TaskNotifications;
  /** The title of every reminder: the app's name. */
  readonly title: () => string;
}

/**
 * The repeating tasks and reminders of the home page: what the rows show of them, the changes the
 * Repeat and Remind me dialogs make, and the reminders kept scheduled to match the stored tasks.
 */
export class RepeatBloc extends Bloc<RepeatEvent, RepeatsState> {
  private readonly repo: TodoRepo;
  private readonly notifications: TaskNotifications;
  private readonly title: () => string;
  private readonly onRepeats = (): void => {
    // The reminders may name other lists now, or other tasks of them.
    this.otherLists.clear();
    this.add(new RepeatsChanged());
  };
  private readonly onDays: TodosListener = (todos) => {
    this.days = todos;
    // The days change on every keystroke's store and every tick: only reminders depend on them.
    if (this.repo.repeats.reminderTimes.size > 0 || this.pending > 0) this.add(new RepeatsChanged());
  };
  /** How many reminders the last sync left pending. */
  private pending = 0;
  private days: readonly TodoList[] = [];
  /**
   * The coming days of the lists not on screen that have reminders, read once for the day and the list
   * on screen they were read with: only that list's days change with every keystroke and tick.
   */
  private readonly otherLists = new Map<string, Promise<TodoList[] | undefined>>();
  private otherListsFor = '';
  private access: NotificationAccess = 'prompt';
  private version = 0;

  constructor(deps: RepeatBlocDeps) {
    super(RepeatsState.empty(deps.notifications.firesWhenClosed));
    this.repo = deps.repo;
    this.notifications = deps.notifications;
    this.title = deps.title;
    this.repo.repeats.listeners.push(this.onRepeats);
    this.repo.listeners.push(this.onDays);
    this.add(new RepeatsChanged());
  }

  protected async handle(event: RepeatEvent, emit: Emit<RepeatsState>): Promise<void> {
    try {
      if (event instanceof RepeatsChanged) await this.refresh(emit);
      else if (event instanceof SetRepeat) await this.setRepeat(event, emit);
      else if (event instanceof RemindAt) await this.remindAt(event, emit);
      else if (event instanceof KeepQuickAdd) await this.keepQuickAdd(event, emit);
      else if (event instanceof ShowDay) await this.repo.showDay(event.day);
      else assertNever(event, 'RepeatBloc');
    } catch (error) {
      Tracking.recordError(error);
    }
  }

  protected override onClose(): void {
    remove(this.repo.repeats.listeners, this.onRepeats);
    remove(this.repo.listeners, this.onDays);
  }

  /**
   * A task takes a rule, or leaves its series. A task that repeats already changes its series from its
   * day on ("This and following": the old series ends the day before and a new one begins), or alone
   * ("This task": it leaves its series, which goes on, and repeats by the new rule of its own).
   */
  private async setRepeat({ item, rule, text, scope }: SetRepeat, emit: Emit<RepeatsState>): Promise<void> {
    const listId = this.repo.listOnScreen;
    const day = item.dayTimestamp;
    const current = seriesOfTask(this.repo.repeats.series, item);
    if (current !== undefined && (rule === undefined || scope === 'following')) {
      await this.repo.endSeriesFrom(current.id, day, listId);
    }
    if (rule === undefined) {
      // "Does not repeat": the task stays on its day as an ordinary task.
      if (current !== undefined) await this.repo.setLineage(item, generateId(), listId);
      await this.refresh(emit);
      return;
    }
    const minutes = this.repo.repeats.reminderOf(item.commonId);
    const series = await this.joinNewSeries(item.updateText(text), rule, listId);
    if (series !== undefined) {
      if (minutes !== undefined) await this.repo.repeats.setReminder(series.id, listId, minutes);
      await this.repo.repeats.saveSeries(series);
    }
    await this.refresh(emit);
  }

  /**
   * A new series from the task's day on, to be saved by the caller, whose occurrence on that day is the
   * task. Undefined when the task is not stored (its add failed, or it is gone): no series is made for
   * a task that is not there.
   */
  private async joinNewSeries(
    item: TodoItem,
    rule: RepeatRule,
    listId: string,
  ): Promise<RepeatSeries | undefined> {
    const started = withStart(rule, item.dayTimestamp);
    const problem = repeatRuleProblem(started);
    if (problem !== undefined)
      throw new Error(`A repeat rule that cannot be saved reached the controller: ${problem}.`);
    const series = RepeatSeries.create(listId, item.text, started);
    // The task becomes the series' occurrence on its day before the series exists, so that the day does
    // not get a second one when the series arrives.
    return (await this.repo.setLineage(item, series.id, listId)) ? series : undefined;
  }

  /**
   * The repeat and time quick add read: the same series and reminder the Repeat dialog and Remind me
   * make, given once the task is stored (the series would otherwise make a second task on its day).
   */
  private async keepQuickAdd({ item, rule, minutes, added }: KeepQuickAdd, emit: Emit<RepeatsState>) {
    await added;
    const listId = this.repo.listOnScreen;
    const series = rule === undefined ? undefined : await this.joinNewSeries(item, rule, listId);
    if (rule !== undefined && series === undefined) return;
    if (minutes !== undefined) await this.saveReminder(series?.id ?? item.commonId, listId, minutes);
    if (series !== undefined) await this.repo.repeats.saveSeries(series);
    await this.refresh(emit);
  }

  private async remindAt({ item, minutes }: RemindAt, emit: Emit<RepeatsState>): Promise<void> {
    await this.saveReminder(item.commonId, this.repo.listOnScreen, minutes);
    await this.refresh(emit);
  }

  private async saveReminder(commonId: string, listId: string, minutes: number | undefined): Promise<void> {
    // Saved first: the time is the user's, whatever the answer to the question that follows.
    await this.repo.repeats.setReminder(commonId, listId, minutes);
    if (minutes !== undefined && this.access === 'prompt') {
      this.access = await this.notifications.requestAccess();
    }
  }

  private async refresh(emit: Emit<RepeatsState>): Promise<void> {
    this.version += 1;
    const repeats = this.repo.repeats;
    if (this.access !== 'denied' && this.access !== 'unsupported')
      this.access = await this.notifications.access();
    emit(
      new RepeatsState(
        repeats.series,
        repeats.reminderTimes,
        this.access,
        this.notifications.firesWhenClosed,
        this.version,
      ),
    );
    if (this.access !== 'granted') return;
    const now = nnow();
    const today = dayTimestamp(now);
    const title = this.title();
    const onScreen = this.repo.listOnScreen;
    // Every list's reminders stay pending, not only those of the list on screen.
    const lists = new Set([onScreen, ...repeats.listsWithReminders]);
    const plans = await Promise.all(
      [...lists].map(async (listId) => {
        const days = listId === onScreen ? this.days : await this.daysOfOtherList(listId, today, onScreen);
        if (days === undefined) return [];
        return planReminders({
          days,
          series: repeats.seriesOfList(listId),
          reminders: repeats.reminderTimes,
          today,
          now: now.getTime(),
        });
      }),
    );
    const planned = plans.flat().sort((a, b) => a.at - b.at);
    await this.notifications.sync(planned.map((reminder) => ({ ...reminder, title, body: reminder.text })));
    this.pending = planned.length;
  }

  /** `undefined` for a list the repository does not know: a deleted list reminds of nothing. */
  private daysOfOtherList(listId: string, today: number, onScreen: string): Promise<TodoList[] | undefined> {
    const readFor = `${today} ${onScreen}`;
    if (this.otherListsFor !== readFor) {
      this.otherLists.clear();
      this.otherListsFor = readFor;
    }
    let days = this.otherLists.get(listId);
    if (days === undefined) {
      days = this.repo.daysAhead(listId, today, REMINDER_DAYS_AHEAD);
      // A failed read is tried again at the next plan.
      void days.catch(() => this.otherLists.delete(listId));
      this.otherLists.set(listId, days);
    }
    return days;
  }
}

function remove<T>(list: T[], entry: T): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}
