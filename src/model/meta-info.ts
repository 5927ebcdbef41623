/*
 * Keeps an array of list records that is read from and written to a stored map. A change finds its
 * record by id and puts the result in the same slot, and a deletion does so too, so positions in
 * the full array stay stable. The view without deleted lists is computed from that array on each
 * call.
 */
import type { StoredMap } from './stored-value';
import { StoredMapReader } from './stored-map-reader';
import { TodoInfo } from './todo-info';
import type { ValueRecord } from './value-equality';

/** The catalog of a user's task lists, deleted ones included, in order of creation. Changed in place. */
export class MetaInfo implements ValueRecord {
  private entries: TodoInfo[];

  constructor(infos: readonly TodoInfo[]) {
    // Copied so that changes made here stay out of the caller's array, which may be the `infos` of
    // another catalog.
    this.entries = [...infos];
  }

  static initial(): MetaInfo {
    return new MetaInfo([TodoInfo.createDefault()]);
  }

  static fromMap(map: unknown): MetaInfo {
    const reader = StoredMapReader.of(map, 'list catalog');
    // A map without `infos` gives an empty catalog, not the default list that `initial` supplies.
    const infos = reader.has('infos') ? reader.list('infos').map((entry) => TodoInfo.fromMap(entry)) : [];
    return new MetaInfo(infos);
  }

  get infos(): readonly TodoInfo[] {
    return this.entries;
  }

  add(info: TodoInfo): void {
    this.entries.push(info);
  }

  nonDeletedItems(): TodoInfo[] {
    return this.entries.filter((info) => !info.deleted);
  }

  /** The position of the list among the lists that are not deleted, or -1. */
  number(id: string): number {
    // Deleted lists don't count: with entries A (deleted), B and C, the id of C gives 1, while its
    // place in `infos` is 2.
    return this.nonDeletedItems().findIndex((info) => info.id === id);
  }

  updateInfo(id: string, name: string, color: number): void {
    this.replaceFirst(id, (info) => info.update(name, color));
  }

  deleteInfo(info: TodoInfo): void {
    this.replaceFirst(info.id, (found) => found.delete());
  }

  toMap(): StoredMap {
    return { infos: this.entries.map((info) => info.toMap()) };
  }

  equalityProps(): readonly unknown[] {
    return [this.entries];
  }

  private replaceFirst(id: string, change: (info: TodoInfo) => TodoInfo): void {
    const index = this.entries.findIndex((info) => info.id === id);
    const found = this.entries[index];
    // An unknown id gives index -1, where the array holds nothing, so the call changes nothing and
    // does not throw.
    if (found) this.entries[index] = change(found);
  }
}
