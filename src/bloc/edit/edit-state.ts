import type { TodoItem } from '../../model/todo-item';
import type { ValueRecord } from '../../model/value-equality';

/** The row of this task is in editing form; rows compare its `id` with their own task's. */
export class EditItemState implements ValueRecord {
  constructor(readonly currentEditId: TodoItem) {}

  equalityProps(): readonly unknown[] {
    return [this.currentEditId];
  }

  toString(): string {
    return `EditItemState { ${this.currentEditId.id} }`;
  }
}

/** The add row at the end of the list is being edited. */
export class EditNewState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'EditNewState';
  }
}

/** Nothing is edited; with `rebuild` the list also renews its focus handles and starts a fresh add row. */
export class EditNoneState implements ValueRecord {
  constructor(readonly rebuild: boolean) {}

  equalityProps(): readonly unknown[] {
    return [this.rebuild];
  }

  toString(): string {
    return `EditNoneState { rebuild: ${String(this.rebuild)} }`;
  }
}

export type EditState = EditItemState | EditNewState | EditNoneState;
