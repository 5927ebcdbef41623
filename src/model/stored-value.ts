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

/** Whether two stored values are the same, map keys in any order. */
export function storedValuesEqual(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const other: readonly StoredValue[] = b;
    return (a as readonly StoredValue[]).every((element, index) => storedValuesEqual(element, other[index]));
  }
  const aMap = a as StoredMap;
  const bMap = b as StoredMap;
  const keys = Object.keys(aMap);
  return (
    keys.length === Object.keys(bMap).length &&
    keys.every((key) => Object.hasOwn(bMap, key) && storedValuesEqual(aMap[key], bMap[key]))
  );
}
