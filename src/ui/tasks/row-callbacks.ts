import { useLayoutEffect, useState } from 'react';
import type { TodoItem } from '../../model/todo-item';

/** What the rows of one list ask for; each is given the row's task, or undefined for the add row. */
export interface RowActions {
  startEditing(item: TodoItem | undefined, text: string): void;
  /** `firstLinePlain`: the add row's user kept the last words of the first line as text. */
  changeText(item: TodoItem | undefined, text: string, firstLinePlain: boolean): void;
  /** Escape in the row: editing ends without a change. */
  leave(item: TodoItem | undefined): void;
  moveByCalendar(item: TodoItem | undefined, currentText: string): void;
  delete(item: TodoItem): void;
  check(item: TodoItem, checked: boolean): void;
  moveTomorrow(item: TodoItem | undefined, currentText: string): void;
  /** A swipe to the right on a plain row: the task moves to tomorrow as it is. */
  swipeTomorrow(item: TodoItem): void;
  reorderStep(item: TodoItem, direction: 'up' | 'down'): void;
  /** The "Repeat" dialog for the task being edited; given the row's current text. */
  repeat(item: TodoItem, currentText: string): void;
  /** The "Remind me" time picker for the task being edited. */
  remind(item: TodoItem): void;
  openDetails(item: TodoItem): void;
}

/** The callbacks one row is given. */
export interface RowCallbacks {
  readonly onStartEditing: (text: string) => void;
  readonly onTextChanged: (text: string, firstLinePlain?: boolean) => void;
  readonly onLeave: () => void;
  readonly onMoveByCalendar: (currentText: string) => void;
  readonly onDelete?: () => void;
  readonly onCheck?: (checked: boolean) => void;
  readonly onMoveTomorrow?: (currentText: string) => void;
  readonly onReorderStep?: (direction: 'up' | 'down') => void;
  readonly onSwipeRight?: () => void;
  readonly onSwipeLeft?: () => void;
  readonly onRepeat?: (currentText: string) => void;
  readonly onRemind?: () => void;
  readonly onOpenDetails?: () => void;
}

/**
 * One set of callbacks per task object, and one for the add row, each calling the actions the
 * list was last drawn with. A row whose task is the same object so gets the very callbacks it
 * had, and a memoised row skips drawing; a callback still reaches the list's current day list.
 */
class RowCallbackCache {
  private readonly byTask = new WeakMap<TodoItem, RowCallbacks>();
  private addRow: RowCallbacks | undefined;

  constructor(private current: RowActions) {}

  /** The actions of the list's latest draw; the callbacks call these from now on. */
  use(actions: RowActions): void {
    this.current = actions;
  }

  private actions(): RowActions {
    return this.current;
  }

  readonly callbacksFor = (item: TodoItem | undefined): RowCallbacks => {
    if (item === undefined) {
      this.addRow ??= this.make(undefined);
      return this.addRow;
    }
    let callbacks = this.byTask.get(item);
    if (callbacks === undefined) {
      callbacks = {
        ...this.make(item),
        onDelete: () => {
          this.actions().delete(item);
        },
        onCheck: (checked) => {
          this.actions().check(item, checked);
        },
        onReorderStep: (direction) => {
          this.actions().reorderStep(item, direction);
        },
        onSwipeRight: () => {
          this.actions().swipeTomorrow(item);
        },
        onSwipeLeft: () => {
          this.actions().delete(item);
        },
        onRepeat: (currentText) => {
          this.actions().repeat(item, currentText);
        },
        onRemind: () => {
          this.actions().remind(item);
        },
        onOpenDetails: () => {
          this.actions().openDetails(item);
        },
      };
      this.byTask.set(item, callbacks);
    }
    return callbacks;
  };

  private make(item: TodoItem | undefined): RowCallbacks {
    return {
      onStartEditing: (text) => {
        this.actions().startEditing(item, text);
      },
      onTextChanged: (text, firstLinePlain = false) => {
        this.actions().changeText(item, text, firstLinePlain);
      },
      onLeave: () => {
        this.actions().leave(item);
      },
      onMoveByCalendar: (currentText) => {
        this.actions().moveByCalendar(item, currentText);
      },
      onMoveTomorrow: (currentText) => {
        this.actions().moveTomorrow(item, currentText);
      },
    };
  }
}

/** The callbacks for each row, stable per task object, calling the latest `actions`. */
export function useRowCallbacks(actions: RowActions): (item: TodoItem | undefined) => RowCallbacks {
  const [cache] = useState(() => new RowCallbackCache(actions));
  useLayoutEffect(() => {
    cache.use(actions);
  });
  return cache.callbacksFor;
}
