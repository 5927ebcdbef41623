import type { MetaInfo } from '../../src/model/meta-info';
import type { TodoList } from '../../src/model/todo-list';
import type { AppUnderTest } from './app-under-test';

/** One stored task record as the harness tracks it; texts are unique, so the text names the task. */
export interface TaskRecord {
  readonly text: string;
  readonly day: number;
  readonly checked: boolean;
  readonly deleted: boolean;
}

export interface ListModel {
  readonly name: string;
  readonly deleted: boolean;
  readonly records: readonly TaskRecord[];
}

/**
 * What storage should hold: every list of the catalog (deleted ones too) with every
 * task record in its collection, deleted records included. Order inside a list is
 * ignored; a task stored twice shows up as two records.
 */
export interface StoreModel {
  readonly lists: readonly ListModel[];
}

function recordKey(record: TaskRecord): string {
  return `${record.text} @${record.day}${record.checked ? ' ticked' : ''}${record.deleted ? ' deleted' : ''}`;
}

/** A form fit for `toEqual`, with a readable diff when two models differ. */
export function canonical(model: StoreModel): { name: string; deleted: boolean; records: string[] }[] {
  return model.lists.map((list) => ({
    name: list.name,
    deleted: list.deleted,
    records: list.records.map(recordKey).sort(),
  }));
}

export function sameModel(a: StoreModel, b: StoreModel): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

export function recordsOf(lists: readonly TodoList[]): TaskRecord[] {
  return lists.flatMap((list) =>
    list.allRecords.map((item) => ({
      text: item.text,
      day: item.dayTimestamp,
      checked: item.checked,
      deleted: item.deleted,
    })),
  );
}

/** Reads the model back from storage, past every decorator. */
export async function observeStore(app: AppUnderTest): Promise<StoreModel> {
  const catalog: MetaInfo | undefined = await app.storedCatalog();
  const lists: ListModel[] = [];
  for (const info of catalog?.infos ?? []) {
    lists.push({
      name: info.name,
      deleted: info.deleted,
      records: recordsOf(await app.storedLists(info.id)),
    });
  }
  return { lists };
}

export function changeList(
  model: StoreModel,
  name: string,
  change: (records: readonly TaskRecord[]) => readonly TaskRecord[],
): StoreModel {
  if (!model.lists.some((list) => list.name === name)) throw new Error(`The model has no list "${name}".`);
  return {
    lists: model.lists.map((list) =>
      list.name === name ? { ...list, records: change(list.records) } : list,
    ),
  };
}

export function changeRecord(
  records: readonly TaskRecord[],
  text: string,
  change: (record: TaskRecord) => TaskRecord,
): TaskRecord[] {
  return records.map((record) => (record.text === text && !record.deleted ? change(record) : record));
}
