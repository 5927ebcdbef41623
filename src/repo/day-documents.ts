import { readDayDocument, type DayDocumentRead } from '../model/day-document';
import { StoredDocumentError } from '../model/stored-document-error';
import type { StoredMap } from '../model/stored-value';
import { TodoList } from '../model/todo-list';
import { UnreadableDay } from '../model/unreadable-day';
import type { CollectionDocument, StoredDocument } from '../store/document-store';
import { DayListCache } from './day-list-cache';
import { dayDocumentId } from './store-layout';

/** The pages of one list as read from its day documents. */
export interface DayPages {
  /** The days that could be read, newest first. */
  readonly lists: TodoList[];
  /** The days whose documents cannot be read, newest first. */
  readonly unreadable: UnreadableDay[];
}

const newestFirst = (a: { dayTimestamp: number }, b: { dayTimestamp: number }): number =>
  b.dayTimestamp - a.dayTimestamp;

/** A changed day keeps the task objects of its unchanged tasks: the screen redraws only the changed rows. */
function keepUnchangedTasks(fresh: DayDocumentRead, before: DayDocumentRead): DayDocumentRead {
  return fresh.kind === 'day' && before.kind === 'day'
    ? { kind: 'day', list: fresh.list.sharingUnchangedWith(before.list) }
    : fresh;
}

function removeFrom<T>(pages: T[], page: T): void {
  const index = pages.indexOf(page);
  if (index >= 0) pages.splice(index, 1);
}

/** Puts a page in its place among pages sorted newest first, after any of the same day. */
function insertNewestFirst<T extends { readonly dayTimestamp: number }>(pages: T[], page: T): void {
  let low = 0;
  let high = pages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((pages[middle]?.dayTimestamp ?? 0) >= page.dayTimestamp) low = middle + 1;
    else high = middle;
  }
  pages.splice(low, 0, page);
}

/**
 * The day documents this repository knows of, per collection: the stored data of each and what it
 * reads as. A full read replaces a collection; a live delivery or a landed operation changes only the
 * documents it names, so nothing has to be read again after a write.
 *
 * A damaged document costs only itself: it reads as an unreadable day, reported once (naming the
 * document and the key) when its content is first met, and the other days read as usual. A document
 * whose id names no day is reported and left out.
 */
export class DayDocuments {
  private readonly collections = new Map<string, Map<string, CollectionDocument>>();
  private readonly parsed = new DayListCache<DayDocumentRead>();
  /** The pages of each collection as last read, until one of its documents changes. */
  private readonly read = new Map<string, DayPages>();
  /**
   * The collections of which only the newest documents are held so far, each with the ids of the
   * documents changed since: the held version of those is at least as new as any read of the rest.
   */
  private readonly partial = new Map<string, Set<string>>();

  constructor(
    private readonly report: (error: unknown) => void,
    /** Told of every day read, when its content is first met: the clock learns the stamps it holds. */
    private readonly onRead: (list: TodoList) => void = () => undefined,
  ) {}

  /**
   * Takes a whole collection as read. A held document the read lacks stays: the app never deletes a
   * day document, so the read is behind a write of this device (a cached first delivery before the
   * server's), and dropping it would take today's page off the screen for a moment.
   */
  replace(collection: string, documents: readonly CollectionDocument[]): void {
    const held = new Map(this.collections.get(collection));
    for (const document of documents) held.set(document.id, document);
    this.collections.set(collection, held);
    this.read.delete(collection);
    this.partial.delete(collection);
  }

  /** Takes the newest documents of a collection, before the rest of it is read and given to `fill`. */
  holdNewest(collection: string, documents: readonly CollectionDocument[]): void {
    this.replace(collection, documents);
    this.partial.set(collection, new Set());
  }

  /**
   * Takes the whole collection, read after `holdNewest`, leaving the documents that changed in the
   * meantime as they are held. Returns false when the collection is no longer held in part.
   */
  fill(collection: string, documents: readonly CollectionDocument[]): boolean {
    const changed = this.partial.get(collection);
    const held = this.collections.get(collection);
    if (changed === undefined || held === undefined) return false;
    for (const document of documents) if (!changed.has(document.id)) held.set(document.id, document);
    this.partial.delete(collection);
    this.read.delete(collection);
    return true;
  }

  /** Whether every document of the collection is held, not only its newest. */
  holdsAll(collection: string): boolean {
    return this.holds(collection) && !this.partial.has(collection);
  }

