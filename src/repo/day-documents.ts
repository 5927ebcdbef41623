import { readDayDocument, type DayDocumentRead } from '../model/day-document';
import { TodoList } from '../model/todo-list';
import { UnreadableDay } from '../model/unreadable-day';
import type { CollectionDocument, StoredDocument } from '../store/document-store';
import { DayListCache } from './day-list-cache';
import { StoredDocumentError } from './stored-document-error';

/** The pages of one list as read from its day documents. */
export interface DayPages {
  /** The days that could be read, newest first. */
  readonly lists: TodoList[];
  /** The days whose documents cannot be read, newest first. */
  readonly unreadable: UnreadableDay[];
}

const newestFirst = (a: { dayTimestamp: number }, b: { dayTimestamp: number }): number =>
  b.dayTimestamp - a.dayTimestamp;

/**
 * Reads the day documents of the lists so that a damaged document costs only itself: it becomes an
 * unreadable day, reported once (naming the document and the key) when it is first met, and the
 * other days read as usual. A document whose id names no day is reported and left out.
 */
export class DayDocuments {
  private readonly cache = new DayListCache<DayDocumentRead>();
  private readonly unreadableByCollection = new Map<string, readonly UnreadableDay[]>();

  constructor(private readonly report: (error: unknown) => void) {}

  /** Every page of `documents`, all of `collection`. */
  readCollection(collection: string, documents: readonly CollectionDocument[]): DayPages {
    const reads = this.cache.read(collection, documents, (document) => {
      const read = readDayDocument(document.id, document.data, document.foreignField);
      if (read.kind !== 'day') {
        const cause = read.kind === 'unreadable' ? read.day.cause : read.cause;
        this.report(new StoredDocumentError(`${collection}/${document.id}`, cause));
      }
      return read;
    });
    const lists: TodoList[] = [];
    const unreadable: UnreadableDay[] = [];
    for (const read of reads) {
      if (read.kind === 'day') lists.push(read.list);
      else if (read.kind === 'unreadable') unreadable.push(read.day);
    }
    lists.sort(newestFirst);
    unreadable.sort(newestFirst);
    this.unreadableByCollection.set(collection, unreadable);
    return { lists, unreadable };
  }

  /** The unreadable days the last read of `collection` found. */
  unreadable(collection: string): readonly UnreadableDay[] {
    return this.unreadableByCollection.get(collection) ?? [];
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
