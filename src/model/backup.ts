import type { StoredMap, StoredValue } from './stored-value';
import { isShowableDay } from './day-timestamp';
import { StoredMapReader } from './stored-map-reader';
import { isRepeatDocumentId } from './paths';
import { repeatSeriesFromMap } from './repeat-series';
import { taskReminderFromMap } from './task-reminder';
import { canHoldDetails, TaskDetails } from './task-details';
import { isSomeday, somedayDay } from './someday';
import { TodoInfo } from './todo-info';
import { TodoList } from './todo-list';

/** The marker every backup file carries, so that no other JSON file is taken for one. */
export const backupFormat = 'velmora-backup';
/** The version this app writes; it reads this one and every earlier one. */
export const backupVersion = 2;

/** One list of a backup: its catalog entry and every day page it has, deleted records included. */
export interface BackupList {
  readonly info: TodoInfo;
  readonly days: readonly TodoList[];
  /** The notes and steps of its tasks, one entry per task lineage; files made before them have none. */
  readonly details: readonly TaskDetails[];
  /** Its Someday page, the tasks without a day; none when it never had one. */
  readonly someday?: TodoList;
}

/** Why a file cannot be imported: it is no backup at all, or one made by a newer app. */
export type BackupFileProblem = 'notBackup' | 'tooNew';

/** A file that is not a backup this app can read; the message says where it is broken. */
export class BackupFileError extends Error {
  constructor(
    readonly problem: BackupFileProblem,
    detail: string,
  ) {
    super(detail);
    this.name = 'BackupFileError';
  }
}

/** List ids as the app makes them; anything else could name another collection of the user's data. */
const listIdPattern = /^todos(_[A-Za-z0-9_-]+)?$/;

/** Every list of a user, in catalog order, deleted ones included. */
export class Backup {
  constructor(
    readonly exportedAt: Date,
    readonly lists: readonly BackupList[],
    /** The repeating tasks, each its stored document as it is (keys of a newer version included). */
    readonly repeats: readonly StoredMap[] = [],
    /** The reminders at a time, each its stored document as it is. */
    readonly reminders: readonly StoredMap[] = [],
  ) {}

