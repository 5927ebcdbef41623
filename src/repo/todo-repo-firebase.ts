import { Tracking } from '../analytics/tracking';
import { readCatalogDocument } from '../model/catalog-document';
import { DAY_MS, dayTimestamp, nnow } from '../model/day-timestamp';
import { InfosAndActive } from '../model/infos-and-active';
import { MetaInfo } from '../model/meta-info';
import { TodoInfoAndCounter } from '../model/todo-info-and-counter';
import { createNewTodoInfo, defaultListId, type TodoInfo } from '../model/todo-info';
import type { TodoItem } from '../model/todo-item';
import { moveOntoDay } from '../model/move-onto-day';
import { TodoList } from '../model/todo-list';
import { UnreadableDay } from '../model/unreadable-day';
import type { CollectionDocument, DocumentStore, Unsubscribe, WriteBatch } from '../store/document-store';
import type { MethodChannel } from '../store/notification-channel';
import type { OpenPreferences } from '../store/preferences';
import { isMobile } from '../tools/utils';
import { planCarryOver } from './carry-over';
import { DayDocuments, readStoredDay, type DayPages } from './day-documents';
import {
  noReminderTexts,
  showNotificationArguments,
  showNotificationMethod,
  wantsReminder,
} from './reminder';
import { StoreLayout } from './store-layout';
import { StoredDocumentError } from './stored-document-error';
import type { ReminderTexts, TodoRepo, TodosListener } from './todo-repo';

export const selectedTodoPreference = 'pref_selected_todo';

/** Documents per batched write when a list is copied in from another account. */
const mergeBatchSize = 5;

interface ReadAtInit {
  readonly collection: string;
  readonly lists: readonly TodoList[];
  readonly dayWrites: number;
}

export interface TodoRepoFirebaseOptions {
  readonly store: DocumentStore;
  /** The base path of the current user's data; asked anew at every access. */
  readonly basePath: () => string;
  readonly openPreferences: OpenPreferences;
  readonly channel: MethodChannel;
}

/** The task repository over a document store: one collection per list, one document per day. */
export class TodoRepoFirebase implements TodoRepo {
  readonly listeners: TodosListener[] = [];

  private readonly store: DocumentStore;
  private readonly layout: StoreLayout;
  private readonly openPreferences: OpenPreferences;
  private readonly channel: MethodChannel;

  private activeListId = defaultListId;
  private catalog: MetaInfo | undefined;
  /** Set while the held catalog stands in for a damaged stored one, which only a list change rewrites. */
  private catalogIsFallback = false;
  /** The first setup, while it runs or once it succeeded; a failed one is tried again by the next init. */
  private setup: Promise<void> | undefined;
  private subscription: Unsubscribe | undefined;
  private currentDay = 0;
  private reminderTexts: ReminderTexts = noReminderTexts;
  private readonly dayDocuments = new DayDocuments(reportError);
  /** Day documents written so far; tells whether lists read earlier can still be current. */
  private dayWrites = 0;
  /**
   * The day lists `init` read when it wrote nothing: the `todos` call that follows every `init`
   * takes them instead of reading every day again, unless a write or a snapshot came first.
   */
  private readAtInit: ReadAtInit | undefined;

  constructor(options: TodoRepoFirebaseOptions) {
    this.store = options.store;
    this.layout = new StoreLayout(options.basePath);
    this.openPreferences = options.openPreferences;
    this.channel = options.channel;
  }

  async init(day: number): Promise<number> {
    await this.setUpOnce();
    this.readAtInit = undefined;
    let carried: number;
    try {
      carried = await this.startDays(day);
    } catch (error) {
      // Even a failed start listens, so that a later change still reaches the screen; the start's
      // own failure is the one to report.
      try {
        this.subscribeToActiveList();
      } catch {
        // The same cause as the start's failure.
      }
      throw error;
    }
    // Only now, so that the first snapshot's read does not compete with the start's own.
    this.subscribeToActiveList();
    this.currentDay = day;
    await this.checkReminder();
    return carried;
  }

  async todos(): Promise<TodoList[]> {
    const readAtInit = this.readAtInit;
    this.readAtInit = undefined;
    if (
      readAtInit?.collection === this.layout.listCollection(this.activeListId) &&
      readAtInit.dayWrites === this.dayWrites
    ) {
      return [...readAtInit.lists];
    }
    return this.todosForId(this.activeListId);
  }

