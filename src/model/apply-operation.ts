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
import { isNewerMajorDocument, NewerFormatError } from './format-version';
import { joinRecords, replacesField, withStamp } from './field-merge';
import type { StampText } from './hlc';
import type { FieldStamps } from './stored-record';
import { reorderRecord } from './reorder';
import { applyDetailsChange } from './details-operation';
import { TaskDetails } from './task-details';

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
    return sparingNewerFormats(operation, documents, paths, applyToDocuments(operation, documents, foreign));
  } catch (error) {
    // Name the damaged document: the operation stops and nothing is written over it.
    if (!(error instanceof StoredRecordError)) throw error;
    throw new StoredDocumentError(damagedPath(operation, documents, paths, foreign), error);
  }
}

/**
 * A document of a newer major format is never rewritten here: the change fails, naming it, except the
 * start of a day, which leaves such a page as it is and writes the others.
 */
function sparingNewerFormats(
  operation: Operation,
  documents: readonly (StoredMap | undefined)[],
  paths: readonly string[],
  after: (StoredMap | undefined)[],
): (StoredMap | undefined)[] {
  return after.map((data, index) => {
    if (data === undefined || !isNewerMajorDocument(documents[index])) return data;
    if (operation.kind === 'carryOver') return undefined;
    throw new NewerFormatError(paths[index] ?? paths[0] ?? '(unknown document)');
  });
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
    case 'reopenSeries':
    case 'setReminder':
      return [applyRepeatOperation(operation, documents[0])];
    case 'changeDetails': {
      const stored = documents[0];
      return [
        applyDetailsChange(
          operation,
          stored === undefined ? undefined : TaskDetails.fromMap(stored),
        )?.toMap(),
      ];
    }
    case 'importDays':
      return operation.days.map((entry, index) => {
        const incoming = new TodoList(
          entry.items.map((fields) => new TodoItem(fields)),
          entry.day,
          entry.upcoming,
          entry.unknownKeys,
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
    case 'mergeDay':
      return mergeRecords(operation.items, list ?? TodoList.empty(operation.day, operation.upcoming));
    case 'setText': {
      const { stamp } = operation;
      return changeRecord(
        list,
        operation.itemId,
        (record, day) => {
          if (!replacesField(stamp, record.stamps?.text)) return undefined;
          // A deletion stays: a stamped edit reaches only the hidden record, so every order ends alike; an
          // unstamped one leaves it as it is, as before.
          if (record.deleted && stamp === undefined) return undefined;
          if (
            stamp === undefined &&
            record.text === operation.text &&
            record.commonId === operation.commonId
          ) {
            return undefined;
          }
          return new TodoItem({
            ...record.fields(),
            text: operation.text,
            commonId: operation.commonId,
            initialDayTimestamp: day,
            ...stamped(record, 'text', stamp),
          });
        },
        operation.inserted,
      );
    }
    case 'setChecked': {
      const { stamp } = operation;
      return changeRecord(list, operation.itemId, (record) => {
        if (!replacesField(stamp, record.stamps?.checked)) return undefined;
        if (stamp === undefined && (record.deleted || record.checked === operation.checked)) return undefined;
        return new TodoItem({
          ...record.fields(),
          checked: operation.checked,
          ...stamped(record, 'checked', stamp),
        });
      });
    }
    case 'markDeleted': {
      const { stamp } = operation;
      return changeRecord(list, operation.itemId, (record) => {
        // A restore stamped later than this deletion (its undo) stands.
        if (!replacesField(stamp, record.stamps?.deleted)) return undefined;
        if (record.deleted && stamp === undefined) return undefined;
        const deleted = record.deleted ? record : record.delete();
        return new TodoItem({ ...deleted.fields(), ...stamped(record, 'deleted', stamp) });
      });
    }
    case 'restoreItem':
      return restoreRecord(
        list,
        operation.day,
        { fields: operation.item, index: operation.index },
        operation.stamp,
      );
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

/** The stamps of `record` with `field` stamped by the change; nothing to spread for an unstamped change. */
function stamped(record: TodoItem, field: string, stamp: StampText | undefined): { stamps?: FieldStamps } {
  const stamps = withStamp(record.stamps, field, stamp);
  return stamps === undefined ? {} : { stamps };
}

/**
 * Records of another identity's day joined into the stored day, by id: a record the day has is merged
 * field by field (`joinRecords`), one it lacks is appended unless the day shows a task of its lineage
 * already (a copy of the same task made on each side). `undefined` when nothing changes.
 */
function mergeRecords(incoming: readonly TodoItemFields[], base: TodoList): TodoList | undefined {
  const records = [...base.allRecords];
  let changed = false;
  for (const fields of incoming) {
    const arriving = new TodoItem(fields);
    const index = records.findIndex((record) => record.id === arriving.id);
    const found = records[index];
    if (found !== undefined) {
      const joined = joinRecords(found, arriving);
      if (joined !== found) {
        records[index] = joined;
        changed = true;
      }
    } else if (
      arriving.deleted ||
      !records.some((record) => !record.deleted && record.commonId === arriving.commonId)
    ) {
      records.push(arriving);
      changed = true;
    }
  }
  return changed ? base.withRecords(records) : undefined;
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
  const changed = list.withRecords(records);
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
  const changedSource = source.withRecords(
    source.allRecords.map((candidate) =>
      candidate === record
        ? new TodoItem({ ...record.delete().fields(), ...stamped(record, 'deleted', operation.stamp) })
        : candidate,
    ),
  );
  if (arrived) return [changedSource, undefined];
  const edited = operation.edit;
  const moved = new TodoItem({
    ...record.fields(),
    ...(edited === undefined
      ? {}
      : {
          text: edited.text,
          commonId: edited.commonId,
          initialDayTimestamp: operation.fromDay,
          ...stamped(record, 'text', operation.stamp),
        }),
    id: operation.newId,
    dayTimestamp: operation.toDay,
  });
  // A day shows a task once: a copy already there (carried, say) gives way to the moved record.
  return [
    changedSource,
    moveOntoDay(target ?? TodoList.empty(operation.toDay, true), moved, operation.afterId),
  ];
}

/** Today's page and the passed upcoming pages after a carry-over; `undefined` where one stays as it is. */
export function applyCarryOver(
  operation: CarryOverOperation,
  days: readonly (TodoList | undefined)[],
): (TodoList | undefined)[] {
  const today = days[0];
  const carried = carriedPage(operation, today);
  // Only onto a page that stands: made first, occurrences would give the day a page nothing carries into.
  const standing = carried ?? today;
  const withOccurrences =
    standing === undefined || operation.occurrences === undefined
      ? undefined
      : addOccurrences(
          {
            kind: 'addOccurrences',
            listId: operation.listId,
            day: operation.day,
            upcoming: false,
            items: operation.occurrences,
          },
          standing,
        );
  const page = withOccurrences ?? carried;
  if (carried === undefined) return [page, ...days.slice(1).map(() => undefined)];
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
    return today.withRecords([...page, ...added], false);
  }
  if (operation.mode === 'refillEmpty' && today.allRecords.length === 0) {
    return today.withRecords(planned, false);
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
    return restoreList(catalog, { fields: operation.info, index: operation.index }, operation.stamp);
  }
  const base = catalog ?? MetaInfo.initial();
  const changed = base.withInfos(base.infos);
  const found = changed.infos.find(
    (info) => info.id === (operation.kind === 'createList' ? operation.info.id : operation.id),
  );
  switch (operation.kind) {
    case 'createList':
      if (found !== undefined) return catalog === undefined ? changed : undefined;
      changed.add(new TodoInfo(operation.info));
      return changed;
    case 'updateList':
    case 'deleteList': {
      const next = found === undefined ? undefined : changedEntry(operation, found);
      if (found === undefined || next === undefined) return catalog === undefined ? changed : undefined;
      const index = changed.infos.indexOf(found);
      return changed.withInfos(changed.infos.map((info, at) => (at === index ? next : info)));
    }
  }
}

/** A list entry after a change of its name, colour or deletion, field by field; `undefined` if it stays. */
function changedEntry(
  operation: Extract<CatalogOperation, { kind: 'updateList' | 'deleteList' }>,
  found: TodoInfo,
): TodoInfo | undefined {
  const { stamp } = operation;
  const wanted: Partial<Record<'name' | 'color' | 'deleted', string | number | boolean>> =
    operation.kind === 'deleteList'
      ? { deleted: true }
      : {
          ...(operation.name === undefined ? {} : { name: operation.name }),
          ...(operation.color === undefined ? {} : { color: operation.color }),
        };
  let fields = found.fields();
  let changedAny = false;
  for (const [field, value] of Object.entries(wanted) as [keyof typeof wanted, string | number | boolean][]) {
    if (!replacesField(stamp, fields.stamps?.[field])) continue;
    if (stamp === undefined && fields[field] === value) continue;
    const stamps = withStamp(fields.stamps, field, stamp);
    fields = { ...fields, [field]: value, ...(stamps === undefined ? {} : { stamps }) };
    changedAny = true;
  }
  return changedAny ? new TodoInfo(fields) : undefined;
}
