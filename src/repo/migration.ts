import { Tracking } from '../analytics/tracking';
import { readCatalogDocument } from '../model/catalog-document';
import { joinRecords } from '../model/field-merge';
import { MetaInfo } from '../model/meta-info';
import type { CarryOverOperation, DayOperation } from '../model/operation';
import { StoredDocumentError } from '../model/stored-document-error';
import { defaultListId, TodoInfo } from '../model/todo-info';
import type { TodoItem } from '../model/todo-item';
import type { TodoList } from '../model/todo-list';
import type { DocumentStore } from '../store/document-store';
import { planCarryOver } from './carry-over';
import type { StoreLayout } from './store-layout';

/** The identity a list is copied into, as the task repository of that identity offers it. */
export interface MigrationTarget {
  /** The readable days of one of its lists, newest first. */
  readDays(listId: string): Promise<readonly TodoList[]>;
  /** Applies an operation to its day documents; gives the days after it, in the order it names them. */
  applyToDays(
    listId: string,
    operation: DayOperation | CarryOverOperation,
  ): Promise<(TodoList | undefined)[]>;
  /** Adds the list to its catalog; a list of that id already there stays as it is. */
  addList(info: TodoInfo): Promise<void>;
}

/**
 * Copies the day lists of one list of another identity into the target, so that the copy can run
 * again after any failure and finishes without doubling anything. Every step is an operation, and
 * applying one twice changes nothing:
 *
 * - A list keeps its id (ids are "todos_" and a UUID, unique everywhere), so a second run finds the
 *   list the first one started instead of making another. Its days go in first, as they came, deleted
 *   records and the upcoming flag included; its catalog entry last, so a half-copied list never shows.
 * - The default list is merged into the target's own, day by day: a record is added only when neither
 *   its id nor its lineage (`commonId`) is on that day yet; a record the day has by id, deleted or not,
 *   is joined field by field, the newest stamp winning, and a deleted one stays deleted.
 * - Where a side has no page for `today` yet, its unfinished tasks are carried into today as part of the
 *   copy, as its next start would have: the account's open tasks reach today even when the device
 *   already had a today page, and the other way round. Today's page comes first.
 *
 * A damaged day of the target is reported and left as it is; the rest is copied.
 */
export async function mergeList(
  target: MigrationTarget,
  info: TodoInfo,
  incoming: readonly TodoList[],
  today: number,
): Promise<void> {
  if (info.isDefault) {
    await mergeDefaultList(target, incoming, today);
    return;
  }
  for (const list of incoming) {
    await applySparingDamage(target, info.id, {
      kind: 'addItems',
      listId: info.id,
      day: list.dayTimestamp,
      upcoming: list.upcoming,
      items: list.allRecords.map((item) => item.fields()),
    });
  }
  await target.addList(
    new TodoInfo({ id: info.id, name: info.name, isDefault: false, deleted: false, color: info.color }),
  );
}

/** The catalog of an identity as stored (its readable part), or the initial one; nothing is written. */
export async function readCatalog(store: DocumentStore, layout: StoreLayout): Promise<MetaInfo> {
  const document = await store.getDocument(layout.catalogDocument());
  if (!document.exists) return MetaInfo.initial();
  return readCatalogDocument(document.data, document.foreignField).catalog;
}

async function mergeDefaultList(
  target: MigrationTarget,
  incoming: readonly TodoList[],
  today: number,
): Promise<void> {
  if (incoming.length === 0) return;
  const listId = defaultListId;
  const shown = new Map((await target.readDays(listId)).map((list) => [list.dayTimestamp, list]));
  const carried = await carryTargetIntoToday(target, [...shown.values()], today);
  if (carried !== undefined) shown.set(today, carried);

  const arriving = new Map(incoming.map((list) => [list.dayTimestamp, list]));
  for (const list of carriedInto(incoming, today)) arriving.set(list.dayTimestamp, list);
  const order = [...arriving.values()].sort(
    (a, b) =>
      Number(b.dayTimestamp === today) - Number(a.dayTimestamp === today) || b.dayTimestamp - a.dayTimestamp,
  );
  for (const list of order) {
    const items = newLineages(shown.get(list.dayTimestamp), list.allRecords);
    if (items.length === 0) continue;
    await applySparingDamage(target, listId, {
      kind: 'mergeDay',
      listId,
      day: list.dayTimestamp,
      upcoming: list.upcoming,
      items: items.map((item) => item.fields()),
    });
  }
}

/** The target's own carry-over into today, where it has no page for today yet; gives today's page after it. */
async function carryTargetIntoToday(
  target: MigrationTarget,
  stored: readonly TodoList[],
  today: number,
): Promise<TodoList | undefined> {
  const sorted = [...stored].sort((a, b) => b.dayTimestamp - a.dayTimestamp);
  const plan = sorted.length === 0 ? undefined : planCarryOver(sorted, today);
  const [page, ...passed] = plan?.writes ?? [];
  if (plan === undefined || page === undefined) return undefined;
  const [after] = await target.applyToDays(defaultListId, {
    kind: 'carryOver',
    listId: defaultListId,
    day: today,
    items: page.allRecords.map((item) => item.fields()),
    mode: plan.mode,
    passedUpcomingDays: passed.map((list) => list.dayTimestamp),
  });
  return after;
}

/** Today's page and the passed upcoming pages, as a carry-over into today would make them. */
function carriedInto(lists: readonly TodoList[], today: number): readonly TodoList[] {
  const sorted = [...lists].sort((a, b) => b.dayTimestamp - a.dayTimestamp);
  return sorted.length === 0 ? [] : (planCarryOver(sorted, today)?.writes ?? []);
}

/**
 * The records the day lacks (neither their id nor, for a visible one, their lineage is there yet), and
 * those it has by id where a field of the arriving copy is newer: the merge joins them field by field.
 */
function newLineages(day: TodoList | undefined, records: readonly TodoItem[]): TodoItem[] {
  const held = new Map(day?.allRecords.map((item) => [item.id, item]));
  const lineages = new Set(day?.items.map((item) => item.commonId));
  return records.filter((item) => {
    const found = held.get(item.id);
    if (found !== undefined) return joinRecords(found, item) !== found;
    if (item.deleted || lineages.has(item.commonId)) return false;
    held.set(item.id, item);
    lineages.add(item.commonId);
    return true;
  });
}

async function applySparingDamage(
  target: MigrationTarget,
  listId: string,
  operation: DayOperation,
): Promise<void> {
  try {
    await target.applyToDays(listId, operation);
  } catch (error) {
    // A damaged day costs only itself: it stays as it is, and the tasks meant for it stay at the source.
    if (!(error instanceof StoredDocumentError)) throw error;
    Tracking.recordError(error);
  }
}
