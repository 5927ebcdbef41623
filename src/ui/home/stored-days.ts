/** Anything that is the page of a day. */
interface DayOfPage {
  readonly dayTimestamp: number;
}

/**
 * The days the pager has a page for, newest first. A tick gives new day lists but the same days,
 * so a pager keeps one `StoredDays` while `matches` holds and the pages that depend only on the
 * days (the slides, the header calendar) see an unchanged value.
 */
export class StoredDays {
  private lookup: ReadonlySet<number> | undefined;

  private constructor(
    /** Day timestamps, newest first: one per page, in page order. */
    readonly days: readonly number[],
  ) {}

  static of(todos: readonly DayOfPage[]): StoredDays {
    return new StoredDays(todos.map((todoList) => todoList.dayTimestamp));
  }

  get newest(): number | undefined {
    return this.days[0];
  }

  get oldest(): number | undefined {
    return this.days[this.days.length - 1];
  }

  has(day: number): boolean {
    this.lookup ??= new Set(this.days);
    return this.lookup.has(day);
  }

  /** Whether `todos` are the pages of exactly these days, in this order. */
  matches(todos: readonly DayOfPage[]): boolean {
    return (
      todos.length === this.days.length &&
      todos.every((todoList, index) => todoList.dayTimestamp === this.days[index])
    );
  }
}

/**
 * The pager's stored days as they are now, in one object for the pager's whole life. Pages read it
 * when they need the days (the calendar opening), so older days arriving draw no page again.
 */
export class StoredDaysHolder {
  constructor(private days: StoredDays) {}

  get current(): StoredDays {
    return this.days;
  }

  hold(days: StoredDays): void {
    this.days = days;
  }
}
