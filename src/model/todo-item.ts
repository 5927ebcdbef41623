import { generateId } from './ids';
import {
  day,
  flag,
  notCompared,
  optional,
  recordClass,
  StoredRecord,
  stamps,
  text,
  unknownKeys,
  type RecordFields,
} from './stored-record';

const todoItemRecord = new StoredRecord('task', 'TodoItem', {
  id: text,
  commonId: text,
  dayTimestamp: day,
  /** The day the task's lineage began; records written before it existed read as 0. */
  initialDayTimestamp: notCompared(optional(day, () => 0)),
  text,
  checked: flag,
  deleted: optional(flag, () => false),
  /** When `text` (with `commonId`), `checked` and `deleted` last changed; absent on older records. */
  stamps,
  unknown: unknownKeys,
});

export type TodoItemFields = RecordFields<typeof todoItemRecord>;

/** One task on one day. Copies of a task on other days share its `commonId`. */
export class TodoItem extends recordClass(todoItemRecord) {
  static create(text: string, dayTimestamp: number): TodoItem {
    return new TodoItem({
      id: generateId(),
      commonId: generateId(),
      dayTimestamp,
      initialDayTimestamp: dayTimestamp,
      text,
      checked: false,
      deleted: false,
    });
  }

  static fromMap(map: unknown): TodoItem {
    return new TodoItem(todoItemRecord.read(map));
  }

  private with(changes: Partial<TodoItemFields>): TodoItem {
    return new TodoItem({ ...this.fields(), ...changes });
  }

  copy(): TodoItem {
    return this.with({});
  }

  copyNewDay(dayTimestamp: number): TodoItem {
    return this.with({ id: generateId(), dayTimestamp });
  }

  check(checked: boolean): TodoItem {
    return this.with({ checked });
  }

  /** An edited task starts a new lineage on its own day. */
  updateText(text: string): TodoItem {
    return this.with({ commonId: generateId(), initialDayTimestamp: this.dayTimestamp, text });
  }

  delete(): TodoItem {
    return this.with({ deleted: true, initialDayTimestamp: this.dayTimestamp });
  }

  override toString(): string {
    return this.text;
  }
}
