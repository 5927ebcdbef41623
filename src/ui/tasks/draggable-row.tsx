import { useDraggable } from '@dnd-kit/core';
import type { ReactNode } from 'react';
import type { TodoItem } from '../../model/todo-item';

/** What a dragged row carries to the place it is dropped on. */
export interface DraggedTask {
  readonly item: TodoItem;
}

export interface DraggableRowProps {
  readonly item: TodoItem;
  /** A row being edited is not dragged: a pointer in its field selects text. */
  readonly disabled: boolean;
  /** The element that holds the row: a list item in a plain list. */
  readonly as: 'li' | 'div';
  readonly children: ReactNode;
}

/**
 * A task row that the mouse can drag by its text to another day. The drag starts only once the
 * pointer has moved, so a click still starts editing and a tick still ticks.
 */
export function DraggableRow({ item, disabled, as: Holder, children }: DraggableRowProps) {
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: item.id,
    data: { item } satisfies DraggedTask,
    disabled,
  });
  return (
    <Holder
      ref={setNodeRef}
      {...listeners}
      style={{ listStyle: 'none', opacity: isDragging ? 0.4 : 1, touchAction: 'pan-y' }}
    >
      {children}
    </Holder>
  );
}
