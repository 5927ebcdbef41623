import { StoredMapReader } from './stored-map-reader';
import type { StoredMap } from './stored-value';
import type { ValueRecord } from './value-equality';

/** How one field of a record is kept under its stored key. */
export interface FieldRule<T> {
  readonly read: (reader: StoredMapReader, key: string) => T;
  /** Read when the key is absent (or, if `nullAsAbsent`, null); absent means the key is required. */
  readonly fallback?: (reader: StoredMapReader) => T;
  readonly nullAsAbsent?: boolean;
  /** False for a field that takes no part in the record's equality. */
  readonly compared: boolean;
}

export const text: FieldRule<string> = { read: (reader, key) => reader.string(key), compared: true };
export const flag: FieldRule<boolean> = { read: (reader, key) => reader.boolean(key), compared: true };
export const integer: FieldRule<number> = { read: (reader, key) => reader.integer(key), compared: true };

/**
 * A field that older records may lack: its absence reads as `fallback`, which may look at the
 * required keys (they are read first). Any other wrong value still fails the read.
 */
export function optional<T>(
  rule: FieldRule<T>,
  fallback: (reader: StoredMapReader) => T,
  { nullAsAbsent = false } = {},
): FieldRule<T> {
  return { ...rule, fallback, nullAsAbsent };
}

/** A field that is stored and read but does not make two records different. */
export function notCompared<T>(rule: FieldRule<T>): FieldRule<T> {
  return { ...rule, compared: false };
}

type FieldRules = Readonly<Record<string, FieldRule<unknown>>>;

/** The fields a declaration describes, as the record's readonly properties. */
export type FieldsOf<R extends FieldRules> = {
  readonly [K in keyof R]: R[K] extends FieldRule<infer T> ? T : never;
};

/** The fields of a declared record. */
export type RecordFields<S> = S extends StoredRecord<infer R> ? FieldsOf<R> : never;

/**
 * One record declared once: its stored keys in the order they are written, how each is read, and
 * which take part in equality. The record's type, reading, writing, field list and equality all
 * come from here, so adding a field is one line.
 */
export class StoredRecord<R extends FieldRules> {
  readonly keys: readonly (keyof R & string)[];
  private readonly required: readonly (keyof R & string)[];
  private readonly optional: readonly (keyof R & string)[];
  private readonly compared: readonly (keyof R & string)[];

  /**
   * @param recordName names the record in reading errors ("task", "list entry").
   * @param typeName names it in its text form, which logs show.
   */
  constructor(
    readonly recordName: string,
    readonly typeName: string,
    private readonly rules: R,
  ) {
    this.keys = Object.keys(rules);
    this.required = this.keys.filter((key) => rules[key]?.fallback === undefined);
    this.optional = this.keys.filter((key) => rules[key]?.fallback !== undefined);
    this.compared = this.keys.filter((key) => rules[key]?.compared === true);
  }

  /** Reads a stored map: the required keys first, in order, then those older records may lack. */
  read(map: unknown): FieldsOf<R> {
    const reader = StoredMapReader.of(map, this.recordName);
    const fields: Record<string, unknown> = {};
    for (const key of this.required) fields[key] = this.rule(key).read(reader, key);
    for (const key of this.optional) {
      const rule = this.rule(key);
      const absent = !reader.has(key) || (rule.nullAsAbsent === true && (map as StoredMap)[key] === null);
      fields[key] = absent && rule.fallback !== undefined ? rule.fallback(reader) : rule.read(reader, key);
    }
    return this.pick(fields as FieldsOf<R>);
  }

  /** The stored map, keys in declaration order. */
  write(fields: FieldsOf<R>): StoredMap {
    return this.pick(fields) as StoredMap;
  }

  /** Exactly the declared fields of `source`, in declaration order. */
  pick(source: FieldsOf<R>): FieldsOf<R> {
    const fields: Record<string, unknown> = {};
    for (const key of this.keys) fields[key] = source[key];
    return fields as FieldsOf<R>;
  }

  equalityProps(fields: FieldsOf<R>): readonly unknown[] {
    return this.compared.map((key) => fields[key]);
  }

  /** "TypeName { key: value, … }", for logs. */
  describe(fields: FieldsOf<R>): string {
    return `${this.typeName} { ${this.keys.map((key) => `${key}: ${String(fields[key])}`).join(', ')} }`;
  }

  private rule(key: keyof R & string): FieldRule<unknown> {
    const rule = this.rules[key];
    if (rule === undefined) throw new Error(`${this.typeName} declares no field "${key}".`);
    return rule;
  }
}

export interface RecordInstance<R extends FieldRules> extends ValueRecord {
  /** A plain copy of the declared fields, to build a changed record from. */
  fields(): FieldsOf<R>;
  toMap(): StoredMap;
  toString(): string;
}

/**
 * The base class of a record declared by `record`: a constructor taking the fields, the fields as
 * readonly properties, and `fields`, `toMap`, `equalityProps` and `toString` from the declaration.
 */
export function recordClass<R extends FieldRules>(
  record: StoredRecord<R>,
): abstract new (fields: FieldsOf<R>) => RecordInstance<R> & FieldsOf<R> {
  abstract class DeclaredRecord implements RecordInstance<R> {
    constructor(fields: FieldsOf<R>) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of record.keys) self[key] = fields[key];
    }

    fields(): FieldsOf<R> {
      return record.pick(this as unknown as FieldsOf<R>);
    }

    toMap(): StoredMap {
      return record.write(this as unknown as FieldsOf<R>);
    }

    equalityProps(): readonly unknown[] {
      return record.equalityProps(this as unknown as FieldsOf<R>);
    }

    toString(): string {
      return record.describe(this as unknown as FieldsOf<R>);
    }
  }
  return DeclaredRecord as abstract new (fields: FieldsOf<R>) => RecordInstance<R> & FieldsOf<R>;
}
