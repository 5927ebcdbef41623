import type { StoredMap } from '../model/stored-value';

/**
 * A document database addressed by slash-separated paths such as
 * "/data/content/users/<id>/todos/1620604800000". Collection paths have an odd
 * number of segments, document paths an even one. Every read returns fresh
 * copies: changing a returned map never changes what is stored.
 */
export interface DocumentStore {
  /** Reads one document; a missing document gives `exists: false` and no data. */
  getDocument(path: string): Promise<StoredDocument>;
  /** Writes a document whole, replacing every field it had before. */
  setDocument(path: string, data: StoredMap): Promise<void>;
  /** Reads every document of a collection, in no particular order. */
  getCollection(path: string): Promise<CollectionDocument[]>;
  /**
   * Delivers every document of the collection now and after each committed change to it.
   * Returns the function that ends the subscription.
   */
  watchCollection(
    path: string,
    onSnapshot: (documents: CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** Starts a set of whole-document writes that land together or not at all. */
  batch(): WriteBatch;
}

export interface StoredDocument {
  readonly id: string;
  readonly exists: boolean;
  readonly data: StoredMap | undefined;
}

export interface CollectionDocument {
  readonly id: string;
  readonly data: StoredMap;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(path: string, data: StoredMap): void;
  commit(): Promise<void>;
}
