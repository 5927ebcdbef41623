import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import IconButton from '@mui/material/IconButton';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { S } from '../../i18n';
import type { TodoItem } from '../../model/todo-item';
import { iconColor } from '../common/colors';
import type { DraggedTask } from './drag-rows';
import type { ReorderBinding } from './reorder-binding';
import { noPagerSwipeClass } from './row-swipe';

/**
 * How a drag starts: a mouse once it moved a little (a click stays a click), a finger held still for a
 * moment (a touch that scrolls stays a scroll), or the keys. Made once: options made anew on every
 * render would give the drag area new sensors, and with them every row in it a new binding to draw.
 */
const mouseOptions = { activationConstraint: { distance: 4 } };
const touchOptions = { activationConstraint: { delay: 250, tolerance: 8 } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

/** The sensors of a drag area of tasks. */
export function useTaskDragSensors() {
  return useSensors(
    useSensor(MouseSensor, mouseOptions),
    useSensor(TouchSensor, touchOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );
}

/** Tasks move up and down only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const modifiers = [alongTheList];

/** A row that can be dragged: a task, or a step of a task's details. */
interface Sortable {
  readonly id: string;
}

/**
 * The rows' ids, the same array while they are the same ids in the same order: a tick gives new task
 * objects, and new ids would tell every row of the list that the order changed, drawing each again.
 */
function useRowIds(items: readonly Sortable[]): string[] {
  const [ids, setIds] = useState(() => items.map((item) => item.id));
  const same = ids.length === items.length && items.every((item, index) => item.id === ids[index]);
  if (same) return ids;
  const next = items.map((item) => item.id);
  setIds(next);
  return next;
}

export interface SortableTasksProps<T extends Sortable> {
  readonly items: readonly T[];
  /** The row was dropped at this place among the shown rows. */
  readonly onReorder: (item: T, toIndex: number) => void;
  readonly children: ReactNode;
}

/**
 * Lets the rows inside be dragged by their "Reorder" handles: with a mouse, a finger held on the handle,
 * or the keyboard (Space picks the row up, the arrow keys move it, Space drops it, Escape cancels).
 * The rows are tasks, or the steps of one task.
 */
export function SortableTasks<T extends Sortable>({ items, onReorder, children }: SortableTasksProps<T>) {
  const sensors = useTaskDragSensors();
  const ids = useRowIds(items);
  // The drag area keeps its props from draw to draw, so that a change of the rows draws it not again.
  const latest = useRef({ items, onReorder });
  useLayoutEffect(() => {
    latest.current = { items, onReorder };
  });
  const end = useCallback(({ active, over }: DragEndEvent) => {
    if (over === null) return;
    const { items: rows, onReorder: reorder } = latest.current;
    const item = rows.find((candidate) => candidate.id === active.id);
    const toIndex = rows.findIndex((candidate) => candidate.id === over.id);
    if (item !== undefined && toIndex >= 0) reorder(item, toIndex);
  }, []);
  const instructions = S.current.reorder_instructions;
  const accessibility = useMemo(
    () => ({ screenReaderInstructions: { draggable: instructions } }),
    [instructions],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={modifiers}
      onDragEnd={end}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** A task row's part in the drag: its element, how it follows the drag, and its "Reorder" handle. */
export function useSortableRow(item: TodoItem): ReorderBinding {
  const data = useMemo(() => ({ item }) satisfies DraggedTask, [item]);
  return useSortableBinding(item.id, data);
}

/** A row's part in the drag, by the row's id; `data` goes with the dragged row to the drop. */
export function useSortableBinding(id: string, data?: Record<string, unknown>): ReorderBinding {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, ...(data === undefined ? {} : { data }) });
  const moved = CSS.Translate.toString(transform);
  // The same binding while nothing moves: a row that is not dragged is not drawn again.
  return useMemo(
    () => ({
      setNodeRef,
      dragging: isDragging,
      startDragByMouse: listeners?.onMouseDown as ((event: MouseEvent) => void) | undefined,
      press: ({ kind, event }) => {
        listeners?.[kind]?.(event);
      },
      style: {
        transform: moved,
        transition,
        zIndex: isDragging ? 1 : undefined,
      },
      handle: (
        <IconButton
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={S.current.reorder_button}
          className={noPagerSwipeClass}
          onClick={(event) => {
            // The handle is not the row: a click on it starts no editing.
            event.stopPropagation();
          }}
          // The theme's icon colour: light enough on the dark theme, 3:1 or more against the page on both.
          sx={{ color: iconColor, touchAction: 'none', cursor: 'grab' }}
        >
          <DragIndicatorIcon />
        </IconButton>
      ),
    }),
    [attributes, listeners, setNodeRef, setActivatorNodeRef, moved, transition, isDragging],
  );
}
