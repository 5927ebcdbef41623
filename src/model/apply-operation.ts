import type { StoredMap } from './stored-value';
import { mergeCatalog, mergeDay } from './backup-merge';
import { readCatalogDocument } from './catalog-document';
import type { ForeignField } from './foreign-field';
import { MetaInfo } from './meta-info';
import { StoredDocumentError } from './stored-document-error';
import { StoredRecordError } from './stored-map-reader';
import type {
  AddItemsOperation,
  CarryOverOperation,
  CatalogOperation,
  DayOperation,
  MoveOperation,
  Operation,
} from './operation';
import { TodoInfo } from './todo-info';
import { TodoItem, type TodoItemFields } from './todo-item';
import { restoreList, restoreRecord, undoMove, withdrawRecord } from './restore';
import { TodoList } from './todo-list';
import { valueEquals } from './value-equality';
import { dayDocumentIdOf, readDayDocument } from './day-document';
import { moveOntoDay } from './move-onto-day';
import { addOccurrences, applyRepeatOperation } from './repeat-operation';
import { reorderRecord } from './reorder';

/**
 * The documents an operation touches, in the order `operationTarget` names them; `undefined` for one
 * that does not exist. The result has one entry per document: its new content, or `undefined` where the
 * operation leaves it as it is. Applying the same operation to its own result changes nothing, so a
 * replayed operation is harmless.
 */
export function applyOperation(
  operation: Operation,
  documents: readonly (StoredMap | undefined)[],
  paths: readonly string[] = [],
  foreign: readonly (ForeignField | undefined)[] = [],
): (StoredMap | undefined)[] {
  try {
    return applyToDocuments(operation, documents, foreign);
  } catch (error) {
    // Name the damaged document: the operation stops and nothing is written over it.
    if (!(error instanceof StoredRecordError)) throw error;
    throw new StoredDocumentError(damagedPath(operation, documents, paths, foreign), error);
  }
}

function damagedPath(
  operation: Operation,
  documents: readonly (StoredMap | undefined)[],
  paths: readonly string[],
  foreign: readonly (ForeignField | undefined)[],
): string {
  const index = documents.findIndex((document, position) => {
    if (document === undefined) return false;
    try {
      applyToDocuments(
        operation,
        documents.map((other, at) => (at === position ? other : undefined)),
        foreign.map((field, at) => (at === position ? field : undefined)),
      );
      return false;
    } catch {
      return true;
    }
  });
  return paths[index] ?? paths[0] ?? '(unknown document)';
}

function applyToDocuments(
  operation: Operation,
  documents: readonly (StoredMap | undefined)[],
  foreign: readonly (ForeignField | undefined)[],
): (StoredMap | undefined)[] {
  const readDay = (index: number, day: number): TodoList | undefined =>
    readStoredDay(documents[index], day, foreign[index]);
  switch (operation.kind) {
    case 'createList':
    case 'updateList':
    case 'deleteList':
    case 'importLists':
    case 'restoreList':
      return [applyCatalogOperation(operation, readCatalog(documents[0]))?.toMap()];
    case 'saveSeries':
    case 'endSeries':
    case 'setReminder':
      return [applyRepeatOperation(operation, documents[0])];
    case 'importDays':
      return operation.days.map((entry, index) => {
        const incoming = new TodoList(
          entry.items.map((fields) => new TodoItem(fields)),
          entry.day,
          entry.upcoming,
        );
        const merged = mergeDay(readDay(index, entry.day), incoming);
        return merged.changed ? merged.list.toMap() : undefined;
      });
    case 'undoMove': {
      const { source, target } = undoMove(
        readDay(0, operation.fromDay),
        readDay(1, operation.toDay),
        operation.fromDay,
        { fields: operation.item, index: operation.index },
        operation.copyId,
      );
      return [source?.toMap(), target?.toMap()];
    }
    case 'moveToDay': {
      const [source, target] = applyMove(
        operation,
        readDay(0, operation.fromDay),
        readDay(1, operation.toDay),
      );
      return [source?.toMap(), target?.toMap()];
    }
    case 'carryOver':
      return applyCarryOver(
        operation,
        documents.map((_document, index) =>
          readDay(index, index === 0 ? operation.day : (operation.passedUpcomingDays[index - 1] ?? 0)),
        ),
      ).map((list) => list?.toMap());
    default:
      return [applyDayOperation(operation, readDay(0, operation.day))?.toMap()];
  }
}

/**
 * A stored day, whose day is known from where it is stored even when the document lacks the key. A day
 * that cannot be read fails the operation, so that nothing is written over it.
 */
