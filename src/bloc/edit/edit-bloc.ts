import { dayTimestamp, nnow } from '../../model/day-timestamp';
import type { QuickAdd } from '../../model/quick-add';
import {
  quickAddTask,
  repeatRuleOf,
  type QuickAddStorage,
  type QuickAddTask,
} from '../../model/quick-add-task';
import { isSomeday } from '../../model/someday';
import type { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import type { RepeatBloc } from '../repeat/repeat-bloc';
import { KeepQuickAdd } from '../repeat/repeat-event';
import type { TodoBloc } from '../todo/todo-bloc';
import { AddItem, ForwardItem, ForwardNewItem, UpdateText } from '../todo/todo-event';
import {
  EditItem,
  EditNew,
  EditNone,
  FinishForwardItem,
  FinishForwardNew,
  RestoreTyped,
  StoreTyped,
  type EditEvent,
} from './edit-event';
import { EditItemState, EditNewState, EditNoneState, type EditState } from './edit-state';

/** Reads the last words of an added line: a day, a time, a repeat. */
export interface QuickAddReader {
  read(line: string): QuickAdd | undefined;
}

export interface EditBlocDeps {
  /** The day tasks controller of the same page, which shows and writes every change. */
  readonly todoBloc: Pick<TodoBloc, 'add' | 'settled'>;
  /** Without one, every added line is a task of the row's day with the text as typed. */
  readonly quickAdd?: QuickAddReader;
  /**
   * The repeat controller, which keeps the repeat and the reminder time a line's words name. Without
   * one those words stay in the task's text (the day they name is still taken).
   */
  readonly repeats?: Pick<RepeatBloc, 'add'>;
}

/** A text of nothing but white space; it would show as an unnamed check box, so it never becomes a task. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The typed text split at its line breaks: the first line, then every further line that is not blank. */
interface Lines {
  readonly first: string;
  readonly further: string[];
  readonly hasLineBreak: boolean;
}

function splitLines(text: string): Lines {
  if (!text.includes('\n')) return { first: text, further: [], hasLineBreak: false };
  const [first = '', ...rest] = text.split('\n');
  return { first, further: rest.filter((line) => !isBlank(line)), hasLineBreak: true };
}

/** The lines of a text for the add row: every line that is not blank, in order. */
function linesToAdd(text: string): string[] {
  return text.split('\n').filter((line) => !isBlank(line));
}

/**
 * The change for a task's pending text. Only a text given back after a failed save can hold a line
 * break, and then its further lines are tasks after it, as when they were first typed.
 */
function textUpdate(item: TodoItem, text: string): UpdateText {
  const { first, further } = splitLines(text);
  return new UpdateText(item, first, further);
}

type Emitter = Emit<EditState>;

const noStorage: QuickAddStorage = { times: false, repeats: false };
const fullStorage: QuickAddStorage = { times: true, repeats: true };

/**
 * Knows which row of the day page is being edited and decides when typed text becomes a change:
 * on moving to another row, on a line break, on moving the task by the calendar, and whenever the
 * editing ends but by a cancel (Escape), and when the page is hidden or closed meanwhile.
 */
export class EditBloc extends Bloc<EditEvent, EditState> {
  private readonly todoBloc: Pick<TodoBloc, 'add' | 'settled'>;
  private readonly quickAdd: QuickAddReader | undefined;
  private readonly repeats: Pick<RepeatBloc, 'add'> | undefined;
  private currentItem: TodoItem | undefined;
  private currentText: string | undefined;
  /** The text last sent for `currentItem` while it stayed the task being edited. */
  private sentText: string | undefined;

  constructor(deps: EditBlocDeps) {
    super(new EditNoneState(false));
    this.todoBloc = deps.todoBloc;
    this.quickAdd = deps.quickAdd;
    this.repeats = deps.repeats;
  }

  protected handle(event: EditEvent, emit: Emitter): void {
    if (event instanceof EditItem) {
      this._mapEditState(emit, undefined, event.item, event.text);
    } else if (event instanceof EditNew) {
      this._mapEditState(emit, event.todoList, undefined, event.text, event.firstLinePlain);
    } else if (event instanceof EditNone) {
      if (event.typed === 'store') this._storePendingText();
      this._updateCurrentEditingItem(undefined, undefined);
      emit(new EditNoneState(event.rebuild));
    } else if (event instanceof StoreTyped) {
      this._storePendingText();
    } else if (event instanceof RestoreTyped) {
      this._mapRestoreTyped(event, emit);
    } else if (event instanceof FinishForwardItem) {
      this._mapFinishForwardItem(event);
    } else if (event instanceof FinishForwardNew) {
      this._mapFinishForwardNew(event);
    } else {
      assertNever(event, 'EditBloc');
    }
  }

  /** Sends the pending text of the task being left, then makes the given task and text pending. */
  private _updateCurrentEditingItem(item: TodoItem | undefined, text: string | undefined): void {
    const pendingItem = this.currentItem;
    const pendingText = this.currentText;
    const leavesPendingTask = item !== undefined ? item.id !== pendingItem?.id : text !== undefined;
    if (
      pendingItem !== undefined &&
      pendingText !== undefined &&
      !isBlank(pendingText) &&
      pendingText !== this.sentText &&
      leavesPendingTask
    ) {
      this.todoBloc.add(textUpdate(pendingItem, pendingText));
    }
    if (item?.id !== pendingItem?.id) this.sentText = undefined;
    this.currentItem = item;
    this.currentText = text;
  }

  /**
   * Sends the typed text of the task being edited when it differs from what the task holds or was
   * last sent; the editing itself is left as it is. An erased text is never sent.
   */
  private _storePendingText(): void {
    const item = this.currentItem;
    const text = this.currentText;
    if (item === undefined || text === undefined || isBlank(text)) return;
    if (text === (this.sentText ?? item.text)) return;
    this.todoBloc.add(textUpdate(item, text));
    this.sentText = text;
  }

  private _mapRestoreTyped({ item, text }: RestoreTyped, emit: Emitter): void {
    const state = this.state;
    if (state instanceof EditItemState && state.currentEditId.id === item.id) {
      // Still in the row: the field holds the text, which is sent again when the editing ends.
      this.sentText = undefined;
      return;
    }
    if (!(state instanceof EditNoneState)) return;
    this.currentItem = item;
    this.currentText = text;
    this.sentText = undefined;
    emit(new EditItemState(item));
  }

  private _mapEditState(
    emit: Emitter,
    todoList: TodoList | undefined,
    item: TodoItem | undefined,
    text: string,
    firstLinePlain = false,
  ): void {
    if (todoList === undefined && item === undefined) return;
    const { first, further, hasLineBreak } = splitLines(text);
    if (!hasLineBreak) {
      this._updateCurrentEditingItem(item, first);
      emit(item !== undefined ? new EditItemState(item) : new EditNewState());
    } else if (item !== undefined) {
      // An erased text ends the editing without a change, as leaving the row does.
      if (!isBlank(first)) this.todoBloc.add(new UpdateText(item, first, further));
      this._updateCurrentEditingItem(undefined, undefined);
      emit(new EditNoneState(false));
    } else {
      this._addLines(emit, todoList, text, firstLinePlain);
    }
  }

  /**
   * A line break in the add row: every line that is not blank becomes a task, in order. A line that
   * ends in a day goes to that day, without those words; a repeat or a time it ends in becomes the
   * task's repeat rule or reminder. The add row stays the target either way, even when nothing was
   * added (Enter twice), so typing goes on there.
   */
  private _addLines(
    emit: Emitter,
    todoList: TodoList | undefined,
    text: string,
    firstLinePlain: boolean,
  ): void {
    if (todoList !== undefined) {
      // Blank lines are dropped wherever they stand, so a pasted text that starts with one keeps the rest.
      // The Someday page has no day for a rule to start on or a reminder to fall on.
      const storage =
        this.repeats === undefined || isSomeday(todoList.dayTimestamp) ? noStorage : fullStorage;
      const byDay = new Map<number, QuickAddTask[]>();
      linesToAdd(text).forEach((line, index) => {
        const reading = index === 0 && firstLinePlain ? undefined : this.quickAdd?.read(line);
        const task = quickAddTask(line, reading, storage);
        const day = task.day ?? todoList.dayTimestamp;
        const tasks = byDay.get(day) ?? [];
        tasks.push(task);
        byDay.set(day, tasks);
      });
      const today = dayTimestamp(nnow());
      for (const [day, tasks] of byDay) {
        const [first, ...further] = tasks;
        if (first === undefined) continue;
        const target = day === todoList.dayTimestamp ? todoList : TodoList.empty(day, day > today);
        const added = new AddItem(
          target,
          first.text,
          further.map((task) => task.text),
        );
        this.todoBloc.add(added);
        this._keepQuickAdd(added, tasks);
      }
    }
    this._updateCurrentEditingItem(undefined, '');
    emit(new EditNewState());
  }

  /** Hands the repeat and time each added task's words named to the repeat controller. */
  private _keepQuickAdd(added: AddItem, tasks: readonly QuickAddTask[]): void {
    const repeats = this.repeats;
    if (repeats === undefined) return;
    let stored: Promise<void> | undefined;
    tasks.forEach((task, index) => {
      const item = added.items[index];
      if (item === undefined || (task.repeat === undefined && task.time === undefined)) return;
      stored ??= this.todoBloc.settled();
      repeats.add(
        new KeepQuickAdd(
          item,
          task.repeat === undefined ? undefined : repeatRuleOf(task.repeat, item.dayTimestamp),
          task.time === undefined ? undefined : task.time.hour * 60 + task.time.minute,
          stored,
        ),
      );
    });
  }

  private _mapFinishForwardItem({ item, dayTimestamp }: FinishForwardItem): void {
    const pendingText = this.currentText;
    if (pendingText === undefined) {
      throw new Error('A task can only be moved by the calendar from the row being edited.');
    }
    // An erased text is never written, so the task then moves with the text it has.
    const moving = isBlank(pendingText) || pendingText === item.text ? item : item.updateText(pendingText);
    this.todoBloc.add(new ForwardItem(moving, dayTimestamp));
    // The typed text travelled with the task; it is not sent again for the day the task left.
    this.add(new EditNone(false, 'drop'));
  }

  private _mapFinishForwardNew({ text, dayTimestamp }: FinishForwardNew): void {
    if (!isBlank(text)) {
      this.todoBloc.add(new ForwardNewItem(text, dayTimestamp));
      this.add(new EditNone(true));
    } else {
      this.add(new EditNone(false));
    }
  }
}
