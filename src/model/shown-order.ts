import type { TodoItem } from './todo-item';

const cache = new WeakMap<readonly TodoItem[], readonly TodoItem[]>();

/**
 * The order a day's tasks are drawn in: as stored, or with the ticked ones after the open ones, each
 * group keeping its stored order. Only the drawing changes; the stored order stays for every client.
 * The same tasks give the same array back, so a redraw does not count as a change of the rows.
 */
export function tasksInShownOrder(items: readonly TodoItem[], tickedSink: boolean): readonly TodoItem[] {
  if (!tickedSink || !items.some((item) => item.checked)) return items;
  let sunk = cache.get(items);
  if (sunk === undefined) {
    sunk = [...items.filter((item) => !item.checked), ...items.filter((item) => item.checked)];
    cache.set(items, sunk);
  }
  return sunk;
}
