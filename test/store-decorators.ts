import type {
  CollectionDocument,
  DocumentStore,
  StoredDocument,
  Unsubscribe,
  WriteBatch,
} from '../src/store/document-store';
import type { StoredMap } from '../src/model/stored-value';

/** The store operations a decorator can see; a batch's `set` and `commit` count separately. */
export type StoreMethod =
  'getDocument' | 'setDocument' | 'getCollection' | 'watchCollection' | 'batchSet' | 'commit';

export interface StoreCall {
  readonly method: StoreMethod;
  /** The document or collection path; a commit carries the paths of its batch instead. */
  readonly path: string;
  readonly batchPaths?: readonly string[];
}

/**
 * Wraps a store and keeps every call made through it, and the document paths of
 * every batch that committed. Reads and writes still go to the wrapped store.
 */
export class CountingStore implements DocumentStore {
  readonly calls: StoreCall[] = [];
  /** Document paths of each successfully committed batch, in commit order. */
  readonly commits: (readonly string[])[] = [];

  constructor(readonly inner: DocumentStore) {}

  count(method: StoreMethod, pathPrefix = ''): number {
    return this.calls.filter((call) => call.method === method && call.path.startsWith(pathPrefix)).length;
  }

  /** The number of documents in each committed batch. */
  commitSizes(): number[] {
    return this.commits.map((paths) => paths.length);
  }

  /** Every document path written, alone or in a committed batch, in order. */
  writtenPaths(): string[] {
    return this.calls.flatMap((call) => {
      if (call.method === 'setDocument') return [call.path];
      const batchPaths = call.batchPaths;
      return batchPaths !== undefined && this.commits.includes(batchPaths) ? batchPaths : [];
    });
  }

  reset(): void {
    this.calls.length = 0;
    this.commits.length = 0;
  }

  getDocument(path: string): Promise<StoredDocument> {
    this.calls.push({ method: 'getDocument', path });
    return this.inner.getDocument(path);
  }

  setDocument(path: string, data: StoredMap): Promise<void> {
    this.calls.push({ method: 'setDocument', path });
    return this.inner.setDocument(path, data);
  }

  getCollection(path: string): Promise<CollectionDocument[]> {
    this.calls.push({ method: 'getCollection', path });
    return this.inner.getCollection(path);
  }

  watchCollection(
    path: string,
    onSnapshot: (documents: CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    this.calls.push({ method: 'watchCollection', path });
    return this.inner.watchCollection(path, onSnapshot, onError);
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    return {
      set: (path, data) => {
        this.calls.push({ method: 'batchSet', path });
        inner.set(path, data);
        paths.push(path);
      },
      commit: async () => {
        const batchPaths: readonly string[] = [...paths];
        this.calls.push({ method: 'commit', path: batchPaths[0] ?? '', batchPaths });
        await inner.commit();
        this.commits.push(batchPaths);
      },
    };
  }
}

export interface FailureRule {
  /** Decides for each call whether it fails. */
  readonly matches: (call: StoreCall) => boolean;
  readonly error: (call: StoreCall) => unknown;
}

function injectedError(call: StoreCall): Error {
  return new Error(`Injected store failure: ${call.method} ${call.path}`);
}

/**
 * Wraps a store and makes chosen calls fail. A failing read, write or commit
 * rejects; a failing `batchSet` throws; a failing `watchCollection` subscribes
 * to nothing and reports the error to its `onError`, as a refused listener does.
 */
export class FailingStore implements DocumentStore {
  private rules: FailureRule[] = [];
  private readonly watchers = new Set<(error: unknown) => void>();

  constructor(readonly inner: DocumentStore) {}

  /** Fails calls for which `matches` holds, with the given error or a descriptive one. */
  failWhen(matches: (call: StoreCall) => boolean, error?: unknown): this {
    this.rules.push({ matches, error: error === undefined ? injectedError : () => error });
    return this;
  }

  /** Fails only the `n`th call (1-based) of the method made after this rule is added. */
  failNth(method: StoreMethod, n: number, error?: unknown): this {
    let seen = 0;
    return this.failWhen((call) => {
      if (call.method !== method) return false;
      seen += 1;
      return seen === n;
    }, error);
  }

  /** Fails every call of the method (or of any method) while the flag reads true. */
  failWhile(method: StoreMethod | 'any', flag: () => boolean, error?: unknown): this {
    return this.failWhen((call) => (method === 'any' || call.method === method) && flag(), error);
  }

  clearFailures(): void {
    this.rules = [];
  }

  /** Reports the error to every live subscription, as a store that lost its listeners would. */
  breakSubscriptions(error: unknown): void {
    for (const onError of [...this.watchers]) onError(error);
  }

  get liveSubscriptions(): number {
    return this.watchers.size;
  }

  getDocument(path: string): Promise<StoredDocument> {
    return this.guarded({ method: 'getDocument', path }, () => this.inner.getDocument(path));
  }

  setDocument(path: string, data: StoredMap): Promise<void> {
    return this.guarded({ method: 'setDocument', path }, () => this.inner.setDocument(path, data));
  }

  getCollection(path: string): Promise<CollectionDocument[]> {
    return this.guarded({ method: 'getCollection', path }, () => this.inner.getCollection(path));
  }

  watchCollection(
    path: string,
    onSnapshot: (documents: CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const failure = this.failureFor({ method: 'watchCollection', path });
    if (failure !== undefined) {
      void Promise.resolve().then(() => {
        onError(failure.error);
      });
      return () => undefined;
    }
    this.watchers.add(onError);
    const unsubscribe = this.inner.watchCollection(path, onSnapshot, onError);
    return () => {
      this.watchers.delete(onError);
      unsubscribe();
    };
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    return {
      set: (path, data) => {
        const failure = this.failureFor({ method: 'batchSet', path });
        if (failure !== undefined) throw failure.error;
        inner.set(path, data);
        paths.push(path);
      },
      commit: () =>
        this.guarded({ method: 'commit', path: paths[0] ?? '', batchPaths: [...paths] }, () =>
          inner.commit(),
        ),
    };
  }

  private failureFor(call: StoreCall): { error: unknown } | undefined {
    // Every rule sees every call, so that counting rules stay exact when several apply.
    const matched = this.rules.filter((rule) => rule.matches(call));
    const first = matched[0];
    return first === undefined ? undefined : { error: first.error(call) };
  }

  private guarded<T>(call: StoreCall, run: () => Promise<T>): Promise<T> {
    const failure = this.failureFor(call);
    if (failure !== undefined) return Promise.reject(failure.error as Error);
    return run();
  }
}
