import type { DetailsOperation } from './details-operation';
import type { StampText } from './hlc';
import { repeatDocumentId, type AddOccurrencesOperation, type RepeatOperation } from './repeat-operation';
import type { StoredMap } from './stored-value';
import type { TodoInfoFields } from './todo-info';
import type { TodoItemFields } from './todo-item';

/**
 * One change a user made, as data: what was meant, not a copy of the documents it touches. It is applied
 * to the newest stored version of those documents, so a change made meanwhile by another tab or device is
 * kept. Everything it needs — the list, the day, every id it creates — is fixed when the user acted, so an
 * operation that lands late (a slow read, a list switch, a queue replayed after a day offline) still means
 * the same thing. Applying it a second time changes nothing.
 *
 * Each carries the stamp of the moment the user acted (`hlc.ts`): for each field of a task or a list the
 * value with the newest stamp wins, whatever order operations arrive in.
 */
export type Operation =
  | DayOperation
  | MoveOperation
  | CarryOverOperation
  | CatalogOperation
  | ImportDaysOperation
  | UndoMoveOperation
  | RepeatOperation
  | DetailsOperation;

/** A change inside one day document of one list. */
export type DayOperation =
  | AddItemsOperation
  | SetTextOperation
  | SetCheckedOperation
  | MarkDeletedOperation
  | MergeDayOperation
  | RestoreItemOperation
  | WithdrawItemOperation
  | ReorderItemOperation
  | AddOccurrencesOperation;

/** The stamp of the moment the user acted; absent on operations queued by a version that made none. */
export interface Stamped {
  readonly stamp?: StampText;
}

interface OnDay extends Stamped {
  readonly listId: string;
  readonly day: number;
}

/** New tasks, at the end of the day or right after a task; a day without a document gets one. */
export interface AddItemsOperation extends OnDay {
  readonly kind: 'addItems';
  readonly items: readonly TodoItemFields[];
  /** The new document's flag when the day has none yet: made ahead of its day. */
  readonly upcoming: boolean;
  readonly afterId?: string;
}

/** A task's new text; the task starts a new lineage on its day, under the `commonId` fixed here. */
export interface SetTextOperation extends OnDay {
  readonly kind: 'setText';
  readonly itemId: string;
  readonly text: string;
  readonly commonId: string;
  /** Further tasks typed after a line break, placed right after the edited one. */
  readonly inserted: readonly TodoItemFields[];
}

export interface SetCheckedOperation extends OnDay {
  readonly kind: 'setChecked';
  readonly itemId: string;
  readonly checked: boolean;
}

export interface MarkDeletedOperation extends OnDay {
  readonly kind: 'markDeleted';
  readonly itemId: string;
}

/** Records copied in from another account's day: those the day does not already show are appended. */
export interface MergeDayOperation extends OnDay {
  readonly kind: 'mergeDay';
  readonly items: readonly TodoItemFields[];
  readonly upcoming: boolean;
}

/** A deleted task shown again where it stood: the undo of a deletion. */
export interface RestoreItemOperation extends OnDay {
  readonly kind: 'restoreItem';
  /** The task as it was before it was deleted. */
  readonly item: TodoItemFields;
  /** Its place among every record of the day, used only when the record is gone altogether. */
  readonly index: number;
}

/** A task taken off its day as if it had never been added: the undo of creating it there. */
export interface WithdrawItemOperation extends OnDay {
  readonly kind: 'withdrawItem';
  readonly itemId: string;
}

/** A task put right after another record of its day (at the front when `afterId` is null). */
export interface ReorderItemOperation extends OnDay {
  readonly kind: 'reorderItem';
  readonly itemId: string;
  readonly afterId: string | null;
}

/** The days of a backup file merged into one list: each day gets what the file has and it lacks. */
export interface ImportDaysOperation extends Stamped {
  readonly kind: 'importDays';
  readonly listId: string;
  readonly days: readonly {
    readonly day: number;
    readonly items: readonly TodoItemFields[];
    readonly upcoming: boolean;
    /** The day's keys this version does not know, kept for a day the device lacks. */
    readonly unknownKeys?: StoredMap;
  }[];
}

