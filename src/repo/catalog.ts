import { readCatalogDocument } from '../model/catalog-document';
import type { ForeignField } from '../model/foreign-field';
import { MetaInfo } from '../model/meta-info';
import type { CatalogOperation } from '../model/operation';
import { metaDocument } from '../model/paths';
import { TodoInfo } from '../model/todo-info';
import { valueEquals } from '../model/value-equality';
import type { DocumentStore, Unsubscribe } from '../store/document-store';
import type { StoredMap } from '../model/stored-value';
import { StoredDocumentError } from '../model/stored-document-error';
import type { StoreLayout } from './store-layout';

/**
 * The catalog of lists: read once (and created when the user has none), then kept current by a live
 * subscription, so a list made, renamed or deleted in another tab or on another device shows at once.
 * Every change is an operation on the newest stored catalog, never a copy of an older one written back.
 *
 * A damaged catalog gives a usable fallback (every list whose id can be read, the default list always
 * there), reported naming the document and the key. It stays stored as it is until the user changes a
 * list: that change is applied to the same fallback reading and so stores it.
 */
export class Catalog {
  private held: MetaInfo | undefined;
  private damaged = false;
  private subscription: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly layout: StoreLayout,
    private readonly onChange: () => void,
    private readonly reportError: (error: unknown) => void,
    /** Told of every catalog read: the clock learns the stamps it holds. */
    private readonly onRead: (catalog: MetaInfo) => void = () => undefined,
  ) {}

  get current(): MetaInfo | undefined {
    return this.held;
  }

  /** Whether the held catalog stands in for a damaged stored one. */
  get isFallback(): boolean {
    return this.damaged;
  }

  /** Reads the stored catalog, creating the initial one when there is none; starts watching it. */
  async load(): Promise<MetaInfo> {
    const { catalog, damaged } = await readOrCreate(this.store, this.layout, this.reportError);
    this.onRead(catalog);
    const changed = this.held === undefined || !valueEquals(this.held, catalog);
    this.held = catalog;
    this.damaged = damaged;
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
          this.adopt(path, document.data, document.foreignField);
        } catch (error) {
          this.reportError(error);
        }
      },
      this.reportError,
    );
  }

  private adopt(path: string, data: StoredMap, foreign?: ForeignField): void {
    const { catalog, damaged } = readCatalog(path, data, foreign, () => undefined);
    this.onRead(catalog);
    this.damaged = damaged;
    if (this.held !== undefined && valueEquals(this.held, catalog)) return;
    // Reported only when it differs from what is held: the first delivery repeats the load's read.
    readCatalog(path, data, foreign, this.reportError);
    this.held = catalog;
    this.onChange();
  }
}

interface CatalogReading {
  readonly catalog: MetaInfo;
  /** The stored catalog is damaged and `catalog` its fallback. */
  readonly damaged: boolean;
}

/** The catalog a stored document gives, its fallback when damaged; the first problem is reported. */
function readCatalog(
  path: string,
  data: unknown,
  foreign: ForeignField | undefined,
  report: (error: unknown) => void,
): CatalogReading {
  const { catalog, problems } = readCatalogDocument(data, foreign);
  const [first] = problems;
  if (first !== undefined) report(new StoredDocumentError(path, first));
  return { catalog, damaged: first !== undefined };
}

/** The stored catalog of the layout's user, or the initial one, created only while none is stored. */
export async function readOrCreateCatalog(
  store: DocumentStore,
  layout: StoreLayout,
  report: (error: unknown) => void,
): Promise<MetaInfo> {
  return (await readOrCreate(store, layout, report)).catalog;
}

async function readOrCreate(
  store: DocumentStore,
  layout: StoreLayout,
  report: (error: unknown) => void,
): Promise<CatalogReading> {
  const path = layout.catalogDocument();
  const document = await store.getDocument(path);
  if (document.exists) return readCatalog(path, document.data, document.foreignField, report);
  const initial = { catalog: MetaInfo.initial(), damaged: false };
  // An operation, not a write: a catalog another device created meanwhile is kept, not replaced.
  const [after] = await store.apply({
    paths: [path],
    operation: { kind: 'createList', info: TodoInfo.createDefault().fields() },
  });
  return after === undefined ? initial : readCatalog(path, after, undefined, report);
}
