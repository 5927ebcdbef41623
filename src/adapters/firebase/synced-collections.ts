/**
 * Which collections have a live listener whose latest snapshot came from the
 * server. While one has, the SDK's cache holds every document of that
 * collection as the server last reported it plus this client's own pending
 * writes, so reads of the collection can be answered from the cache at no
 * server cost.
 */
export class SyncedCollections {
  private readonly listeners = new Map<string, Set<ListenerSync>>();

  /** Registers a listener on `collection`; it counts once its snapshots say they are from the server. */
  track(collection: string): ListenerSync {
    let forCollection = this.listeners.get(collection);
    if (forCollection === undefined) {
      forCollection = new Set();
      this.listeners.set(collection, forCollection);
    }
    const all = forCollection;
    const sync: ListenerSync = {
      inSync: false,
      release: () => {
        all.delete(sync);
        if (all.size === 0 && this.listeners.get(collection) === all) this.listeners.delete(collection);
      },
    };
    all.add(sync);
    return sync;
  }

  isInSync(collection: string): boolean {
    for (const sync of this.listeners.get(collection) ?? []) {
      if (sync.inSync) return true;
    }
    return false;
  }
}

export interface ListenerSync {
  /** True while the listener's latest snapshot was not served from the cache alone. */
  inSync: boolean;
  release(): void;
}
