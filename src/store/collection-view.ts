import type { CollectionDocument, CollectionSnapshot } from './document-store';

/**
 * Turns the deliveries of `watchCollection` — the whole collection first, then only what changed — back
 * into the whole collection after each delivery, for callers that want to see every document each time.
 */
export function wholeCollection(
  onDocuments: (documents: CollectionDocument[]) => void,
): (snapshot: CollectionSnapshot) => void {
  let documents = new Map<string, CollectionDocument>();
  return (snapshot) => {
    if (snapshot.complete) documents = new Map();
    for (const document of snapshot.documents) documents.set(document.id, document);
    onDocuments([...documents.values()]);
  };
}