  /** Takes a whole collection as read; gives its readable day lists newest first. */
  replaceAndRead(collection: string, documents: readonly CollectionDocument[]): TodoList[] {
    this.replace(collection, documents);
    return this.lists(collection);
  }

  /** Takes changed documents of a collection that is held; returns false when it is not held. */
  change(collection: string, documents: readonly CollectionDocument[]): boolean {
    const held = this.collections.get(collection);
    if (held === undefined) return false;
    const changed = this.partial.get(collection);
    for (const document of documents) {
      held.set(document.id, document);
      changed?.add(document.id);
    }
    const pages = this.read.get(collection);
    // A change touches a day or two of a history of thousands: only those are read again.
    if (pages !== undefined) this.read.set(collection, this.withChanged(collection, pages, documents));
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
    this.read.delete(collection);
    this.partial.delete(collection);
  }

  /**
   * Every page of a held collection; lists of unchanged days are the same objects. Asked for several
   * times per change (the screen, the counters, the reminder), so the pages are kept until a document
   * of the collection changes; each caller gets arrays of its own.
   */
  pages(collection: string): DayPages {
    let pages = this.read.get(collection);
    if (pages === undefined) {
      pages = this.readPages(collection);
      if (this.collections.has(collection)) this.read.set(collection, pages);
    }
    return { lists: [...pages.lists], unreadable: [...pages.unreadable] };
  }

  private readPages(collection: string): DayPages {
    const held = this.collections.get(collection) ?? new Map<string, CollectionDocument>();
    const reads = this.parsed.read(
      collection,
      [...held.values()],
      this.parser(collection),
      keepUnchangedTasks,
    );
    const lists: TodoList[] = [];
    const unreadable: UnreadableDay[] = [];
    for (const read of reads) {
      if (read.kind === 'day') lists.push(read.list);
      else if (read.kind === 'unreadable') unreadable.push(read.day);
    }
    return { lists: lists.sort(newestFirst), unreadable: unreadable.sort(newestFirst) };
  }

  /** The pages with the changed documents read again and put in their places; the rest stay as they are. */
  private withChanged(
    collection: string,
    pages: DayPages,
    documents: readonly CollectionDocument[],
  ): DayPages {
    const lists = [...pages.lists];
    const unreadable = [...pages.unreadable];
    for (const document of documents) {
      const { before, after } = this.parsed.readOne(
        collection,
        document,
        this.parser(collection),
        keepUnchangedTasks,
      );
      if (before === after) continue;
      if (before?.kind === 'day') removeFrom(lists, before.list);
      if (before?.kind === 'unreadable') removeFrom(unreadable, before.day);
      if (after.kind === 'day') insertNewestFirst(lists, after.list);
      if (after.kind === 'unreadable') insertNewestFirst(unreadable, after.day);
    }
    return { lists, unreadable };
  }

  /** Reads a day document, reporting one that cannot be read once, when its content is first met. */
  private parser(collection: string): (document: CollectionDocument) => DayDocumentRead {
    return (document) => {
      const read = readDayDocument(document.id, document.data, document.foreignField);
      if (read.kind === 'day') this.onRead(read.list);
      if (read.kind !== 'day') {
        const cause = read.kind === 'unreadable' ? read.day.cause : read.cause;
        this.report(new StoredDocumentError(`${collection}/${document.id}`, cause));
      }
      return read;
    };
  }

  /** The readable day lists of a held collection, newest first. */
  lists(collection: string): TodoList[] {
    return this.pages(collection).lists;
  }

  /** The unreadable days of a held collection, newest first. */
  unreadable(collection: string): UnreadableDay[] {
    return this.pages(collection).unreadable;
  }

  /** One held day, or undefined when the collection is not held or the day has no document. */
  day(collection: string, day: number): TodoList | UnreadableDay | undefined {
    if (!this.holds(collection)) return undefined;
    const { lists, unreadable } = this.pages(collection);
    return (
      lists.find((list) => list.dayTimestamp === day) ?? unreadable.find((page) => page.dayTimestamp === day)
    );
  }
}

/**
 * One day of a list: the stored day list, an empty one with the given flag when the day has no
 * document, or the unreadable day.
 */
export function readStoredDay(
  document: StoredDocument,
  day: number,
  upcoming: boolean,
): TodoList | UnreadableDay {
  if (!document.exists) return TodoList.empty(day, upcoming);
  const read = readDayDocument(document.id, document.data, document.foreignField);
  if (read.kind === 'day') return read.list;
  if (read.kind === 'unreadable') return read.day;
  throw new Error(`The day ${day} was read from the document "${document.id}", which names no day.`);
}