function readStoredDay(
  data: StoredMap | undefined,
  day: number,
  foreign: ForeignField | undefined,
): TodoList | undefined {
  if (data === undefined) return undefined;
  const read = readDayDocument(dayDocumentIdOf(day), data, foreign);
  if (read.kind === 'day') return read.list;
  throw read.kind === 'unreadable' ? read.day.cause : read.cause;
}

/** A damaged catalog is changed as its fallback reading: a user's own list change is what stores it. */
function readCatalog(data: StoredMap | undefined): MetaInfo | undefined {
  return data === undefined ? undefined : readCatalogDocument(data).catalog;
}

/** The day after the operation, or `undefined` when it stays as it is. Never changes `list`. */
export function applyDayOperation(operation: DayOperation, list: TodoList | undefined): TodoList | undefined {
  switch (operation.kind) {
    case 'addItems':
      return addItems(operation, list);
    case 'mergeDay': {
      const incoming = operation.items.map((fields) => new TodoItem(fields));
      const merged = list?.copy() ?? TodoList.empty(operation.day, operation.upcoming);
      const before = merged.allRecords.length;
      merged.merge(new TodoList(incoming, operation.day));
      return merged.allRecords.length === before ? undefined : merged;
    }
    case 'setText':
      return changeRecord(
        list,
        operation.itemId,
        (record, day) => {
          if (record.deleted) return undefined;
          if (record.text === operation.text && record.commonId === operation.commonId) return undefined;
          return new TodoItem({
            ...record.fields(),
            text: operation.text,
            commonId: operation.commonId,
            initialDayTimestamp: day,
          });
        },
        operation.inserted,
      );
    case 'setChecked':
      // A deletion stays a deletion: a tick from a writer who had not seen it yet leaves the record alone.
      return changeRecord(list, operation.itemId, (record) =>
        record.deleted || record.checked === operation.checked ? undefined : record.check(operation.checked),
      );
    case 'markDeleted':
      return changeRecord(list, operation.itemId, (record) => (record.deleted ? undefined : record.delete()));
    case 'restoreItem':
      return restoreRecord(list, operation.day, { fields: operation.item, index: operation.index });
    case 'withdrawItem':
      return withdrawRecord(list, operation.itemId);
    case 'addOccurrences':
      return addOccurrences(operation, list);
    case 'reorderItem':
      return reorderRecord(list, operation.itemId, operation.afterId);
  }
}

function addItems(operation: AddItemsOperation, list: TodoList | undefined): TodoList | undefined {
  const known = new Set(list?.allRecords.map((record) => record.id));
  const fresh = operation.items
    .filter((fields) => !known.has(fields.id))
    .map((fields) => new TodoItem(fields));
  if (fresh.length === 0)
    return list === undefined ? TodoList.empty(operation.day, operation.upcoming) : undefined;
  const changed = list?.copy() ?? TodoList.empty(operation.day, operation.upcoming);
  insertAfter(changed, operation.afterId, fresh);
  return changed;
}

/** Inserts after the given record, or appends when it is gone: a task is never dropped for want of a place. */
function insertAfter(list: TodoList, afterId: string | undefined, items: readonly TodoItem[]): void {
  if (items.length === 0) return;
  if (afterId !== undefined && list.allRecords.some((record) => record.id === afterId)) {
    list.addAllAfter(afterId, items);
  } else {
    list.addAll(items);
  }
}

/**
 * Replaces the first record with `itemId` by `change`'s result; a missing day or record, or a change that
 * gives `undefined`, leaves the day as it is (apart from `inserted` tasks, which are always kept).
 */
function changeRecord(
  list: TodoList | undefined,
  itemId: string,
  change: (record: TodoItem, day: number) => TodoItem | undefined,
  inserted: readonly TodoItemFields[] = [],
): TodoList | undefined {
  if (list === undefined) return undefined;
  const index = list.allRecords.findIndex((record) => record.id === itemId);
  const record = list.allRecords[index];
  const replaced = record === undefined ? undefined : change(record, list.dayTimestamp);
  const known = new Set(list.allRecords.map((candidate) => candidate.id));
  const fresh = inserted.filter((fields) => !known.has(fields.id)).map((fields) => new TodoItem(fields));
  if (replaced === undefined && fresh.length === 0) return undefined;
  const records = [...list.allRecords];
  if (replaced !== undefined) records[index] = replaced;
  const changed = new TodoList(records, list.dayTimestamp, list.upcoming);
  insertAfter(changed, itemId, fresh);
  return changed;
}

