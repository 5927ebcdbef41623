/**
 * Tells every open store over one database which documents a commit changed:
 * stores in this tab directly, other tabs (and workers) of the same origin over
 * a BroadcastChannel where the platform has one. The news carries only the
 * document keys; each watcher reads those documents itself, so no document
 * data crosses tabs and a late message can never carry stale documents.
 */

/** The canonical paths of the changed documents, each under the canonical path of its collection. */
export type ChangedDocuments = ReadonlyMap<string, readonly string[]>;

export type ChangeListener = (changed: ChangedDocuments) => void;

export interface ChangeFeed {
  /** Passes the changed documents to this tab's listeners at once and to other tabs. */
  publish(changed: ChangedDocuments): void;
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
    publish(changed) {
      if (changed.size === 0) return;
      notify(current.listeners, changed);
      current.channel?.postMessage({ changed: [...changed] } satisfies ChangeMessage);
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
  readonly changed: readonly (readonly [string, readonly string[]])[];
}

function openChannel(databaseName: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(`velmora-document-store:${databaseName}`);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const changed = readMessage(event.data);
    const shared = feeds.get(databaseName);
    if (changed !== undefined && shared !== undefined) notify(shared.listeners, changed);
  };
  // In Node an open channel would keep the process alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

function readMessage(data: unknown): ChangedDocuments | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const changed = (data as { changed?: unknown }).changed;
  if (!Array.isArray(changed) || !changed.every(isChangeEntry)) return undefined;
  return new Map(changed);
}

function isChangeEntry(entry: unknown): entry is [string, string[]] {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    typeof entry[0] === 'string' &&
    Array.isArray(entry[1]) &&
    entry[1].every((path) => typeof path === 'string')
  );
}

function notify(listeners: ReadonlySet<ChangeListener>, changed: ChangedDocuments): void {
  // A copy, so a listener that unsubscribes while being told does not disturb the others.
  for (const listener of [...listeners]) listener(changed);
}
