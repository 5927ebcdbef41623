import { earliestDay, latestDay } from './day-timestamp';
import type { StoredMap, StoredValue } from './stored-value';

/** The key an error names when the value is not a map at all. */
export const wholeRecord = '(whole record)';

/** A stored document that cannot be read as the record it should hold. */
export class StoredRecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    /** What is wrong with the key's value, as "must be a text, found null". */
    readonly problem: string,
  ) {
    super(`Cannot read ${record}: key "${key}" ${problem}.`);
    this.name = 'StoredRecordError';
  }
}

function describe(value: StoredValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function isPlainMap(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Reads typed keys of one stored map, failing with an error that names the record and the key. */
export class StoredMapReader {
  constructor(
    private readonly map: StoredMap,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): StoredMapReader {
    // A stored map is a plain object; a Date or a Map another program left in the embedded store
    // would otherwise read as a map without keys, such as an empty day.
    if (!isPlainMap(value)) throw new StoredRecordError(record, wholeRecord, 'is not a map');
    return new StoredMapReader(value as StoredMap, record);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.map, key);
  }

  string(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  integer(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  /**
   * A day timestamp: an integer within the range of dates the app can show. A day past it would
   * make every screen that formats it fail, so it fails the read of its own record instead.
   */
  day(key: string): number {
    const value = this.integer(key);
    if (value < earliestDay || value > latestDay) {
      this.fail(key, `a day between ${earliestDay} and ${latestDay}`, value);
    }
    return value;
  }

  list(key: string): readonly StoredValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value as readonly StoredValue[];
  }

  mapAt(key: string): StoredMap {
    const value = this.map[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) this.fail(key, 'a map', value);
    return value as StoredMap;
  }

  optionalBoolean(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.boolean(key) : fallback;
  }

  optionalDay(key: string, fallback: () => number): number {
    return this.has(key) ? this.day(key) : fallback();
  }

  fail(key: string, expected: string, value: StoredValue | undefined): never {
    const found = typeof value === 'number' ? `the number ${value}` : describe(value);
    throw new StoredRecordError(this.record, key, `must be ${expected}, found ${found}`);
  }
}
