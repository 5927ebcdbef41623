import { Tracking } from '../analytics/tracking';
import { DAY_MS, dayTimestamp, nnow } from '../model/day-timestamp';
import { HybridClock, laterStamp } from '../model/hlc';
import { generateId } from '../model/ids';
import { InfosAndActive } from '../model/infos-and-active';
import type { MetaInfo } from '../model/meta-info';
import { isUsableLocalUserId, Paths } from '../model/paths';
import {
  operationTarget,
  type CarryOverOperation,
  type DayOperation,
  type MoveOperation,
  type UndoMoveOperation,
} from '../model/operation';
import { isSomeday } from '../model/someday';
import { TodoInfoAndCounter } from '../model/todo-info-and-counter';
import { defaultListId, TodoInfo } from '../model/todo-info';
import type { TodoItem, TodoItemFields } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import { UnreadableDay } from '../model/unreadable-day';
import type { StoredMap } from '../model/stored-value';
import type { RunInIdleSlices } from '../store/idle-slices';
import type { DocumentStore } from '../store/document-store';
import type { MethodChannel } from '../store/notification-channel';
import type { OpenPreferences } from '../store/preferences';
import type { CarriedTasksPlace } from '../tools/device-settings';
import { isDecidedByNewest, planCarryOver } from './carry-over';
import { CarryOverMemory } from './carry-over-memory';
import { Catalog, readOrCreateCatalog } from './catalog';
import { DayDocuments, readStoredDay } from './day-documents';
import { ListSubscription } from './list-subscription';
import { mergeList } from './migration';
import { ReminderCheck } from './reminder-check';
import { RepeatStore } from './repeats';
import { occurrenceId } from '../model/repeat-series';
import { JoinedListPlaces } from './joined-list-places';
import type { JoinedList } from './share-repo';
import { dayDocumentId, StoreLayout } from './store-layout';
import { parseDocument, StoredDocumentError } from '../model/stored-document-error';
import type { ReminderTexts, SeriesEnd, TodoRepo, TodosListener } from './todo-repo';

export const selectedTodoPreference = 'pref_selected_todo';

export interface TodoRepoFirebaseOptions {
  readonly store: DocumentStore;
  /** The base path of the current user's data; asked anew at every access. */
  readonly basePath: () => string;
  readonly openPreferences: OpenPreferences;
  readonly channel: MethodChannel;
  /** Today's day timestamp for copies from another identity; the device clock's when not given. */
  readonly today?: () => number;
  /**
   * Runs the read of a list's older days once the screen has had its chance to show the newest ones
   * (a start reads those first); at once when not given.
   */
  readonly later?: (work: () => void) => void;
  /** Where those older days are read, a few at a time, before the screen gets them; all at once when not given. */
  readonly idleSlices?: RunInIdleSlices;
  /**
   * Told when a task's edited text started a new lineage for it, once the edit landed: what is kept per
   * lineage (its details) goes with the task.
   */
  readonly onLineageStarted?: (listId: string, from: string, to: string) => Promise<void>;
  /** Where carried-over tasks go on a new day's page, asked at every carry-over; at the top when not given. */
  readonly carriedTasksPlace?: () => CarriedTasksPlace;
  /** Stamps every change with the moment the user acted; a clock of its own when not given. */
  readonly clock?: HybridClock;
  /** Where joined lists live, shared with the repositories of their other documents; its own when not given. */
  readonly joinedPlaces?: JoinedListPlaces;
}

/** A list another account shared with this one: where its days are, and how the drawer shows it. */
interface Joined {
  readonly base: string;
  readonly info: TodoInfo;
  readonly ownerName: string;
}

/**
 * The task repository over a document store: one collection per list, one document per day. Every change
 * is an operation applied to the newest stored version of the documents it touches; the days of the list
 * in use are held in memory and kept current by the live subscription and by the operations' results.
 */
export class TodoRepoFirebase implements TodoRepo {
  readonly listeners: TodosListener[] = [];
  readonly catalogListeners: (() => void)[] = [];

