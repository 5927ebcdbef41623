import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import IconButton from '@mui/material/IconButton';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type SyntheticEvent,
} from 'react';
import { S } from '../../i18n';
import type { TodoItem } from '../../model/todo-item';
import { iconColor } from '../common/colors';
import type { ReorderBinding } from './reorder-binding';
import { noPagerSwipeClass } from './row-swipe';

/** The id of a day's list among the lists of one drag area. */
export function dragAreaOfDay(day: number): string {
  return `day-${String(day)}`;
}

/** The id under which a day's column takes a task dropped beside its rows. */
export function columnDropId(day: number): string {
  return `column-${String(day)}`;
}

/** What a dragged row carries: its task. */
export interface DraggedTask {
  readonly item: TodoItem;
}

/** The event handler of a handle that can start a drag. */
export type PressKind = 'onMouseDown' | 'onTouchStart' | 'onKeyDown';

/**
 * A press on a row's handle (or, in the week, its text) made before the drag code had arrived: it is
 * handed to the drag once it has, if the finger or the button is still down (or the handle still has
 * the focus), so that the very first drag works too.
 */
export interface EarlyPress {
  readonly id: string;
  readonly kind: PressKind;
  readonly event: SyntheticEvent;
}

/** A place a task can be dropped on beside its rows (a day's column), as the drag code gives it. */
export interface DropBinding {
  readonly setNodeRef: (element: HTMLElement | null) => void;
  readonly isOver: boolean;
}

const noDrop: DropBinding = { setNodeRef: () => undefined, isOver: false };

/**
 * The rows of one drag area and what the drag code (fetched when a list first has rows) makes of them.
 * The rows are drawn before that code is there and keep their elements when it arrives: each follows
 * its binding here, which the drag code publishes from beside the rows, not from around them.
 */
export class DragRows {
  private readonly bindings = new Map<string, ReorderBinding | DropBinding>();
  private readonly watchers = new Map<string, Set<() => void>>();
  private lists: ReadonlyMap<string, readonly TodoItem[]> = new Map();
  private dropDays: ReadonlyMap<string, number> = new Map();
  private drawnRows: ReadonlySet<string> = new Set();
  private readonly listWatchers = new Set<() => void>();
  private early: EarlyPress | undefined;

  binding(id: string): ReorderBinding | DropBinding | undefined {
    return this.bindings.get(id);
  }

  /** Gives the row or drop place `id` its binding, or takes it back with undefined. */
  publish(id: string, binding: ReorderBinding | DropBinding | undefined): void {
    if (binding === undefined) this.bindings.delete(id);
    else this.bindings.set(id, binding);
    for (const watcher of [...(this.watchers.get(id) ?? [])]) watcher();
  }

  watch(id: string, watcher: () => void): () => void {
    const watchers = this.watchers.get(id) ?? new Set();
    this.watchers.set(id, watchers);
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0) this.watchers.delete(id);
    };
  }

  /** The lists of an area of several (the week's days), each by its id, in the order shown. */
  get shownLists(): ReadonlyMap<string, readonly TodoItem[]> {
    return this.lists;
  }

  /** The drop places of an area of several lists, each with its day. */
  get drops(): ReadonlyMap<string, number> {
    return this.dropDays;
  }

  /** The rows in the page now: a long day draws only those near the screen, and only they take part. */
  get drawn(): ReadonlySet<string> {
    return this.drawnRows;
  }

  /** Notes that row `id` is in the page until the returned function is called. */
  draw(id: string): () => void {
    this.drawnRows = new Set(this.drawnRows).add(id);
    this.tellLists();
    return () => {
      const drawn = new Set(this.drawnRows);
      drawn.delete(id);
      this.drawnRows = drawn;
      this.tellLists();
    };
  }

  showList(listId: string, items: readonly TodoItem[] | undefined): void {
    const shown = this.lists.get(listId);
    if (shown === items || (shown !== undefined && items !== undefined && sameItems(shown, items))) return;
    const lists = new Map(this.lists);
    if (items === undefined) lists.delete(listId);
    else lists.set(listId, items);
    this.lists = lists;
    this.tellLists();
  }

  showDrop(dropId: string, day: number | undefined): void {
    const drops = new Map(this.dropDays);
    if (day === undefined) drops.delete(dropId);
    else drops.set(dropId, day);
    this.dropDays = drops;
    this.tellLists();
  }

  watchLists = (watcher: () => void): (() => void) => {
    this.listWatchers.add(watcher);
    return () => {
      this.listWatchers.delete(watcher);
    };
  };

  private tellLists(): void {
    for (const watcher of [...this.listWatchers]) watcher();
  }

  /** Keeps a press made before the drag code arrived, until the pointer lets go. */
  pressEarly(press: EarlyPress, target: Element): void {
    this.early = press;
    if (press.kind === 'onKeyDown') return;
    const document = target.ownerDocument;
    const release = () => {
      if (this.early === press) this.early = undefined;
      for (const type of releases) document.removeEventListener(type, release, true);
    };
    for (const type of releases) document.addEventListener(type, release, true);
  }

  /** The early press on row `id`, once: for the drag code to take over. */
  takeEarly(id: string): EarlyPress | undefined {
    const early = this.early;
    if (early?.id !== id) return undefined;
    this.early = undefined;
    return early;
  }
}