/** A move taken back: the copy leaves the target day and the task is shown again on its own. */
export interface UndoMoveOperation extends Stamped {
  readonly kind: 'undoMove';
  readonly listId: string;
  readonly fromDay: number;
  readonly toDay: number;
  /** The task as it was before the move, and its place on its own day. */
  readonly item: TodoItemFields;
  readonly index: number;
  /** The id of the copy the move made on the target day. */
  readonly copyId: string;
}

/** A task moved to another day of the same list: the source record is deleted, a copy lands on the target. */
export interface MoveOperation extends Stamped {
  readonly kind: 'moveToDay';
  readonly listId: string;
  readonly fromDay: number;
  readonly toDay: number;
  readonly itemId: string;
  /** The id of the copy on the target day. */
  readonly newId: string;
  /**
   * Where the copy goes on the target day: right after this record, or at the front when null. Absent,
   * or naming a record the day no longer has: at the end, or in the place of the task's copy already on
   * that day. A place named by a record, not an index, so that two writers moving tasks onto one day at
   * once each land their own task next to what they saw.
   */
  readonly afterId?: string | null;
  /** A text typed into the task before it was moved: it moves with that text and a new lineage. */
  readonly edit?: { readonly text: string; readonly commonId: string };
}

/**
 * The start of a new day: the day's page, planned from the pages read at start, is written only while the
 * day still has no page (or, for a refill, still has an empty one), so two writers never both carry; a
 * catch-up adds only lineages the page does not hold, so it never doubles a task either.
 * Upcoming pages whose day has passed become ordinary pages with it.
 */
export interface CarryOverOperation extends Stamped {
  readonly kind: 'carryOver';
  readonly listId: string;
  readonly day: number;
  readonly items: readonly TodoItemFields[];
  /**
   * Create the page when absent, or fill a page that exists but holds no record at all, or (a page made
   * early by a clock that was ahead) append to the page the tasks of lineages it does not hold yet.
   */
  readonly mode: 'create' | 'refillEmpty' | 'catchUp';
  readonly passedUpcomingDays: readonly number[];
  /**
   * The occurrences of repeating tasks due on the day, added to its page as `addOccurrences` adds them,
   * so the day's first write already holds them. A client that does not know the key only leaves them
   * out, to be made by its next write of occurrences.
   */
  readonly occurrences?: readonly TodoItemFields[];
}

/** A change to the catalog of lists. */
export type CatalogOperation = Stamped &
  (
    | { readonly kind: 'createList'; readonly info: TodoInfoFields }
    /** A new name, colour or both; a field left out stays as it is. */
    | { readonly kind: 'updateList'; readonly id: string; readonly name?: string; readonly color?: number }
    | { readonly kind: 'deleteList'; readonly id: string }
    /** The lists of a backup file: those the catalog lacks are added. */
    | { readonly kind: 'importLists'; readonly infos: readonly TodoInfoFields[] }
    /** A deleted list shown again at its place: the undo of its deletion. */
    | { readonly kind: 'restoreList'; readonly info: TodoInfoFields; readonly index: number }
  );

/** Where an operation reads and writes: day documents of one list, the catalog, or one document of its own. */
export type OperationTarget =
  | { readonly kind: 'days'; readonly listId: string; readonly days: readonly number[] }
  | { readonly kind: 'catalog' }
  | { readonly kind: 'series'; readonly id: string }
  | { readonly kind: 'reminder'; readonly id: string }
  | { readonly kind: 'details'; readonly commonId: string };

export function operationTarget(operation: Operation): OperationTarget {
  switch (operation.kind) {
    case 'createList':
    case 'updateList':
    case 'deleteList':
    case 'importLists':
    case 'restoreList':
      return { kind: 'catalog' };
    case 'saveSeries':
    case 'endSeries':
    case 'reopenSeries':
      return { kind: 'series', id: repeatDocumentId(operation) };
    case 'setReminder':
      return { kind: 'reminder', id: operation.commonId };
    case 'changeDetails':
      return { kind: 'details', commonId: operation.commonId };
    case 'importDays':
      return { kind: 'days', listId: operation.listId, days: operation.days.map((entry) => entry.day) };
    case 'undoMove':
    case 'moveToDay':
      return { kind: 'days', listId: operation.listId, days: [operation.fromDay, operation.toDay] };
    case 'carryOver':
      return {
        kind: 'days',
        listId: operation.listId,
        days: [operation.day, ...operation.passedUpcomingDays],
      };
    default:
      return { kind: 'days', listId: operation.listId, days: [operation.day] };
  }
}
