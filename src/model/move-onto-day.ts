import type { TodoItem } from './todo-item';
import type { TodoList } from './todo-list';

/**
 * The day list `target` with `moved` (the moved task's record for that day) put on it, as a new list.
 *
 * A day shows a task once. When the day already holds the task (a visible record of the same
 * `commonId`, such as the copy carry-over brought), the moved record takes that record's place and
 * the record stays behind as deleted; a tick on either one wins, as the tick the user gave on that
 * day must not come undone by a move. Applying the same move again changes nothing.
 */
export function moveOntoDay(target: TodoList, moved: TodoItem): TodoList {
  if (target.allRecords.some((record) => record.id === moved.id)) return target.copy();
  const isTwin = (record: TodoItem): boolean => !record.deleted && record.commonId === moved.commonId;
  const twins = target.allRecords.filter(isTwin);
  if (twins.length === 0) return target.withRecords([...target.allRecords, moved]);
  const merged = twins.some((twin) => twin.checked) ? moved.check(true) : moved;
  const first = twins[0];
  const records = target.allRecords.flatMap((record) => {
    if (!isTwin(record)) return [record];
    return record === first ? [record.delete(), merged] : [record.delete()];
  });
  return target.withRecords(records);
}
