import type { AnalyticsEventName } from '../../analytics/analytics-event';
import { Tracking } from '../../analytics/tracking';
import { dayTimestamp, nnow, timestamp } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { seriesOfTask } from '../../model/repeat-series';
import type { SeriesEnd, TodoRepo, TodosListener } from '../../repo/todo-repo';
import type { Lifecycle, LifecycleState } from '../../store/lifecycle';
import type { CancelTimer, Timers } from '../../store/timers';
import { StorageFailure } from '../../store/storage-failure';
import { assertNever } from '../../tools/assert-never';
import type { RateController } from '../../tools/rate-controller';
import { Bloc, type Emit } from '../bloc';
import {
  AddItem,
  Check,
  DeleteItem,
  EnableNotification,
  ForwardItem,
  ForwardNewItem,
  Init,
  JumpTo,
  ReorderItem,
  ShowLoading,
  UndoLast,
  UpdateText,
  Updated,
  type TodoEvent,
} from './todo-event';
import { TodoLoaded, TodoLoading, TodoNotLoaded, type TodoState } from './todo-state';

export interface TodoBlocDeps {
  readonly repo: TodoRepo;
  readonly rateController: () => Promise<RateController>;
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  /** Uniform in [0, 1); only spreads the re-initialisation after a day change. */
  readonly random?: () => number;
}

/** How often the foreground app looks whether the calendar day has changed. */
export const dayChangeCheckMs = 3_000;
/** Delayed Inits spread over this many seconds so that devices do not all start at midnight. */
const dayChangeDelaySeconds = 60;
/** `_doInit` tries once and then this many times more before it reports. */
const initRetries = 5;

type Emitter = Emit<TodoState>;

/** A change of a task that its message lets the user take back, with the list it was made on. */
type UndoableChange =
  | {
      readonly kind: 'delete';
      readonly item: TodoItem;
      readonly listId: string;
      /** The end of the task's series that came with the deletion. */
      readonly seriesEnd?: SeriesEnd;
    }
  | {
      readonly kind: 'move';
      readonly item: TodoItem;
      readonly toDay: number;
      readonly copyId: string;
      readonly listId: string;
    }
  | { readonly kind: 'create'; readonly item: TodoItem; readonly listId: string };

/** The day pages of the active list: loads them, writes every change, and shows what the store reports. */
export class TodoBloc extends Bloc<TodoEvent, TodoState> {
  private readonly repo: TodoRepo;
  private readonly rateController: () => Promise<RateController>;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly listener: TodosListener;
  private readonly stopLifecycle: () => void;
  private stopDayChangeCheck: CancelTimer | undefined;
  private readonly delayedInits = new Set<{ cancel: CancelTimer }>();
  private lastInit: Date | undefined;
  /** The list of the days last shown; a change is made on that list, whatever is switched before it lands. */
  private shownListId: string | undefined;
  private readonly actedOnList = new WeakMap<TodoEvent, string>();
  /** The last deletion or move of a task; an undo takes it back once. */
  private lastUndoable: UndoableChange | undefined;
  private readonly saveFailureListeners = new Set<(failure: FailedSave) => void>();

