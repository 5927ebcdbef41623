import { generateId } from './ids';
import type { StoredMap } from './stored-value';
import { red } from './palette';
import {
  flag,
  integer,
  recordClass,
  stamps,
  StoredRecord,
  text,
  unknownKeys,
  type RecordFields,
} from './stored-record';

export const defaultListId = 'todos';
/** The stored name of the default list until the user renames it; shown in the user's language. */
export const defaultListName = 'todos';

const todoInfoRecord = new StoredRecord('list entry', 'TodoInfo', {
  id: text,
  name: text,
  isDefault: flag,
  deleted: flag,
  /** ARGB; only the low 32 bits count (see `makeColor`). */
  color: integer,
  /** When `name`, `color` and `deleted` last changed; absent on older entries. */
  stamps,
  unknown: unknownKeys,
});

export type TodoInfoFields = RecordFields<typeof todoInfoRecord>;

/** One task list of the catalog. */
export class TodoInfo extends recordClass(todoInfoRecord) {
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
    return new TodoInfo(todoInfoRecord.read(map));
  }

  /** The keys of a stored entry this version does not know. */
  static undeclaredKeys(map: StoredMap): StoredMap {
    return todoInfoRecord.undeclared(map);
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
}

export const createDefaultTodoInfo = (): TodoInfo => TodoInfo.createDefault();
export const createNewTodoInfo = (name: string, color: number): TodoInfo => TodoInfo.createNew(name, color);
