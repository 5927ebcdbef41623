import type { TodoItem } from '../../model/todo-item';
import { reorderRecord } from '../../model/reorder';
import type { TodoList } from '../../model/todo-list';

/**
 * Optimistic changes to the cached day lists. The changed day is a fresh copy and every other
 * day list is shared with the state before: no emitted state's lists are ever changed, and the
 * shared ones let equality checks and the pages of unchanged days skip them by identity.
 */
function changeDay(
  todos: readonly TodoList[],
  dayTimestamp: number,
  change: (todoList: TodoList) => void,
): TodoList[] {
  const changed = [...todos];
  const index = changed.findIndex((todoList) => todoList.dayTimestamp === dayTimestamp);
  const target = changed[index];
  if (target === undefined) return changed;
  const copy = target.copy();
  change(copy);
  changed[index] = copy;
  return changed;
}

export function checkCached(todos: readonly TodoList[], item: TodoItem, checked: boolean): TodoList[] {
  return changeDay(todos, item.dayTimestamp, (todoList) => {
    todoList.check(item.id, checked);
  });
}

export function updateTextCached(
  todos: readonly TodoList[],
  item: TodoItem,
  text: string,
  extra: readonly TodoItem[],
): TodoList[] {
  return changeDay(todos, item.dayTimestamp, (todoList) => {
    todoList.updateItem(item.updateText(text));
    if (extra.length > 0) todoList.addAllAfter(item.id, extra);
  });
}

export function addItemCached(todos: readonly TodoList[], items: readonly TodoItem[]): TodoList[] {
  const first = items[0];
  if (first === undefined) return [...todos];
  return changeDay(todos, first.dayTimestamp, (todoList) => {
    todoList.addAll(items);
  });
}

export function deleteItemCached(todos: readonly TodoList[], item: TodoItem): TodoList[] {
  return changeDay(todos, item.dayTimestamp, (todoList) => {
    todoList.remove(item.id);
  });
}

export function reorderCached(
  todos: readonly TodoList[],
  item: TodoItem,
  afterId: string | null,
): TodoList[] {
  const changed = [...todos];
  const index = changed.findIndex((todoList) => todoList.dayTimestamp === item.dayTimestamp);
  const reordered = reorderRecord(changed[index], item.id, afterId);
  if (reordered !== undefined) changed[index] = reordered;
  return changed;
}