/** The source and target days after a move, each `undefined` where it stays as it is. */
export function applyMove(
  operation: MoveOperation,
  source: TodoList | undefined,
  target: TodoList | undefined,
): [TodoList | undefined, TodoList | undefined] {
  const arrived = target?.allRecords.some((record) => record.id === operation.newId) === true;
  const record = source?.allRecords.find((candidate) => candidate.id === operation.itemId);
  if (source === undefined || record === undefined) return [undefined, undefined];
  if (record.deleted) {
    // Deleted by another writer before the move landed: a deletion stays a deletion.
    return [undefined, undefined];
  }
  const changedSource = source.copy();
  changedSource.remove(operation.itemId);
  if (arrived) return [changedSource, undefined];
  const edited = operation.edit;
  const moved = new TodoItem({
    ...record.fields(),
    ...(edited === undefined
      ? {}
      : { text: edited.text, commonId: edited.commonId, initialDayTimestamp: operation.fromDay }),
    id: operation.newId,
    dayTimestamp: operation.toDay,
  });
  // A day shows a task once: a copy already there (carried, say) gives way to the moved record.
  return [changedSource, moveOntoDay(target ?? TodoList.empty(operation.toDay, true), moved)];
}

/** Today's page and the passed upcoming pages after a carry-over; `undefined` where one stays as it is. */
export function applyCarryOver(
  operation: CarryOverOperation,
  days: readonly (TodoList | undefined)[],
): (TodoList | undefined)[] {
  const today = days[0];
  const unchanged = days.map(() => undefined);
  const page = carriedPage(operation, today);
  if (page === undefined) return unchanged;
  return [page, ...days.slice(1).map((list) => (list?.upcoming === true ? list.notUpcoming() : undefined))];
}

function carriedPage(operation: CarryOverOperation, today: TodoList | undefined): TodoList | undefined {
  const planned = operation.items.map((fields) => new TodoItem(fields));
  if (today === undefined) {
    return operation.mode === 'refillEmpty' ? undefined : new TodoList(planned, operation.day, false);
  }
  if (today.upcoming) {
    // A page made ahead for this very day becomes today's page as planned, with its records as they stand
    // now, and with whatever another writer added to it since the plan was made.
    const now = new Map(today.allRecords.map((record) => [record.id, record]));
    const page = planned.map((item) => now.get(item.id) ?? item).filter((item) => !item.deleted);
    const ids = new Set(page.map((item) => item.id));
    const lineages = new Set(page.map((item) => item.commonId));
    const added = today.items.filter((item) => !ids.has(item.id) && !lineages.has(item.commonId));
    return new TodoList([...page, ...added], operation.day, false);
  }
  if (operation.mode === 'refillEmpty' && today.allRecords.length === 0) {
    return new TodoList(planned, operation.day, false);
  }
  if (operation.mode === 'catchUp') {
    const ids = new Set(today.allRecords.map((record) => record.id));
    const lineages = new Set(today.allRecords.map((record) => record.commonId));
    const missing = planned.filter((item) => !ids.has(item.id) && !lineages.has(item.commonId));
    if (missing.length === 0) return undefined;
    const page = today.copy();
    for (const item of missing) page.add(item);
    return page;
  }
  return undefined;
}

/** The catalog after the operation, or `undefined` when it stays as it is. Never changes `catalog`. */
export function applyCatalogOperation(
  operation: CatalogOperation,
  catalog: MetaInfo | undefined,
): MetaInfo | undefined {
  if (operation.kind === 'importLists') {
    const merged = mergeCatalog(
      catalog,
      operation.infos.map((fields) => new TodoInfo(fields)),
    );
    return catalog !== undefined && valueEquals(merged, catalog) ? undefined : merged;
  }
  if (operation.kind === 'restoreList') {
    return restoreList(catalog, { fields: operation.info, index: operation.index });
  }
  const changed = new MetaInfo((catalog ?? MetaInfo.initial()).infos);
  const found = changed.infos.find(
    (info) => info.id === (operation.kind === 'createList' ? operation.info.id : operation.id),
  );
  switch (operation.kind) {
    case 'createList':
      if (found !== undefined) return catalog === undefined ? changed : undefined;
      changed.add(new TodoInfo(operation.info));
      return changed;
    case 'updateList':
      if (found === undefined || (found.name === operation.name && found.color === operation.color)) {
        return catalog === undefined ? changed : undefined;
      }
      changed.updateInfo(operation.id, operation.name, operation.color);
      return changed;
    case 'deleteList':
      if (found === undefined || found.deleted) return catalog === undefined ? changed : undefined;
      changed.deleteInfo(found);
      return changed;
  }
}
