import type { TodoList } from './todo-list';

/**
 * The day with one task taken out and put back right after `afterId` (at the front when `afterId` is
 * null), or `undefined` when nothing changes: the task or the record it goes after is not on the day, or
 * it already stands there. A reorder names where the task goes, not a whole new order, so two writers
 * reordering at once each move their own task on the newest day and every task stays exactly once.
 */
export function reorderRecord(
  list: TodoList | undefined,
  itemId: string,
  afterId: string | null,
): TodoList | undefined {
  if (list === undefined || itemId === afterId) return undefined;
  const records = list.allRecords;
  const from = records.findIndex((record) => record.id === itemId);
  const moved = records[from];
  if (moved === undefined) return undefined;
  const rest = records.filter((_record, index) => index !== from);
  const anchor = afterId === null ? -1 : rest.findIndex((record) => record.id === afterId);
  if (afterId !== null && anchor < 0) return undefined;
  if (anchor + 1 === from) return undefined;
  rest.splice(anchor + 1, 0, moved);
  return list.withRecords(rest);
}

/**
 * The shown row (a task, a step) that a row goes after to stand at `toIndex` among `shown` (`null`: the
 * front), or `undefined` when it stands there already or is not among them.
 */
export function anchorAmong(
  shown: readonly { readonly id: string }[],
  id: string,
  toIndex: number,
): string | null | undefined {
  const from = shown.findIndex((row) => row.id === id);
  if (from < 0) return undefined;
  const target = Math.max(0, Math.min(shown.length - 1, toIndex));
  if (target === from) return undefined;
  const others = shown.filter((row) => row.id !== id);
  return target === 0 ? null : (others[target - 1]?.id ?? null);
}