  private readonly store: DocumentStore;
  private readonly layout: StoreLayout;
  private readonly places: JoinedListPlaces;
  private readonly openPreferences: OpenPreferences;
  private readonly clock: HybridClock;
  private readonly days: DayDocuments;
  private readonly subscription: ListSubscription;
  private readonly catalog: Catalog;
  private readonly reminder: ReminderCheck;
  private readonly carryOverMemory: CarryOverMemory;
  private readonly today: () => number;
  readonly repeats: RepeatStore;
  private readonly lineageStarted: (listId: string, from: string, to: string) => Promise<void>;
  private readonly carriedTasksPlace: () => CarriedTasksPlace;

  /** The list the user chose last; the drawer shows it as active. */
  private selectedListId = defaultListId;
  /**
   * The list the last `init` loaded, whose days are on screen. Writes that name no list go here, so a
   * switch that has been chosen but not started yet cannot redirect a change made on the old list.
   */
  private shownListId = defaultListId;
  private setupDone = false;
  private occurrencesMade: Promise<void> = Promise.resolve();
  private currentDay = 0;
  /** The lists other accounts shared with this one, by list id. */
  private joined = new Map<string, Joined>();

  constructor(options: TodoRepoFirebaseOptions) {
    this.store = options.store;
    this.clock = options.clock ?? new HybridClock();
    this.days = new DayDocuments(reportError, this.learnStamps);
    this.places = options.joinedPlaces ?? new JoinedListPlaces();
    this.layout = new StoreLayout(options.basePath, this.places);
    this.openPreferences = options.openPreferences;
    this.subscription = new ListSubscription(
      this.store,
      this.days,
      (lists, unreadable) => {
        this.tellListeners(lists, unreadable);
      },
      reportError,
      options.later ??
        ((work) => {
          work();
        }),
      options.idleSlices,
    );
    this.catalog = new Catalog(
      this.store,
      this.layout,
      () => {
        this.catalogChanged();
      },
      reportError,
      (catalog) => {
        this.clock.observe(catalog.latestStamp);
      },
    );
    this.reminder = new ReminderCheck(options.channel, reportError);
    this.repeats = new RepeatStore(this.store, this.layout, reportError, this.clock);
    this.repeats.listeners.push(() => {
      this.repeatsChanged();
    });
    this.carryOverMemory = new CarryOverMemory(options.openPreferences);
    this.today = options.today ?? (() => dayTimestamp(nnow()));
    this.lineageStarted = options.onLineageStarted ?? (() => Promise.resolve());
    this.carriedTasksPlace = options.carriedTasksPlace ?? (() => 'top');
  }

  /** Every day read teaches the clock its stamps, so the next change is stamped later than all of them. */
  private readonly learnStamps = (list: TodoList): void => {
    this.clock.observe(list.latestStamp);
  };

  holdDeliveries(): () => void {
    return this.subscription.holdDeliveries();
  }

  /** The list whose days the last `init` loaded. */
  get listOnScreen(): string {
    return this.shownListId;
  }

  async init(day: number): Promise<number> {
    if (!this.setupDone) await this.setUp();
    this.shownListId = this.selectedListId;
    const collection = this.layout.listCollection(this.shownListId);
    // Read beside the newest days, so the day's first write holds its occurrences. Series that arrive
    // later (from another device) make theirs as they come (`repeatsChanged`).
    const seriesRead = this.repeats.follow();
    const carried = await this.startDays(collection, day, seriesRead);
    // A day already started (here, in another tab or elsewhere) gets what it still lacks.
    await this.addDueOccurrences(this.shownListId, day, false);
    this.currentDay = day;
    await this.checkReminder();
    return carried;
  }

  async todos(): Promise<TodoList[]> {
    const collection = this.layout.listCollection(this.shownListId);
    if (this.subscription.isLive(collection) && this.days.holds(collection))
      return this.days.lists(collection);
    return this.days.replaceAndRead(collection, await this.store.getCollection(collection));
  }

  async todosForId(listId: string): Promise<TodoList[]> {
    const collection = this.layout.listCollection(listId);
    if (this.subscription.isLive(collection) && this.days.holdsAll(collection))
      return this.days.lists(collection);
    const reading = new DayDocuments(reportError, this.learnStamps);
    return reading.replaceAndRead(collection, await this.store.getCollection(collection));
  }

