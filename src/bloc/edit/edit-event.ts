import type { TodoItem } from '../../model/todo-item';
import type { TodoList } from '../../model/todo-list';
import type { ValueRecord } from '../../model/value-equality';
import type { ControllerEvents } from '../bloc';

/** A task row was tapped (with its stored text) or its text changed (with the full new text). */
export class EditItem implements ValueRecord {
  readonly kind = 'edit-item';

  constructor(
    readonly item: TodoItem,
    readonly text: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/**
 * The add row was tapped (with an empty text) or its text changed. `firstLinePlain`: the user chose to
 * keep the last words of the first line as text, whatever day or time they name.
 */
export class EditNew implements ValueRecord {
  readonly kind = 'edit-new';

  constructor(
    readonly todoList: TodoList,
    readonly text: string,
    readonly firstLinePlain = false,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/**
 * What becomes of a task's typed text when its editing ends: stored, however the editing ended
 * (Back, paging, a tick), or dropped, when the user cancelled it (Escape).
 */
export type TypedTextOnEnd = 'store' | 'drop';

/** Editing ends; a task's typed text is stored unless the user cancelled it. */
export class EditNone implements ValueRecord {
  readonly kind = 'edit-none';

  constructor(
    readonly rebuild: boolean,
    readonly typed: TypedTextOnEnd = 'store',
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/**
 * The page is being hidden or closed: a task's typed text is stored now, while there is still time,
 * and its editing goes on should the user come back.
 */
export class StoreTyped implements ValueRecord {
  readonly kind = 'store-typed';

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/**
 * A task's typed text could not be saved: it goes back into the task's row, which is edited again
 * unless the user is editing another row by now (that row keeps the text for when it is edited).
 */
export class RestoreTyped implements ValueRecord {
  readonly kind = 'restore-typed';

  constructor(
    readonly item: TodoItem,
    readonly text: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** A day was picked in the move calendar of the task row being edited. */
export class FinishForwardItem implements ValueRecord {
  readonly kind = 'finish-forward-item';

  constructor(
    readonly item: TodoItem,
    readonly dayTimestamp: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** A day was picked in the move calendar of the add row, with the row's current text. */
export class FinishForwardNew implements ValueRecord {
  readonly kind = 'finish-forward-new';

  constructor(
    readonly text: string,
    readonly dayTimestamp: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}

export type EditEvent = ControllerEvents<
  EditItem | EditNew | EditNone | StoreTyped | RestoreTyped | FinishForwardItem | FinishForwardNew
>;
