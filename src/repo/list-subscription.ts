import type { TodoList } from '../model/todo-list';
import type { DocumentStore, Unsubscribe } from '../store/document-store';
import type { DayDocuments } from './day-documents';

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
    private readonly deliver: (lists: TodoList[]) => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** True while `collection` is watched and its subscription has not failed: what is held is current. */
  isLive(collection: string): boolean {
    return this.live && this.watched === collection;
  }

  follow(collection: string): void {
    this.stop();
    this.watched = collection;
    this.live = true;
    this.stopWatching = this.store.watchCollection(
      collection,
      (snapshot) => {
        if (snapshot.complete) this.days.replace(collection, snapshot.documents);
        else this.days.change(collection, snapshot.documents);
        if (snapshot.documents.length === 0) return;
        let lists: TodoList[];
        try {
          lists = this.days.lists(collection);
        } catch (error) {
          this.reportError(error);
          return;
        }
        this.deliver(lists);
      },
      (error) => {
        // What is held may now miss other writers' changes: reads go to the store until the next start.
        if (this.watched === collection) this.live = false;
        this.reportError(error);
      },
    );
  }

  stop(): void {
    const stop = this.stopWatching;
    this.stopWatching = undefined;
    this.watched = undefined;
    this.live = false;
    stop?.();
  }
}
