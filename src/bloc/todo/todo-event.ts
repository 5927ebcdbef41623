import { TodoItem } from '../../model/todo-item';
import type { TodoList } from '../../model/todo-list';
import type { UnreadableDay } from '../../model/unreadable-day';
import type { ValueRecord } from '../../model/value-equality';
import type { ReminderTexts } from '../../repo/todo-repo';
import type { ControllerEvents } from '../bloc';

/** Sets up the repository for today and loads the day lists. */
export class Init implements ValueRecord {
  readonly kind = 'init';

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** Hands the daily reminder's texts, in the user's language, to the repository. */
export class EnableNotification implements ValueRecord, ReminderTexts {
  readonly kind = 'enable-notification';

  constructor(
    readonly text: string,
    readonly channelName: string,
    readonly channelDescription: string,
    readonly appTitle: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.text];
  }
}

export class Check implements ValueRecord {
  readonly kind = 'check';

  constructor(
    readonly item: TodoItem,
    readonly checked: boolean,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.item, this.checked];
  }
}

/** A new text for a task; `others` become new tasks directly after it. */
export class UpdateText implements ValueRecord {
  readonly kind = 'update-text';

  constructor(
    readonly item: TodoItem,
    readonly text: string,
    readonly others: readonly string[] = [],
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.item, this.text];
  }
}

/** New tasks at the end of a day list: `text` first, then each of `others`. */
export class AddItem implements ValueRecord {
  readonly kind = 'add-item';
  /**
   * The tasks to add, one per text, made here so that the sender knows their ids: quick add gives
   * them the repeat or reminder their words named once they are stored.
   */
  readonly items: readonly TodoItem[];

  constructor(
    readonly todoList: TodoList,
    readonly text: string,
    readonly others: readonly string[] = [],
  ) {
    this.items = [text, ...others].map((line) => TodoItem.create(line, todoList.dayTimestamp));
  }

  equalityProps(): readonly unknown[] {
    return [this.todoList, this.text];
  }
}

/** Deletes a task; with `endsSeries` ("This and following") its series also ends before its day. */
export class DeleteItem implements ValueRecord {
  readonly kind = 'delete-item';

  constructor(
    readonly todoItem: TodoItem,
    readonly endsSeries = false,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.todoItem, this.endsSeries];
  }
}

/**
 * A live snapshot of a list's day lists, newest first, and of its unreadable days; `listId` names the
 * list the repository delivered them for.
 */
export class Updated implements ValueRecord {
  readonly kind = 'updated';

  constructor(
    readonly todos: readonly TodoList[],
    readonly unreadable: readonly UnreadableDay[],
    readonly listId: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.todos, this.unreadable, this.listId];
  }
}

/**
 * Moves a task to another day: right after the record `afterId` there (at the front when null), or to
 * the end when no place is named.
 */
export class ForwardItem implements ValueRecord {
  readonly kind = 'forward-item';

  constructor(
    readonly item: TodoItem,
    readonly dayTimestamp: number,
    readonly afterId?: string | null,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.item, this.dayTimestamp, this.afterId];
  }
}

/** Creates a task straight on another day. */
export class ForwardNewItem implements ValueRecord {
  readonly kind = 'forward-new-item';

  constructor(
    readonly text: string,
    readonly dayTimestamp: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.text, this.dayTimestamp];
  }
}

/** Moves the pager to the page of a day. */
export class JumpTo implements ValueRecord {
  readonly kind = 'jump-to';

  constructor(readonly dayTimestamp: number) {}

  equalityProps(): readonly unknown[] {
    return [this.dayTimestamp];
  }
}

/**
 * Takes back the last deletion or move of a task, while its message still offers that. It names the
 * change its message told of, so it never takes back another one: the deleted or moved task, or, for a
 * new task put straight on another day, no task.
 */
export class UndoLast implements ValueRecord {
  constructor(
    readonly kind: 'delete' | 'move',
    readonly itemId: string | undefined,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.kind, this.itemId];
  }
}

/** A task put right after another record of its day, or at the front when `afterId` is null. */
export class ReorderItem implements ValueRecord {
  readonly kind = 'reorder-item';

  constructor(
    readonly item: TodoItem,
    readonly afterId: string | null,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.item, this.afterId];
  }
}

export class ShowLoading implements ValueRecord {
  readonly kind = 'show-loading';

  equalityProps(): readonly unknown[] {
    return [];
  }
}

export type TodoEvent = ControllerEvents<
  | Init
  | EnableNotification
  | Check
  | UpdateText
  | AddItem
  | DeleteItem
  | Updated
  | ForwardItem
  | ForwardNewItem
  | JumpTo
  | ShowLoading
  | UndoLast
  | ReorderItem
>;
