import { StoredMapReader, StoredRecordError } from './stored-map-reader';

const recordName = 'reminder';
import type { StoredMap } from './stored-value';

/** Minutes after midnight: 0 (00:00) to 1439 (23:59). */
export const MINUTES_PER_DAY = 24 * 60;

/**
 * A reminder at a time of day for one task, stored as a document of its own beside the day pages and
 * named by the task's `commonId`: a move or a carry-over keeps the lineage, so the reminder follows the
 * task to the day it is on; for a repeating task that is the series, so every occurrence reminds.
 */
export interface TaskReminderFields {
  readonly commonId: string;
  readonly listId: string;
  /** Minutes after local midnight; `undefined` once the reminder was taken off. */
  readonly minutes: number | undefined;
}

export function isReminderTime(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes >= 0 && minutes < MINUTES_PER_DAY;
}

/** The stored map: `commonId`, `listId`, and `minutes` (`null` once taken off). */
export function taskReminderToMap(reminder: TaskReminderFields, kept: StoredMap = {}): StoredMap {
  return { ...kept, commonId: reminder.commonId, listId: reminder.listId, minutes: reminder.minutes ?? null };
}

export function taskReminderFromMap(value: unknown): TaskReminderFields {
  const reader = StoredMapReader.of(value, recordName);
  const commonId = reader.string('commonId');
  const listId = reader.string('listId');
  if ((value as StoredMap).minutes === null) return { commonId, listId, minutes: undefined };
  const minutes = reader.integer('minutes');
  if (!isReminderTime(minutes)) {
    throw new StoredRecordError(
      recordName,
      'minutes',
      `must be a time of day from 0 to 1439, found ${minutes}`,
    );
  }
  return { commonId, listId, minutes };
}

/** "09:05": the time of a reminder in 24-hour digits, as a time field takes it. */
export function reminderTimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The minutes of a time field's "HH:MM"; `undefined` for anything else. */
export function reminderMinutesOf(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/u.exec(text);
  if (match === null) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * The instant a reminder fires on a day, in the device's zone. A time that a spring-forward change
 * skips fires at the same clock reading after the change (02:30 becomes 03:30); a time that an autumn
 * change repeats fires the first time.
 */
export function reminderInstant(day: number, minutes: number): number {
  const date = new Date(day);
  const local = new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  );
  return local.getTime();
}
