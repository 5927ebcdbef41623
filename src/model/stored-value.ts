/** The values a stored document may hold: what both the embedded store and Firestore round-trip exactly. */
export type StoredValue = StoredScalar | readonly StoredValue[] | StoredMap;

/** A stored value with nothing inside it. */
export type StoredScalar = string | number | boolean | null;

export function isStoredScalar(value: unknown): value is StoredScalar {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
  );
}

export interface StoredMap {
  readonly [key: string]: StoredValue;
}

/** Whether two stored values hold the same content, maps compared key by key in any order. */
export function sameStoredValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const right: readonly StoredValue[] = b;
    return (a as readonly StoredValue[]).every((element, index) => sameStoredValue(element, right[index]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as StoredMap;
  const right = b as StoredMap;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && sameStoredValue(left[key], right[key]))
  );
}