  /** The file name for a backup made at the given local time: velmora-backup-YYYY-MM-DD.json. */
  static fileName(at: Date): string {
    const two = (value: number) => String(value).padStart(2, '0');
    return `velmora-backup-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
  }

  toMap(): StoredMap {
    return {
      format: backupFormat,
      version: backupVersion,
      exportedAt: this.exportedAt.toISOString(),
      lists: this.lists.map((list) => ({
        info: list.info.toMap(),
        // Oldest day first: the order in which a reader of the file would follow the days.
        days: [...list.days].sort((a, b) => a.dayTimestamp - b.dayTimestamp).map((day) => day.toMap()),
        details: list.details.map((details) => details.toMap()),
        ...(list.someday === undefined ? {} : { someday: list.someday.toMap() }),
      })),
      repeats: [...this.repeats],
      reminders: [...this.reminders],
    };
  }

  /** The file's text: indented, so that it can be read and compared by hand. */
  toJson(): string {
    return `${JSON.stringify(this.toMap(), null, 2)}\n`;
  }
}

/** Reads a backup file's text, or fails with a `BackupFileError` that says what is wrong. */
export function readBackup(text: string): Backup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BackupFileError('notBackup', `The file is not JSON: ${describeError(error)}`);
  }
  return at('the file', () => readBackupMap(parsed));
}

function readBackupMap(value: unknown): Backup {
  const reader = StoredMapReader.of(value, 'backup');
  if (!reader.has('format') || (value as StoredMap).format !== backupFormat) {
    throw new BackupFileError('notBackup', `It has no "format": "${backupFormat}".`);
  }
  const version = reader.integer('version');
  if (version > backupVersion) {
    throw new BackupFileError(
      'tooNew',
      `It is of version ${version}; this app reads versions up to ${backupVersion}.`,
    );
  }
  if (version < 1) throw new BackupFileError('notBackup', `Its version ${version} does not exist.`);
  const exportedAt = new Date(reader.string('exportedAt'));
  if (Number.isNaN(exportedAt.getTime())) {
    throw new BackupFileError('notBackup', '"exportedAt" is not a date and time.');
  }
  const lists = reader.list('lists').map((list, index) => at(`lists[${index}]`, () => readList(list)));
  const ids = new Set<string>();
  for (const list of lists) {
    if (ids.has(list.info.id))
      throw new BackupFileError('notBackup', `The list "${list.info.id}" is twice in it.`);
    ids.add(list.info.id);
  }
  // Version 1 files have neither; a series or reminder this version cannot read is left out alone.
  const repeats = optionalMaps(reader, 'repeats').filter((map) => isReadableSeries(map, ids));
  const reminders = optionalMaps(reader, 'reminders').filter((map) => isReadableReminder(map, ids));
  return new Backup(exportedAt, lists, repeats, reminders);
}

function optionalMaps(reader: StoredMapReader, key: string): StoredMap[] {
  if (!reader.has(key)) return [];
  return reader.list(key).map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new BackupFileError('notBackup', `${key}[${index}] is not a map.`);
    }
    return entry as StoredMap;
  });
}

/** Whether a stored repeating task is one this version reads, named as a document can be, of one of `lists`. */
export function isReadableSeries(map: StoredMap, lists: ReadonlySet<string>): boolean {
  return readsAs(map, repeatSeriesFromMap, 'id', lists);
}

/** Whether a stored reminder is one this version reads, named as a document can be, of one of `lists`. */
export function isReadableReminder(map: StoredMap, lists: ReadonlySet<string>): boolean {
  return readsAs(map, taskReminderFromMap, 'commonId', lists);
}

/**
 * Whether an entry is one this version reads, named by an id that can name a document, of a list the
 * file holds (an id is a path segment, so nothing else may come from a file).
 */
function readsAs(map: StoredMap, read: (map: unknown) => unknown, idKey: string, lists: ReadonlySet<string>) {
  try {
    read(map);
  } catch {
    return false;
  }
  return isRepeatDocumentId(map[idKey]) && typeof map.listId === 'string' && lists.has(map.listId);
}

function readList(value: StoredValue): BackupList {
  const reader = StoredMapReader.of(value, 'backup list');
  const info = at('info', () => TodoInfo.fromMap(reader.mapAt('info')));
  if (!listIdPattern.test(info.id)) {
    throw new BackupFileError('notBackup', `"${info.id}" is not a list id.`);
  }
  const days = reader.list('days').map((day, index) => at(`days[${index}]`, () => readDay(day)));
  const seen = new Set<number>();
  for (const day of days) {
    if (seen.has(day.dayTimestamp)) {
      throw new BackupFileError('notBackup', `The day ${day.dayTimestamp} of "${info.id}" is twice in it.`);
    }
    seen.add(day.dayTimestamp);
  }
  const details = reader.has('details')
    ? reader.list('details').map((entry, index) => at(`details[${index}]`, () => readDetails(entry, info.id)))
    : [];
  const lineages = new Set<string>();
  for (const entry of details) {
    if (lineages.has(entry.commonId)) {
      throw new BackupFileError('notBackup', `The details of "${entry.commonId}" are twice in "${info.id}".`);
    }
    lineages.add(entry.commonId);
  }
  if (!reader.has('someday')) return { info, days, details };
  const someday = at('someday', () => TodoList.fromMap(reader.mapAt('someday'), () => somedayDay));
  if (!isSomeday(someday.dayTimestamp)) {
    throw new BackupFileError(
      'notBackup',
      `The Someday page of "${info.id}" names the day ${someday.dayTimestamp}.`,
    );
  }
  return { info, days, details, someday };
}

/** A task's details; the lineage names a stored document, so it must be one the app could have made. */
function readDetails(value: StoredValue, listId: string): TaskDetails {
  const details = TaskDetails.fromMap(value);
  if (!canHoldDetails(details.commonId)) {
    throw new BackupFileError('notBackup', `"${details.commonId}" is not a task lineage.`);
  }
  return details.listId === listId ? details : details.inList(listId);
}

function readDay(value: StoredValue): TodoList {
  // The day must be given: the app's own reading would put a day without one on today.
  const day = StoredMapReader.of(value, 'backup day').integer('dayTimestamp');
  if (day < 0 || !isShowableDay(day)) {
    throw new BackupFileError(
      'notBackup',
      `${day} is not the start of a day from 1970 up to 12 September 275760.`,
    );
  }
  return TodoList.fromMap(value);
}

/** Runs a step of the reading and prefixes any failure with the place in the file. */
function at<T>(place: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BackupFileError) {
      throw new BackupFileError(error.problem, `${place}: ${error.message}`);
    }
    throw new BackupFileError('notBackup', `${place}: ${describeError(error)}`);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
