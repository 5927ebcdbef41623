import type { InfosAndActive } from '../model/infos-and-active';
import type { MetaInfo } from '../model/meta-info';
import type { TodoInfo } from '../model/todo-info';
import type { TodoItem } from '../model/todo-item';
import type { TodoList } from '../model/todo-list';
import type { UnreadableDay } from '../model/unreadable-day';
import type { RepeatStore } from './repeats';
import type { JoinedList } from './share-repo';

export interface Closeable {
  close(): Promise<void>;
}

/** Receives the readable day lists and the days whose documents cannot be read, each newest first. */
export type TodosListener = (todos: TodoList[], unreadable: readonly UnreadableDay[]) => void;

/** The four texts of the daily reminder, in the user's language. */
export interface ReminderTexts {
  readonly text: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly appTitle: string;
}

/** The task data of the current user: day lists of the active list, and the catalog of lists. */
export interface TodoRepo extends Closeable {
  /**
   * Callbacks that receive every live snapshot of the active list's day lists, newest first; the
   * lists are shared as those of `todos` are.
   */
  readonly listeners: TodosListener[];
  /** Callbacks told whenever the catalog of lists changed, here or in another tab or on another device. */
  readonly catalogListeners: (() => void)[];

  /**
   * Holds back telling the listeners while a long import writes, until the returned function is
   * called; then they are told once. Changes made through this repository meanwhile are told as they
   * land, so the user sees what they do; reads stay current throughout.
   */
  holdDeliveries(): () => void;

  init(dayTimestamp: number): Promise<number>;
  /**
   * The day lists of the active list, newest first. A list may be the very object an earlier call
   * or a snapshot gave for an unchanged day: copy a list before changing it.
   */
  todos(): Promise<TodoList[]>;
  /** The day lists of any list, newest first; shared the same way as those of `todos`. */
  todosForId(listId: string): Promise<TodoList[]>;
  /**
   * The days of the active list whose documents the last read found damaged, newest first. They are
   * not among the lists of `todos`, and nothing writes over them.
   */
  unreadableDays(): readonly UnreadableDay[];
  fetchMetaInfo(): Promise<MetaInfo>;
  allInfos(): Promise<InfosAndActive>;
  infoNumber(): number;

  /**
   * The list whose days the last `init` loaded. The writes below go to it unless they name the list the
   * user acted on: a change made on a page keeps going to that page's list, whatever was switched since.
   */
  readonly listOnScreen: string;

  addItems(todoList: TodoList, items: readonly TodoItem[], listId?: string): Promise<void>;
  updateText(item: TodoItem, text: string, insertAfter?: readonly TodoItem[], listId?: string): Promise<void>;
  /** Gives the day after the tick (an empty one when the day has no page). */
  check(item: TodoItem, checked: boolean, listId?: string): Promise<TodoList>;
  deleteItem(item: TodoItem, listId?: string): Promise<void>;
  /**
   * Gives the id of the task's copy on the target day; undefined when nothing moved (its own day). The
   * copy goes right after the record `afterId` of that day (at the front when null), else to the end.
   */
  forward(
    item: TodoItem,
    dayTimestamp: number,
    listId?: string,
    afterId?: string | null,
  ): Promise<string | undefined>;
  forwardNew(item: TodoItem, listId?: string): Promise<void>;
  merge(info: TodoInfo, todos: readonly TodoList[]): Promise<void>;
  /** Puts the task right after the record `afterId` of its day, or at the front when it is null. */
  reorder(item: TodoItem, afterId: string | null, listId?: string): Promise<void>;

  /** Takes back a deletion: the task, as given from before it, is shown again where it stood. */
  restoreItem(item: TodoItem, listId?: string): Promise<void>;
  /** Takes back a move: the copy leaves the target day and the task is shown again on its own day. */
  undoMove(item: TodoItem, toDay: number, copyId: string, listId?: string): Promise<void>;
  /** Takes a task off its day as if it had never been added there. */
  withdrawItem(item: TodoItem, listId?: string): Promise<void>;
  /** Takes back the deletion of a list: it is shown again at its place, with all its days. */
  restoreInfo(info: TodoInfo): Promise<void>;

  createNewInfo(name: string, color: number): Promise<string>;
  updateInfo(id: string, name: string, color: number): Promise<void>;
  deleteInfo(info: TodoInfo): Promise<void>;
  setActiveInfo(info: TodoInfo): Promise<void>;
  updateMetaInfo(): Promise<void>;
  /**
   * The lists other accounts shared with this one, shown after the own lists; absent where the store
   * cannot share. A list no longer among them leaves the drawer and the device's memory.
   */
  setJoinedLists?(lists: readonly JoinedList[]): void;

  enableNotification(texts: ReminderTexts): void;

  /** The repeating tasks and the reminders at a time of the current user. */
  readonly repeats: RepeatStore;
  /**
   * Makes the occurrences of repeating tasks due on a coming day that has a page, once the user looks
   * at it (today's are made by `init`).
   */
  showDay(day: number, listId?: string): Promise<void>;
  /**
   * The pages of a list for `count` days from `from` on, to plan its reminders: those held when it is on
   * screen, else read. `undefined` for a list the repository does not know (deleted, or left).
   */
  daysAhead(listId: string, from: number, count: number): Promise<TodoList[] | undefined>;
  /**
   * Puts a task, with its text, into another lineage: a series, or one of its own. False when the task
   * is not stored on its day (so nothing changed).
   */
  setLineage(item: TodoItem, commonId: string, listId?: string): Promise<boolean>;
  /**
   * Ends a series before `day` ("This and following") and takes the unticked occurrences it made on the
   * held days after `day` off those days; gives what changed, for its undo.
   */
  endSeriesFrom(seriesId: string, day: number, listId?: string): Promise<SeriesEnd>;
  /** Takes back an end: the series ends as before, and the occurrences it took off are shown again. */
  undoSeriesEnd(end: SeriesEnd, listId?: string): Promise<void>;
}

/** What ending a series from a day changed. */
export interface SeriesEnd {
  readonly seriesId: string;
  /** The last day the end gave the series. */
  readonly lastDay: number;
  /** The series' end before, `undefined` when it had none. */
  readonly endedBefore: number | undefined;
  /** The later occurrences the end took off their days, as they were. */
  readonly withdrawn: readonly TodoItem[];
}
