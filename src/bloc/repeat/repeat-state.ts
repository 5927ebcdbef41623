import { seriesOfTask, type RepeatSeries } from '../../model/repeat-series';
import type { TodoItem } from '../../model/todo-item';
import type { ValueRecord } from '../../model/value-equality';
import type { NotificationAccess } from '../../store/task-notifications';

/** The repeating tasks and reminder times the rows show, and whether reminders can fire here. */
export class RepeatsState implements ValueRecord {
  constructor(
    readonly series: ReadonlyMap<string, RepeatSeries>,
    readonly reminders: ReadonlyMap<string, number>,
    readonly access: NotificationAccess,
    /** Whether reminders fire with the app closed (phones), or only while it is open (web). */
    readonly firesWhenClosed: boolean,
    /** Grows with every change, so a state with changed series is never dropped as equal. */
    readonly version: number,
  ) {}

  static empty(firesWhenClosed: boolean): RepeatsState {
    return new RepeatsState(new Map(), new Map(), 'prompt', firesWhenClosed, 0);
  }

  /** The series a task on its day belongs to, if it repeats. */
  seriesOf(item: TodoItem): RepeatSeries | undefined {
    return seriesOfTask(this.series, item);
  }

  /** The reminder time of a task, in minutes after midnight. */
  reminderOf(item: TodoItem): number | undefined {
    return this.reminders.get(item.commonId);
  }

  equalityProps(): readonly unknown[] {
    return [this.version, this.access];
  }
}
