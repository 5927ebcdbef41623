import type { StoredMap } from './stored-value';
import { dayTimestamp as dayTimestampOf, nnow } from './day-timestamp';
import { formatVersionKey, formatVersionToWrite, isNewerMajorFormat, undeclaredKeys } from './format-version';
import { laterStamp, type StampText } from './hlc';
import { StoredMapReader } from './stored-map-reader';
import { TodoItem } from './todo-item';
import { valueEquals, type ValueRecord } from './value-equality';

/** The keys of a day document this version reads; the others are kept as they are. */
const declaredKeys: ReadonlySet<string> = new Set(['dayTimestamp', 'items', 'upcoming']);

/**
 * The tasks of one day of one list. Changed in place by its operations: a caller
 * sharing one with a screen or a cached state takes a `copy` first.
 */
export class TodoList implements ValueRecord {
  private records: TodoItem[];
  /** The records that are not deleted, kept until the next change: counts and screens read them often. */
  private visible: readonly TodoItem[] | undefined;

  constructor(
    records: readonly TodoItem[],
    readonly dayTimestamp: number,
    readonly upcoming = false,
    /**
     * The document's keys this version does not declare (its format version among them), kept through
     * every rewrite: a newer version's or another client's data is never dropped here.
     */
    readonly unknownKeys: StoredMap = {},
  ) {
    this.records = [...records];
  }

  static empty(dayTimestamp: number, upcoming = false): TodoList {
    return new TodoList([], dayTimestamp, upcoming);
  }

  /**
   * Reads a stored day list. A list without "dayTimestamp" belongs to `dayWhenAbsent`: a reader that
   * knows the document gives its day (see `readDayDocument`).
   */
  static fromMap(map: unknown, dayWhenAbsent: () => number = () => dayTimestampOf(nnow())): TodoList {
    const reader = StoredMapReader.of(map, 'day list');
    const items = reader.has('items') ? reader.list('items').map((item) => TodoItem.fromMap(item)) : [];
    const day = reader.optionalDay('dayTimestamp', dayWhenAbsent);
    const upcoming = reader.optionalBoolean('upcoming', false);
    const seen = new Set<string>();
    const unique = items.filter((item) => {
      if (seen.has(item.id)) return false;
      seen.add(item.id);
      return true;
    });
    return new TodoList(unique, day, upcoming, undeclaredKeys(map as StoredMap, declaredKeys));
  }

  /** Written by a newer major format: shown, but never rewritten by this version. */
  get fromNewerVersion(): boolean {
    return isNewerMajorFormat(this.unknownKeys[formatVersionKey]);
  }

  /** The newest stamp of any field of any record of the day; `undefined` when none has one. */
  get latestStamp(): StampText | undefined {
    let latest: StampText | undefined;
    for (const record of this.records) {
      for (const stamp of Object.values(record.stamps ?? {})) latest = laterStamp(latest, stamp);
    }
    return latest;
  }

  /** This day with other records, its flag and the keys it does not know kept. */
  withRecords(records: readonly TodoItem[], upcoming = this.upcoming): TodoList {
    return new TodoList(records, this.dayTimestamp, upcoming, this.unknownKeys);
  }

  /** Every record, deleted ones included, in display order. */
  get allRecords(): readonly TodoItem[] {
    return this.records;
  }

  /** The records that are not deleted: the view every screen and count uses. */
  get items(): readonly TodoItem[] {
    this.visible ??= this.records.filter((item) => !item.deleted);
    return this.visible;
  }

  get length(): number {
    return this.items.length;
  }

  get checked(): number {
    return this.items.filter((item) => item.checked).length;
  }

  get notChecked(): number {
    return this.items.filter((item) => !item.checked).length;
  }

  get completed(): boolean {
    return this.checked === this.length;
  }

  get hasIncompleteTasks(): boolean {
    return this.length >= 1 && !this.completed;
  }

  add(item: TodoItem): void {
    this.records.push(item);
    this.visible = undefined;
  }

  addAll(items: readonly TodoItem[]): void {
    this.records.push(...items);
    this.visible = undefined;
  }

  addAllAfter(id: string, items: readonly TodoItem[]): void {
    const index = this.records.findIndex((item) => item.id === id);
    if (index < 0) return;
    this.records.splice(index + 1, 0, ...items);
    this.visible = undefined;
  }

  check(id: string, checked: boolean): void {
    this.replaceFirst(id, (item) => item.check(checked));
  }

  updateItem(changed: TodoItem): void {
    const index = this.records.findIndex((item) => item.id === changed.id);
    if (index < 0 || this.records[index]?.deleted === true) return;
    this.records[index] = changed;
    this.visible = undefined;
  }

  remove(id: string): void {
    this.replaceFirst(id, (item) => item.delete());
  }

  merge(other: TodoList): void {
    const visibleIds = new Set(this.items.map((item) => item.id));
    for (const item of other.items) {
      if (!visibleIds.has(item.id)) this.records.push(item);
    }
    this.visible = undefined;
  }

  // Tasks never change (their operations return new tasks), so a copy shares them: a task that
  // is not changed stays the same object, and a screen passes over it by identity.
  copy(): TodoList {
    return this.withRecords(this.records);
  }

  notUpcoming(): TodoList {
    return this.withRecords(this.items, false);
  }

  /**
   * This list, with every record that is field for field a record of `previous` replaced by
   * that very object; this list itself when nothing is shared. A day read again so keeps its
   * unchanged tasks, and a screen passes over them by identity.
   */
  sharingUnchangedWith(previous: TodoList): TodoList {
    const before = new Map<string, TodoItem>();
    for (const item of previous.records) if (!before.has(item.id)) before.set(item.id, item);
    const records = this.records.map((item) => {
      const known = before.get(item.id);
      return known !== undefined && known.hasSameFields(item) ? known : item;
    });
    const shared = records.some((record, index) => record !== this.records[index]);
    return shared ? this.withRecords(records) : this;
  }

  toMap(): StoredMap {
    return {
      dayTimestamp: this.dayTimestamp,
      items: this.records.map((item) => item.toMap()),
      upcoming: this.upcoming,
      ...this.unknownKeys,
      [formatVersionKey]: formatVersionToWrite(this.unknownKeys[formatVersionKey]),
    };
  }

  equalityProps(): readonly unknown[] {
    return [this.dayTimestamp, this.items];
  }

  equals(other: TodoList): boolean {
    return valueEquals(this, other);
  }

  private replaceFirst(id: string, change: (item: TodoItem) => TodoItem): void {
    const index = this.records.findIndex((item) => item.id === id);
    const found = this.records[index];
    if (found) this.records[index] = change(found);
    this.visible = undefined;
  }
}
