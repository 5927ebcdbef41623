import { Backup, isReadableReminder, isReadableSeries, type BackupList } from '../model/backup';
import {
  inThreadChunks,
  listExtras,
  type BackupChunks,
  type BackupOutline,
  type ListExtras,
} from '../model/backup-chunks';
import { mergeCatalog, mergeDay } from '../model/backup-merge';
import { TodoInfo } from '../model/todo-info';
import { TodoItem } from '../model/todo-item';
import { UnreadableDay } from '../model/unreadable-day';
import { applyDetailsChange } from '../model/details-operation';
import { MetaInfo } from '../model/meta-info';
import { somedayDay } from '../model/someday';
import { TaskDetails } from '../model/task-details';
import { TodoList } from '../model/todo-list';
import { valueEquals } from '../model/value-equality';
import type { DocumentStore, StoredDocument } from '../store/document-store';
import type { StoredMap } from '../model/stored-value';
import { readStoredDay } from './day-documents';
import { StoreLayout } from './store-layout';
import { parseDocument, StoredDocumentError } from '../model/stored-document-error';
import { Tracking } from '../analytics/tracking';

/** What an import added to the data on the device. */
export interface ImportSummary {
  readonly addedLists: number;
  readonly addedTasks: number;
  /** Day documents and catalog written; 0 when the file held nothing new. */
  readonly changedDocuments: number;
}

/** How far an import has come: days read of the file, and how many it has. */
export type ImportProgress = (daysRead: number, dayCount: number) => void;

/** Backups of one user's data: every list with every day, out to a file and back in. */
export class BackupRepo {
  private readonly layout: StoreLayout;

  constructor(
    private readonly store: DocumentStore,
    /** The base path of the current user's data; asked anew at every call. */
    basePath: () => string,
  ) {
    this.layout = new StoreLayout(basePath);
  }

  /** Every list of the catalog, deleted ones too, with all their days as stored. */
  async exportBackup(at: Date): Promise<Backup> {
    const catalog = (await this.storedCatalog()) ?? MetaInfo.initial();
    const lists: BackupList[] = [];
    const details = await this.storedDetails();
    const somedayPages = await this.storedSomedayPages();
    for (const info of catalog.infos) {
      const someday = somedayPages.get(info.id);
      lists.push({
        info,
        days: [...(await this.storedDays(info.id)).readable.values()],
        details: details.filter((entry) => entry.listId === info.id),
        ...(someday === undefined ? {} : { someday }),
      });
    }
    const [repeats, reminders] = await Promise.all([
      this.storedMaps(this.layout.repeatsCollection()),
      this.storedMaps(this.layout.remindersCollection()),
    ]);
    return new Backup(at, lists, repeats, reminders);
  }

  /** Imports a backup held whole on this thread, as `importChunks` does. */
  importBackup(backup: Backup, onProgress?: ImportProgress): Promise<ImportSummary> {
    return this.importChunks(inThreadChunks(backup), onProgress);
  }

  /**
   * Adds what the file holds and the device lacks, as operations on the newest stored documents, so a
   * change made meanwhile in another tab or on another device is kept. The days come a chunk at a time;
   * each chunk reads only its own days' documents and lands in one operation, and a list's days go in
   * before the catalog names the list.
   */
  async importChunks(source: BackupChunks, onProgress?: ImportProgress): Promise<ImportSummary> {
    let addedTasks = 0;
    let changedDocuments = 0;
    let read = 0;
    const total = source.outline.dayCount;
    try {
      for (let chunk = await source.next(); chunk !== undefined; chunk = await source.next()) {
        const { listId, days } = chunk;
        const stored = await this.readDocuments(
          days.map((entry) => this.layout.dayDocument(listId, entry.day)),
        );
        // Days the file adds nothing to are left out: an import of a known file sends nothing.
        const adding = days.filter((entry, index) => {
          const document = stored[index];
          if (document?.exists !== true) {
            // A day the device lacks is taken whole: every task of it not deleted is added.
            addedTasks += entry.items.filter((fields) => !fields.deleted).length;
            return true;
          }
          const held = readStoredDay(document, entry.day, entry.upcoming);
          if (held instanceof UnreadableDay) {
            // A damaged day is left to the operation, which refuses to write over it and names it.
            Tracking.recordError(
              new StoredDocumentError(this.layout.dayDocument(listId, entry.day), held.cause),
            );
            return true;
          }
          const incoming = new TodoList(
            entry.items.map((fields) => new TodoItem(fields)),
            entry.day,
            entry.upcoming,
            entry.unknownKeys,
          );
          const merged = mergeDay(held, incoming);
          addedTasks += merged.addedTasks;
          return merged.changed;
        });
        if (adding.length > 0) {
          await this.store.apply({
            paths: adding.map((entry) => this.layout.dayDocument(listId, entry.day)),
            operation: { kind: 'importDays', listId, days: adding },
          });
        }
        changedDocuments += adding.length;
        read += days.length;
        onProgress?.(read, total);
      }
    } finally {
      source.close();
    }
    const extras = await this.mergeExtras(source.outline.extras);
    addedTasks += extras.addedTasks;
    changedDocuments += extras.changedDocuments;
    const infos = source.outline.infos.map((fields) => new TodoInfo(fields));
    const catalog = await this.storedCatalog();
    const merged = mergeCatalog(catalog, infos);
    const addedLists = merged.infos.length - (catalog ?? MetaInfo.initial()).infos.length;
    if (catalog === undefined || !valueEquals(merged, catalog)) {
      await this.store.apply({
        paths: [this.layout.catalogDocument()],
        operation: { kind: 'importLists', infos: infos.map((info) => info.fields()) },
      });
      changedDocuments += 1;
    }
    changedDocuments += await this.mergeRepeats(source.outline);
    return { addedLists, addedTasks, changedDocuments };
  }

