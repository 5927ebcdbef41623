import type { DocumentStore, Unsubscribe } from '../store/document-store';

/** What one live update brought: the documents it read, and whether they are the whole collection. */
export interface FollowedUpdate<T> {
  readonly documents: readonly { readonly id: string; readonly value: T }[];
  readonly complete: boolean;
}

/**
 * One collection of the current user's data beside the day pages, kept current by a live subscription
 * while it is in use. The collection is asked for at every use, so a sign-in or sign-out that changes the
 * user switches to that user's collection: what was held of the other user is dropped first. A document
 * that cannot be read is reported and left out; the others still arrive.
 */
export class FollowedCollection<T> {
  /** Told whenever what is held changed, here or elsewhere. */
  readonly listeners: (() => void)[] = [];

  private watched: string | undefined;
  private stopWatching: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    /** The collection's path for the current user; throws while there is no user. */
    private readonly path: () => string,
    private readonly options: {
      /** Reads one stored document; throws for one that cannot be read. */
      readonly read: (data: unknown) => T;
      /** Takes in what an update brought. */
      readonly take: (update: FollowedUpdate<T>) => void;
      /** The user changed: what is held belongs to another user. */
      readonly forget: () => void;
      readonly reportError: (error: unknown) => void;
    },
  ) {}

  /** Watches the current user's collection, unless it is watched already; nothing while there is no user. */
  follow(): void {
    let path: string;
    try {
      path = this.path();
    } catch {
      // No user yet: nothing to follow.
      return;
    }
    if (path === this.watched) return;
    this.close();
    this.options.forget();
    this.watched = path;
    const { read, take, reportError } = this.options;
    this.stopWatching = this.store.watchCollection(
      path,
      (snapshot) => {
        const documents: { id: string; value: T }[] = [];
        for (const document of snapshot.documents) {
          try {
            documents.push({ id: document.id, value: read(document.data) });
          } catch (error) {
            reportError(error);
          }
        }
        take({ documents, complete: snapshot.complete });
      },
      reportError,
    );
  }

  /** Tells the listeners that what is held changed; one that fails costs only itself. */
  tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.options.reportError(error);
      }
    }
  }

  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.watched = undefined;
  }
}
