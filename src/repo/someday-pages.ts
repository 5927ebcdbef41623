import { somedayDay } from '../model/someday';
import { TodoList } from '../model/todo-list';
import type { DocumentStore } from '../store/document-store';
import { FollowedCollection } from './followed-collection';
import { StoreLayout } from './store-layout';

/**
 * The Someday pages of the current user's lists, kept current by a live subscription to their
 * collection. The task repository writes them, as it writes days: the day of a Someday task is
 * `somedayDay`, which the store layout places on its list's Someday page.
 */
export class SomedayPages {
  private pages = new Map<string, TodoList>();
  private readonly collection: FollowedCollection<TodoList>;

  constructor(store: DocumentStore, basePath: () => string, reportError: (error: unknown) => void) {
    const layout = new StoreLayout(basePath);
    this.collection = new FollowedCollection(store, () => layout.somedayCollection(), {
      read: (data) => TodoList.fromMap(data, () => somedayDay),
      take: ({ documents, complete }) => {
        const pages = complete ? new Map<string, TodoList>() : new Map(this.pages);
        for (const { id, value } of documents) pages.set(id, value);
        this.pages = pages;
        this.collection.tell();
      },
      forget: () => {
        this.pages = new Map();
      },
      reportError,
    });
  }

  /** Told whenever a Someday page changed, here or elsewhere. */
  get listeners(): (() => void)[] {
    return this.collection.listeners;
  }

  /** The list's Someday page as held now; the same object until it changes. Follows the current user. */
  page(listId: string): TodoList {
    this.collection.follow();
    let page = this.pages.get(listId);
    if (page === undefined) {
      page = TodoList.empty(somedayDay);
      this.pages.set(listId, page);
    }
    return page;
  }

  close(): void {
    this.collection.close();
  }
}
