import { memo, useLayoutEffect, useSyncExternalStore } from 'react';
import type { TodoItem } from '../../model/todo-item';
import type { DragRows } from './drag-rows';
import { SortableTasks, useSortableRow } from './sortable-tasks';

/** Publishes the drag binding of one task row to the rows of its area. */
const RowBinder = memo(function RowBinder({
  rows,
  item,
}: {
  readonly rows: DragRows;
  readonly item: TodoItem;
}) {
  const binding = useSortableRow(item);
  useLayoutEffect(() => {
    rows.publish(item.id, binding);
  }, [rows, item.id, binding]);
  useLayoutEffect(
    () => () => {
      rows.publish(item.id, undefined);
    },
    [rows, item.id],
  );
  return null;
});

/** The bindings of a list's rows in the page, inside the sortable context (and drag context) around them. */
export function RowBinders({
  rows,
  items,
}: {
  readonly rows: DragRows;
  readonly items: readonly TodoItem[];
}) {
  const drawn = useSyncExternalStore(rows.watchLists, () => rows.drawn);
  return items
    .filter((item) => drawn.has(item.id))
    .map((item) => <RowBinder key={item.id} rows={rows} item={item} />);
}

export interface ListDragAreaProps {
  readonly rows: DragRows;
  /** The tasks in the order shown. */
  readonly items: readonly TodoItem[];
  /** The task was dropped at this place among the shown tasks. */
  readonly onReorder: (item: TodoItem, toIndex: number) => void;
}

/** The drag of one day's tasks. It draws nothing itself: the rows follow the bindings it publishes. */
export function ListDragArea({ rows, items, onReorder }: ListDragAreaProps) {
  return (
    <SortableTasks items={items} onReorder={onReorder}>
      <RowBinders rows={rows} items={items} />
    </SortableTasks>
  );
}