const releases = ['mouseup', 'touchend', 'touchcancel'] as const;

function sameItems(a: readonly TodoItem[], b: readonly TodoItem[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The drag area the rows inside take part in. */
export const DragRowsContext = createContext<DragRows | undefined>(undefined);

/** The keys that pick a row up by its handle. */
function picksUp(event: SyntheticEvent): boolean {
  const code = (event.nativeEvent as Partial<KeyboardEvent>).code;
  return code === 'Space' || code === 'Enter';
}

/** A row's binding until the drag code is there: its handle looks and reads the same and keeps a press. */
function earlyBinding(rows: DragRows | undefined, id: string): ReorderBinding {
  const keep = (kind: PressKind) => (event: SyntheticEvent) => {
    if (rows === undefined || (kind === 'onKeyDown' && !picksUp(event))) return;
    rows.pressEarly({ id, kind, event }, event.currentTarget);
  };
  return {
    setNodeRef: () => undefined,
    style: {},
    dragging: false,
    startDragByMouse: keep('onMouseDown'),
    handle: (
      <IconButton
        aria-label={S.current.reorder_button}
        className={noPagerSwipeClass}
        onMouseDown={keep('onMouseDown')}
        onTouchStart={keep('onTouchStart')}
        onKeyDown={keep('onKeyDown')}
        onClick={(event) => {
          // The handle is not the row: a click on it starts no editing.
          event.stopPropagation();
        }}
        sx={{ color: iconColor, touchAction: 'none', cursor: 'grab' }}
      >
        <DragIndicatorIcon />
      </IconButton>
    ),
  };
}

/**
 * A task row's part in the drag of its area: a handle at once, the drag itself once its code is there.
 * A press made on the handle meanwhile is handed on to the drag.
 */
export function useRowBinding(id: string): ReorderBinding {
  const rows = useContext(DragRowsContext);
  const early = useMemo(() => earlyBinding(rows, id), [rows, id]);
  const watch = useCallback((watcher: () => void) => rows?.watch(id, watcher) ?? noWatch, [rows, id]);
  const published = useSyncExternalStore(watch, () => rows?.binding(id));
  const binding = published !== undefined && 'handle' in published ? published : early;
  useLayoutEffect(() => rows?.draw(id), [rows, id]);
  useLayoutEffect(() => {
    if (binding === early) return;
    const press = rows?.takeEarly(id);
    if (press !== undefined) binding.press?.(press);
  }, [binding, early, rows, id]);
  return binding;
}

/** A day's column as a place to drop a task beside its rows, once the drag code is there. */
export function useDropBinding(dropId: string, day: number): DropBinding {
  const rows = useContext(DragRowsContext);
  useLayoutEffect(() => {
    rows?.showDrop(dropId, day);
    return () => {
      rows?.showDrop(dropId, undefined);
    };
  }, [rows, dropId, day]);
  const watch = useCallback((watcher: () => void) => rows?.watch(dropId, watcher) ?? noWatch, [rows, dropId]);
  const published = useSyncExternalStore(watch, () => rows?.binding(dropId));
  return published !== undefined && 'isOver' in published ? published : noDrop;
}

/** Shows a list's rows to the drag of an area of several lists (the week's). */
export function useSharedList(rows: DragRows | undefined, listId: string, items: readonly TodoItem[]): void {
  useLayoutEffect(() => {
    rows?.showList(listId, items);
  }, [rows, listId, items]);
  useLayoutEffect(
    () => () => {
      rows?.showList(listId, undefined);
    },
    [rows, listId],
  );
}

function noWatch(): void {
  // Outside a drag area nothing changes.
}
