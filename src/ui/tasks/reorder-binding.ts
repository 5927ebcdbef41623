import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { EarlyPress } from './drag-rows';

/** What a row needs to take part in dragging: its element, how it follows the drag, and its handle. */
export interface ReorderBinding {
  readonly setNodeRef: (element: HTMLElement | null) => void;
  readonly style: CSSProperties;
  readonly handle: ReactNode;
  readonly dragging: boolean;
  /** Starts a mouse drag from another part of the row than the handle (a task's text in the week). */
  readonly startDragByMouse?: ((event: MouseEvent) => void) | undefined;
  /** Starts the drag from a press made before the drag code had arrived. */
  readonly press?: (press: EarlyPress) => void;
}
