import { MetaInfo } from './meta-info';
import { TodoInfo } from './todo-info';
import { TodoList } from './todo-list';
import { valueEquals } from './value-equality';

/*
 * How a backup joins the data on the device. Neither side carries a time of change, so whatever
 * the device holds counts as at least as new as the file: the file only adds what the device
 * lacks. Both merges give their stored input back unchanged when the file adds nothing, so an
 * import of the same file a second time changes nothing.
 */

/**
 * The catalog with the file's lists added. A list is matched by id and the device's entry kept,
 * except the default list while it is untouched (its first name and colour, not deleted): that
 * is what a fresh install holds, and the file's name and colour are the user's. New lists go to
 * the end, in the file's order. With no catalog stored yet the default list is still first.
 */
export function mergeCatalog(stored: MetaInfo | undefined, incoming: readonly TodoInfo[]): MetaInfo {
  const base = stored ?? MetaInfo.initial();
  const entries = [...base.infos];
  const untouchedDefault = TodoInfo.createDefault();
  for (const info of incoming) {
    const index = entries.findIndex((entry) => entry.id === info.id);
    const found = entries[index];
    if (found === undefined) entries.push(info);
    else if (valueEquals(found, untouchedDefault)) entries[index] = info;
  }
  return base.withInfos(entries);
}

/** What a day of the file adds to the same day on the device. */
export interface MergedDay {
  readonly list: TodoList;
  /** Tasks of the file, not deleted, that the device did not have. */
  readonly addedTasks: number;
  /** Whether the stored day changes at all. */
  readonly changed: boolean;
}

/**
 * The day with the file's records added. A day the device lacks is taken whole, deleted records
 * and upcoming flag included. Otherwise a record of the file is added at the end, in the file's
 * order, unless the device has a record with its id, or a task not deleted with its `commonId`:
 * that is a copy of the same task made on the device (carry-over gives copies fresh ids). The
 * device's records and its upcoming flag stay as they are.
 */
export function mergeDay(stored: TodoList | undefined, incoming: TodoList): MergedDay {
  if (stored === undefined) {
    return { list: incoming.copy(), addedTasks: incoming.length, changed: true };
  }
  const ids = new Set(stored.allRecords.map((record) => record.id));
  const lineages = new Set(stored.items.map((record) => record.commonId));
  const added = incoming.allRecords.filter(
    (record) => !ids.has(record.id) && (record.deleted || !lineages.has(record.commonId)),
  );
  if (added.length === 0) return { list: stored, addedTasks: 0, changed: false };
  const list = stored.copy();
  list.addAll(added.map((record) => record.copy()));
  return { list, addedTasks: added.filter((record) => !record.deleted).length, changed: true };
}