  /** The repeating tasks and reminders the device lacks; those it has stay as they are. */
  async mergeRepeats(outline: HeldRepeats): Promise<number> {
    const [series, reminders] = await Promise.all([
      this.storedIds(this.layout.repeatsCollection()),
      this.storedIds(this.layout.remindersCollection()),
    ]);
    let changed = 0;
    for (const map of outline.repeats ?? []) {
      const id = textOf(map.id);
      if (series.has(id)) continue;
      const [after] = await this.store.apply({
        paths: [this.layout.seriesDocument(id)],
        operation: { kind: 'saveSeries', series: map, createOnly: true },
      });
      if (after !== undefined) changed += 1;
    }
    for (const map of outline.reminders ?? []) {
      const commonId = textOf(map.commonId);
      if (reminders.has(commonId)) continue;
      const minutes = typeof map.minutes === 'number' ? map.minutes : null;
      await this.store.apply({
        paths: [this.layout.reminderDocument(commonId)],
        operation: { kind: 'setReminder', commonId, listId: textOf(map.listId), minutes, createOnly: true },
      });
      changed += 1;
    }
    return changed;
  }

  /**
   * The repeating tasks and reminders of the given lists, as stored. One this version cannot read, or
   * whose id cannot name a document, is left out, as a backup file's is.
   */
  async storedRepeats(listIds: readonly string[]): Promise<HeldRepeats> {
    const lists = new Set(listIds);
    const [repeats, reminders] = await Promise.all([
      this.storedMaps(this.layout.repeatsCollection()),
      this.storedMaps(this.layout.remindersCollection()),
    ]);
    return {
      repeats: repeats.filter((map) => isReadableSeries(map, lists)),
      reminders: reminders.filter((map) => isReadableReminder(map, lists)),
    };
  }

  /** Every stored document of a collection, as stored, in id order. */
  private async storedMaps(collection: string): Promise<StoredMap[]> {
    const documents = await this.store.getCollection(collection);
    return documents
      .filter((document) => document.foreignField === undefined)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((document) => document.data);
  }

  private async storedIds(collection: string): Promise<ReadonlySet<string>> {
    return new Set((await this.store.getCollection(collection)).map((document) => document.id));
  }

  /** What the given lists hold beside their days (their Someday pages and tasks' details), as stored. */
  async storedExtras(listIds: readonly string[]): Promise<ListExtras[]> {
    const somedayPages = await this.storedSomedayPages();
    const details = await this.storedDetails();
    return listIds.map((listId) =>
      listExtras(
        listId,
        somedayPages.get(listId),
        details.filter((entry) => entry.listId === listId),
      ),
    );
  }

