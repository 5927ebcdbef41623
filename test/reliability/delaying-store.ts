import type {
  CollectionDocument,
  DocumentStore,
  StoredDocument,
  Unsubscribe,
  WriteBatch,
} from '../../src/store/document-store';
import type { StoredMap } from '../../src/model/stored-value';
import type { StoreCall } from '../store-decorators';

/** How long a call waits before it reaches the wrapped store; 0 lets it through at once. */
export type DelayRule = (call: StoreCall) => number;

/**
 * Wraps a store and holds chosen calls back for a while before passing them on,
 * so that reads of one controller can overtake the writes of another and live
 * snapshots can arrive in the middle of a handler. It also knows how many calls
 * are still on their way, so a test can wait until the store is quiet.
 */
export class DelayingStore implements DocumentStore {
  private rule: DelayRule = () => 0;
  private inFlight = 0;

  constructor(readonly inner: DocumentStore) {}

  delayWith(rule: DelayRule): void {
    this.rule = rule;
  }

  clearDelays(): void {
    this.rule = () => 0;
  }

  /** Calls that were made and have not completed yet. */
  get pending(): number {
    return this.inFlight;
  }

  getDocument(path: string): Promise<StoredDocument> {
    return this.pass({ method: 'getDocument', path }, () => this.inner.getDocument(path));
  }

  setDocument(path: string, data: StoredMap): Promise<void> {
    return this.pass({ method: 'setDocument', path }, () => this.inner.setDocument(path, data));
  }

  getCollection(path: string): Promise<CollectionDocument[]> {
    return this.pass({ method: 'getCollection', path }, () => this.inner.getCollection(path));
  }

  watchCollection(
    path: string,
    onSnapshot: (documents: CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.inner.watchCollection(path, onSnapshot, onError);
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    return {
      set: (path, data) => {
        inner.set(path, data);
        paths.push(path);
      },
      commit: () =>
        this.pass({ method: 'commit', path: paths[0] ?? '', batchPaths: [...paths] }, () => inner.commit()),
    };
  }

  private async pass<T>(call: StoreCall, run: () => Promise<T>): Promise<T> {
    this.inFlight += 1;
    try {
      const ms = this.rule(call);
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return await run();
    } finally {
      this.inFlight -= 1;
    }
  }
}
