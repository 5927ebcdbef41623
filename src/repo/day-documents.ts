import { TodoList } from '../model/todo-list';
import type { CollectionDocument } from '../store/document-store';
import type { StoredMap } from '../model/stored-value';
import { DayListCache } from './day-list-cache';
import { dayDocumentId } from './store-layout';
import { parseDocument } from '../model/stored-document-error';

/**
 * The day documents this repository knows of, per collection: the stored data of each and its parsed
 * day list. A full read replaces a collection; a live delivery or a landed operation changes only the
 * documents it names, so nothing has to be read again after a write.
 */
export class DayDocuments {
  private readonly collections = new Map<string, Map<string, StoredMap>>();
  private readonly parsed = new DayListCache();

  /** Takes a whole collection as read. */
  replace(collection: string, documents: readonly CollectionDocument[]): void {
    this.collections.set(collection, new Map(documents.map((document) => [document.id, document.data])));
  }

  /** Takes a whole collection as read; gives its day lists newest first. */
  replaceAndRead(collection: string, documents: readonly CollectionDocument[]): TodoList[] {
    this.replace(collection, documents);
    return this.lists(collection);
  }

  /** Takes changed documents of a collection that is held; returns false when it is not held. */
  change(collection: string, documents: readonly CollectionDocument[]): boolean {
    const held = this.collections.get(collection);
    if (held === undefined) return false;
    for (const document of documents) held.set(document.id, document.data);
    return true;
  }

  /** Takes one document's content after a landed operation, when its collection is held. */
  changeDay(collection: string, day: number, data: StoredMap | undefined): void {
    if (data === undefined) return;
    this.change(collection, [{ id: dayDocumentId(day), data }]);
  }

  holds(collection: string): boolean {
    return this.collections.has(collection);
  }

  forget(collection: string): void {
    this.collections.delete(collection);
  }

  /** The day lists of a held collection, newest first; lists of unchanged days are the same objects. */
  lists(collection: string): TodoList[] {
    const held = this.collections.get(collection) ?? new Map<string, StoredMap>();
    const documents = [...held].map(([id, data]) => ({ id, data }));
    return this.parsed
      .read(collection, documents, (document) =>
        parseDocument(`${collection}/${document.id}`, document.data, (data) => TodoList.fromMap(data)),
      )
      .sort((a, b) => b.dayTimestamp - a.dayTimestamp);
  }

  /** One held day, or undefined when the collection is not held or the day has no document. */
  day(collection: string, day: number): TodoList | undefined {
    if (!this.holds(collection)) return undefined;
    return this.lists(collection).find((list) => list.dayTimestamp === day);
  }
}