  async todosForId(listId: string): Promise<TodoList[]> {
    return (await this.readPages(listId)).lists;
  }

  unreadableDays(): readonly UnreadableDay[] {
    let collection: string;
    try {
      collection = this.layout.listCollection(this.activeListId);
    } catch {
      // No user yet: nothing was read either.
      return [];
    }
    return this.dayDocuments.unreadable(collection);
  }

  async fetchMetaInfo(): Promise<MetaInfo> {
    return (await this.readCatalog()).catalog;
  }

  async allInfos(): Promise<InfosAndActive> {
    const catalog = this.catalog;
    if (catalog === undefined) return new InfosAndActive([], this.activeListId);
    const today = dayTimestamp(nnow());
    const counters: TodoInfoAndCounter[] = [];
    for (const info of catalog.nonDeletedItems()) {
      const page = await this.readDayPage(info.id, today);
      const [count, checked] = page instanceof UnreadableDay ? [0, 0] : [page.length, page.checked];
      counters.push(new TodoInfoAndCounter(info, count, checked));
    }
    return new InfosAndActive(counters, this.activeListId);
  }

  infoNumber(): number {
    return this.catalog === undefined ? 0 : this.catalog.number(this.activeListId) + 1;
  }

  async addItems(todoList: TodoList, items: readonly TodoItem[]): Promise<void> {
    const copy = todoList.copy();
    copy.addAll(items);
    await this.saveDay(copy);
    await this.checkReminder();
  }

  async updateText(item: TodoItem, text: string, insertAfter?: readonly TodoItem[]): Promise<void> {
    await this.updateItem(item.updateText(text), insertAfter);
    await this.checkReminder();
  }

  async check(item: TodoItem, checked: boolean): Promise<TodoList> {
    const written = await this.updateItem(item.check(checked));
    await this.checkReminder();
    return written;
  }

  async deleteItem(item: TodoItem): Promise<void> {
    const list = await this.readDay(this.activeListId, item.dayTimestamp);
    list.remove(item.id);
    await this.saveDay(list);
    await this.checkReminder();
  }

  async forward(item: TodoItem, day: number): Promise<void> {
    // Moving a task onto its own day would read and write one document twice and could lose the task.
    if (day === item.dayTimestamp) return;
    const target = await this.readDay(this.activeListId, day, true);
    const source = await this.readDay(this.activeListId, item.dayTimestamp);
    const moved = moveOntoDay(target, item.copyNewDay(day));
    source.remove(item.id);
    const batch = this.store.batch();
    this.saveDayInBatch(batch, this.activeListId, moved);
    this.saveDayInBatch(batch, this.activeListId, source);
    await batch.commit();
    await this.checkReminder();
  }

  async forwardNew(item: TodoItem): Promise<void> {
    const list = await this.readDay(this.activeListId, item.dayTimestamp, true);
    list.add(item);
    await this.saveDay(list);
    await this.checkReminder();
  }

  async merge(info: TodoInfo, todos: readonly TodoList[]): Promise<void> {
    this.holdCatalog(await this.readCatalog());
    if (info.isDefault) {
      for (const incoming of todos) {
        const list = await this.readDay(this.activeListId, incoming.dayTimestamp, incoming.upcoming);
        list.merge(incoming);
        await this.saveDay(list);
      }
      return;
    }
    const listId = await this.createNewInfo(info.name, info.color);
    let batch = this.store.batch();
    let pending = 0;
    for (const list of todos) {
      this.saveDayInBatch(batch, listId, list);
      pending += 1;
      if (pending === mergeBatchSize) {
        await batch.commit();
        batch = this.store.batch();
        pending = 0;
      }
    }
    if (pending > 0) await batch.commit();
  }

  async createNewInfo(name: string, color: number): Promise<string> {
    const info = createNewTodoInfo(name, color);
    await this.changeCatalog('create a list', (catalog) => {
      catalog.add(info);
    });
    return info.id;
  }

  async updateInfo(id: string, name: string, color: number): Promise<void> {
    await this.changeCatalog('change a list', (catalog) => {
      catalog.updateInfo(id, name, color);
    });
  }

