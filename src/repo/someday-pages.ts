import { somedayDay } from '../model/someday';
import { TodoList } from '../model/todo-list';
import type { DocumentStore, Unsubscribe } from '../store/document-store';
import { StoreLayout } from './store-layout';

/**
 * The Someday pages of the current user's lists, kept current by a live subscription to their
 * collection. The task repository writes them, as it writes days: the day of a Someday task is
 * `somedayDay`, which the store layout places on its list's Someday page.
 */
export class SomedayPages {
  /** Told whenever a Someday page changed, here or elsewhere. */
  readonly listeners: (() => void)[] = [];

  private readonly layout: StoreLayout;
  private pages = new Map<string, TodoList>();
  private watched: string | undefined;
  private stopWatching: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    basePath: () => string,
    private readonly reportError: (error: unknown) => void,
  ) {
    this.layout = new StoreLayout(basePath);
  }

  /** The list's Someday page as held now; the same object until it changes. Follows the current user. */
  page(listId: string): TodoList {
    this.follow();
    let page = this.pages.get(listId);
    if (page === undefined) {
      page = TodoList.empty(somedayDay);
      this.pages.set(listId, page);
    }
    return page;
  }

  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.watched = undefined;
  }

  private follow(): void {
    let path: string;
    try {
      path = this.layout.somedayCollection();
    } catch {
      // No user yet: nothing to follow.
      return;
    }
    if (path === this.watched) return;
    this.close();
    this.pages = new Map();
    this.watched = path;
    this.stopWatching = this.store.watchCollection(
      path,
      (snapshot) => {
        const pages = snapshot.complete ? new Map<string, TodoList>() : new Map(this.pages);
        for (const document of snapshot.documents) {
          try {
            pages.set(
              document.id,
              TodoList.fromMap(document.data, () => somedayDay),
            );
          } catch (error) {
            this.reportError(error);
          }
        }
        this.pages = pages;
        for (const listener of [...this.listeners]) {
          try {
            listener();
          } catch (error) {
            this.reportError(error);
          }
        }
      },
      this.reportError,
    );
  }
}
