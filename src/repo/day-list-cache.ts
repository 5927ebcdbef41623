import type { TodoList } from '../model/todo-list';
import type { CollectionDocument } from '../store/document-store';
import type { StoredMap, StoredValue } from '../model/stored-value';

interface ParsedDay<T> {
  readonly data: StoredMap;
  readonly list: T;
}

/**
 * The day lists last parsed from each collection, with the stored data each came from. Every
 * write is followed by a full read (and a live snapshot) of the collection, of which nearly every
 * document is unchanged: those get the very list parsed before. Comparing plain data is cheaper
 * than parsing it again, and the shared lists let the screens and equality checks pass over the
 * unchanged days by identity. A changed document is parsed anew and then given to `reuse` with what
 * it read as before, so that it can keep the unchanged parts of it (a day its unchanged tasks).
 *
 * The lists are shared by every read that returns them, so nobody may change one in place:
 * callers copy a list before changing it.
 */
export class DayListCache<T = TodoList> {
  private readonly collections = new Map<string, Map<string, ParsedDay<T>>>();

  /** The day lists of `documents`, all of `collection`; `parse` runs for new and changed documents only. */
  read(
    collection: string,
    documents: readonly CollectionDocument[],
    parse: (document: CollectionDocument) => T,
    reuse: (fresh: T, before: T) => T = (fresh) => fresh,
  ): T[] {
    const before = this.collections.get(collection);
    const now = new Map<string, ParsedDay<T>>();
    const lists = documents.map((document) => {
      const known = before?.get(document.id);
      let parsed: ParsedDay<T>;
      if (known === undefined) parsed = { data: document.data, list: parse(document) };
      else if (storedValuesEqual(known.data, document.data)) parsed = known;
      else parsed = { data: document.data, list: reuse(parse(document), known.list) };
      now.set(document.id, parsed);
      return parsed.list;
    });
    // Replaced whole, so documents that are gone are forgotten with it.
    this.collections.set(collection, now);
    return lists;
  }

  /**
   * The day list of one document of `collection` that changed, and what it read as before (undefined
   * when it is new); the others stay as they were read.
   */
  readOne(
    collection: string,
    document: CollectionDocument,
    parse: (document: CollectionDocument) => T,
    reuse: (fresh: T, before: T) => T = (fresh) => fresh,
  ): { readonly before: T | undefined; readonly after: T } {
    let parsed = this.collections.get(collection);
    if (parsed === undefined) {
      parsed = new Map();
      this.collections.set(collection, parsed);
    }
    const known = parsed.get(document.id);
    if (known !== undefined && storedValuesEqual(known.data, document.data)) {
      return { before: known.list, after: known.list };
    }
    const fresh = parse(document);
    const after = known === undefined ? fresh : reuse(fresh, known.list);
    parsed.set(document.id, { data: document.data, list: after });
    return { before: known?.list, after };
  }
}

/** Deep equality of stored values; the key order of maps does not count. */
export function storedValuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isList(a) || isList(b)) {
    if (!isList(a) || !isList(b) || a.length !== b.length) return false;
    return a.every((element, index) => {
      const other = b[index];
      return other !== undefined && storedValuesEqual(element, other);
    });
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const value = a[key];
    const other = b[key];
    return value !== undefined && other !== undefined && storedValuesEqual(value, other);
  });
}

function isList(value: StoredValue): value is readonly StoredValue[] {
  return Array.isArray(value);
}