  unreadableDays(): readonly UnreadableDay[] {
    let collection: string;
    try {
      collection = this.layout.listCollection(this.shownListId);
    } catch {
      // No user yet: nothing was read either.
      return [];
    }
    return this.days.holds(collection) ? this.days.unreadable(collection) : [];
  }

  fetchMetaInfo(): Promise<MetaInfo> {
    return readOrCreateCatalog(this.store, this.layout, reportError);
  }

  async allInfos(): Promise<InfosAndActive> {
    const catalog = this.catalog.current;
    if (catalog === undefined) return new InfosAndActive([], this.selectedListId);
    const today = dayTimestamp(nnow());
    const counters: TodoInfoAndCounter[] = [];
    for (const info of catalog.nonDeletedItems()) {
      const page = await this.readDay(info.id, today);
      const [count, checked] = page instanceof UnreadableDay ? [0, 0] : [page.length, page.checked];
      counters.push(new TodoInfoAndCounter(info, count, checked));
    }
    for (const { info } of this.joined.values()) {
      const page = await this.readDay(info.id, today);
      const [count, checked] = page instanceof UnreadableDay ? [0, 0] : [page.length, page.checked];
      counters.push(new TodoInfoAndCounter(info, count, checked));
    }
    const joined = [...this.joined.values()].map(({ info, ownerName }) => [info.id, ownerName] as const);
    return new InfosAndActive(counters, this.selectedListId, joined);
  }

  infoNumber(): number {
    const catalog = this.catalog.current;
    return catalog === undefined ? 0 : catalog.number(this.selectedListId) + 1;
  }

