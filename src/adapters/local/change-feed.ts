/**
 * Tells every open store over one database which collections a commit changed:
 * stores in this tab directly, other tabs (and workers) of the same origin over
 * a BroadcastChannel where the platform has one. The news carries only the
 * collection paths; each watcher reads the collection itself, so no document
 * data crosses tabs and a late message can never carry stale documents.
 */

export type ChangeListener = (collections: ReadonlySet<string>) => void;

export interface ChangeFeed {
  /** Passes the changed collections to this tab's listeners at once and to other tabs. */
  publish(collections: ReadonlySet<string>): void;
  subscribe(listener: ChangeListener): () => void;
}

interface SharedFeed {
  readonly listeners: Set<ChangeListener>;
  readonly channel: BroadcastChannel | undefined;
  users: number;
}

const feeds = new Map<string, SharedFeed>();

/**
 * Takes a share of the feed of a database; `release` gives it back and closes
 * the channel when the last store over that database has closed.
 */
export function acquireChangeFeed(databaseName: string): { feed: ChangeFeed; release: () => void } {
  let shared = feeds.get(databaseName);
  if (shared === undefined) {
    shared = { listeners: new Set(), channel: openChannel(databaseName), users: 0 };
    feeds.set(databaseName, shared);
  }
  const current = shared;
  current.users += 1;
  let released = false;
  const feed: ChangeFeed = {
    publish(collections) {
      if (collections.size === 0) return;
      notify(current.listeners, collections);
      current.channel?.postMessage({ collections: [...collections] } satisfies ChangeMessage);
    },
    subscribe(listener) {
      current.listeners.add(listener);
      return () => current.listeners.delete(listener);
    },
  };
  const release = (): void => {
    if (released) return;
    released = true;
    current.users -= 1;
    if (current.users === 0) {
      current.channel?.close();
      feeds.delete(databaseName);
    }
  };
  return { feed, release };
}

interface ChangeMessage {
  readonly collections: readonly string[];
}

function openChannel(databaseName: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(`velmora-document-store:${databaseName}`);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const collections = readMessage(event.data);
    const shared = feeds.get(databaseName);
    if (collections !== undefined && shared !== undefined) notify(shared.listeners, collections);
  };
  // In Node an open channel would keep the process alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

function readMessage(data: unknown): ReadonlySet<string> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const collections = (data as { collections?: unknown }).collections;
  if (!Array.isArray(collections) || !collections.every((path) => typeof path === 'string')) return undefined;
  return new Set(collections);
}

function notify(listeners: ReadonlySet<ChangeListener>, collections: ReadonlySet<string>): void {
  // A copy, so a listener that unsubscribes while being told does not disturb the others.
  for (const listener of [...listeners]) listener(collections);
}
