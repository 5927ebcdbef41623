import { MetaInfo } from '../model/meta-info';
import { defaultListId, TodoInfo } from '../model/todo-info';
import type { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { DocumentStore } from '../store/document-store';
import { planCarryOver } from './carry-over';
import type { StoreLayout } from './store-layout';
import { parseDocument } from './stored-document-error';

/** Documents per batched write when a list is copied in from another identity. */
export const migrationBatchSize = 5;

/** Where a list is copied to: the store and the layout of the identity that receives it. */
export interface MigrationTarget {
  readonly store: DocumentStore;
  readonly layout: StoreLayout;
}

/**
 * Copies the day lists of one list of another identity into the target, so that the
 * copy can be run again after any failure and finishes without doubling anything:
 *
 * - A list keeps its id (ids are "todos_" and a UUID, unique everywhere), so a second
 *   run finds the list the first one started instead of making another. Its catalog
 *   entry is written last, once all its days are in: a half-copied list never shows.
 * - A day is merged into the day already stored: a record is added only when neither
 *   its id nor its lineage (`commonId`) is on that day yet. A day the target lacks is
 *   written as it comes, deleted records and the upcoming flag included, except in the
 *   default list, which takes only the visible records.
 * - The default list is merged into the target's own. Where either side has no page
 *   for `today` yet, its unfinished tasks are carried into today as part of the copy, so
 *   that the account's open tasks reach today even when the device already had a today
 *   page (and the other way round). Today's page is written first.
 *
 * Returns the target's catalog as it stands afterwards.
 */
export async function mergeList(
  target: MigrationTarget,
  catalog: MetaInfo,
  info: TodoInfo,
  incoming: readonly TodoList[],
  today: number,
): Promise<MetaInfo> {
  const listId = info.isDefault ? defaultListId : info.id;
  const stored = await readDays(target, listId);
  const writes = info.isDefault
    ? mergeDefaultList(stored, incoming, today)
    : mergeOtherList(stored, incoming);
  await writeInBatches(target, listId, writes);
  if (info.isDefault || catalog.infos.some((entry) => entry.id === listId)) return catalog;
  const withList = new MetaInfo([
    ...catalog.infos,
    new TodoInfo({ id: listId, name: info.name, isDefault: false, deleted: false, color: info.color }),
  ]);
  await target.store.setDocument(target.layout.catalogDocument(), withList.toMap());
  return withList;
}

/** The catalog of an identity as stored, or the initial one when it has none; nothing is written. */
export async function readCatalog(target: MigrationTarget): Promise<MetaInfo> {
  const path = target.layout.catalogDocument();
  const document = await target.store.getDocument(path);
  if (!document.exists) return MetaInfo.initial();
  return parseDocument(path, document.data, (data) => MetaInfo.fromMap(data));
}

async function readDays(target: MigrationTarget, listId: string): Promise<TodoList[]> {
  const collection = target.layout.listCollection(listId);
  const documents = await target.store.getCollection(collection);
  return documents
    .map((document) =>
      parseDocument(`${collection}/${document.id}`, document.data, (data) => TodoList.fromMap(data)),
    )
    .sort((a, b) => b.dayTimestamp - a.dayTimestamp);
}

function mergeOtherList(stored: readonly TodoList[], incoming: readonly TodoList[]): TodoList[] {
  const byDay = new Map(stored.map((list) => [list.dayTimestamp, list]));
  const writes: TodoList[] = [];
  for (const list of incoming) {
    const existing = byDay.get(list.dayTimestamp);
    if (existing === undefined) {
      writes.push(list.copy());
      continue;
    }
    const merged = existing.copy();
    if (addNewLineages(merged, list.items)) writes.push(merged);
  }
  return writes;
}

function mergeDefaultList(
  stored: readonly TodoList[],
  incoming: readonly TodoList[],
  today: number,
): TodoList[] {
  if (incoming.length === 0) return [];
  const changed = new Map<number, TodoList>();
  const current = new Map(stored.map((list) => [list.dayTimestamp, list]));
  // The target's own carry-over first, as its next start would have made it.
  for (const list of carriedInto(stored, today)) {
    current.set(list.dayTimestamp, list);
    changed.set(list.dayTimestamp, list);
  }
  const arriving = new Map(incoming.map((list) => [list.dayTimestamp, list]));
  for (const list of carriedInto(incoming, today)) arriving.set(list.dayTimestamp, list);
  for (const list of arriving.values()) {
    const base = current.get(list.dayTimestamp);
    const merged = base?.copy() ?? TodoList.empty(list.dayTimestamp, list.upcoming);
    if (addNewLineages(merged, list.items) || base === undefined || changed.has(list.dayTimestamp)) {
      current.set(list.dayTimestamp, merged);
      changed.set(list.dayTimestamp, merged);
    }
  }
  const writes = [...changed.values()].filter(
    (list) => list.allRecords.length > 0 || list.dayTimestamp === today,
  );
  return writes.sort((a, b) => rank(a, today) - rank(b, today) || b.dayTimestamp - a.dayTimestamp);
}

/** Today's page and the passed upcoming pages, as a carry-over into today would write them. */
function carriedInto(lists: readonly TodoList[], today: number): readonly TodoList[] {
  if (lists.length === 0) return [];
  return planCarryOver(lists, today)?.writes ?? [];
}

function rank(list: TodoList, today: number): number {
  return list.dayTimestamp === today ? 0 : 1;
}

/** Appends the visible records whose id and lineage the day does not show yet; true when any was added. */
function addNewLineages(day: TodoList, records: readonly TodoItem[]): boolean {
  const ids = new Set(day.items.map((item) => item.id));
  const lineages = new Set(day.items.map((item) => item.commonId));
  let added = false;
  for (const item of records) {
    if (ids.has(item.id) || lineages.has(item.commonId)) continue;
    day.add(item);
    ids.add(item.id);
    lineages.add(item.commonId);
    added = true;
  }
  return added;
}

async function writeInBatches(
  target: MigrationTarget,
  listId: string,
  lists: readonly TodoList[],
): Promise<void> {
  for (let start = 0; start < lists.length; start += migrationBatchSize) {
    const batch = target.store.batch();
    for (const list of lists.slice(start, start + migrationBatchSize)) {
      batch.set(target.layout.dayDocument(listId, list.dayTimestamp), list.toMap());
    }
    await batch.commit();
  }
}
