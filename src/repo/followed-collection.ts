import { filterKey, matchesFilter, type CollectionFilter } from '../store/collection-filter';
import type { StoredMap } from '../model/stored-value';
import type { DocumentStore, Unsubscribe } from '../store/document-store';

/** One place the documents come from: the user's own collection, or a part of another account's. */
export interface FollowedSource {
  readonly path: string;
  readonly filter?: CollectionFilter;
}

/** What one live update of one source brought: the documents it read, and whether they are all of it. */
export interface FollowedUpdate<T> {
  readonly source: FollowedSource;
  readonly documents: readonly { readonly id: string; readonly value: T }[];
  readonly complete: boolean;
}

/**
 * One kind of the current user's documents beside the day pages, kept current by live subscriptions
 * while in use: the user's own collection and, for each list another account shared with this one, that
 * list's part of its owner's collection. The sources are asked for at every use, so a sign-in or
 * sign-out, or a list joined or left, switches to the sources of now: what was held of a source no longer
 * followed is dropped first. A document that cannot be read is reported and left out; the others still
 * arrive.
 */
export class FollowedCollection<T> {
  /** Told whenever what is held changed, here or elsewhere. */
  readonly listeners: (() => void)[] = [];

  private readonly watching = new Map<string, { source: FollowedSource; stop: Unsubscribe }>();

  constructor(
    private readonly store: DocumentStore,
    /** The sources for the current user, the own collection first; throws while there is no user. */
    private readonly sources: () => readonly FollowedSource[],
    private readonly options: {
      /** Reads one stored document; throws for one that cannot be read. */
      readonly read: (data: unknown) => T;
      /** Takes in what an update brought. */
      readonly take: (update: FollowedUpdate<T>) => void;
      /** The source is no longer followed: what is held of it is gone. */
      readonly forget: (source: FollowedSource) => void;
      readonly reportError: (error: unknown) => void;
    },
  ) {}

  /** Watches the current sources, unless they are watched already; nothing while there is no user. */
  follow(): void {
    let sources: readonly FollowedSource[];
    try {
      sources = this.sources();
    } catch {
      // No user yet: nothing to follow.
      return;
    }
    const wanted = new Map(sources.map((source) => [sourceKey(source), source]));
    let dropped = false;
    for (const [key, { source, stop }] of this.watching) {
      if (wanted.has(key)) continue;
      stop();
      this.watching.delete(key);
      this.options.forget(source);
      dropped = true;
    }
    for (const [key, source] of wanted) {
      if (!this.watching.has(key)) this.watching.set(key, { source, stop: this.watch(source) });
    }
    if (dropped) this.tell();
  }

  /** The followed source a document (as it is now) belongs to; undefined when none is followed. */
  sourceOf(documentPath: string, data: StoredMap): FollowedSource | undefined {
    const slash = documentPath.lastIndexOf('/');
    const [path, id] = [documentPath.slice(0, slash), documentPath.slice(slash + 1)];
    for (const [, { source }] of this.watching) {
      if (source.path !== path) continue;
      if (source.filter === undefined || matchesFilter(source.filter, id, data)) return source;
    }
    return undefined;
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
    for (const [, { stop }] of this.watching) stop();
    this.watching.clear();
  }

  private watch(source: FollowedSource): Unsubscribe {
    const { read, take, reportError } = this.options;
    return this.store.watchCollection(
      source.path,
      (snapshot) => {
        const documents: { id: string; value: T }[] = [];
        for (const document of snapshot.documents) {
          try {
            documents.push({ id: document.id, value: read(document.data) });
          } catch (error) {
            reportError(error);
          }
        }
        take({ source, documents, complete: snapshot.complete });
      },
      reportError,
      source.filter === undefined ? {} : { filter: source.filter },
    );
  }
}

/** Tells sources apart: equal keys, equal documents. */
export function sourceKey(source: FollowedSource): string {
  const { filter } = source;
  return filter === undefined ? source.path : `${source.path}#${filterKey(filter)}`;
}
