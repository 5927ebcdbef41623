import { Tracking } from '../analytics/tracking';
import { DAY_MS, dayTimestamp, nnow } from '../model/day-timestamp';
import { InfosAndActive } from '../model/infos-and-active';
import { MetaInfo } from '../model/meta-info';
import { TodoInfoAndCounter } from '../model/todo-info-and-counter';
import { createNewTodoInfo, defaultListId, type TodoInfo } from '../model/todo-info';
import type { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { CollectionDocument, DocumentStore, Unsubscribe, WriteBatch } from '../store/document-store';
import type { MethodChannel } from '../store/notification-channel';
import type { OpenPreferences } from '../store/preferences';
import { isMobile } from '../tools/utils';
import { planCarryOver } from './carry-over';
import { DayListCache } from './day-list-cache';
import { mergeList } from './migration';
import {
  noReminderTexts,
  showNotificationArguments,
  showNotificationMethod,
  wantsReminder,
} from './reminder';
import { StoreLayout } from './store-layout';
import { parseDocument } from './stored-document-error';
import type { ReminderTexts, TodoRepo, TodosListener } from './todo-repo';

export const selectedTodoPreference = 'pref_selected_todo';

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
  /** Today's day timestamp for copies from another identity; the device clock's when not given. */
  readonly today?: () => number;
}

/** The task repository over a document store: one collection per list, one document per day. */
export class TodoRepoFirebase implements TodoRepo {
  readonly listeners: TodosListener[] = [];

  private readonly store: DocumentStore;
  private readonly layout: StoreLayout;
  private readonly openPreferences: OpenPreferences;
  private readonly channel: MethodChannel;
  private readonly today: () => number;

  private activeListId = defaultListId;
  private catalog: MetaInfo | undefined;
  private initialized = false;
  private subscription: Unsubscribe | undefined;
  private currentDay = 0;
  private reminderTexts: ReminderTexts = noReminderTexts;
  private readonly dayLists = new DayListCache();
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
    this.today = options.today ?? (() => dayTimestamp(nnow()));
  }

  async init(day: number): Promise<number> {
    if (!this.initialized) {
      this.initialized = true;
      await this.firstSetup();
    }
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
    const collection = this.layout.listCollection(listId);
    return this.readDayLists(collection, await this.store.getCollection(collection));
  }

  async fetchMetaInfo(): Promise<MetaInfo> {
    const path = this.layout.catalogDocument();
    const document = await this.store.getDocument(path);
    if (document.exists) return parseDocument(path, document.data, (data) => MetaInfo.fromMap(data));
    const initial = MetaInfo.initial();
    await this.store.setDocument(path, initial.toMap());
    return initial;
  }

  async allInfos(): Promise<InfosAndActive> {
    const catalog = this.catalog;
    if (catalog === undefined) return new InfosAndActive([], this.activeListId);
    const today = dayTimestamp(nnow());
    const counters: TodoInfoAndCounter[] = [];
    for (const info of catalog.nonDeletedItems()) {
      const list = await this.readDay(info.id, today);
      counters.push(new TodoInfoAndCounter(info, list.length, list.checked));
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
    target.add(item.copyNewDay(day));
    source.remove(item.id);
    const batch = this.store.batch();
    this.saveDayInBatch(batch, this.activeListId, target);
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
    const catalog = await this.fetchMetaInfo();
    // Every day written there may be one this repository read before.
    this.dayWrites += 1;
    this.catalog = await mergeList(
      { store: this.store, layout: this.layout },
      catalog,
      info,
      todos,
      this.today(),
    );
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
    await this.changeCatalog('switch lists', () => undefined);
    this.activeListId = info.id;
    // Only the next start reads the choice back, so the operation does not wait for it.
    this.rememberSelectedList(info.id);
  }

  async updateMetaInfo(): Promise<void> {
    this.activeListId = defaultListId;
    this.catalog = await this.fetchMetaInfo();
  }

  enableNotification(texts: ReminderTexts): void {
    this.reminderTexts = texts;
  }

  close(): Promise<void> {
    this.unsubscribe();
    this.listeners.length = 0;
    return Promise.resolve();
  }

  private async firstSetup(): Promise<void> {
    const path = this.layout.catalogDocument();
    const document = await this.store.getDocument(path);
    if (document.exists) {
      this.catalog = parseDocument(path, document.data, (data) => MetaInfo.fromMap(data));
    } else {
      const initial = MetaInfo.initial();
      await this.store.setDocument(path, initial.toMap());
      this.catalog = initial;
    }
    const preferences = await this.openPreferences();
    const selected = preferences.getString(selectedTodoPreference);
    if (selected === undefined || selected === '') return;
    if (this.catalog.nonDeletedItems().some((info) => info.id === selected)) {
      this.activeListId = selected;
    } else {
      preferences.setString(selectedTodoPreference, '').catch(reportError);
    }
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
    let lists: TodoList[];
    try {
      lists = this.readDayLists(collection, documents);
    } catch (error) {
      reportError(error);
      return;
    }
    if (lists.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(lists);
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

  private readDayLists(collection: string, documents: readonly CollectionDocument[]): TodoList[] {
    return this.dayLists
      .read(collection, documents, (document) =>
        parseDocument(`${collection}/${document.id}`, document.data, (data) => TodoList.fromMap(data)),
      )
      .sort((a, b) => b.dayTimestamp - a.dayTimestamp);
  }

  /** The stored day list, or an empty one with the given flag when the day has no document. */
  private async readDay(listId: string, day: number, upcoming = false): Promise<TodoList> {
    const path = this.layout.dayDocument(listId, day);
    const document = await this.store.getDocument(path);
    if (!document.exists) return TodoList.empty(day, upcoming);
    return parseDocument(path, document.data, (data) => TodoList.fromMap(data));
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
    const lists = await this.todosForId(this.activeListId);
    const carried = lists.length === 0 ? await this.startList(day) : await this.carryOver(lists, day);
    if (this.dayWrites === writesBefore) this.readAtInit = { collection, lists, dayWrites: writesBefore };
    return carried;
  }

  private async startList(day: number): Promise<number> {
    await this.saveDay(TodoList.empty(day));
    return 0;
  }

  private async carryOver(lists: readonly TodoList[], day: number): Promise<number> {
    const plan = planCarryOver(lists, day);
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
  }

  /** Tells the native side whether the daily reminder is wanted; only phones have one. */
  private async checkReminder(): Promise<void> {
    if (this.currentDay === 0 || !isMobile() || this.reminderTexts.text === '') return;
    const texts = this.reminderTexts;
    const today = await this.readDay(this.activeListId, this.currentDay);
    const tomorrow = await this.readDay(this.activeListId, this.currentDay + DAY_MS);
    const cancelOnly = !wantsReminder(today, tomorrow);
    try {
      await this.channel.invokeMethod(showNotificationMethod, showNotificationArguments(texts, cancelOnly));
    } catch (error) {
      // The write that asked for the check has landed; a native hiccup must not undo that for the caller.
      reportError(error);
    }
  }
}

function reportError(error: unknown): void {
  Tracking.recordError(error);
}
