import { MetaInfo } from '../model/meta-info';
import type { CatalogOperation } from '../model/operation';
import { metaDocument } from '../model/paths';
import { TodoInfo } from '../model/todo-info';
import { valueEquals } from '../model/value-equality';
import type { DocumentStore, Unsubscribe } from '../store/document-store';
import type { StoredMap } from '../model/stored-value';
import { parseDocument } from '../model/stored-document-error';
import type { StoreLayout } from './store-layout';

/**
 * The catalog of lists: read once (and created when the user has none), then kept current by a live
 * subscription, so a list made, renamed or deleted in another tab or on another device shows at once.
 * Every change is an operation on the newest stored catalog, never a copy of an older one written back.
 */
export class Catalog {
  private held: MetaInfo | undefined;
  private subscription: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly layout: StoreLayout,
    private readonly onChange: () => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  get current(): MetaInfo | undefined {
    return this.held;
  }

  /** Reads the stored catalog, creating the initial one when there is none; starts watching it. */
  async load(): Promise<MetaInfo> {
    const catalog = await readOrCreateCatalog(this.store, this.layout);
    const changed = this.held === undefined || !valueEquals(this.held, catalog);
    this.held = catalog;
    this.watch();
    if (changed) this.onChange();
    return catalog;
  }

  async change(action: string, operation: CatalogOperation): Promise<void> {
    if (this.held === undefined) {
      throw new Error(`Cannot ${action} before the list catalog is loaded: run init first.`);
    }
    const path = this.layout.catalogDocument();
    const [after] = await this.store.apply({ paths: [path], operation });
    if (after !== undefined) this.adopt(path, after);
  }

  close(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  private watch(): void {
    this.close();
    const path = this.layout.catalogDocument();
    const collection = path.slice(0, path.lastIndexOf('/'));
    this.subscription = this.store.watchCollection(
      collection,
      (snapshot) => {
        const document = snapshot.documents.find((candidate) => candidate.id === metaDocument);
        if (document === undefined) return;
        try {
          this.adopt(path, document.data);
        } catch (error) {
          this.reportError(error);
        }
      },
      this.reportError,
    );
  }

  private adopt(path: string, data: StoredMap): void {
    const catalog = parseDocument(path, data, (map) => MetaInfo.fromMap(map));
    if (this.held !== undefined && valueEquals(this.held, catalog)) return;
    this.held = catalog;
    this.onChange();
  }
}

/** The stored catalog of the layout's user, or the initial one, created only while none is stored. */
export async function readOrCreateCatalog(store: DocumentStore, layout: StoreLayout): Promise<MetaInfo> {
  const path = layout.catalogDocument();
  const document = await store.getDocument(path);
  if (document.exists) return parseDocument(path, document.data, (data) => MetaInfo.fromMap(data));
  const initial = MetaInfo.initial();
  // An operation, not a write: a catalog another device created meanwhile is kept, not replaced.
  const [after] = await store.apply({
    paths: [path],
    operation: { kind: 'createList', info: TodoInfo.createDefault().fields() },
  });
  return after === undefined ? initial : parseDocument(path, after, (data) => MetaInfo.fromMap(data));
}
