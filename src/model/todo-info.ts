import type { StoredMap } from './stored-value';
import { generateId } from './ids';
import { red } from './palette';
import { StoredMapReader } from './stored-map-reader';
import type { ValueRecord } from './value-equality';

export const defaultListId = 'todos';
/** The stored name of the default list until the user renames it; shown in the user's language. */
export const defaultListName = 'todos';

export interface TodoInfoFields {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly deleted: boolean;
  readonly color: number;
}

/** One task list of the catalog. */
export class TodoInfo implements TodoInfoFields, ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly deleted: boolean;
  readonly color: number;

  constructor(fields: TodoInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isDefault = fields.isDefault;
    this.deleted = fields.deleted;
    this.color = fields.color;
  }

  static createDefault(): TodoInfo {
    return new TodoInfo({
      id: defaultListId,
      name: defaultListName,
      isDefault: true,
      deleted: false,
      color: red,
    });
  }

  static createNew(name: string, color: number): TodoInfo {
    return new TodoInfo({ id: `todos_${generateId()}`, name, isDefault: false, deleted: false, color });
  }

  static fromMap(map: unknown): TodoInfo {
    const reader = StoredMapReader.of(map, 'list entry');
    return new TodoInfo({
      id: reader.string('id'),
      name: reader.string('name'),
      isDefault: reader.boolean('isDefault'),
      deleted: reader.boolean('deleted'),
      color: reader.integer('color'),
    });
  }

  fields(): TodoInfoFields {
    return {
      id: this.id,
      name: this.name,
      isDefault: this.isDefault,
      deleted: this.deleted,
      color: this.color,
    };
  }

  update(name: string, color: number): TodoInfo {
    return new TodoInfo({ ...this.fields(), name, color });
  }

  delete(): TodoInfo {
    return new TodoInfo({ ...this.fields(), deleted: true });
  }

  /** The name shown for the list: the stored name "todos" reads as the localized default name. */
  readName(defaultDisplayName: string): string {
    return this.name === defaultListName ? defaultDisplayName : this.name;
  }

  /** The ARGB colour from the low 32 bits of the stored value. */
  makeColor(): number {
    return Number(BigInt.asUintN(32, BigInt(this.color)));
  }

  toMap(): StoredMap {
    return {
      id: this.id,
      name: this.name,
      isDefault: this.isDefault,
      deleted: this.deleted,
      color: this.color,
    };
  }

  equalityProps(): readonly unknown[] {
    return [this.id, this.name, this.isDefault, this.deleted, this.color];
  }

  toString(): string {
    return `TodoInfo { id: ${this.id}, name: ${this.name}, isDefault: ${String(this.isDefault)}, deleted: ${String(this.deleted)}, color: ${this.color} }`;
  }
}

export const createDefaultTodoInfo = (): TodoInfo => TodoInfo.createDefault();
export const createNewTodoInfo = (name: string, color: number): TodoInfo => TodoInfo.createNew(name, color);
