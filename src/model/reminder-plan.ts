import { DAY_MS } from './day-timestamp';
import { occurrenceId, type RepeatSeries } from './repeat-series';
import { reminderInstant } from './task-reminder';
import type { TodoList } from './todo-list';

/** How many days ahead reminders are scheduled; opening the app plans the days after. */
export const REMINDER_DAYS_AHEAD = 14;

export interface PlannedReminder {
  readonly key: string;
  readonly at: number;
  readonly text: string;
  readonly day: number;
}

/**
 * The reminders that should be pending now: each open task from today on whose lineage has a time,
 * and each coming occurrence of a repeating task with a time that has no page record yet. A ticked,
 * deleted or moved task has no reminder left on its day; one whose time has passed is not planned.
 */
export function planReminders(input: {
  readonly days: readonly TodoList[];
  readonly series: readonly RepeatSeries[];
  readonly reminders: ReadonlyMap<string, number>;
  readonly today: number;
  readonly now: number;
}): PlannedReminder[] {
  const { days, series, reminders, today, now } = input;
  const last = today + (REMINDER_DAYS_AHEAD - 1) * DAY_MS;
  const planned: PlannedReminder[] = [];
  const shown = new Map<number, TodoList>();
  for (const list of days) {
    if (list.dayTimestamp < today || list.dayTimestamp > last) continue;
    shown.set(list.dayTimestamp, list);
    for (const item of list.items) {
      const minutes = reminders.get(item.commonId);
      if (minutes === undefined || item.checked) continue;
      planned.push({
        key: item.id,
        at: reminderInstant(list.dayTimestamp, minutes),
        text: item.text,
        day: list.dayTimestamp,
      });
    }
  }
  for (const repeating of series) {
    const minutes = reminders.get(repeating.id);
    if (minutes === undefined) continue;
    for (const day of repeating.occurrencesBetween(today, last)) {
      const id = occurrenceId(repeating.id, day);
      const page = shown.get(day);
      if (page?.allRecords.some((record) => record.id === id || record.commonId === repeating.id) === true)
        continue;
      planned.push({ key: id, at: reminderInstant(day, minutes), text: repeating.text, day });
    }
  }
  return planned.filter((reminder) => reminder.at > now).sort((a, b) => a.at - b.at);
}