  async deleteInfo(info: TodoInfo): Promise<void> {
    await this.changeCatalog('delete a list', (catalog) => {
      catalog.deleteInfo(info);
    });
    this.activeListId = defaultListId;
  }

  async setActiveInfo(info: TodoInfo): Promise<void> {
    // A switch changes no list: a fallback catalog is not written in place of the damaged one.
    if (this.catalogIsFallback) this.loadedCatalog('switch lists');
    else await this.changeCatalog('switch lists', () => undefined);
    this.activeListId = info.id;
    // Only the next start reads the choice back, so the operation does not wait for it.
    this.rememberSelectedList(info.id);
  }

  async updateMetaInfo(): Promise<void> {
    this.activeListId = defaultListId;
    // The stored id has changed: the live updates follow it at once, or the screen would go on
    // showing the previous user's days, and the next init would compare with them.
    if (this.subscription !== undefined) this.subscribeToActiveList();
    this.holdCatalog(await this.readCatalog());
  }

  enableNotification(texts: ReminderTexts): void {
    this.reminderTexts = texts;
  }

  close(): Promise<void> {
    this.unsubscribe();
    this.listeners.length = 0;
    return Promise.resolve();
  }

  private setUpOnce(): Promise<void> {
    this.setup ??= this.firstSetup().catch((error: unknown) => {
      // A passing failure at start (a network hiccup) must not leave the lists dead for the whole run.
      this.setup = undefined;
      throw error;
    });
    return this.setup;
  }

  private async firstSetup(): Promise<void> {
    const catalog = this.holdCatalog(await this.readCatalog());
    const preferences = await this.openPreferences();
    const selected = preferences.getString(selectedTodoPreference);
    if (selected === undefined || selected === '') return;
    if (catalog.nonDeletedItems().some((info) => info.id === selected)) {
      this.activeListId = selected;
    } else if (!this.catalogIsFallback) {
      // A damaged catalog may only have lost the list for now: the choice is kept for its repair.
      preferences.setString(selectedTodoPreference, '').catch(reportError);
    }
  }

  /**
   * The stored catalog, written first when there is none. A damaged one gives a usable fallback
   * (reported, naming the document and the key) and stays stored as it is.
   */
  private async readCatalog(): Promise<{ catalog: MetaInfo; fallback: boolean }> {
    const path = this.layout.catalogDocument();
    const document = await this.store.getDocument(path);
    if (!document.exists) {
      const initial = MetaInfo.initial();
      await this.store.setDocument(path, initial.toMap());
      return { catalog: initial, fallback: false };
    }
    const { catalog, problems } = readCatalogDocument(document.data, document.foreignField);
    const [first] = problems;
    if (first !== undefined) reportError(new StoredDocumentError(path, first));
    return { catalog, fallback: first !== undefined };
  }

  private holdCatalog(read: { catalog: MetaInfo; fallback: boolean }): MetaInfo {
    this.catalog = read.catalog;
    this.catalogIsFallback = read.fallback;
    return read.catalog;
  }

  private rememberSelectedList(listId: string): void {
    this.openPreferences()
      .then((preferences) => preferences.setString(selectedTodoPreference, listId))
      .catch(reportError);
  }

  private subscribeToActiveList(): void {
    this.unsubscribe();
    const collection = this.layout.listCollection(this.activeListId);
    this.subscription = this.store.watchCollection(
      collection,
      (documents) => {
        this.deliverSnapshot(collection, documents);
      },
      reportError,
    );
  }

