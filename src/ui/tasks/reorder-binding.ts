import type { CSSProperties, ReactNode } from 'react';

/** What a row needs to take part in dragging: its element, how it follows the drag, and its handle. */
export interface ReorderBinding {
  readonly setNodeRef: (element: HTMLElement | null) => void;
  readonly style: CSSProperties;
  readonly handle: ReactNode;
  readonly dragging: boolean;
}
