import { metaCollection, metaDocument } from '../model/paths';

/**
 * Where one user's lists live. The base path is asked for at every call, so a
 * change of the signed-in user redirects every later access.
 */
export class StoreLayout {
  constructor(private readonly basePath: () => string) {}

  listCollection(listId: string): string {
    return `${this.basePath()}/${listId}`;
  }

  dayDocument(listId: string, dayTimestamp: number): string {
    return `${this.listCollection(listId)}/${dayDocumentId(dayTimestamp)}`;
  }

  catalogDocument(): string {
    return `${this.basePath()}/${metaCollection}/${metaDocument}`;
  }
}

/** A day document is named by its day timestamp in plain decimal digits. */
export function dayDocumentId(dayTimestamp: number): string {
  if (!Number.isSafeInteger(dayTimestamp) || dayTimestamp < 0) {
    throw new Error(`A day document needs a whole, non-negative day timestamp; got ${dayTimestamp}.`);
  }
  return dayTimestamp.toString(10);
}
