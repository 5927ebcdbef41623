import { Backup, type BackupList } from '../model/backup';
import { mergeCatalog, mergeDay } from '../model/backup-merge';
import { applyDetailsChange } from '../model/details-operation';
import { MetaInfo } from '../model/meta-info';
import { TaskDetails } from '../model/task-details';
import { somedayDay } from '../model/someday';
import { TodoList } from '../model/todo-list';
import { valueEquals } from '../model/value-equality';
import type { DocumentStore } from '../store/document-store';
import type { StoredMap } from '../model/stored-value';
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

/** Day documents per operation: one transaction each, well under what a Firestore transaction may write. */
const daysPerOperation = 50;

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
    return new Backup(at, lists);
  }

  /**
   * Adds what the file holds and the device lacks, as operations on the newest stored documents, so a
   * change made meanwhile in another tab or on another device is kept. A list's days go in before the
   * catalog names the list.
   */
  async importBackup(backup: Backup): Promise<ImportSummary> {
    let addedTasks = 0;
    let changedDocuments = 0;
    const somedayPages = await this.storedSomedayPages();
    for (const { info, someday } of backup.lists) {
      if (someday === undefined) continue;
      const merged = mergeDay(somedayPages.get(info.id), someday);
      if (!merged.changed) continue;
      addedTasks += merged.addedTasks;
      changedDocuments += 1;
      // The day of Someday: the layout places it on the list's Someday page.
      await this.store.apply({
        paths: [this.layout.somedayDocument(info.id)],
        operation: {
          kind: 'importDays',
          listId: info.id,
          days: [
            {
              day: somedayDay,
              items: someday.allRecords.map((item) => item.fields()),
              upcoming: someday.upcoming,
            },
          ],
        },
      });
    }
    for (const { info, days } of backup.lists) {
      const stored = await this.storedDays(info.id);
      // Days the file adds nothing to are left out: an import of a known file sends nothing.
      const adding = days.filter((day) => {
        // A damaged day is left to the operation, which refuses to write over it and names it.
        if (stored.damaged.has(day.dayTimestamp)) return true;
        const merged = mergeDay(stored.readable.get(day.dayTimestamp), day);
        addedTasks += merged.addedTasks;
        return merged.changed;
      });
      changedDocuments += adding.length;
      for (let start = 0; start < adding.length; start += daysPerOperation) {
        const chunk = adding.slice(start, start + daysPerOperation);
        await this.store.apply({
          paths: chunk.map((day) => this.layout.dayDocument(info.id, day.dayTimestamp)),
          operation: {
            kind: 'importDays',
            listId: info.id,
            days: chunk.map((day) => ({
              day: day.dayTimestamp,
              items: day.allRecords.map((item) => item.fields()),
              upcoming: day.upcoming,
              unknownKeys: day.unknownKeys,
            })),
          },
        });
      }
    }
    const storedDetails = new Map((await this.storedDetails()).map((entry) => [entry.commonId, entry]));
    for (const { info, details } of backup.lists) {
      for (const entry of details) {
        const operation = {
          kind: 'changeDetails',
          listId: info.id,
          commonId: entry.commonId,
          change: { kind: 'importDetails', from: entry.toMap() },
        } as const;
        // Details the file adds nothing to send nothing.
        if (applyDetailsChange(operation, storedDetails.get(entry.commonId)) === undefined) continue;
        await this.store.apply({ paths: [this.layout.detailsDocument(entry.commonId)], operation });
        changedDocuments += 1;
      }
    }
    const infos = backup.lists.map((list) => list.info);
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
    return { addedLists, addedTasks, changedDocuments };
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
