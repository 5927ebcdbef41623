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
