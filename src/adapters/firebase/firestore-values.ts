import type { DocumentData } from 'firebase/firestore';

import type { ForeignField } from '../../model/foreign-field';
import { isStoredScalar, type StoredMap, type StoredValue } from '../../model/stored-value';

/** The fields of a read document as stored values, and the first field that could not be one. */
export interface FirestoreFields {
  readonly data: StoredMap;
  readonly foreignField?: ForeignField;
}

/**
 * Turns the fields the SDK read into stored values. Firestore can hold more
 * kinds of value than this app writes (timestamps, references, bytes, ...);
 * meeting one means the document was written by something else: the field is
 * left out and named, so that the document reads as damaged rather than
 * handing on a value no record reader expects, and the other documents of a
 * collection still read.
 */
export function fromFirestoreData(data: DocumentData): FirestoreFields {
  const found: { first?: ForeignField } = {};
  const map = readMap(data, '', found);
  return found.first === undefined ? { data: map } : { data: map, foreignField: found.first };
}

type Found = { first?: ForeignField };

function readMap(map: Record<string, unknown>, fieldPath: string, found: Found): StoredMap {
  const result: Record<string, StoredValue> = {};
  for (const key of Object.keys(map)) {
    const value = readValue(map[key], fieldPath === '' ? key : `${fieldPath}.${key}`, found);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

function readValue(value: unknown, fieldPath: string, found: Found): StoredValue | undefined {
  if (isStoredScalar(value)) return value;
  if (Array.isArray(value)) {
    const list: StoredValue[] = [];
    value.forEach((element: unknown, index) => {
      const read = readValue(element, `${fieldPath}[${index}]`, found);
      if (read !== undefined) list.push(read);
    });
    return list;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return readMap(value as Record<string, unknown>, fieldPath, found);
  }
  const kind =
    typeof value === 'object' ? ((value as { constructor?: { name?: string } }).constructor?.name ?? '') : '';
  found.first ??= { field: fieldPath, kind: kind === '' ? typeof value : kind };
  return undefined;
}
