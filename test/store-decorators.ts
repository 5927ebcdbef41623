import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentChange,
  DocumentStore,
  RejectedChange,
  WatchOptions,
  StoredDocument,
  Unsubscribe,
  WriteBatch,
} from '../src/store/document-store';
import type { StoredMap } from '../src/model/stored-value';

/** The store operations a decorator can see; a batch's `set` and `commit` count separately. */
export type StoreMethod =
  | 'getDocument'
  | 'setDocument'
  | 'getCollection'
  | 'getNewestDocuments'
  | 'watchCollection'
  | 'batchSet'
  | 'commit'
  | 'apply';

export interface StoreCall {
  readonly method: StoreMethod;
  /** The document or collection path; a commit or an operation carries all of its paths as well. */
  readonly path: string;
  readonly batchPaths?: readonly string[];
}

/**
 * Passes every call on to the wrapped store. Each read, write, commit and operation goes through `around`,
 * each batch `set` through `beforeBatchSet`, and each subscription through `watch`: a decorator
 * overrides only the hooks it needs.
 */
export abstract class ForwardingStore implements DocumentStore {
  constructor(readonly inner: DocumentStore) {}

  protected around<T>(_call: StoreCall, run: () => Promise<T>): Promise<T> {
    return run();
  }

  /** Runs before a batch `set` reaches the wrapped batch; throwing refuses the write. */
  protected beforeBatchSet(_call: StoreCall): void {
    // Nothing to do unless a decorator looks at batch writes.
  }

  protected watch(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    return this.inner.watchCollection(path, onSnapshot, onError, options);
  }

  getDocument(path: string): Promise<StoredDocument> {
    return this.around({ method: 'getDocument', path }, () => this.inner.getDocument(path));
  }

  setDocument(path: string, data: StoredMap): Promise<void> {
    return this.around({ method: 'setDocument', path }, () => this.inner.setDocument(path, data));
  }

  getCollection(path: string): Promise<CollectionDocument[]> {
    return this.around({ method: 'getCollection', path }, () => this.inner.getCollection(path));
  }

  getNewestDocuments(path: string, count: number): Promise<CollectionDocument[]> {
    return this.around({ method: 'getNewestDocuments', path }, () =>
      this.inner.getNewestDocuments(path, count),
    );
  }

  watchCollection(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    return this.watch(path, onSnapshot, onError, options);
  }

  apply(change: DocumentChange): Promise<(StoredMap | undefined)[]> {
    const paths: readonly string[] = [...change.paths];
    return this.around({ method: 'apply', path: paths[0] ?? '', batchPaths: paths }, () =>
      this.inner.apply(change),
    );
  }

  onRejectedChange(listener: (rejected: RejectedChange) => void): Unsubscribe {
    return this.inner.onRejectedChange(listener);
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    return {
      set: (path, data) => {
        this.beforeBatchSet({ method: 'batchSet', path });
        inner.set(path, data);
        paths.push(path);
      },
      commit: () => {
        const batchPaths: readonly string[] = [...paths];
        return this.around({ method: 'commit', path: batchPaths[0] ?? '', batchPaths }, () => inner.commit());
      },
    };
  }
}

/**
 * Wraps a store and keeps every call made through it, and the document paths of
 * every batch that committed. Reads and writes still go to the wrapped store.
 */
export class CountingStore extends ForwardingStore {
  readonly calls: StoreCall[] = [];
  /** Document paths of each successfully committed batch, in commit order. */
  readonly commits: (readonly string[])[] = [];
  /** Document paths of each operation that was applied, in order. */
  readonly applied: (readonly string[])[] = [];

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
      if (batchPaths === undefined) return [];
      const landed = call.method === 'apply' ? this.applied : this.commits;
      return landed.includes(batchPaths) ? [...batchPaths] : [];
    });
  }

  reset(): void {
    this.calls.length = 0;
    this.commits.length = 0;
    this.applied.length = 0;
  }

  protected override around<T>(call: StoreCall, run: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    const { batchPaths } = call;
    if (batchPaths === undefined) return run();
    const landed = call.method === 'apply' ? this.applied : this.commits;
    return run().then((result) => {
      landed.push(batchPaths);
      return result;
    });
  }

  protected override beforeBatchSet(call: StoreCall): void {
    this.calls.push(call);
  }

  protected override watch(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    this.calls.push({ method: 'watchCollection', path });
    return super.watch(path, onSnapshot, onError, options);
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
export class FailingStore extends ForwardingStore {
  private rules: FailureRule[] = [];
  private readonly watchers = new Set<(error: unknown) => void>();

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

  protected override around<T>(call: StoreCall, run: () => Promise<T>): Promise<T> {
    const failure = this.failureFor(call);
    if (failure !== undefined) return Promise.reject(failure.error as Error);
    return run();
  }

  protected override beforeBatchSet(call: StoreCall): void {
    const failure = this.failureFor(call);
    if (failure !== undefined) throw failure.error;
  }

  protected override watch(
    path: string,
    onSnapshot: (snapshot: CollectionSnapshot) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    const failure = this.failureFor({ method: 'watchCollection', path });
    if (failure !== undefined) {
      void Promise.resolve().then(() => {
        onError(failure.error);
      });
      return () => undefined;
    }
    this.watchers.add(onError);
    const unsubscribe = super.watch(path, onSnapshot, onError, options);
    return () => {
      this.watchers.delete(onError);
      unsubscribe();
    };
  }

  private failureFor(call: StoreCall): { error: unknown } | undefined {
    // Every rule sees every call, so that counting rules stay exact when several apply.
    const matched = this.rules.filter((rule) => rule.matches(call));
    const first = matched[0];
    return first === undefined ? undefined : { error: first.error(call) };
  }
}
