import type { TodoInfo } from './todo-info';
import type { ValueRecord } from './value-equality';

/** A list with today's counts of visible and ticked tasks. */
export class TodoInfoAndCounter implements ValueRecord {
  constructor(
    readonly info: TodoInfo,
    readonly count: number,
    readonly checkedCount: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.info, this.count, this.checkedCount];
  }
}
