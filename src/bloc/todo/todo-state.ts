import type { TodoList } from '../../model/todo-list';
import type { ValueRecord } from '../../model/value-equality';

/** Initial state; also shown before a jump and while the lists controller switches lists. */
export class TodoLoading implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'TodoLoading';
  }
}

/** A load or a write failed; the screen offers a retry. */
export class TodoNotLoaded implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'TodoNotLoaded';
  }
}

/** The day lists of the active list, newest day first. */
export class TodoLoaded implements ValueRecord {
  constructor(
    readonly todos: readonly TodoList[],
    /** Index of today's page: the first day list that is not upcoming; -1 when there is none. */
    readonly firstIndex: number,
    /** 1-based position of the active list in the catalog. */
    readonly infoNumber: number,
    /** Index of a page the pager should move to at once; -1 for none. Takes no part in equality. */
    readonly jumpIndex: number,
  ) {}

  static create(todos: readonly TodoList[], infoNumber: number): TodoLoaded {
    return new TodoLoaded(
      todos,
      todos.findIndex((todoList) => !todoList.upcoming),
      infoNumber,
      -1,
    );
  }

  /** Today's day list. */
  get first(): TodoList {
    const found = this.firstIndex >= 0 ? this.todos[this.firstIndex] : undefined;
    if (found === undefined) {
      throw new Error('The loaded day lists hold no page for today; reload them with Init.');
    }
    return found;
  }

  jump(dayTimestamp: number): TodoLoaded {
    return new TodoLoaded(
      this.todos,
      this.firstIndex,
      this.infoNumber,
      this.todos.findIndex((todoList) => todoList.dayTimestamp === dayTimestamp),
    );
  }

  /** Changes exactly when the pager has to be built anew. */
  get key(): string {
    return `${this.first.dayTimestamp}${this.firstIndex}${this.todos.length}${this.infoNumber}`;
  }

  equalityProps(): readonly unknown[] {
    return [this.todos, this.firstIndex, this.infoNumber];
  }

  toString(): string {
    return `TodoLoaded: {${this.firstIndex}, ${this.infoNumber}, ${this.todos.length}}`;
  }
}

export type TodoState = TodoLoading | TodoLoaded | TodoNotLoaded;
