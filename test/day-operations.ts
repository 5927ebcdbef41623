/*
 * Builds the document changes that store tests apply, together with stored day pages and short
 * task lists to compare them with. A change pairs an operation with the paths of the day documents
 * it touches, and both come from the same day number. Tasks made here get predictable fields, so a
 * test can name one by its id alone.
 */
import type { Operation } from '../src/model/operation';
import type { TodoItemFields } from '../src/model/todo-item';
import { TodoList } from '../src/model/todo-list';
import type { DocumentChange } from '../src/store/document-store';
import type { StoredMap } from '../src/model/stored-value';

/** Day operations on the default list of one user, with readable task ids, for store tests. */
export class DayOperations {
  constructor(readonly collection: string) {}

  path(day: number): string {
    return `${this.collection}/${day}`;
  }

  addItems(day: number, ids: readonly string[]): DocumentChange {
    return this.on(day, {
      kind: 'addItems',
      listId: 'todos',
      day,
      items: ids.map((id) => task(id, day)),
      upcoming: false,
    });
  }

  setChecked(day: number, itemId: string, checked = true): DocumentChange {
    return this.on(day, { kind: 'setChecked', listId: 'todos', day, itemId, checked });
  }

  markDeleted(day: number, itemId: string): DocumentChange {
    return this.on(day, { kind: 'markDeleted', listId: 'todos', day, itemId });
  }

  /**
   * The `commonId` is derived from the text, so "tea" gives "c-tea" and equal texts give equal
   * values.
   */
  setText(day: number, itemId: string, text: string): DocumentChange {
    return this.on(day, {
      kind: 'setText',
      listId: 'todos',
      day,
      itemId,
      text,
      commonId: `c-${text}`,
      inserted: [],
    });
  }

  /**
   * Touches two documents, so both paths are listed, source first: moving from day 1 to day 2 in
   * "u" gives "u/1" and "u/2".
   */
  moveToDay(fromDay: number, toDay: number, itemId: string, newId: string): DocumentChange {
    return {
      paths: [this.path(fromDay), this.path(toDay)],
      operation: { kind: 'moveToDay', listId: 'todos', fromDay, toDay, itemId, newId },
    };
  }

  private on(day: number, operation: Operation): DocumentChange {
    return { paths: [this.path(day)], operation };
  }
}

export function task(id: string, day: number): TodoItemFields {
  return {
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text: id,
    checked: false,
    deleted: false,
  };
}

/** A stored day page holding the given tasks. */
export function dayPage(day: number, ids: readonly string[]): StoredMap {
  return TodoList.fromMap({
    dayTimestamp: day,
    upcoming: false,
    items: ids.map((id) => task(id, day)),
  }).toMap();
}

/** The shown tasks of a stored day: their ids, a "+" after each ticked one. */
export function taskIds(data: StoredMap | undefined): string[] {
  if (data === undefined) return [];
  // A ticked "a" followed by an unticked "b" gives ["a+", "b"].
  return TodoList.fromMap(data).items.map((item) => `${item.id}${item.checked ? '+' : ''}`);
}
