import { replacesField, withStamp } from './field-merge';
import type { StampText } from './hlc';
import { MetaInfo } from './meta-info';
import { TodoInfo, type TodoInfoFields } from './todo-info';
import { TodoItem, type TodoItemFields } from './todo-item';
import { TodoList } from './todo-list';

/*
 * Taking back the user's last change. Each function gives the document after the undo, or
 * `undefined` where it stays as it is, and applying it to its own result changes nothing. They
 * work on what is stored now, so what another tab or device changed meanwhile is kept: only the
 * change being taken back is reverted.
 */

/** A task as it was before the change, and where it stood among every record of its day. */
export interface RecordSnapshot {
  readonly fields: TodoItemFields;
  readonly index: number;
}

/**
 * Takes back a deletion: the record is shown again with the `initialDayTimestamp` it had (a
 * deletion sets it to the record's own day); its text and tick stay as stored now. A record that
 * is gone altogether comes back at its old place.
 */
export function restoreRecord(
  list: TodoList | undefined,
  day: number,
  snapshot: RecordSnapshot,
  stamp?: StampText,
): TodoList | undefined {
  const found = list?.allRecords.find((record) => record.id === snapshot.fields.id);
  // A deletion stamped later than the undo (made again since) stands.
  if (found !== undefined && !replacesField(stamp, found.stamps?.deleted)) return undefined;
  if (found !== undefined && !found.deleted) {
    // Shown already; the stamp is kept, so that the deletion it takes back cannot land after it.
    if (stamp === undefined) return undefined;
    return putBack(
      list,
      day,
      { ...found.fields(), stamps: { ...found.stamps, deleted: stamp } },
      snapshot.index,
    );
  }
  const fields =
    found === undefined
      ? snapshot.fields
      : { ...found.fields(), initialDayTimestamp: snapshot.fields.initialDayTimestamp };
  const stamps = withStamp(fields.stamps, 'deleted', stamp);
  return putBack(
    list,
    day,
    { ...fields, deleted: false, ...(stamps === undefined ? {} : { stamps }) },
    snapshot.index,
  );
}

/** The source and target days after taking back a move; each `undefined` where it stays as it is. */
export interface UndoneMove {
  readonly source: TodoList | undefined;
  readonly target: TodoList | undefined;
}

/**
 * Takes back a move of a task to another day: the copy leaves the target day, which never had it,
 * and the task is shown again at its place on its own day. The task comes back as the copy is now,
 * so a tick or an edit made to it meanwhile on another device is kept; a copy deleted meanwhile
 * stays deleted, and the task is not brought back.
 */
export function undoMove(
  source: TodoList | undefined,
  target: TodoList | undefined,
  day: number,
  snapshot: RecordSnapshot,
  copyId: string,
): UndoneMove {
  const copy = target?.allRecords.find((record) => record.id === copyId);
  if (copy?.deleted === true) return { source: undefined, target: undefined };
  const fields: TodoItemFields =
    copy === undefined
      ? snapshot.fields
      : {
          ...snapshot.fields,
          commonId: copy.commonId,
          initialDayTimestamp: copy.initialDayTimestamp,
          text: copy.text,
          checked: copy.checked,
        };
  return {
    source: putBack(source, day, { ...fields, deleted: false }, snapshot.index),
    target:
      target === undefined || copy === undefined
        ? undefined
        : target.withRecords(target.allRecords.filter((record) => record.id !== copyId)),
  };
}

/** Takes a record off its day as if it had never been added; nothing when the day lacks it. */
export function withdrawRecord(list: TodoList | undefined, itemId: string): TodoList | undefined {
  if (list?.allRecords.some((record) => record.id === itemId) !== true) return undefined;
  return list.withRecords(list.allRecords.filter((record) => record.id !== itemId));
}

/**
 * The day with the record replaced by `fields`, or inserted at `index` when the day lacks it;
 * `undefined` when the stored record is already exactly that.
 */
function putBack(
  list: TodoList | undefined,
  day: number,
  fields: TodoItemFields,
  index: number,
): TodoList | undefined {
  const records = [...(list?.allRecords ?? [])];
  const position = records.findIndex((record) => record.id === fields.id);
  const found = records[position];
  const record = new TodoItem(fields);
  if (found === undefined) {
    records.splice(Math.min(Math.max(index, 0), records.length), 0, record);
  } else if (found.hasSameFields(fields)) {
    return undefined;
  } else {
    records[position] = record;
  }
  return list === undefined ? new TodoList(records, day, false) : list.withRecords(records);
}

/**
 * Takes back the deletion of a list: its catalog entry is shown again at its place, with the name
 * and colour it has now. Its days were never touched by the deletion.
 */
export function restoreList(
  catalog: MetaInfo | undefined,
  snapshot: { readonly fields: TodoInfoFields; readonly index: number },
  stamp?: StampText,
): MetaInfo | undefined {
  const base = catalog ?? MetaInfo.initial();
  const entries = [...base.infos];
  const index = entries.findIndex((entry) => entry.id === snapshot.fields.id);
  const found = entries[index];
  const shown = (fields: TodoInfoFields): TodoInfo => {
    const stamps = withStamp(fields.stamps, 'deleted', stamp);
    return new TodoInfo({ ...fields, deleted: false, ...(stamps === undefined ? {} : { stamps }) });
  };
  if (found === undefined) {
    entries.splice(Math.min(snapshot.index, entries.length), 0, shown(snapshot.fields));
  } else if (found.deleted && replacesField(stamp, found.stamps?.deleted)) {
    entries[index] = shown(found.fields());
  } else {
    return catalog === undefined ? new MetaInfo(entries) : undefined;
  }
  return base.withInfos(entries);
}
