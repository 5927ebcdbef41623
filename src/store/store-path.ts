/**
 * Store paths as both document-store adapters accept them: slash-separated
 * segments, with or without a leading or trailing "/". Collection paths have an
 * odd number of segments, document paths an even one. Ids are checked against
 * the rules Firestore applies, so data the embedded store accepts can always
 * move to Firestore.
 */

export interface DocumentPath {
  /** The canonical form: segments joined by "/", no leading or trailing "/". */
  readonly path: string;
  /** The canonical path of the collection holding the document. */
  readonly collection: string;
  /** The last segment: the document's id. */
  readonly id: string;
}

export function parseDocumentPath(path: string): DocumentPath {
  const segments = splitPath(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new TypeError(
      `"${path}" is not a document path: a document path has an even number of segments ` +
        `(collection/document/...), this one has ${segments.length}.`,
    );
  }
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1] ?? '',
  };
}

/** Returns the canonical form of a collection path. */
export function parseCollectionPath(path: string): string {
  const segments = splitPath(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new TypeError(
      `"${path}" is not a collection path: a collection path has an odd number of segments ` +
        `(collection/document/collection/...), this one has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

function splitPath(path: string, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string') {
    throw new TypeError(`A ${kind} path must be a text, not ${typeof path}.`);
  }
  const segments = path.split('/');
  // Only the ends may be empty: "/a/b" and "a/b/" are "a/b", while "a//b" is a mistake.
  while (segments[0] === '') segments.shift();
  while (segments[segments.length - 1] === '') segments.pop();
  if (segments.length === 0) {
    throw new TypeError(`The ${kind} path "${path}" is empty.`);
  }
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

function checkSegment(segment: string, path: string): void {
  if (segment === '') {
    throw new TypeError(`The path "${path}" has an empty segment ("//"); remove the extra "/".`);
  }
  if (segment === '.' || segment === '..') {
    throw new TypeError(`The path "${path}" uses "${segment}" as an id, which cannot be stored.`);
  }
  if (/^__.*__$/u.test(segment)) {
    throw new TypeError(
      `The path "${path}" uses the reserved id "${segment}": ids may not both start and end with "__".`,
    );
  }
}

/** A number of documents to read: a whole number of at least one. */
export function checkDocumentCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new RangeError(`Cannot read ${String(count)} documents: give a whole number of at least 1.`);
  }
}

/** The documents whose ids come last in id order, last first; at most `count` of them. */
export function newestDocuments<T extends { readonly id: string }>(
  documents: readonly T[],
  count: number,
): T[] {
  return [...documents].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)).slice(0, count);
}
