import type { ForeignField } from '../model/foreign-field';
import type { Operation } from '../model/operation';
import type { StoredMap } from '../model/stored-value';
import type { CollectionFilter } from './collection-filter';

/**
 * A document database addressed by slash-separated paths such as
 * "/data/content/users/<id>/todos/1620604800000". Collection paths have an odd
 * number of segments, document paths an even one. Every read returns fresh
 * copies: changing a returned map never changes what is stored.
 */
export interface DocumentStore {
  /** Reads one document; a missing document gives `exists: false` and no data. */
  getDocument(path: string): Promise<StoredDocument>;
  /**
   * Reads several documents at once, in the order of `paths`, where the store can do that cheaper than
   * one read each (one transaction); callers without it read them one by one.
   */
  getDocuments?(paths: readonly string[]): Promise<StoredDocument[]>;
  /** Writes a document whole, replacing every field it had before. */
  setDocument(path: string, data: StoredMap): Promise<void>;
  /** Reads every document of a collection, in no particular order. */
  getCollection(path: string): Promise<CollectionDocument[]>;
  /**
   * Reads at most `count` documents of a collection: those whose ids come last in id order, last first.
   * Day documents are named by their day, so these are the newest days, which a screen can show before
   * the rest of a long history has been read.
   */
  getNewestDocuments(path: string, count: number): Promise<CollectionDocument[]>;
  /**
   * Delivers every document of the collection now, then only the documents that each committed change
   * touched. Returns the function that ends the subscription.
   */
  watchCollection(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  /** Starts a set of whole-document writes that land together or not at all. */
  batch(): WriteBatch;
  /**
   * Applies an operation to the newest stored version of its documents in one atomic read-modify-write.
   * Resolves once the change is committed on this device — never later, whatever the network does — with
   * the content of each document after it (`undefined`: it does not exist). A store that syncs elsewhere
   * carries the operation on in the background and applies it there to the newest version again.
   */
  apply(change: DocumentChange): Promise<(StoredMap | undefined)[]>;
  /**
   * Tells about changes this store refused, so that the user can be told: up front, one whose typed text
   * or resulting document is too large to sync (its `apply` rejects with a `ChangeTooLargeError` too), or
   * one that would rewrite a document of a newer major format (`NewerFormatError`);
   * later, one committed on this device that the server refused (rules, size), whose effect is then gone
   * from what the store shows. Returns the function that stops telling.
   */
  onRejectedChange(listener: (rejected: RejectedChange) => void): Unsubscribe;
  /**
   * A store that syncs elsewhere tells how many changes made here wait for the server while they are
   * held back (no connection, or sending failed and is tried again), and 0 once they flow again.
   */
  onWaitingChanges?(listener: (waiting: number) => void): Unsubscribe;
}

/** An operation and the documents it touches, in the order its target names them. */
export interface DocumentChange {
  readonly paths: readonly string[];
  readonly operation: Operation;
}

export interface RejectedChange {
  readonly change: DocumentChange;
  readonly error: unknown;
}

export interface WatchOptions {
  /**
   * Leaves out the first delivery of the whole collection: the caller reads the collection itself right
   * after subscribing and wants only what changes from the moment of the call.
   */
  readonly changesOnly?: boolean;
  /**
   * Only the documents of the filter: a reader the rules let see part of a collection asks for that
   * part. A document that stops matching is gone for the watcher. Not combined with `changesOnly`.
   */
  readonly filter?: CollectionFilter;
}

export interface CollectionSnapshot {
  /** True when `documents` is the whole collection (the first delivery); otherwise only changed ones. */
  readonly complete: boolean;
  readonly documents: CollectionDocument[];
}

export interface StoredDocument {
  readonly id: string;
  readonly exists: boolean;
  readonly data: StoredMap | undefined;
  /**
   * Set when the document holds a value no stored value can be (another program wrote it): `data`
   * then lacks that field, so the document is damaged for this app and must not be written back.
   */
  readonly foreignField?: ForeignField;
}

export interface CollectionDocument {
  readonly id: string;
  readonly data: StoredMap;
  /** As for `StoredDocument`: one damaged document never fails the read of its collection. */
  readonly foreignField?: ForeignField;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(path: string, data: StoredMap): void;
  commit(): Promise<void>;
}
