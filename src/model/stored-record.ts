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
export const day: FieldRule<number> = { read: (reader, key) => reader.day(key), compared: true };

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
  private readonly entries: readonly { readonly key: string; readonly rule: FieldRule<unknown> }[];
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
    this.entries = this.keys.map((key) => ({ key, rule: this.rule(key) }));
    this.compared = this.keys.filter((key) => rules[key]?.compared === true);
  }

  /**
   * Reads a stored map in declaration order. A wrong required key is reported before a wrong key
   * that older records may lack, whatever their order.
   */
  read(map: unknown): FieldsOf<R> {
    const reader = StoredMapReader.of(map, this.recordName);
    const fields: Record<string, unknown> = {};
    let optionalError: Error | undefined;
    for (const { key, rule } of this.entries) {
      const { fallback } = rule;
      if (fallback === undefined) {
        fields[key] = rule.read(reader, key);
      } else if (!reader.has(key) || (rule.nullAsAbsent === true && (map as StoredMap)[key] === null)) {
        fields[key] = fallback(reader);
      } else {
        try {
          fields[key] = rule.read(reader, key);
        } catch (error) {
          optionalError ??= error instanceof Error ? error : new Error(String(error));
        }
      }
    }
    if (optionalError !== undefined) throw optionalError;
    return fields as FieldsOf<R>;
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

  /** Whether every stored field is the same, those left out of equality included. */
  sameFields(a: FieldsOf<R>, b: FieldsOf<R>): boolean {
    return this.keys.every((key) => a[key] === b[key]);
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
  /** Whether every stored field is the same, those left out of equality included. */
  hasSameFields(other: FieldsOf<R>): boolean;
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
      // The stored forms come from `fields()` and `toMap()`, which follow the declaration's order.
      Object.assign(this, fields);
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

    hasSameFields(other: FieldsOf<R>): boolean {
      return record.sameFields(this as unknown as FieldsOf<R>, other);
    }

    toString(): string {
      return record.describe(this as unknown as FieldsOf<R>);
    }
  }
  return DeclaredRecord as abstract new (fields: FieldsOf<R>) => RecordInstance<R> & FieldsOf<R>;
}
