import type { StoredMap, StoredValue } from './stored-value';

/** A stored document that cannot be read as the record it should hold. */
export class StoredRecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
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

/** Reads typed keys of one stored map, failing with an error that names the record and the key. */
export class StoredMapReader {
  constructor(
    private readonly map: StoredMap,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): StoredMapReader {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new StoredRecordError(record, '(whole record)', 'is not a map');
    }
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

  list(key: string): readonly StoredValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value as readonly StoredValue[];
  }

  optionalBoolean(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.boolean(key) : fallback;
  }

  optionalInteger(key: string, fallback: () => number): number {
    return this.has(key) ? this.integer(key) : fallback();
  }

  private fail(key: string, expected: string, value: StoredValue | undefined): never {
    const found = typeof value === 'number' ? `the number ${value}` : describe(value);
    throw new StoredRecordError(this.record, key, `must be ${expected}, found ${found}`);
  }
}
