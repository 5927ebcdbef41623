import {
  DndContext,
  DragOverlay,
  pointerWithin,
  rectIntersection,
  useDroppable,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { ForwardItem, ReorderItem } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { anchorAmong } from '../../model/reorder';
import type { TodoItem } from '../../model/todo-item';
import type { DraggedTask, DragRows } from '../tasks/drag-rows';
import { RowBinders } from '../tasks/list-drag-area';
import { useTaskDragSensors } from '../tasks/sortable-tasks';

interface DropData {
  readonly sortable?: {
    readonly containerId: string | number;
    readonly index: number;
    readonly items: readonly (string | number)[];
  };
  readonly day?: number;
}

function draggedItem(data: unknown): TodoItem | undefined {
  return (data as Partial<DraggedTask> | undefined)?.item;
}

/**
 * Where a drop lands: a day, and, when it was dropped on one of that day's tasks, the place among them
 * (its index for a reorder within the day, the task it goes after for a move from another day).
 */
interface DropPlace {
  readonly day: number;
  readonly onTask?: {
    readonly index: number;
    readonly afterId: string | null;
    /** The day's tasks in the order shown. */
    readonly shown: readonly { readonly id: string }[];
  };
}

/**
 * The place of a drop on a task: before it when the pointer is in its upper half, else after it. The
 * ids are the day's tasks in the order shown.
 */
function dropPlace(data: unknown, below: boolean): DropPlace | undefined {
  const drop = data as DropData | undefined;
  const sortable = drop?.sortable;
  const container = sortable?.containerId;
  if (sortable !== undefined && typeof container === 'string' && container.startsWith('day-')) {
    const neighbour = sortable.items[below ? sortable.index : sortable.index - 1];
    return {
      day: Number(container.slice('day-'.length)),
      onTask: {
        index: sortable.index,
        afterId: neighbour === undefined ? null : String(neighbour),
        shown: sortable.items.map((id) => ({ id: String(id) })),
      },
    };
  }
  return drop?.day === undefined ? undefined : { day: drop.day };
}

/** The pointer's height during a drag; for a drag by the keys, the middle of the dragged row. */
function pointerY({ activatorEvent, delta, active }: DragMoveEvent): number | undefined {
  const start = activatorEvent as (Partial<MouseEvent> & Partial<TouchEvent>) | null;
  const startY = start?.clientY ?? start?.touches?.[0]?.clientY;
  if (startY !== undefined) return startY + delta.y;
  const rect = active.rect.current.translated;
  return rect === null ? undefined : rect.top + rect.height / 2;
}

/** The task under the pointer first, else the column under it, else whatever the dragged row covers. */
const taskThenColumn: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  const found = within.length > 0 ? within : rectIntersection(args);
  const onTask = found.filter((collision) => !String(collision.id).startsWith('column-'));
  return onTask.length > 0 ? onTask : found;
};

/** Whether the pointer is in the lower half of what the drag is over. */
function isBelowMiddle(event: DragMoveEvent): boolean {
  const y = pointerY(event);
  const over = event.over;
  return over !== null && y !== undefined && y > over.rect.top + over.rect.height / 2;
}

function placeOf(event: DragMoveEvent): DropPlace | undefined {
  return event.over === null ? undefined : dropPlace(event.over.data.current, isBelowMiddle(event));
}

/** The line that shows where a task taken to another day will land among that day's tasks. */
interface DropLine {
  readonly top: number;
  readonly left: number;
  readonly width: number;
}

function dropLineOf(event: DragMoveEvent): DropLine | undefined {
  const { over, active } = event;
  const place = placeOf(event);
  // Within its own day the rows make room for the task themselves.
  if (over === null || place?.onTask === undefined) return undefined;
  if (place.day === draggedItem(active.data.current)?.dayTimestamp) return undefined;
  const { top, height, left, width } = over.rect;
  return { top: isBelowMiddle(event) ? top + height : top, left, width };
}

function sameLine(a: DropLine | undefined, b: DropLine | undefined): boolean {
  return a?.top === b?.top && a?.left === b?.left && a?.width === b?.width;
}

export interface WeekDragProps {
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  /** The week's rows, columns and lists, which follow the bindings published here. */
  readonly rows: DragRows;
}

/** Publishes a column's part as a place to drop a task beside its rows. */
function DropBinder({
  rows,
  dropId,
  day,
}: {
  readonly rows: DragRows;
  readonly dropId: string;
  readonly day: number;
}) {
  const { setNodeRef, isOver } = useDroppable({ id: dropId, data: { day } });
  useLayoutEffect(() => {
    rows.publish(dropId, { setNodeRef, isOver });
  }, [rows, dropId, setNodeRef, isOver]);
  useLayoutEffect(
    () => () => {
      rows.publish(dropId, undefined);
    },
    [rows, dropId],
  );
  return null;
}

/**
 * One drag area over the week's columns: a task dragged by its handle or its text goes to another place
 * in its day, or to another day: before or after the task it is dropped on, or at the end of the day
 * when it is dropped beside the day's tasks.
 */
export function WeekDrag({ todoBloc, rows }: WeekDragProps) {
  const sensors = useTaskDragSensors();
  const lists = useSyncExternalStore(rows.watchLists, () => rows.shownLists);
  const drops = useSyncExternalStore(rows.watchLists, () => rows.drops);
  const [dragged, setDragged] = useState<TodoItem | undefined>(undefined);
  const onDragStart = ({ active }: DragStartEvent) => {
    setDragged(draggedItem(active.data.current));
  };
  const [dropLine, setDropLine] = useState<DropLine | undefined>(undefined);
  const onDragMove = (event: DragMoveEvent) => {
    const line = dropLineOf(event);
    setDropLine((shown) => (sameLine(shown, line) ? shown : line));
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(undefined);
    setDropLine(undefined);
    const item = draggedItem(event.active.data.current);
    const place = placeOf(event);
    if (item === undefined || place === undefined) return;
    if (place.day !== item.dayTimestamp) {
      todoBloc.add(new ForwardItem(item, place.day, place.onTask?.afterId));
      return;
    }
    if (place.onTask === undefined) return;
    const afterId = anchorAmong(place.onTask.shown, item.id, place.onTask.index);
    if (afterId !== undefined) todoBloc.add(new ReorderItem(item, afterId));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={taskThenColumn}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragged(undefined);
        setDropLine(undefined);
      }}
      accessibility={{ screenReaderInstructions: { draggable: S.current.reorder_instructions } }}
    >
      {[...drops].map(([dropId, day]) => (
        <DropBinder key={dropId} rows={rows} dropId={dropId} day={day} />
      ))}
      {[...lists].map(([listId, items]) => (
        <SortableContext
          key={listId}
          id={listId}
          items={items.map((item) => item.id)}
          strategy={verticalListSortingStrategy}
        >
          <RowBinders rows={rows} items={items} />
        </SortableContext>
      ))}
      {dropLine === undefined ? null : (
        <Box
          data-testid="week-drop-line"
          sx={{
            position: 'fixed',
            top: dropLine.top - 1,
            left: dropLine.left,
            width: dropLine.width,
            height: 2,
            bgcolor: 'primary.main',
            pointerEvents: 'none',
            zIndex: 'modal',
          }}
        />
      )}
      <DragOverlay>
        {dragged === undefined ? null : (
          <Paper elevation={6} sx={{ px: 2, py: 1.5, fontSize: 16, cursor: 'grabbing' }}>
            {dragged.text}
          </Paper>
        )}
      </DragOverlay>
    </DndContext>
  );
}
