import type { TodoItem } from '../../model/todo-item';
import type { TodoList } from '../../model/todo-list';

/**
 * Optimistic changes to the cached day lists. Each works on fresh copies, so the
 * lists of a state already on screen are never changed.
 */
function changeDay(
  todos: readonly TodoList[],
  dayTimestamp: number,
  change: (todoList: TodoList) => void,
): TodoList[] {
  const copies = todos.map((todoList) => todoList.copy());
  const target = copies.find((todoList) => todoList.dayTimestamp === dayTimestamp);
  if (target !== undefined) change(target);
  return copies;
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
  if (first === undefined) return todos.map((todoList) => todoList.copy());
  return changeDay(todos, first.dayTimestamp, (todoList) => {
    todoList.addAll(items);
  });
}

export function deleteItemCached(todos: readonly TodoList[], item: TodoItem): TodoList[] {
  return changeDay(todos, item.dayTimestamp, (todoList) => {
    todoList.remove(item.id);
  });
}