  private deliverSnapshot(collection: string, documents: readonly CollectionDocument[]): void {
    this.readAtInit = undefined;
    let pages: DayPages;
    try {
      pages = this.dayDocuments.readCollection(collection, documents);
    } catch (error) {
      reportError(error);
      return;
    }
    if (pages.lists.length === 0 && pages.unreadable.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(pages.lists, pages.unreadable);
      } catch (error) {
        reportError(error);
      }
    }
  }

  private unsubscribe(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.();
  }

  private async readPages(listId: string): Promise<DayPages> {
    const collection = this.layout.listCollection(listId);
    return this.dayDocuments.readCollection(collection, await this.store.getCollection(collection));
  }

  /** The stored day list, an empty one with the given flag when the day has no document, or the unreadable day. */
  private async readDayPage(
    listId: string,
    day: number,
    upcoming = false,
  ): Promise<TodoList | UnreadableDay> {
    return readStoredDay(await this.store.getDocument(this.layout.dayDocument(listId, day)), day, upcoming);
  }

  /** The day list a write changes; a day that cannot be read fails the write, so nothing is written over it. */
  private async readDay(listId: string, day: number, upcoming = false): Promise<TodoList> {
    const page = await this.readDayPage(listId, day, upcoming);
    if (page instanceof UnreadableDay) {
      throw new StoredDocumentError(this.layout.dayDocument(listId, day), page.cause);
    }
    return page;
  }

  private saveDay(list: TodoList): Promise<void> {
    this.dayWrites += 1;
    return this.store.setDocument(
      this.layout.dayDocument(this.activeListId, list.dayTimestamp),
      list.toMap(),
    );
  }

  private saveDayInBatch(batch: WriteBatch, listId: string, list: TodoList): void {
    this.dayWrites += 1;
    batch.set(this.layout.dayDocument(listId, list.dayTimestamp), list.toMap());
  }

  /** Reads the active list's days and brings them up to `day`; returns how many tasks were carried. */
  private async startDays(day: number): Promise<number> {
    const collection = this.layout.listCollection(this.activeListId);
    const writesBefore = this.dayWrites;
    const { lists, unreadable } = await this.readPages(this.activeListId);
    const carried = await this.carryOver(lists, unreadable, day);
    if (this.dayWrites === writesBefore) this.readAtInit = { collection, lists, dayWrites: writesBefore };
    return carried;
  }

  private async carryOver(
    lists: readonly TodoList[],
    unreadable: readonly UnreadableDay[],
    day: number,
  ): Promise<number> {
    const plan = planCarryOver(
      lists,
      day,
      unreadable.map((page) => page.dayTimestamp),
    );
    if (plan === undefined) return 0;
    if (plan.refilledEmptyToday) Tracking.logEvent('copy_to_empty_today_list');
    const batch = this.store.batch();
    for (const list of plan.writes) this.saveDayInBatch(batch, this.activeListId, list);
    await batch.commit();
    return plan.carried;
  }

  private async updateItem(changed: TodoItem, insertAfter?: readonly TodoItem[]): Promise<TodoList> {
    const list = await this.readDay(this.activeListId, changed.dayTimestamp);
    list.updateItem(changed);
    if (insertAfter !== undefined && insertAfter.length > 0) list.addAllAfter(changed.id, insertAfter);
    await this.saveDay(list);
    return list;
  }

  private loadedCatalog(action: string): MetaInfo {
    if (this.catalog === undefined) {
      throw new Error(`Cannot ${action} before the list catalog is loaded: run init first.`);
    }
    return this.catalog;
  }

  /**
   * Changes a copy of the held catalog and adopts it only once it is stored: a failed write must leave
   * nothing behind that the drawer would show or the next catalog write would store unasked.
   */
  private async changeCatalog(action: string, change: (catalog: MetaInfo) => void): Promise<void> {
    const changed = new MetaInfo(this.loadedCatalog(action).infos);
    change(changed);
    await this.store.setDocument(this.layout.catalogDocument(), changed.toMap());
    this.catalog = changed;
    this.catalogIsFallback = false;
  }

  /**
   * Tells the native side whether the daily reminder is wanted; only phones have one. Never fails:
   * the change that asked for the check has landed, and a failed check must not report it as lost.
   */
  private async checkReminder(): Promise<void> {
    if (this.currentDay === 0 || !isMobile() || this.reminderTexts.text === '') return;
    try {
      const texts = this.reminderTexts;
      const today = await this.readDayPage(this.activeListId, this.currentDay);
      const tomorrow = await this.readDayPage(this.activeListId, this.currentDay + DAY_MS);
      const cancelOnly = !wantsReminder(today, tomorrow);
      await this.channel.invokeMethod(showNotificationMethod, showNotificationArguments(texts, cancelOnly));
    } catch (error) {
      reportError(error);
    }
  }
}

function reportError(error: unknown): void {
  Tracking.recordError(error);
}