  /**
   * The lists' Someday pages, merged as days are, and their tasks' details, joined field by field: those
   * the device lacks are written as they come. A document of the device that cannot be read stops the
   * merge, naming it, unless `spareDamaged` is given: that is then told of it, and the rest goes on.
   */
  async mergeExtras(
    extras: readonly ListExtras[],
    spareDamaged?: (error: StoredDocumentError) => void,
  ): Promise<{ addedTasks: number; changedDocuments: number }> {
    const apply = async (change: Parameters<DocumentStore['apply']>[0]): Promise<boolean> => {
      try {
        await this.store.apply(change);
        return true;
      } catch (error) {
        if (spareDamaged === undefined || !(error instanceof StoredDocumentError)) throw error;
        spareDamaged(error);
        return false;
      }
    };
    let addedTasks = 0;
    let changedDocuments = 0;
    const somedayPages = await this.storedSomedayPages();
    const storedDetails = new Map((await this.storedDetails()).map((entry) => [entry.commonId, entry]));
    for (const { listId, someday, details } of extras) {
      if (someday !== undefined) {
        const incoming = new TodoList(
          someday.items.map((fields) => new TodoItem(fields)),
          somedayDay,
          someday.upcoming,
          someday.unknownKeys,
        );
        const merged = mergeDay(somedayPages.get(listId), incoming);
        // The day of Someday: the layout places it on the list's Someday page.
        if (
          merged.changed &&
          (await apply({
            paths: [this.layout.somedayDocument(listId)],
            operation: { kind: 'importDays', listId, days: [{ ...someday, day: somedayDay }] },
          }))
        ) {
          addedTasks += merged.addedTasks;
          changedDocuments += 1;
        }
      }
      for (const map of details) {
        const entry = TaskDetails.fromMap(map);
        const operation = {
          kind: 'changeDetails',
          listId,
          commonId: entry.commonId,
          change: { kind: 'importDetails', from: map },
        } as const;
        // Details the file adds nothing to send nothing.
        if (applyDetailsChange(operation, storedDetails.get(entry.commonId)) === undefined) continue;
        if (await apply({ paths: [this.layout.detailsDocument(entry.commonId)], operation })) {
          changedDocuments += 1;
        }
      }
    }
    return { addedTasks, changedDocuments };
  }

  /** The readable stored Someday pages of the user's lists, by list id; a damaged one is reported and left out. */
  private async storedSomedayPages(): Promise<Map<string, TodoList>> {
    const collection = this.layout.somedayCollection();
    const pages = new Map<string, TodoList>();
    for (const document of await this.store.getCollection(collection)) {
      try {
        pages.set(
          document.id,
          parseDocument(`${collection}/${document.id}`, document.data, (data) =>
            TodoList.fromMap(data, () => somedayDay),
          ),
        );
      } catch (error) {
        if (!(error instanceof StoredDocumentError)) throw error;
        Tracking.recordError(error);
      }
    }
    return pages;
  }

  /** Every readable stored details of the user; a damaged one is reported and left out. */
  private async storedDetails(): Promise<TaskDetails[]> {
    const collection = this.layout.detailsCollection();
    const read: TaskDetails[] = [];
    for (const document of await this.store.getCollection(collection)) {
      try {
        read.push(
          parseDocument(`${collection}/${document.id}`, document.data, (data) => TaskDetails.fromMap(data)),
        );
      } catch (error) {
        if (!(error instanceof StoredDocumentError)) throw error;
        Tracking.recordError(error);
      }
    }
    return read;
  }

  private readDocuments(paths: readonly string[]): Promise<StoredDocument[]> {
    return this.store.getDocuments !== undefined
      ? this.store.getDocuments(paths)
      : Promise.all(paths.map((path) => this.store.getDocument(path)));
  }

  private async storedCatalog(): Promise<MetaInfo | undefined> {
    const path = this.layout.catalogDocument();
    const document = await this.store.getDocument(path);
    if (!document.exists) return undefined;
    return parseDocument(path, document.data, (data) => MetaInfo.fromMap(data));
  }

  /**
   * The readable stored days of a list by day timestamp, oldest first, and the days whose document is
   * damaged: a backup leaves those out rather than fail, and an import never writes over them.
   */
  private async storedDays(listId: string): Promise<StoredDays> {
    const collection = this.layout.listCollection(listId);
    const documents = await this.store.getCollection(collection);
    const readable: TodoList[] = [];
    const damaged = new Set<number>();
    for (const document of documents) {
      try {
        readable.push(
          parseDocument(`${collection}/${document.id}`, withDay(document.data, document.id), (data) =>
            TodoList.fromMap(data),
          ),
        );
      } catch (error) {
        if (!(error instanceof StoredDocumentError)) throw error;
        Tracking.recordError(error);
        damaged.add(Number(document.id));
      }
    }
    readable.sort((a, b) => a.dayTimestamp - b.dayTimestamp);
    return { readable: new Map(readable.map((list) => [list.dayTimestamp, list])), damaged };
  }
}

interface StoredDays {
  readonly readable: ReadonlyMap<number, TodoList>;
  readonly damaged: ReadonlySet<number>;
}

/** A stored day without its own day is the day its document is named after. */
function withDay(data: StoredMap, documentId: string): StoredMap {
  return Object.hasOwn(data, 'dayTimestamp') ? data : { ...data, dayTimestamp: Number(documentId) };
}

/** A key the file's reading made sure is a text. */
/** The repeating tasks and reminders a backup or another identity's data holds. */
type HeldRepeats = Pick<BackupOutline, 'repeats' | 'reminders'>;

function textOf(value: StoredMap[string] | undefined): string {
  return typeof value === 'string' ? value : '';
}
