import type { Backup } from './backup';
import type { ImportDaysOperation } from './operation';
import type { StoredMap } from './stored-value';
import type { TodoInfoFields } from './todo-info';
import type { TaskDetails } from './task-details';
import type { TodoList } from './todo-list';

/** One day of a backup as an import hands it on: plain fields, so that it can cross to another thread. */
export type ImportDay = ImportDaysOperation['days'][number];

/** What a backup holds before its days: the lists' catalog entries and how many days follow. */
export interface BackupOutline {
  readonly exportedAt: string;
  /** The catalog entries in the file's order. */
  readonly infos: readonly TodoInfoFields[];
  /** The days of every list together. */
  readonly dayCount: number;
  /** The repeating tasks and reminders, each its document as stored (absent in a version 1 file). */
  readonly repeats?: readonly StoredMap[];
  readonly reminders?: readonly StoredMap[];
  /** Per list, its Someday page and its tasks' details; none in files made before them. */
  readonly extras: readonly ListExtras[];
}

/** What a list of a backup holds beside its days. */
export interface ListExtras {
  readonly listId: string;
  /** The Someday page, as a day of the import under the day of Someday. */
  readonly someday?: ImportDay;
  /** The stored forms of its tasks' details. */
  readonly details: readonly StoredMap[];
}

/** Some consecutive days of one list, oldest first. */
export interface BackupDayChunk {
  readonly listId: string;
  readonly days: readonly ImportDay[];
}

/**
 * Days per chunk: one import operation each, so one transaction of the store, small enough to stay
 * well under a Firestore transaction's 500 writes and to keep each step of an import short.
 */
export const daysPerChunk = 250;

export function backupOutline(backup: Backup): BackupOutline {
  return {
    exportedAt: backup.exportedAt.toISOString(),
    infos: backup.lists.map((list) => list.info.fields()),
    dayCount: backup.lists.reduce((sum, list) => sum + list.days.length, 0),
    repeats: backup.repeats,
    reminders: backup.reminders,
    extras: backup.lists.map(({ info, someday, details }) => listExtras(info.id, someday, details)),
  };
}

/** What a list holds beside its days, as an import takes it in. */
export function listExtras(
  listId: string,
  someday: TodoList | undefined,
  details: readonly TaskDetails[],
): ListExtras {
  return {
    listId,
    ...(someday === undefined
      ? {}
      : {
          someday: {
            day: someday.dayTimestamp,
            items: someday.allRecords.map((item) => item.fields()),
            upcoming: someday.upcoming,
            unknownKeys: someday.unknownKeys,
          },
        }),
    details: details.map((entry) => entry.toMap()),
  };
}

/** The backup's days, list after list in the file's order, each list's oldest day first. */
export function* backupDayChunks(backup: Backup, size = daysPerChunk): Generator<BackupDayChunk> {
  for (const { info, days } of backup.lists) {
    const sorted = [...days].sort((a, b) => a.dayTimestamp - b.dayTimestamp);
    for (let start = 0; start < sorted.length; start += size) {
      yield {
        listId: info.id,
        days: sorted.slice(start, start + size).map((day) => ({
          day: day.dayTimestamp,
          items: day.allRecords.map((item) => item.fields()),
          upcoming: day.upcoming,
          unknownKeys: day.unknownKeys,
        })),
      };
    }
  }
}

/**
 * A backup on its way into the app, read elsewhere (another thread) or here: its outline, then its
 * day chunks one at a time, as the import asks for them, so that only a chunk is held at once.
 */
export interface BackupChunks {
  readonly outline: BackupOutline;
  /** The next chunk; undefined once every day was handed on. */
  next(): Promise<BackupDayChunk | undefined>;
  /** Lets go of the reading, whether every chunk was taken or not. */
  close(): void;
}

/** The chunks of a backup read on this thread. */
export function inThreadChunks(backup: Backup, size = daysPerChunk): BackupChunks {
  const chunks = backupDayChunks(backup, size);
  return {
    outline: backupOutline(backup),
    next: () => Promise.resolve(chunks.next().value ?? undefined),
    close: () => {
      chunks.return(undefined);
    },
  };
}
