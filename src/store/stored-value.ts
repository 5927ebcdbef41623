/** The values a stored document may hold: what both the embedded store and Firestore round-trip exactly. */
export type StoredValue = string | number | boolean | null | readonly StoredValue[] | StoredMap;

export interface StoredMap {
  readonly [key: string]: StoredValue;
}
