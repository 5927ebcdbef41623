import {
  DndContext,
  DragOverlay,
  MouseSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import Paper from '@mui/material/Paper';
import { useState, type ReactNode } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { ForwardItem } from '../../bloc/todo/todo-event';
import type { TodoItem } from '../../model/todo-item';
import type { DraggedTask } from '../tasks/draggable-row';

/** A drag starts once the mouse has moved this far, so that a click stays a click. */
const dragAfterPx = 6;

function draggedItem(data: unknown): TodoItem | undefined {
  return (data as Partial<DraggedTask> | undefined)?.item;
}

export interface WeekDragProps {
  readonly days: readonly { readonly dayTimestamp: number }[];
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  readonly children: ReactNode;
}

/** Lets the mouse drag a task from one day of the week onto another, which moves it there. */
export function WeekDrag({ todoBloc, children }: WeekDragProps) {
  const sensors = useSensors(useSensor(MouseSensor, { activationConstraint: { distance: dragAfterPx } }));
  const [dragged, setDragged] = useState<TodoItem | undefined>(undefined);
  const onDragStart = ({ active }: DragStartEvent) => {
    setDragged(draggedItem(active.data.current));
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(undefined);
    const item = draggedItem(active.data.current);
    const day = over === null ? undefined : Number(over.id);
    if (item === undefined || day === undefined || day === item.dayTimestamp) return;
    todoBloc.add(new ForwardItem(item, day));
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragged(undefined);
      }}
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
