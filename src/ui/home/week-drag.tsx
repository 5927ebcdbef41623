import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  pointerWithin,
  rectIntersection,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import Paper from '@mui/material/Paper';
import { useState, type ReactNode } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { ForwardItem, ReorderItem } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { anchorForIndex } from '../../model/reorder';
import type { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import type { DraggedTask } from '../tasks/sortable-tasks';

/** A drag starts once the mouse has moved this far, so that a click stays a click. */
const dragAfterPx = 4;
const longPressMs = 250;
const longPressTolerancePx = 8;

/** The id under which a day's column takes a task dropped beside its rows. */
export function columnDropId(day: number): string {
  return `column-${String(day)}`;
}

interface DropData {
  readonly sortable?: { readonly containerId: string | number; readonly index: number };
  readonly day?: number;
}

function draggedItem(data: unknown): TodoItem | undefined {
  return (data as Partial<DraggedTask> | undefined)?.item;
}

/** Where a drop lands: a day, and a place among its tasks when it was dropped on one. */
function dropPlace(data: unknown): { readonly day: number; readonly index?: number } | undefined {
  const drop = data as DropData | undefined;
  const container = drop?.sortable?.containerId;
  if (typeof container === 'string' && container.startsWith('day-')) {
    return { day: Number(container.slice('day-'.length)), index: drop?.sortable?.index ?? 0 };
  }
  return drop?.day === undefined ? undefined : { day: drop.day };
}

/** The task under the pointer first, else the column under it, else whatever the dragged row covers. */
const taskThenColumn: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  const found = within.length > 0 ? within : rectIntersection(args);
  const onTask = found.filter((collision) => !String(collision.id).startsWith('column-'));
  return onTask.length > 0 ? onTask : found;
};

export interface WeekDragProps {
  readonly days: readonly { readonly dayTimestamp: number }[];
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  readonly children: ReactNode;
}

/**
 * One drag area over the week's columns: a task dragged by its handle or its text goes to another place
 * in its day, or to another day (at that day's end).
 */
export function WeekDrag({ days, todoBloc, children }: WeekDragProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: dragAfterPx } }),
    useSensor(TouchSensor, { activationConstraint: { delay: longPressMs, tolerance: longPressTolerancePx } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<TodoItem | undefined>(undefined);
  const onDragStart = ({ active }: DragStartEvent) => {
    setDragged(draggedItem(active.data.current));
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(undefined);
    const item = draggedItem(active.data.current);
    const place = over === null ? undefined : dropPlace(over.data.current);
    if (item === undefined || place === undefined) return;
    if (place.day !== item.dayTimestamp) {
      todoBloc.add(new ForwardItem(item, place.day));
      return;
    }
    const list = days.find((day) => day.dayTimestamp === place.day);
    if (!(list instanceof TodoList) || place.index === undefined) return;
    const afterId = anchorForIndex(list, item.id, place.index);
    if (afterId !== undefined) todoBloc.add(new ReorderItem(item, afterId));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={taskThenColumn}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragged(undefined);
      }}
      accessibility={{ screenReaderInstructions: { draggable: S.current.reorder_instructions } }}
    >
      {children}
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
