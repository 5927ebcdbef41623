import type { DocumentData } from 'firebase/firestore';

import { isStoredScalar, type StoredMap, type StoredValue } from '../../model/stored-value';

/**
 * Turns the fields the SDK read into stored values. Firestore can hold more
 * kinds of value than this app writes (timestamps, references, bytes, ...);
 * meeting one means the document was written by something else, and reading
 * it fails with the field named rather than handing on a value no record
 * reader expects.
 */
export function fromFirestoreData(data: DocumentData, documentPath: string): StoredMap {
  return readMap(data, documentPath, '');
}

function readMap(map: Record<string, unknown>, documentPath: string, fieldPath: string): StoredMap {
  const result: Record<string, StoredValue> = {};
  for (const key of Object.keys(map)) {
    result[key] = readValue(map[key], documentPath, fieldPath === '' ? key : `${fieldPath}.${key}`);
  }
  return result;
}

function readValue(value: unknown, documentPath: string, fieldPath: string): StoredValue {
  if (isStoredScalar(value)) return value;
  if (Array.isArray(value)) {
    return value.map((element: unknown, index) => readValue(element, documentPath, `${fieldPath}[${index}]`));
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return readMap(value as Record<string, unknown>, documentPath, fieldPath);
  }
  const kind =
    typeof value === 'object' ? ((value as { constructor?: { name?: string } }).constructor?.name ?? '') : '';
  throw new TypeError(
    `The document "${documentPath}" holds a ${kind === '' ? typeof value : kind} in field "${fieldPath}", ` +
      'which this app never writes and cannot read.',
  );
}
