import type { StoredMap } from '../model/stored-value';
import type { CollectionDocument, CollectionSnapshot } from './document-store';

/**
 * The documents of a collection that one text field names, or the one document of an id: what a
 * reader may be allowed to see of a collection it may not read whole.
 */
export type CollectionFilter =
  { readonly field: string; readonly equals: string } | { readonly documentId: string };

export function matchesFilter(filter: CollectionFilter, id: string, data: StoredMap): boolean {
  return 'documentId' in filter ? id === filter.documentId : data[filter.field] === filter.equals;
}

/** Tells filters apart: two watches of one collection with equal keys see the same documents. */
export function filterKey(filter: CollectionFilter): string {
  return 'documentId' in filter ? `id=${filter.documentId}` : `${filter.field}=${filter.equals}`;
}

/**
 * Narrows the snapshots of a whole collection to the documents of a filter, for a store that can read
 * the collection whole. A document that stops matching makes the next snapshot the whole filtered
 * collection again, as a store does when a document is gone.
 */
export function filteredSnapshots(
  filter: CollectionFilter,
  onSnapshot: (snapshot: CollectionSnapshot) => void,
): (snapshot: CollectionSnapshot) => void {
  const held = new Map<string, CollectionDocument>();
  return (snapshot) => {
    if (snapshot.complete) held.clear();
    let left = false;
    const documents: CollectionDocument[] = [];
    for (const document of snapshot.documents) {
      if (matchesFilter(filter, document.id, document.data)) {
        held.set(document.id, document);
        documents.push(document);
      } else if (held.delete(document.id)) {
        left = true;
      }
    }
    if (snapshot.complete || left) onSnapshot({ complete: true, documents: [...held.values()] });
    else if (documents.length > 0) onSnapshot({ complete: false, documents });
  };
}
