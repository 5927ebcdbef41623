import type { StoredMap } from './stored-value';
import { formatVersionKey, formatVersionToWrite, isNewerMajorFormat, undeclaredKeys } from './format-version';
import { laterStamp, type StampText } from './hlc';
import { StoredMapReader } from './stored-map-reader';
import { TodoInfo } from './todo-info';
import type { ValueRecord } from './value-equality';

const declaredKeys: ReadonlySet<string> = new Set(['infos']);

/** The catalog of a user's task lists, deleted ones included, in order of creation. Changed in place. */
export class MetaInfo implements ValueRecord {
  private entries: TodoInfo[];

  constructor(
    infos: readonly TodoInfo[],
    /** The document's keys this version does not declare (its format version among them), kept as they are. */
    readonly unknownKeys: StoredMap = {},
  ) {
    this.entries = [...infos];
  }

  /** The keys of a stored catalog other than "infos". */
  static unknownKeysOf(map: StoredMap): StoredMap {
    return undeclaredKeys(map, declaredKeys);
  }

  static initial(): MetaInfo {
    return new MetaInfo([TodoInfo.createDefault()]);
  }

  static fromMap(map: unknown): MetaInfo {
    const reader = StoredMapReader.of(map, 'list catalog');
    const infos = reader.has('infos') ? reader.list('infos').map((entry) => TodoInfo.fromMap(entry)) : [];
    return new MetaInfo(infos, MetaInfo.unknownKeysOf(map as StoredMap));
  }

  /** Written by a newer major format: shown, but never rewritten by this version. */
  get fromNewerVersion(): boolean {
    return isNewerMajorFormat(this.unknownKeys[formatVersionKey]);
  }

  /** The newest stamp of any field of any entry; `undefined` when none has one. */
  get latestStamp(): StampText | undefined {
    let latest: StampText | undefined;
    for (const info of this.entries) {
      for (const stamp of Object.values(info.stamps ?? {})) latest = laterStamp(latest, stamp);
    }
    return latest;
  }

  /** This catalog with other entries, the keys it does not know kept. */
  withInfos(infos: readonly TodoInfo[]): MetaInfo {
    return new MetaInfo(infos, this.unknownKeys);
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
    return {
      infos: this.entries.map((info) => info.toMap()),
      ...this.unknownKeys,
      [formatVersionKey]: formatVersionToWrite(this.unknownKeys[formatVersionKey]),
    };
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
