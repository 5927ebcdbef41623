import type { StoredMap } from './stored-value';
import { generateId } from './ids';
import { StoredMapReader } from './stored-map-reader';
import type { ValueRecord } from './value-equality';

export interface TodoItemFields {
  readonly id: string;
  readonly commonId: string;
  readonly dayTimestamp: number;
  readonly initialDayTimestamp: number;
  readonly text: string;
  readonly checked: boolean;
  readonly deleted: boolean;
}

/** One task on one day. Copies of a task on other days share its `commonId`. */
export class TodoItem implements TodoItemFields, ValueRecord {
  readonly id: string;
  readonly commonId: string;
  readonly dayTimestamp: number;
  readonly initialDayTimestamp: number;
  readonly text: string;
  readonly checked: boolean;
  readonly deleted: boolean;

  constructor(fields: TodoItemFields) {
    this.id = fields.id;
    this.commonId = fields.commonId;
    this.dayTimestamp = fields.dayTimestamp;
    this.initialDayTimestamp = fields.initialDayTimestamp;
    this.text = fields.text;
    this.checked = fields.checked;
    this.deleted = fields.deleted;
  }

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
    const reader = StoredMapReader.of(map, 'task');
    return new TodoItem({
      id: reader.string('id'),
      commonId: reader.string('commonId'),
      dayTimestamp: reader.integer('dayTimestamp'),
      text: reader.string('text'),
      checked: reader.boolean('checked'),
      initialDayTimestamp: reader.optionalInteger('initialDayTimestamp', () => 0),
      deleted: reader.optionalBoolean('deleted', false),
    });
  }

  fields(): TodoItemFields {
    return {
      id: this.id,
      commonId: this.commonId,
      dayTimestamp: this.dayTimestamp,
      initialDayTimestamp: this.initialDayTimestamp,
      text: this.text,
      checked: this.checked,
      deleted: this.deleted,
    };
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

  toMap(): StoredMap {
    return { ...this.fields() };
  }

  equalityProps(): readonly unknown[] {
    return [this.id, this.commonId, this.dayTimestamp, this.text, this.checked, this.deleted];
  }

  toString(): string {
    return this.text;
  }
}
