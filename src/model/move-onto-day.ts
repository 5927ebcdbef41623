import type { TodoItem } from './todo-item';
import type { TodoList } from './todo-list';

/**
 * The day list `target` with `moved` (the moved task's record for that day) put on it, as a new list.
 *
 * A day shows a task once. When the day already holds the task (a visible record of the same
 * `commonId`, such as the copy carry-over brought), that record stays behind as deleted; a tick on
 * either one wins, as the tick the user gave on that day must not come undone by a move. Applying the
 * same move again changes nothing.
 *
 * The moved record goes right after the record `afterId` (at the front when null). When no place is
 * named, or the named record is not on the day, it takes the place of the day's copy of the task, or
 * else goes to the end.
 */
export function moveOntoDay(target: TodoList, moved: TodoItem, afterId?: string | null): TodoList {
  if (target.allRecords.some((record) => record.id === moved.id)) return target.copy();
  const isTwin = (record: TodoItem): boolean => !record.deleted && record.commonId === moved.commonId;
  const twins = target.allRecords.filter(isTwin);
  const merged = twins.some((twin) => twin.checked) ? moved.check(true) : moved;
  const first = twins[0];
  const records = target.allRecords.map((record) => (isTwin(record) ? record.delete() : record));
  const anchor = afterId === null ? -1 : target.allRecords.findIndex((record) => record.id === afterId);
  if (afterId !== undefined && (afterId === null || anchor >= 0)) {
    records.splice(anchor + 1, 0, merged);
  } else if (first === undefined) {
    records.push(merged);
  } else {
    records.splice(target.allRecords.indexOf(first) + 1, 0, merged);
  }
  return target.withRecords(records);
}
