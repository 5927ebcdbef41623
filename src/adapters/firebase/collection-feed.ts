import {
  collection,
  documentId,
  onSnapshot,
  query,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';

import type { ForeignField } from '../../model/foreign-field';
import { filterKey, type CollectionFilter } from '../../store/collection-filter';
import type { StoredMap } from '../../model/stored-value';
import { fromFirestoreData } from './firestore-values';
import type { ServerDocument } from './overlay';
import { serverVersion } from './server-version';

/** A document as the collection's listener last delivered it. */
export interface FeedDocument {
  readonly data: StoredMap;
  /** A field another program wrote, left out of `data`. */
  readonly foreignField?: ForeignField;
  readonly snapshot: DocumentSnapshot;
}

export interface FeedEvents {
  /** The listener delivered documents: all of them the first time (`changedIds` undefined), then changes. */
  delivered(feed: CollectionFeed, changedIds: readonly string[] | undefined): void;
  /**
   * The listener brought new server versions of these documents (after its first delivery), each a
   * commit to it by this client or another; told before `delivered`.
   */
  committed(feed: CollectionFeed, ids: readonly string[]): void;
  /** The listener's snapshots now come from the server again (after a start or a time offline). */
  reconnected(feed: CollectionFeed): void;
  /** The listener failed and has stopped. */
  failed(feed: CollectionFeed, error: unknown): void;
}

/**
 * One SDK listener on a collection, shared by every watcher of it in this store. It keeps the
 * collection's documents as the SDK last delivered them — the server's view plus this client's own
 * unacknowledged SDK writes — so reads of a watched collection cost nothing and a later watcher gets
 * the whole collection without asking the SDK again. Metadata changes are listened to only to know
 * when the cache is in step with the server.
 */
export class CollectionFeed {
  readonly documents = new Map<string, FeedDocument>();
  /** Whether the whole collection has been delivered once. */
  delivered = false;
  /** True while the latest snapshot was not served from the cache alone. */
  inSync = false;
  private stopListening: (() => void) | undefined;
  private stopped = false;

  /**
   * Listens at once unless `deferred`: a long history is then read newest first, and `listen` starts
   * the listener once the rest of the collection is wanted, so that a new device does not download every
   * day before it can show today.
   */
  constructor(
    private readonly firestore: Firestore,
    readonly path: string,
    private readonly events: FeedEvents,
    deferred = false,
    /** Listens to these documents of the collection only; their feed tells nothing about the others. */
    readonly filter?: CollectionFilter,
  ) {
    if (!deferred) this.listen();
  }

  /** The collection, or the collection and filter, this feed listens to: one feed per key. */
  get key(): string {
    return feedKey(this.path, this.filter);
  }

  /** Whether the listener runs (or ran, until stopped). */
  get listening(): boolean {
    return this.stopListening !== undefined;
  }

  listen(): void {
    if (this.stopListening !== undefined || this.stopped) return;
    const whole = collection(this.firestore, this.path);
    const { filter } = this;
    let target = query(whole);
    if (filter !== undefined) {
      target =
        'documentId' in filter
          ? query(whole, where(documentId(), '==', filter.documentId))
          : query(whole, where(filter.field, '==', filter.equals));
    }
    this.stopListening = onSnapshot(
      target,
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          this.take(snapshot);
        },
        error: (error) => {
          this.stop();
          this.events.failed(this, error);
        },
      },
    );
  }

  /** What the server holds at the document, as this listener knows it. */
  serverDocument(id: string): ServerDocument {
    const document = this.documents.get(id);
    if (document === undefined) return { data: undefined, version: '' };
    return {
      data: document.data,
      ...(document.foreignField === undefined ? {} : { foreignField: document.foreignField }),
      version: serverVersion(document.snapshot),
    };
  }

  stop(): void {
    this.stopped = true;
    this.stopListening?.();
  }

  private take(snapshot: QuerySnapshot): void {
    const wasInSync = this.inSync;
    this.inSync = !snapshot.metadata.fromCache;
    let changedIds: string[] | undefined;
    const committed: string[] = [];
    if (this.delivered) {
      changedIds = [];
      for (const change of snapshot.docChanges()) {
        const { doc } = change;
        const before = this.documents.get(doc.id);
        if (change.type === 'removed') this.documents.delete(doc.id);
        else this.documents.set(doc.id, { ...fromFirestoreData(doc.data()), snapshot: doc });
        changedIds.push(doc.id);
        if (change.type !== 'removed' && isNewCommit(before?.snapshot, doc)) committed.push(doc.id);
      }
    } else {
      for (const doc of snapshot.docs) {
        this.documents.set(doc.id, { ...fromFirestoreData(doc.data()), snapshot: doc });
      }
    }
    const first = !this.delivered;
    this.delivered = true;
    if (committed.length > 0) this.events.committed(this, committed);
    if (first || (changedIds?.length ?? 0) > 0) this.events.delivered(this, changedIds);
    if (!wasInSync && this.inSync) this.events.reconnected(this);
  }
}

/** The key of a feed of the collection, or of part of it. */
export function feedKey(path: string, filter: CollectionFilter | undefined): string {
  // No collection path holds an empty segment, so no filtered key is ever a collection's own.
  return filter === undefined ? path : `${path}//${filterKey(filter)}`;
}

/** Whether the server's version of a document moved on: not a metadata change, not a local write. */
function isNewCommit(before: DocumentSnapshot | undefined, after: DocumentSnapshot): boolean {
  const version = serverVersion(after);
  if (version === undefined || version === '') return false;
  return before === undefined || serverVersion(before) !== version;
}
