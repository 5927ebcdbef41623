import { StoredMapReader } from './stored-map-reader';
import { storedValuesEqual, type StoredMap, type StoredValue } from './stored-value';
import type { StampText } from './hlc';
import type { ValueRecord } from './value-equality';

/** How one field of a record is kept under its stored key. */
export interface FieldRule<T> {
  readonly read: (reader: StoredMapReader, key: string) => T;
  /** Read when the key is absent (or, if `nullAsAbsent`, null); absent means the key is required. */
  readonly fallback?: (reader: StoredMapReader) => T;
  readonly nullAsAbsent?: boolean;
  /** False for a field that takes no part in the record's equality. */
  readonly compared: boolean;
  /** Whether two values are the same stored value; identity when not given. */
  same?(a: T, b: T): boolean;
  /** May be left out when a record is built, and is left out of the stored map while it holds nothing. */
  readonly omittable?: boolean;
  /** Not a stored key: holds every key of the map that the record does not declare. */
  readonly rest?: boolean;
}

/** A field a record may be built without; it then holds nothing. */
export interface OmittableRule<T> extends FieldRule<T> {
  readonly omittable: true;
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

/** The stamp of each field's newest change, by field name (`hlc.ts`). */
export type FieldStamps = Readonly<Record<string, StampText>>;

/**
 * The stamps of a record's fields, under the key "stamps": a map from field name to stamp text, left out
 * while no field has one. Names it does not know (a newer version's fields) are kept as they are.
 */
export const stamps: OmittableRule<FieldStamps> = {
  read: (reader, key) => {
    const map = reader.mapAt(key);
    for (const name of Object.keys(map)) {
      if (typeof map[name] !== 'string') reader.fail(`${key}.${name}`, 'a text', map[name]);
    }
    return map as FieldStamps;
  },
  fallback: () => ({}),
  compared: false,
  same: (a, b) => storedValuesEqual(a, b),
  omittable: true,
};

/**
 * Every key of the stored map the record does not declare: written by a newer version or another
 * client, kept through every rewrite so that nothing this version does not know is lost.
 */
export const unknownKeys: OmittableRule<StoredMap> = {
  read: () => ({}),
  compared: false,
  same: (a, b) => storedValuesEqual(a, b),
  rest: true,
  omittable: true,
};

type FieldRules = Readonly<Record<string, FieldRule<unknown>>>;

type OmittableKeys<R extends FieldRules> = {
  [K in keyof R]: R[K] extends { readonly omittable: true } ? K : never;
}[keyof R];

type ValueOf<F> = F extends FieldRule<infer T> ? T : never;

/** The fields a declaration describes, as the record's readonly properties. */
export type FieldsOf<R extends FieldRules> = {
  readonly [K in Exclude<keyof R, OmittableKeys<R>>]: ValueOf<R[K]>;
} & {
  readonly [K in OmittableKeys<R>]?: ValueOf<R[K]>;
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
  /** The keys the record stores under its own names. */
  private readonly storedKeys: ReadonlySet<string>;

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
    this.storedKeys = new Set(this.keys.filter((key) => rules[key]?.rest !== true));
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
      if (rule.rest === true) {
        const rest = this.undeclared(map as StoredMap);
        if (!isEmpty(rest)) fields[key] = rest;
      } else if (rule.omittable === true && !reader.has(key)) {
        // Left out, as a record built without it: records read and records made compare alike.
      } else if (fallback === undefined) {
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

  /** The stored map, keys in declaration order, then the keys it does not declare as they were read. */
  write(fields: FieldsOf<R>): StoredMap {
    const map: Record<string, StoredValue> = {};
    let rest: StoredMap | undefined;
    for (const { key, rule } of this.entries) {
      const value = (fields as Record<string, unknown>)[key];
      if (rule.rest === true) rest = value as StoredMap | undefined;
      else if (rule.omittable !== true || !isEmpty(value)) map[key] = value as StoredValue;
    }
    for (const [key, value] of Object.entries(rest ?? {})) {
      if (!this.storedKeys.has(key)) map[key] = value;
    }
    return map;
  }

  /** Exactly the declared fields of `source`, in declaration order. */
  pick(source: FieldsOf<R>): FieldsOf<R> {
    const fields: Record<string, unknown> = {};
    for (const key of this.keys) {
      const value = (source as Record<string, unknown>)[key];
      if (value !== undefined || this.rules[key]?.omittable !== true) fields[key] = value;
    }
    return fields as FieldsOf<R>;
  }

  equalityProps(fields: FieldsOf<R>): readonly unknown[] {
    return this.compared.map((key) => (fields as Record<string, unknown>)[key]);
  }

  /** Whether every stored field is the same, those left out of equality included. */
  sameFields(a: FieldsOf<R>, b: FieldsOf<R>): boolean {
    return this.entries.every(({ key, rule }) => {
      const left = (a as Record<string, unknown>)[key];
      const right = (b as Record<string, unknown>)[key];
      if (left === right) return true;
      if (rule.same === undefined) return false;
      return rule.omittable === true && (isEmpty(left) || isEmpty(right))
        ? isEmpty(left) && isEmpty(right)
        : rule.same(left, right);
    });
  }

  /** "TypeName { key: value, … }", for logs. */
  describe(fields: FieldsOf<R>): string {
    const shown = this.entries.filter(({ rule }) => rule.omittable !== true).map(({ key }) => key);
    const values = fields as Record<string, unknown>;
    return `${this.typeName} { ${shown.map((key) => `${key}: ${String(values[key])}`).join(', ')} }`;
  }

  /** The keys of a stored map this record does not declare. */
  undeclared(map: StoredMap): StoredMap {
    const rest: Record<string, StoredValue> = {};
    for (const [key, value] of Object.entries(map)) if (!this.storedKeys.has(key)) rest[key] = value;
    return rest;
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

function isEmpty(value: unknown): boolean {
  return (
    value === undefined || (typeof value === 'object' && value !== null && Object.keys(value).length === 0)
  );
}
