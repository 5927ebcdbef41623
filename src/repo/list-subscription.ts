import type { TodoList } from '../model/todo-list';
import type { UnreadableDay } from '../model/unreadable-day';
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentStore,
  Unsubscribe,
} from '../store/document-store';
import type { DayDocuments, DayPages } from './day-documents';

/**
 * The live subscription to the day documents of one list. Each delivery updates what the repository
 * holds — the whole collection first, then only the documents a change touched — and the listeners get
 * the list's days newest first.
 */
export class ListSubscription {
  private stopWatching: Unsubscribe | undefined;
  private watched: string | undefined;
  private live = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly days: DayDocuments,
    private readonly deliver: (lists: TodoList[], unreadable: readonly UnreadableDay[]) => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** True while `collection` is watched and its subscription has not failed: what is held is current. */
  isLive(collection: string): boolean {
    return this.live && this.watched === collection;
  }

  /**
   * Subscribes to the collection's changes and then reads it whole, once: the read the start needs anyway
   * is the subscription's first view, so the collection is never read twice. Changes that arrive while
   * the read is on its way are applied after it, as they are at least as new.
   */
  async start(collection: string): Promise<void> {
    let pending: CollectionSnapshot[] | undefined = [];
    this.subscribe(collection, true, (snapshot) => {
      if (pending === undefined) return false;
      pending.push(snapshot);
      return true;
    });
    let documents: CollectionDocument[];
    try {
      documents = await this.store.getCollection(collection);
    } catch (error) {
      // Listen anyway, so that a later change still reaches the screen; the read's failure is the one to report.
      if (this.watched === collection) this.follow(collection);
      throw error;
    }
    if (this.watched !== collection) return;
    this.days.replace(collection, documents);
    const arrived = pending;
    pending = undefined;
    for (const snapshot of arrived) this.take(collection, snapshot);
  }

  /** Whether a collection is followed at all, live or failed. */
  get following(): boolean {
    return this.watched !== undefined;
  }

  /** Subscribes to the collection, whose first delivery is its whole content. */
  follow(collection: string): void {
    this.subscribe(collection, false, () => false);
  }

  stop(): void {
    const stop = this.stopWatching;
    this.stopWatching = undefined;
    this.watched = undefined;
    this.live = false;
    stop?.();
  }

  private subscribe(
    collection: string,
    changesOnly: boolean,
    holdBack: (snapshot: CollectionSnapshot) => boolean,
  ): void {
    this.stop();
    this.watched = collection;
    this.live = true;
    this.stopWatching = this.store.watchCollection(
      collection,
      (snapshot) => {
        if (!holdBack(snapshot)) this.take(collection, snapshot);
      },
      (error) => {
        // What is held may now miss other writers' changes: reads go to the store until the next start.
        if (this.watched === collection) this.live = false;
        this.reportError(error);
      },
      { changesOnly },
    );
  }

  private take(collection: string, snapshot: CollectionSnapshot): void {
    if (snapshot.complete) this.days.replace(collection, snapshot.documents);
    else this.days.change(collection, snapshot.documents);
    if (snapshot.documents.length === 0) return;
    let pages: DayPages;
    try {
      pages = this.days.pages(collection);
    } catch (error) {
      this.reportError(error);
      return;
    }
    this.deliver(pages.lists, pages.unreadable);
  }
}