  async addItems(todoList: TodoList, items: readonly TodoItem[], listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'addItems',
      listId,
      day: todoList.dayTimestamp,
      upcoming: todoList.upcoming,
      items: items.map((item) => item.fields()),
    });
    await this.checkReminder();
  }

  async updateText(
    item: TodoItem,
    text: string,
    insertAfter: readonly TodoItem[] = [],
    listId = this.shownListId,
  ): Promise<void> {
    const commonId = item.updateText(text).commonId;
    const [after] = await this.applyToDays(listId, {
      kind: 'setText',
      listId,
      day: item.dayTimestamp,
      itemId: item.id,
      text,
      commonId,
      inserted: insertAfter.map((inserted) => inserted.fields()),
      stamp: this.clock.nextAfter(item.stamps?.text),
    });
    if (after?.allRecords.some((record) => record.id === item.id && record.commonId === commonId) === true) {
      await this.followLineage(listId, item.commonId, commonId);
    }
    await this.keepReminder(item.commonId, commonId, listId);
    await this.checkReminder();
  }

  async setLineage(item: TodoItem, commonId: string, listId = this.shownListId): Promise<boolean> {
    const [after] = await this.applyToDays(listId, {
      kind: 'setText',
      listId,
      day: item.dayTimestamp,
      itemId: item.id,
      text: item.text,
      commonId,
      inserted: [],
      stamp: this.clock.nextAfter(item.stamps?.text),
    });
    return after?.allRecords.some((record) => record.id === item.id && record.commonId === commonId) === true;
  }

  async showDay(day: number, listId = this.shownListId): Promise<void> {
    if (this.currentDay === 0 || day <= this.currentDay) return;
    // Only a page the user can look at: a coming day without one is not made for the occurrences.
    if (this.days.day(this.layout.listCollection(listId), day) === undefined) return;
    await this.addDueOccurrences(listId, day, true);
  }

  async daysAhead(listId: string, from: number, count: number): Promise<TodoList[] | undefined> {
    const known =
      this.joined.has(listId) || this.catalog.current?.nonDeletedItems().some((info) => info.id === listId);
    if (known !== true) return undefined;
    const days = Array.from({ length: count }, (_, index) => from + index * DAY_MS);
    const collection = this.layout.listCollection(listId);
    const read =
      this.subscription.isLive(collection) && this.days.holdsAll(collection)
        ? days.map((day) => this.days.day(collection, day))
        : await this.readDays(listId, days);
    return read.filter((page) => page instanceof TodoList);
  }

  async endSeriesFrom(seriesId: string, day: number, listId = this.shownListId): Promise<SeriesEnd> {
    const endedBefore = this.repeats.series.get(seriesId)?.endsAfter;
    const lastDay = day - DAY_MS;
    await this.repeats.endSeries(seriesId, lastDay);
    const withdrawn = await this.withdrawOccurrencesAfter(seriesId, day, listId);
    await this.checkReminder();
    return { seriesId, lastDay, endedBefore, withdrawn };
  }

  async undoSeriesEnd(end: SeriesEnd, listId = this.shownListId): Promise<void> {
    await this.repeats.reopenSeries(end.seriesId, end.lastDay, end.endedBefore);
    for (const item of end.withdrawn) await this.restoreRecord(item, listId);
    await this.checkReminder();
  }

  /** Takes the unticked occurrences a series made on the held days after `day` off those days. */
  private async withdrawOccurrencesAfter(seriesId: string, day: number, listId: string): Promise<TodoItem[]> {
    const collection = this.layout.listCollection(listId);
    const withdrawn: TodoItem[] = [];
    for (const list of this.days.lists(collection)) {
      if (list.dayTimestamp <= day) continue;
      const made = occurrenceId(seriesId, list.dayTimestamp);
      for (const record of list.items) {
        if (record.id !== made || record.commonId !== seriesId || record.checked) continue;
        await this.applyToDays(listId, {
          kind: 'markDeleted',
          listId,
          day: list.dayTimestamp,
          itemId: record.id,
          stamp: this.clock.nextAfter(record.stamps?.deleted),
        });
        withdrawn.push(record);
      }
    }
    return withdrawn;
  }

  async check(item: TodoItem, checked: boolean, listId = this.shownListId): Promise<TodoList> {
    const [after] = await this.applyToDays(listId, {
      kind: 'setChecked',
      listId,
      day: item.dayTimestamp,
      itemId: item.id,
      checked,
      stamp: this.clock.nextAfter(item.stamps?.checked),
    });
    await this.checkReminder();
    return after ?? TodoList.empty(item.dayTimestamp);
  }

  async deleteItem(item: TodoItem, listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'markDeleted',
      listId,
      day: item.dayTimestamp,
      itemId: item.id,
      stamp: this.clock.nextAfter(item.stamps?.deleted),
    });
    await this.checkReminder();
  }

  async forward(
    item: TodoItem,
    day: number,
    listId = this.shownListId,
    afterId?: string | null,
  ): Promise<string | undefined> {
    // Moving a task onto its own day would delete it there and add its copy to the same page.
    if (day === item.dayTimestamp) return undefined;
    const shownDay = this.days.day(this.layout.listCollection(listId), item.dayTimestamp);
    const shown =
      shownDay instanceof TodoList ? shownDay.allRecords.find((record) => record.id === item.id) : undefined;
    // The Someday page is not held here: a task moved from it takes the text it is given, as typed.
    const edited =
      shown === undefined
        ? isSomeday(item.dayTimestamp)
        : shown.text !== item.text || shown.commonId !== item.commonId;
    const operation: MoveOperation = {
      kind: 'moveToDay',
      listId,
      fromDay: item.dayTimestamp,
      toDay: day,
      itemId: item.id,
      newId: generateId(),
      ...(afterId === undefined ? {} : { afterId }),
      ...(edited ? { edit: { text: item.text, commonId: item.commonId } } : {}),
      stamp: this.clock.nextAfter(laterStamp(item.stamps?.text, item.stamps?.deleted)),
    };
    const [source, target] = await this.applyToDays(listId, operation);
    const { edit } = operation;
    // The lineage the task had is read from its stored record, which the move keeps (deleted) in place:
    // the Someday page is not held here, and its task's details must follow an edited text all the same.
    const from = source?.allRecords.find((record) => record.id === item.id)?.commonId;
    const landed = target?.allRecords.some(
      (record) => record.id === operation.newId && record.commonId === edit?.commonId,
    );
    if (edit !== undefined && landed === true && from !== undefined && from !== edit.commonId) {
      await this.followLineage(listId, from, edit.commonId);
      await this.keepReminder(from, edit.commonId, listId);
    }
    await this.checkReminder();
    return operation.newId;
  }

  async forwardNew(item: TodoItem, listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'addItems',
      listId,
      day: item.dayTimestamp,
      upcoming: true,
      items: [item.fields()],
    });
    await this.checkReminder();
  }

  async reorder(item: TodoItem, afterId: string | null, listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'reorderItem',
      listId,
      day: item.dayTimestamp,
      itemId: item.id,
      afterId,
    });
  }

  async merge(info: TodoInfo, todos: readonly TodoList[]): Promise<void> {
    await this.catalog.load();
    await mergeList(
      {
        readDays: (listId) => this.todosForId(listId),
        applyToDays: (listId, operation) => this.applyToDays(listId, operation),
        addList: (list) => this.catalog.change('copy a list', { kind: 'createList', info: list.fields() }),
      },
      info,
      todos,
      this.today(),
    );
  }

  async restoreItem(item: TodoItem, listId = this.shownListId): Promise<void> {
    await this.restoreRecord(item, listId);
    await this.checkReminder();
  }

  async undoMove(item: TodoItem, toDay: number, copyId: string, listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'undoMove',
      listId,
      fromDay: item.dayTimestamp,
      toDay,
      item: item.fields(),
      index: this.heldIndex(listId, item),
      copyId,
    });
    await this.checkReminder();
  }

  async withdrawItem(item: TodoItem, listId = this.shownListId): Promise<void> {
    await this.applyToDays(listId, { kind: 'withdrawItem', listId, day: item.dayTimestamp, itemId: item.id });
    await this.checkReminder();
  }

  async restoreInfo(info: TodoInfo): Promise<void> {
    const index = this.catalog.current?.infos.findIndex((entry) => entry.id === info.id) ?? -1;
    await this.catalog.change('restore a list', {
      kind: 'restoreList',
      stamp: this.clock.next(),
      info: info.fields(),
      index: index >= 0 ? index : (this.catalog.current?.infos.length ?? 0),
    });
  }

  async createNewInfo(name: string, color: number): Promise<string> {
    const info = TodoInfo.createNew(name, color);
    await this.catalog.change('create a list', { kind: 'createList', info: info.fields() });
    return info.id;
  }

  async updateInfo(id: string, name: string, color: number): Promise<void> {
    // Only what the user changed: a rename on one device and a new colour on another both stay.
    const held = this.catalog.current?.infos.find((info) => info.id === id);
    const nameChanged = held === undefined || held.name !== name;
    const colorChanged = held === undefined || held.color !== color || !nameChanged;
    await this.catalog.change('change a list', {
      kind: 'updateList',
      id,
      ...(nameChanged ? { name } : {}),
      ...(colorChanged ? { color } : {}),
      stamp: this.clock.next(),
    });
  }

  async deleteInfo(info: TodoInfo): Promise<void> {
    await this.catalog.change('delete a list', { kind: 'deleteList', id: info.id, stamp: this.clock.next() });
    this.selectedListId = defaultListId;
  }

  setActiveInfo(info: TodoInfo): Promise<void> {
    const catalog = this.catalog.current;
    if (catalog === undefined) {
      return Promise.reject(
        new Error('Cannot switch lists before the list catalog is loaded: run init first.'),
      );
    }
    // A drawer that could not reload after a deletion still offers the list; opening it would send the
    // user's next changes into a list no screen shows any more.
    if (!this.joined.has(info.id) && !catalog.nonDeletedItems().some((entry) => entry.id === info.id)) {
      return Promise.reject(
        new Error(
          `Cannot switch to the list "${info.name}" (${info.id}): it was deleted. Reload the lists to see those there are.`,
        ),
      );
    }
    // The choice is this device's alone: nothing is written to the shared catalog.
    this.selectedListId = info.id;
    // Only the next start reads the choice back, so the operation does not wait for it.
    this.rememberSelectedList(info.id);
    return Promise.resolve();
  }

  /**
   * The lists other accounts shared with this one (set before `init`, and again whenever they
   * change): they show after the own lists and their days work like any list's, in their owners'
   * data. A list no longer among them (left, or its member removed) stops being the chosen one.
   */
  setJoinedLists(lists: readonly JoinedList[]): void {
    const before = this.joined;
    this.joined = new Map(
      lists
        .filter((list) => isUsableLocalUserId(list.ownerId))
        .map((list) => [
          list.listId,
          {
            base: Paths.todos(list.ownerId),
            info: new TodoInfo({
              id: list.listId,
              name: list.name,
              isDefault: false,
              deleted: false,
              color: list.color,
            }),
            ownerName: list.ownerName,
          },
        ]),
    );
    this.places.set(lists);
    this.repeats.followJoined();
    for (const [listId, { base }] of before) {
      if (this.joined.get(listId)?.base === base) continue;
      // Left or removed: the list's days leave this device's memory, and nothing watches them any more.
      const collection = `${base}/${listId}`;
      if (this.subscription.isLive(collection) || this.shownListId === listId) this.subscription.stop();
      this.days.forget(collection);
    }
    this.catalogChanged();
  }

  /** After a change of user: the catalog and the days follow the new id. */
  async updateMetaInfo(): Promise<void> {
    this.selectedListId = defaultListId;
    // The stored id has changed: the old user's days must not reach the screen any more, and the live
    // updates follow the new id at once.
    if (this.subscription.following) {
      this.shownListId = defaultListId;
      this.subscription.follow(this.layout.listCollection(this.shownListId));
    }
    await this.catalog.load();
    this.repeats.follow().catch(reportError);
  }

  enableNotification(texts: ReminderTexts): void {
    this.reminder.enable(texts);
  }

  close(): Promise<void> {
    this.subscription.stop();
    this.repeats.stop();
    this.catalog.close();
    this.listeners.length = 0;
    this.catalogListeners.length = 0;
    return Promise.resolve();
  }

  /**
   * Marked done once it worked, so a passing failure at start is retried by the next init. A damaged
   * catalog is another matter: retrying cannot mend it, and the days must still load.
   */
  private async setUp(): Promise<void> {
    try {
      await this.firstSetup();
    } catch (error) {
      if (!(error instanceof StoredDocumentError)) throw error;
      reportError(error);
    }
    this.setupDone = true;
  }

  private async firstSetup(): Promise<void> {
    const catalog = await this.catalog.load();
    const preferences = await this.openPreferences();
    const selected = preferences.getString(selectedTodoPreference);
    if (selected === undefined || selected === '') return;
    if (this.joined.has(selected) || catalog.nonDeletedItems().some((info) => info.id === selected)) {
      this.selectedListId = selected;
    } else if (!this.catalog.isFallback) {
      // A damaged catalog may only have lost the list for now: the choice is kept for its repair.
      preferences.setString(selectedTodoPreference, '').catch(reportError);
    }
  }

  private rememberSelectedList(listId: string): void {
    this.openPreferences()
      .then((preferences) => preferences.setString(selectedTodoPreference, listId))
      .catch(reportError);
  }

  private tellListeners(lists: TodoList[], unreadable: readonly UnreadableDay[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(lists, unreadable);
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** The catalog changed, here or elsewhere: a list deleted elsewhere stops being the chosen one. */
  private catalogChanged(): void {
    const catalog = this.catalog.current;
    if (
      catalog !== undefined &&
      catalog.number(this.selectedListId) < 0 &&
      !this.joined.has(this.selectedListId)
    ) {
      this.selectedListId = defaultListId;
    }
    for (const listener of [...this.catalogListeners]) {
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** A failure here costs the details their place on the edited task, never the edit itself. */
  private async followLineage(listId: string, from: string, to: string): Promise<void> {
    try {
      await this.lineageStarted(listId, from, to);
    } catch (error) {
      reportError(error);
    }
  }

  /** The task, as given from before its deletion, shown again where it stood. */
  private async restoreRecord(item: TodoItem, listId: string): Promise<void> {
    await this.applyToDays(listId, {
      kind: 'restoreItem',
      listId,
      day: item.dayTimestamp,
      item: item.fields(),
      index: this.heldIndex(listId, item),
      stamp: this.clock.nextAfter(this.heldRecord(listId, item)?.stamps?.deleted),
    });
  }

  /** The record of the task as held now: the snapshot an undo brings back may be older than it. */
  private heldRecord(listId: string, item: TodoItem): TodoItem | undefined {
    const held = this.days.day(this.layout.listCollection(listId), item.dayTimestamp);
    return held instanceof TodoList ? held.allRecords.find((record) => record.id === item.id) : undefined;
  }

  /**
   * Where the task stands among every record of its day as held now: a deletion or a move keeps the
   * record in place, so this is where it stood. The end of the day when it is not held there.
   */
  private heldIndex(listId: string, item: TodoItem): number {
    const held = this.days.day(this.layout.listCollection(listId), item.dayTimestamp);
    const records = held instanceof TodoList ? held.allRecords : [];
    const index = records.findIndex((record) => record.id === item.id);
    return index >= 0 ? index : records.length;
  }

  /** The stored day list, an empty one when the day has no document, or the unreadable day. */
  private async readDay(listId: string, day: number): Promise<TodoList | UnreadableDay> {
    const collection = this.layout.listCollection(listId);
    const held = this.days.day(collection, day);
    if (this.subscription.isLive(collection) && (held !== undefined || this.days.holdsAll(collection))) {
      return held ?? TodoList.empty(day);
    }
    return readStoredDay(await this.store.getDocument(this.layout.dayDocument(listId, day)), day, false);
  }

  /** The stored days, each a day list (an empty one when it has no document) or the unreadable day. */
  private async readDays(listId: string, days: readonly number[]): Promise<(TodoList | UnreadableDay)[]> {
    const paths = days.map((day) => this.layout.dayDocument(listId, day));
    const documents =
      this.store.getDocuments === undefined
        ? await Promise.all(paths.map((path) => this.store.getDocument(path)))
        : await this.store.getDocuments(paths);
    return documents.map((document, index) => readStoredDay(document, days[index] ?? 0, false));
  }

  /**
   * Applies an operation to the list's day documents and takes their new content into what is held;
   * gives the days after it, in the order the operation names them (`undefined`: the day has no page).
   */
  private async applyToDays(
    listId: string,
    operation: DayOperation | MoveOperation | CarryOverOperation | UndoMoveOperation,
  ): Promise<(TodoList | undefined)[]> {
    const days = dayTargets(operation);
    const collection = this.layout.listCollection(listId);
    // The Someday page lies outside the list's days, so no delivery of them brings it.
    const withdraw = this.subscription.ownWrite(
      collection,
      days.filter((day) => !isSomeday(day)).map(dayDocumentId),
    );
    let after: (StoredMap | undefined)[];
    try {
      after = await this.store.apply({
        paths: days.map((day) => this.layout.dayDocument(listId, day)),
        operation: { ...operation, stamp: operation.stamp ?? this.clock.next() },
      });
    } catch (error) {
      withdraw();
      throw error;
    }
    const lists = days.map((day, index) => {
      const data = after[index];
      // The Someday page is no day of the list: the days on screen never show it.
      if (!isSomeday(day)) this.days.changeDay(collection, day, data);
      return data === undefined
        ? undefined
        : parseDocument(this.layout.dayDocument(listId, day), data, (map) =>
            TodoList.fromMap(map, () => day),
          );
    });
    this.showWhenNotWatched(listId, collection);
    return lists;
  }

  /**
   * The screen is drawn from the store's change feed. After the feed failed, the list on screen is no
   * longer watched, and this device's own change would not show until the next start: it is told here.
   */
  private showWhenNotWatched(listId: string, collection: string): void {
    if (listId !== this.shownListId || this.subscription.isLive(collection)) return;
    if (!this.days.holds(collection)) return;
    const pages = this.days.pages(collection);
    this.tellListeners(pages.lists, pages.unreadable);
  }

  /**
   * Reads the list's days, listening from then on, and brings them up to `day`; returns how many tasks
   * were carried.
   */
  private async startDays(collection: string, day: number, seriesRead: Promise<void>): Promise<number> {
    // The series are a handful of small documents; the store reads them while it reads the days.
    await Promise.all([this.subscription.start(collection), seriesRead]);
    // The memory only ever adds a catch-up: a preference that fails costs at most that.
    const earlyDay = await this.carryOverMemory
      .earlyPageDue(this.shownListId, day)
      .catch((error: unknown) => {
        reportError(error);
        return undefined;
      });
    const lists = this.days.lists(collection);
    if (earlyDay !== undefined || !isDecidedByNewest(lists, day))
      await this.subscription.readRest(collection);
    const carried = await this.carryOver(collection, day, earlyDay);
    await this.carryOverMemory.started(this.shownListId, day).catch(reportError);
    return carried;
  }

  private async carryOver(collection: string, day: number, earlyDay: number | undefined): Promise<number> {
    const unreadable = this.days.unreadable(collection).map((page) => page.dayTimestamp);
    const plan = planCarryOver(
      this.days.lists(collection),
      day,
      unreadable,
      earlyDay,
      this.carriedTasksPlace(),
    );
    if (plan === undefined) return 0;
    const [page, ...passed] = plan.writes;
    if (page === undefined) return 0;
    const [after] = await this.applyToDays(this.shownListId, {
      kind: 'carryOver',
      listId: this.shownListId,
      day,
      items: page.allRecords.map((item) => item.fields()),
      mode: plan.mode,
      passedUpcomingDays: passed.map((list) => list.dayTimestamp),
      // With the carry-over, not before it: an occurrence made first would give today a page, and
      // nothing would carry. In the same write, so today is drawn once, with them.
      occurrences: this.occurrencesDue(this.shownListId, day),
    });
    // Another tab or device may have started the day first: then its page stands and nothing was carried here.
    const ours = page.allRecords.every((item) => after?.allRecords.some((record) => record.id === item.id));
    if (!ours) return 0;
    if (plan.mode === 'refillEmpty') Tracking.logEvent('copy_to_empty_today_list');
    return plan.carried;
  }

  /**
   * Makes the occurrences of the list's repeating tasks due on `day` that it lacks. The operation itself
   * leaves out one that another writer made meanwhile, so this only saves a write when nothing is due.
   */
  private async addDueOccurrences(listId: string, day: number, upcoming: boolean): Promise<void> {
    const held = this.days.day(this.layout.listCollection(listId), day);
    if (held instanceof UnreadableDay) return;
    const records = held?.allRecords ?? [];
    const missing = this.occurrencesDue(listId, day).filter((occurrence) =>
      records.every((record) => record.id !== occurrence.id && record.commonId !== occurrence.commonId),
    );
    if (missing.length === 0) return;
    await this.applyToDays(listId, { kind: 'addOccurrences', listId, day, upcoming, items: missing });
  }

  private occurrencesDue(listId: string, day: number): TodoItemFields[] {
    return this.repeats
      .seriesOfList(listId)
      .filter((series) => series.firesOn(day))
      .map((series) => series.occurrenceOn(day));
  }

  /** Series made or changed here or elsewhere make today's occurrences, one change after the other. */
  private repeatsChanged(): void {
    const day = this.currentDay;
    if (day === 0) return;
    const listId = this.shownListId;
    this.occurrencesMade = this.occurrencesMade
      .then(() => (this.currentDay === day ? this.addDueOccurrences(listId, day, false) : undefined))
      .catch(reportError);
  }

  /**
   * An edit starts a new lineage: its reminder goes with it, and a series keeps its own. A failure here
   * costs the task its reminder time, never the edit itself.
   */
  private async keepReminder(before: string, after: string, listId: string): Promise<void> {
    const minutes = this.repeats.reminderOf(before);
    if (minutes === undefined || before === after) return;
    try {
      await this.repeats.setReminder(after, listId, minutes);
      if (!this.repeats.series.has(before)) await this.repeats.setReminder(before, listId, undefined);
    } catch (error) {
      reportError(error);
    }
  }

  private async checkReminder(): Promise<void> {
    if (this.currentDay === 0) return;
    const collection = this.layout.listCollection(this.shownListId);
    const day = this.currentDay;
    await this.reminder.run(() =>
      this.days.holds(collection)
        ? {
            today: this.days.day(collection, day) ?? TodoList.empty(day),
            tomorrow: this.days.day(collection, day + DAY_MS) ?? TodoList.empty(day + DAY_MS),
          }
        : undefined,
    );
  }
}

function dayTargets(
  operation: DayOperation | MoveOperation | CarryOverOperation | UndoMoveOperation,
): readonly number[] {
  const target = operationTarget(operation);
  return target.kind === 'days' ? target.days : [];
}

function reportError(error: unknown): void {
  Tracking.recordError(error);
}
