import type { TodoList } from '../../model/todo-list';
import { UnreadableDay } from '../../model/unreadable-day';
import type { ValueRecord } from '../../model/value-equality';
import type { StorageFailureReason } from '../../store/storage-failure';

/** Initial state; also shown before a jump and while the lists controller switches lists. */
export class TodoLoading implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'TodoLoading';
  }
}

/**
 * A load failed; the screen offers a retry. `reason` is why the device's storage could not be read,
 * where the store said so, so that the screen can tell what to do.
 */
export class TodoNotLoaded implements ValueRecord {
  constructor(readonly reason?: StorageFailureReason) {}

  equalityProps(): readonly unknown[] {
    return [this.reason];
  }

  toString(): string {
    return 'TodoNotLoaded';
  }
}

/** A page of the pager: a day list, or a day whose document cannot be read. */
export type DayPage = TodoList | UnreadableDay;

/** The day lists of the active list, newest day first, with the days that cannot be read. */
export class TodoLoaded implements ValueRecord {
  /** Every page of the pager, newest day first: the day lists and the unreadable days in day order. */
  readonly pages: readonly DayPage[];

  constructor(
    readonly todos: readonly TodoList[],
    /** Index in `pages` of today's page; -1 when there is none. */
    readonly firstIndex: number,
    /** 1-based position of the active list in the catalog. */
    readonly infoNumber: number,
    /** Index in `pages` of a page the pager should move to at once; -1 for none. Takes no part in equality. */
    readonly jumpIndex: number,
    /** The day the pages were brought up to. */
    readonly today: number,
    /** Days whose documents cannot be read, newest first. */
    readonly unreadable: readonly UnreadableDay[] = [],
  ) {
    this.pages = pagesOf(todos, unreadable);
  }

  /**
   * The state for `todos`, with today's page being the page of day `today`: a page of another day
   * never stands in for it, not even a regular page dated after today.
   */
  static create(
    todos: readonly TodoList[],
    infoNumber: number,
    today: number,
    unreadable: readonly UnreadableDay[] = [],
  ): TodoLoaded {
    const pages = pagesOf(todos, unreadable);
    return new TodoLoaded(
      todos,
      pages.findIndex((page) => page.dayTimestamp === today),
      infoNumber,
      -1,
      today,
      unreadable,
    );
  }

  /** Today's day list. */
  get first(): TodoList {
    const found = this.firstIndex >= 0 ? this.pages[this.firstIndex] : undefined;
    if (found === undefined) {
      throw new Error('The loaded day lists hold no page for today; reload them with Init.');
    }
    if (found instanceof UnreadableDay) {
      throw new Error("Today's page cannot be read; it is shown as such and holds no tasks to change.");
    }
    return found;
  }

  jump(dayTimestamp: number): TodoLoaded {
    return new TodoLoaded(
      this.todos,
      this.firstIndex,
      this.infoNumber,
      this.pages.findIndex((page) => page.dayTimestamp === dayTimestamp),
      this.today,
      this.unreadable,
    );
  }

  /** Changes exactly when the pager has to be built anew. */
  get key(): string {
    return `${this.today}${this.firstIndex}${this.pages.length}${this.infoNumber}`;
  }

  equalityProps(): readonly unknown[] {
    return [this.todos, this.firstIndex, this.infoNumber, this.unreadable];
  }

  toString(): string {
    return `TodoLoaded: {${this.firstIndex}, ${this.infoNumber}, ${this.todos.length}}`;
  }
}

/** The day lists and the unreadable days in one sequence, newest first; a day that reads wins. */
function pagesOf(todos: readonly TodoList[], unreadable: readonly UnreadableDay[]): readonly DayPage[] {
  if (unreadable.length === 0) return todos;
  const readable = new Set(todos.map((todoList) => todoList.dayTimestamp));
  const pages: DayPage[] = [...todos, ...unreadable.filter((day) => !readable.has(day.dayTimestamp))];
  return pages.sort((a, b) => b.dayTimestamp - a.dayTimestamp);
}

export type TodoState = TodoLoading | TodoLoaded | TodoNotLoaded;