  constructor(deps: TodoBlocDeps) {
    super(new TodoLoading());
    this.random = deps.random ?? Math.random;
    this.repo = deps.repo;
    this.rateController = deps.rateController;
    this.timers = deps.timers;
    // The repository delivers only the days of the list on screen, so that list is named at delivery:
    // by the time the event is handled a switch may have started.
    this.listener = (todos, unreadable) => {
      this.add(new Updated(todos, unreadable, this.repo.listOnScreen));
    };
    this.repo.listeners.push(this.listener);
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      this.onLifecycle(state);
    });
    this.startDayChangeCheck();
  }

  override add(event: TodoEvent): void {
    if (this.shownListId !== undefined) this.actedOnList.set(event, this.shownListId);
    super.add(event);
  }

  protected async handle(event: TodoEvent, emit: Emitter): Promise<void> {
    if (event instanceof Init) return this._doInit(emit);
    if (event instanceof Check) return this._mapCheck(event, emit);
    if (event instanceof AddItem) return this._mapAddItem(event, emit);
    if (event instanceof UpdateText) return this._mapUpdateText(event, emit);
    if (event instanceof DeleteItem) return this._mapDeleteItem(event, emit);
    if (event instanceof ForwardItem) return this._mapForwardItem(event, emit);
    if (event instanceof ForwardNewItem) return this._mapForwardNewItem(event, emit);
    if (event instanceof UndoLast) return this._mapUndoLast(event, emit);
    if (event instanceof ReorderItem) return this._mapReorderItem(event, emit);
    if (event instanceof Updated) {
      this._mapUpdated(event, emit);
      return;
    }
    if (event instanceof JumpTo) {
      this._mapJumpTo(event, emit);
      return;
    }
    if (event instanceof ShowLoading) {
      emit(new TodoLoading());
      return;
    }
    if (event instanceof EnableNotification) {
      this.repo.enableNotification({
        text: event.text,
        channelName: event.channelName,
        channelDescription: event.channelDescription,
        appTitle: event.appTitle,
      });
      return;
    }
    assertNever(event, 'TodoBloc');
  }

  protected override onClose(): void {
    const index = this.repo.listeners.indexOf(this.listener);
    if (index >= 0) this.repo.listeners.splice(index, 1);
    this.stopLifecycle();
    this.stopCheck();
    for (const delayed of this.delayedInits) delayed.cancel();
    this.delayedInits.clear();
  }

  private async _doInit(emit: Emitter, counter = 0): Promise<void> {
    try {
      const startedAt = nnow();
      this.lastInit = startedAt;
      const copied = await this.repo.init(dayTimestamp(startedAt));
      if (copied > 0) Tracking.logEvent('tasks_copied_from_past', { quantity_copied: copied });
      const loaded = await this._loaded();
      this.shownListId = this.repo.listOnScreen;
      emit(loaded);
    } catch (error) {
      if (counter < initRetries) {
        await this._doInit(emit, counter + 1);
        return;
      }
      this._fail(error, emit);
    }
  }

  /**
   * The frame every write shares: on a loaded state, log and write. The screen is drawn from the
   * store's change feed alone (`Updated`): the local commit is immediate, so the feed shows the change
   * at once, and a second copy of the operation rules here could only disagree with the store's.
   * A change that is not saved costs only itself: the pages stay as the store has them, and the
   * screen is told why (`onSaveFailed`), with what was typed for it.
   */
  private async _write(
    event: TodoEvent,
    emit: Emitter,
    change: (loaded: TodoLoaded, listId: string) => Promise<void>,
  ): Promise<void> {
    const current = this.state;
    const listId = this.actedOnList.get(event) ?? this.repo.listOnScreen;
    if (!(current instanceof TodoLoaded)) return;
    // The screen offers a reload instead of pages then; a change that still comes is not trusted.
    if (current.firstIndex < 0) {
      this._fail(new Error('The loaded day lists hold no page for today; reload them with Init.'), emit);
      return;
    }
    try {
      await change(current, listId);
    } catch (error) {
      this._saveFailed(event, error);
    }
  }

  private _saveFailed(event: TodoEvent, error: unknown): void {
    Tracking.recordError(error, error instanceof Error ? (error.stack ?? '') : '');
    const failure: FailedSave = {
      error,
      ...typedBy(event, this.state),
      ...(event instanceof Check ? { ticked: event.item } : {}),
    };
    for (const listener of [...this.saveFailureListeners]) {
      try {
        listener(failure);
      } catch (listenerError) {
        Tracking.recordError(listenerError);
      }
    }
  }

  /** Tells of every change that was not saved; gives the way to stop listening. */
  onSaveFailed(listener: (failure: FailedSave) => void): () => void {
    this.saveFailureListeners.add(listener);
    return () => {
      this.saveFailureListeners.delete(listener);
    };
  }

  private _mapCheck(event: Check, emit: Emitter): Promise<void> {
    const { item, checked } = event;
    return this._write(event, emit, async (loaded, listId) => {
      const today = loaded.today;
      const listNumber = loaded.infoNumber;
      this._log(
        byDay(item.dayTimestamp, today, ['click_in_past_day', 'click_in_today', 'click_in_future_day']),
        listNumber,
      );
      if (item.dayTimestamp === today) await (await this.rateController()).todayChecked();
      const written = await this.repo.check(item, checked, listId);
      if (written.dayTimestamp === today && written.completed) {
        Tracking.logEvent('progress__today_complete', {
          quantity_completed: written.length,
          list_number: listNumber,
        });
      }
    });
  }

  private _mapAddItem(event: AddItem, emit: Emitter): Promise<void> {
    const { todoList, items } = event;
    return this._write(event, emit, async (loaded, listId) => {
      const today = loaded.today;
      const listNumber = loaded.infoNumber;
      const day = todoList.dayTimestamp;
      this._log(
        byDay(day, today, ['past_day_task_created', 'today_task_created', 'future_day_task_created']),
        listNumber,
      );
      await this.repo.addItems(todoList, items, listId);
    });
  }

  private _mapUpdateText(event: UpdateText, emit: Emitter): Promise<void> {
    const { item, text, others } = event;
    return this._write(event, emit, async (loaded, listId) => {
      const listNumber = loaded.infoNumber;
      if (item.dayTimestamp === loaded.today) this._log('today_task_edited', listNumber);
      const extra = others.map((line) => TodoItem.create(line, item.dayTimestamp));
      await this.repo.updateText(item, text, extra, listId);
    });
  }

  private _mapDeleteItem(event: DeleteItem, emit: Emitter): Promise<void> {
    const { todoItem } = event;
    return this._write(event, emit, async (loaded, listId) => {
      const listNumber = loaded.infoNumber;
      if (todoItem.dayTimestamp === loaded.today) this._log('today_task_deleted', listNumber);
      await this.repo.deleteItem(todoItem, listId);
      // The deletion stands even if ending its series fails, so it can be undone at once.
      const deletion = { kind: 'delete', item: todoItem, listId } as const;
      this.lastUndoable = deletion;
      const series = event.endsSeries ? seriesOfTask(this.repo.repeats.series, todoItem) : undefined;
      if (series === undefined) return;
      // Taken back with the task: its undo is one, like the user's choice.
      const seriesEnd = await this.repo.endSeriesFrom(series.id, todoItem.dayTimestamp, listId);
      this.lastUndoable = { ...deletion, seriesEnd };
    });
  }

  private _mapForwardItem(event: ForwardItem, emit: Emitter): Promise<void> {
    const { item, dayTimestamp: target, afterId } = event;
    return this._write(event, emit, async (loaded, listId) => {
      const listNumber = loaded.infoNumber;
      this._log('move_task', listNumber);
      if (item.dayTimestamp > timestamp(nnow())) this._log('move_task_to_future', listNumber);
      const copyId = await this.repo.forward(item, target, listId, afterId);
      if (copyId !== undefined) this.lastUndoable = { kind: 'move', item, toDay: target, copyId, listId };
    });
  }

  private _mapForwardNewItem(event: ForwardNewItem, emit: Emitter): Promise<void> {
    const { text, dayTimestamp: target } = event;
    return this._write(event, emit, async (loaded, listId) => {
      this._log('move_task', loaded.infoNumber);
      const created = TodoItem.create(text, target);
      await this.repo.forwardNew(created, listId);
      this.lastUndoable = { kind: 'create', item: created, listId };
    });
  }

  private _mapReorderItem(event: ReorderItem, emit: Emitter): Promise<void> {
    const { item, afterId } = event;
    return this._write(event, emit, async (_loaded, listId) => {
      await this.repo.reorder(item, afterId, listId);
    });
  }

  /** An undo is a change like any other: applied to what is stored now, on the list it was made on. */
  private _mapUndoLast(event: UndoLast, emit: Emitter): Promise<void> {
    return this._write(event, emit, async (loaded) => {
      const change = this.lastUndoable;
      if (change === undefined || !undoes(event, change)) return;
      this.lastUndoable = undefined;
      const { item, listId } = change;
      switch (change.kind) {
        case 'delete':
          this._log('undo_task_delete', loaded.infoNumber);
          await this.repo.restoreItem(item, listId);
          if (change.seriesEnd !== undefined) await this.repo.undoSeriesEnd(change.seriesEnd, listId);
          return;
        case 'move':
          this._log('undo_task_move', loaded.infoNumber);
          await this.repo.undoMove(item, change.toDay, change.copyId, listId);
          return;
        case 'create':
          this._log('undo_task_move', loaded.infoNumber);
          await this.repo.withdrawItem(item, listId);
      }
    });
  }

  /**
   * A snapshot may bring back the pages after a failed init, and then the user acts on them: from here on
   * changes go to the list they belong to, not to the one shown before the failure.
   */
  private _mapUpdated({ todos, unreadable, listId }: Updated, emit: Emitter): void {
    // Delivered before a switch began: showing it would put pages on screen that writes no longer go to.
    if (listId !== this.repo.listOnScreen) return;
    try {
      const loaded = TodoLoaded.create(todos, this.repo.infoNumber(), this._today(), unreadable);
      this.shownListId = listId;
      emit(loaded);
    } catch (error) {
      this._fail(error, emit);
    }
  }

  private _mapJumpTo({ dayTimestamp: day }: JumpTo, emit: Emitter): void {
    const current = this.state;
    if (!(current instanceof TodoLoaded)) return;
    const jumped = current.jump(day);
    // The jump index takes no part in equality: without a different state in between the jump would be dropped.
    emit(new TodoLoading());
    emit(jumped);
  }

  /** The stored pages, with today's page being that of the day the last init brought them up to. */
  private async _loaded(): Promise<TodoLoaded> {
    const todos = await this.repo.todos();
    return TodoLoaded.create(todos, this.repo.infoNumber(), this._today(), this.repo.unreadableDays());
  }

  private _today(): number {
    return dayTimestamp(this.lastInit ?? nnow());
  }

  private _fail(error: unknown, emit: Emitter): void {
    Tracking.recordError(error, error instanceof Error ? (error.stack ?? '') : '');
    emit(new TodoNotLoaded(error instanceof StorageFailure ? error.reason : undefined));
  }

  private _log(name: AnalyticsEventName, listNumber: number): void {
    Tracking.logEvent(name, { list_number: listNumber });
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.isClosed) return;
    if (state === 'paused') this.stopCheck();
    if (state === 'resumed') this.startDayChangeCheck();
  }

  private startDayChangeCheck(): void {
    this.stopCheck();
    this.stopDayChangeCheck = this.timers.every(dayChangeCheckMs, () => {
      this.checkDayChange();
    });
  }

  private stopCheck(): void {
    this.stopDayChangeCheck?.();
    this.stopDayChangeCheck = undefined;
  }

  private checkDayChange(): void {
    const now = nnow();
    if (this.lastInit === undefined) return;
    if (dayTimestamp(this.lastInit) === dayTimestamp(now)) return;
    const seconds = Math.min(dayChangeDelaySeconds - 1, Math.floor(this.random() * dayChangeDelaySeconds));
    const delayed = { cancel: (): void => undefined };
    this.delayedInits.add(delayed);
    delayed.cancel = this.timers.after(seconds * 1_000, () => {
      this.delayedInits.delete(delayed);
      this.add(new Init());
    });
  }
}

