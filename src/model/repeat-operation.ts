import { compareStamps, isStampText, type StampText } from './hlc';
import type { Stamped } from './operation';
import { readRepeatSeriesDocument, repeatSeriesToMap } from './repeat-series';
import { storedValuesEqual, type StoredMap } from './stored-value';
import { taskReminderFromMap, taskReminderToMap } from './task-reminder';
import { TodoItem, type TodoItemFields } from './todo-item';
import { TodoList } from './todo-list';

/** Changes to repeating tasks and reminders; each touches one document. */
export type RepeatOperation =
  SaveSeriesOperation | EndSeriesOperation | ReopenSeriesOperation | SetReminderOperation;

/**
 * A repeating task made or changed: its stored form. A series that was ended stays ended from the
 * earlier of the two ends, so an end set on another device is never undone by a later edit.
 */
export interface SaveSeriesOperation extends Stamped {
  readonly kind: 'saveSeries';
  readonly series: StoredMap;
  /** Only where the series is not stored yet, as an import adds it: what the device has stays. */
  readonly createOnly?: boolean;
}

/** The series ends after `lastDay`; of two ends the earlier one holds, whatever order they land in. */
export interface EndSeriesOperation extends Stamped {
  readonly kind: 'endSeries';
  readonly seriesId: string;
  readonly lastDay: number;
}

/**
 * The undo of an end: while the series still ends after `lastDay`, the end this device set, it ends as
 * it did before (`endsAfter`), or not at all when that is absent. An earlier end set elsewhere stands.
 */
export interface ReopenSeriesOperation extends Stamped {
  readonly kind: 'reopenSeries';
  readonly seriesId: string;
  readonly lastDay: number;
  readonly endsAfter?: number;
}

/** A task's reminder time set, changed or taken off (`minutes` null). */
export interface SetReminderOperation extends Stamped {
  readonly kind: 'setReminder';
  readonly commonId: string;
  readonly listId: string;
  readonly minutes: number | null;
  /** Only where the lineage has no reminder stored yet, as an import adds it. */
  readonly createOnly?: boolean;
}

/**
 * The occurrences of repeating tasks on one day. An occurrence is left out when the day already has a
 * record with its id (made by another writer, or ticked, edited or deleted there) or any record of its
 * series (an unfinished occurrence carried over is the same task), so a day never holds two.
 */
export interface AddOccurrencesOperation extends Stamped {
  readonly kind: 'addOccurrences';
  readonly listId: string;
  readonly day: number;
  /** The new document's flag when the day has none yet: made ahead of its day. */
  readonly upcoming: boolean;
  readonly items: readonly TodoItemFields[];
}

/** The day after the occurrences, or `undefined` when it stays as it is; never makes an empty page. */
export function addOccurrences(
  operation: AddOccurrencesOperation,
  list: TodoList | undefined,
): TodoList | undefined {
  const ids = new Set(list?.allRecords.map((record) => record.id));
  const lineages = new Set(list?.allRecords.map((record) => record.commonId));
  const fresh: TodoItem[] = [];
  for (const fields of operation.items) {
    if (ids.has(fields.id) || lineages.has(fields.commonId)) continue;
    ids.add(fields.id);
    lineages.add(fields.commonId);
    fresh.push(new TodoItem(fields));
  }
  if (fresh.length === 0) return undefined;
  const changed = list?.copy() ?? TodoList.empty(operation.day, operation.upcoming);
  changed.addAll(fresh);
  return changed;
}

/** The document after the operation, or `undefined` when it stays as it is. */
export function applyRepeatOperation(
  operation: RepeatOperation,
  current: StoredMap | undefined,
): StoredMap | undefined {
  const id = repeatDocumentId(operation);
  switch (operation.kind) {
    case 'saveSeries':
      if (operation.createOnly === true && current !== undefined) return undefined;
      return unlessSame(current, saveSeries(operation, id, current));
    case 'endSeries': {
      if (current === undefined) return undefined;
      const stored = readSeries(id, current);
      if (stored.endsAfter !== undefined && stored.endsAfter <= operation.lastDay) return undefined;
      return repeatSeriesToMap({ ...stored.fields(), endsAfter: operation.lastDay }, current);
    }
    case 'reopenSeries': {
      if (current === undefined) return undefined;
      const stored = readSeries(id, current);
      if (stored.endsAfter !== operation.lastDay || operation.endsAfter === operation.lastDay)
        return undefined;
      return repeatSeriesToMap({ ...stored.fields(), endsAfter: operation.endsAfter }, current);
    }
    case 'setReminder': {
      if (operation.createOnly === true && current !== undefined) return undefined;
      if (isOlder(operation.stamp, current)) return undefined;
      // A damaged reminder is replaced: it holds nothing but the time the user now sets again.
      const changed = withStamp(
        taskReminderToMap(
          { commonId: operation.commonId, listId: operation.listId, minutes: operation.minutes ?? undefined },
          current ?? {},
        ),
        operation.stamp,
      );
      return unlessSame(current, changed);
    }
  }
}

/**
 * The text and rule of the newer change win (by stamp; an unstamped change counts as older than a
 * stamped one, and of two unstamped ones the later to land wins); the end is the earlier of the two.
 */
function saveSeries(operation: SaveSeriesOperation, id: string, current: StoredMap | undefined): StoredMap {
  const incoming = readSeries(id, operation.series);
  // A new series keeps the keys it came with (a backup's of a newer version).
  if (current === undefined) {
    return withStamp(repeatSeriesToMap(incoming.fields(), operation.series), operation.stamp);
  }
  const stored = readSeries(id, current);
  const ends = [stored.endsAfter, incoming.endsAfter].filter((day) => day !== undefined);
  const endsAfter = ends.length === 0 ? undefined : Math.min(...ends);
  if (isOlder(operation.stamp, current)) return repeatSeriesToMap({ ...stored.fields(), endsAfter }, current);
  return withStamp(repeatSeriesToMap({ ...incoming.fields(), endsAfter }, current), operation.stamp);
}

/** Whether a change stamped `stamp` is older than what the document holds. */
function isOlder(stamp: StampText | undefined, current: StoredMap | undefined): boolean {
  const stored = current?.stamp;
  return isStampText(stored) && compareStamps(stamp, stored) < 0;
}

function withStamp(map: StoredMap, stamp: StampText | undefined): StoredMap {
  return stamp === undefined ? map : { ...map, stamp };
}

/** The id of the document an operation changes: the series' id, or the lineage a reminder is for. */
export function repeatDocumentId(operation: RepeatOperation): string {
  switch (operation.kind) {
    case 'saveSeries': {
      const id = operation.series.id;
      return typeof id === 'string' ? id : '';
    }
    case 'endSeries':
    case 'reopenSeries':
      return operation.seriesId;
    case 'setReminder':
      return operation.commonId;
  }
}

function unlessSame(current: StoredMap | undefined, changed: StoredMap): StoredMap | undefined {
  return current !== undefined && storedValuesEqual(current, changed) ? undefined : changed;
}

function readSeries(id: string, data: StoredMap) {
  const read = readRepeatSeriesDocument(id, data);
  if (read.kind === 'unreadable') throw read.cause;
  return read.series;
}

/** Whether a stored reminder can be read; a damaged one is reported by its reader and left out. */
export function isReadableReminder(data: StoredMap): boolean {
  try {
    taskReminderFromMap(data);
    return true;
  } catch {
    return false;
  }
}
