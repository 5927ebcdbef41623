import { somedayCollection } from '../model/paths';
import { somedayDay } from '../model/someday';
import { TodoList } from '../model/todo-list';
import type { DocumentStore } from '../store/document-store';
import { FollowedCollection, sourceKey } from './followed-collection';
import type { JoinedListPlaces } from './joined-list-places';
import { StoreLayout } from './store-layout';

/**
 * The Someday pages of the current user's lists, kept current by live subscriptions: the user's own
 * collection, and the page of each list another account shared with this one, in its owner's data. The
 * task repository writes them, as it writes days: the day of a Someday task is `somedayDay`, which the
 * store layout places on its list's Someday page.
 */
export class SomedayPages {
  /** By source, the pages read there, by list id. */
  private readonly bySource = new Map<string, { own: boolean; pages: Map<string, TodoList> }>();
  private pages = new Map<string, TodoList>();
  private readonly layout: StoreLayout;
  private readonly collection: FollowedCollection<TodoList>;
  private readonly stopFollowingJoined: (() => void) | undefined;

  constructor(
    store: DocumentStore,
    basePath: () => string,
    reportError: (error: unknown) => void,
    joined?: JoinedListPlaces,
  ) {
    this.layout = new StoreLayout(basePath, joined);
    this.collection = new FollowedCollection(store, () => this.layout.sources(somedayCollection), {
      read: (data) => TodoList.fromMap(data, () => somedayDay),
      take: ({ source, documents, complete }) => {
        const key = sourceKey(source);
        const pages = complete ? new Map<string, TodoList>() : new Map(this.bySource.get(key)?.pages);
        for (const { id, value } of documents) pages.set(id, value);
        this.bySource.set(key, { own: source.filter === undefined, pages });
        this.combine();
      },
      forget: (source) => {
        this.bySource.delete(sourceKey(source));
        this.combine();
      },
      reportError,
    });
    this.stopFollowingJoined = joined?.follow(() => {
      this.collection.follow();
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
    this.stopFollowingJoined?.();
    this.collection.close();
  }

  private combine(): void {
    const pages = new Map<string, TodoList>();
    for (const source of this.bySource.values()) {
      for (const [id, page] of source.pages) {
        // A joined list's page is its owner's: one the user kept of that list itself is not it.
        if (!source.own || !this.layout.isJoined(id)) pages.set(id, page);
      }
    }
    this.pages = pages;
    this.collection.tell();
  }
}