/** A change the user made that was not saved, and why; with the text typed for it, if any. */
export interface FailedSave {
  readonly error: unknown;
  readonly typed?: TypedForAdd | TypedForTask;
  /** The task whose tick (or untick) was not saved, as the screen had it when it was pressed. */
  readonly ticked?: TodoItem;
}

/** The lines typed into a day's add row. */
export interface TypedForAdd {
  readonly into: 'add row';
  readonly dayTimestamp: number;
  readonly text: string;
}

/** The text typed into a task's row, as the task was when the user typed it. */
export interface TypedForTask {
  readonly into: 'task';
  readonly task: TodoItem;
  readonly text: string;
}

/** What the user typed for a change, so that a failed save can give it back to the row it came from. */
function typedBy(event: TodoEvent, state: TodoState): Pick<FailedSave, 'typed'> {
  if (event instanceof AddItem) {
    const text = [event.text, ...event.others].join('\n');
    return { typed: { into: 'add row', dayTimestamp: event.todoList.dayTimestamp, text } };
  }
  if (event instanceof UpdateText) {
    return { typed: { into: 'task', task: event.item, text: [event.text, ...event.others].join('\n') } };
  }
  // A move carries what was typed into the task's row; a text of its own only if the user changed it.
  if (event instanceof ForwardItem && state instanceof TodoLoaded) {
    const stored = state.todos
      .flatMap((list) => list.items)
      .find((item) => item.id === event.item.id && item.dayTimestamp === event.item.dayTimestamp);
    if (stored !== undefined && stored.text !== event.item.text)
      return { typed: { into: 'task', task: stored, text: event.item.text } };
  }
  return {};
}

/** Picks the name for a day before, on or after today. */
function byDay(
  day: number,
  today: number,
  [past, onToday, future]: readonly [AnalyticsEventName, AnalyticsEventName, AnalyticsEventName],
): AnalyticsEventName {
  if (day === today) return onToday;
  return day < today ? past : future;
}

/** Whether the undo asked for is that of this change. */
function undoes({ kind, itemId }: UndoLast, change: UndoableChange): boolean {
  if (kind === 'delete') return change.kind === 'delete' && change.item.id === itemId;
  return itemId === undefined
    ? change.kind === 'create'
    : change.kind === 'move' && change.item.id === itemId;
}
