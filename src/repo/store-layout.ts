import {
  isRepeatDocumentId,
  metaCollection,
  metaDocument,
  remindersCollection,
  repeatsCollection,
} from '../model/paths';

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

  repeatsCollection(): string {
    return `${this.basePath()}/${repeatsCollection}`;
  }

  remindersCollection(): string {
    return `${this.basePath()}/${remindersCollection}`;
  }

  seriesDocument(seriesId: string): string {
    return `${this.repeatsCollection()}/${repeatDocumentId(seriesId)}`;
  }

  reminderDocument(commonId: string): string {
    return `${this.remindersCollection()}/${repeatDocumentId(commonId)}`;
  }
}

/** A day document is named by its day timestamp in plain decimal digits. */
export function dayDocumentId(dayTimestamp: number): string {
  if (!Number.isSafeInteger(dayTimestamp) || dayTimestamp < 0) {
    throw new Error(`A day document needs a whole, non-negative day timestamp; got ${dayTimestamp}.`);
  }
  return dayTimestamp.toString(10);
}

function repeatDocumentId(id: string): string {
  if (!isRepeatDocumentId(id)) {
    throw new Error(`"${String(id)}" cannot name a document: use letters, digits, "_" and "-", at most 128.`);
  }
  return id;
}
