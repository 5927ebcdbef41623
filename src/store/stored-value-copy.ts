import { isStoredScalar, type StoredMap, type StoredValue } from '../model/stored-value';

/**
 * Checks that `data` holds only values both document stores keep exactly, and
 * returns a deep copy of it, so a caller changing its map after a write cannot
 * change what is written. The rules are Firestore's (no lists directly inside
 * lists, no empty field names, no `undefined`), applied to the embedded store
 * too so that data written on one backend always fits the other.
 */
/** A value that no document store keeps exactly, so a change holding it can never be stored. */
export class UnstorableValueError extends TypeError {
  override readonly name = 'UnstorableValueError';
}

export function copyStoredMap(data: unknown, documentPath: string): StoredMap {
  if (!isPlainObject(data)) {
    throw new UnstorableValueError(
      `Cannot write ${describe(data)} as the document "${documentPath}": a document must be a map of fields.`,
    );
  }
  return copyMap(data, documentPath, '');
}

function copyMap(map: Record<string, unknown>, documentPath: string, fieldPath: string): StoredMap {
  const copy: Record<string, StoredValue> = {};
  for (const key of Object.keys(map)) {
    if (key === '') {
      const inside = fieldPath === '' ? '' : ` inside "${fieldPath}"`;
      throw new UnstorableValueError(
        `Cannot store a field with an empty name${inside} in "${documentPath}".`,
      );
    }
    copy[key] = copyValue(map[key], documentPath, fieldPath === '' ? key : `${fieldPath}.${key}`, false);
  }
  return copy;
}

function copyValue(value: unknown, documentPath: string, fieldPath: string, inList: boolean): StoredValue {
  if (isStoredScalar(value)) return value;
  if (Array.isArray(value)) {
    if (inList) throw unsupported(documentPath, fieldPath, 'a list directly inside a list');
    const list: StoredValue[] = [];
    for (let index = 0; index < value.length; index += 1) {
      list.push(copyValue(value[index], documentPath, `${fieldPath}[${index}]`, true));
    }
    return list;
  }
  if (isPlainObject(value)) return copyMap(value, documentPath, fieldPath);
  throw unsupported(documentPath, fieldPath, describe(value));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function unsupported(documentPath: string, fieldPath: string, what: string): UnstorableValueError {
  return new UnstorableValueError(
    `Cannot store ${what} in field "${fieldPath}" of "${documentPath}": ` +
      'only texts, numbers, booleans, null, lists and maps can be stored.',
  );
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `a ${name}` : 'an object that is not a plain map';
  }
  return `a ${typeof value}`;
}
