import Box from '@mui/material/Box';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Tracking } from '../../analytics/tracking';
import type { EditBloc } from '../../bloc/edit/edit-bloc';
import { EditItem, EditNew, EditNone, FinishForwardItem, FinishForwardNew } from '../../bloc/edit/edit-event';
import { EditItemState, EditNewState, EditNoneState, type EditState } from '../../bloc/edit/edit-state';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { Check, DeleteItem, ForwardItem, ReorderItem, UndoLast } from '../../bloc/todo/todo-event';
import { anchorAmong } from '../../model/reorder';
import { isSomeday, somedayDay } from '../../model/someday';
import { PagesCovered } from '../common/pages-covered';
import type { TaskDetails } from '../../model/task-details';
import { formatMessage, S } from '../../i18n';
import { DAY_MS, date, dayTimestamp, nnow } from '../../model/day-timestamp';
import type { TodoItem } from '../../model/todo-item';
import type { TodoList } from '../../model/todo-list';
import { tasksInShownOrder } from '../../model/shown-order';
import { simple } from '../../tools/date-texts';
import { useCloseOnBack } from '../context/close-on-back';
import { useDeviceSettings } from '../context/device-settings';
import { useDatePicker } from '../common/use-date-picker';
import { useMessageBar, type UndoAction } from '../context/message-bar';
import { useBlocState, type StateSource } from '../common/use-bloc-state';
import { FocusHandle, focusDayTitle, focusTask, releaseFocusWithin } from './focus-handle';
import { useRowCallbacks, type RowCallbacks } from './row-callbacks';
import { animateScrollToEnd } from './scroll-to-end';
import { readingText } from './reading-text';
import type { QuickAddLines } from './quick-add-reader';
import { TodoItemWidget, type TodoItemWidgetProps } from './todo-item-widget';
import { LazyTaskDetailsDialog } from './lazy-task-details-dialog';
import { useTaskDetails } from '../common/use-task-details';
import type { DetailsChange } from '../../model/details-operation';
import { TypedTexts, useTypedTexts } from './typed-texts';
import { DragRows, DragRowsContext, dragAreaOfDay, useRowBinding, useSharedList } from './drag-rows';
import { LazyListDragArea } from './lazy-drag-areas';
import { LazyWindowedRows } from './lazy-windowed-rows';
import { useDialogHost } from '../context/dialog-host';
import { ShowDay } from '../../bloc/repeat/repeat-event';
import {
  chooseDeleteScope,
  chooseReminder,
  chooseRepeat,
  rowMarks,
  withoutRepeats,
  type RepeatSource,
} from './repeat-actions';

/** How far ahead a task can be moved. */
const moveRangeDays = 32;
const taskMovedMessageMs = 5_000;
const scrollToAddRowMs = 500;
/** From this many tasks on, only the rows on screen are mounted. */
export const windowedFromTasks = 40;

/** Never given to a field; stands in for a handle while the handles are being renewed. */
const unattachedHandle = new FocusHandle();

/** The target of a focus request: a row's handle, the idle handle, or no handle at all. */
type FocusTarget = FocusHandle | 'idle' | 'none';

interface FocusHandles {
  readonly byTaskId: ReadonlyMap<string, FocusHandle>;
  readonly addRow: FocusHandle;
  /** The editing state whose rebuild request these handles answer. */
  readonly rebuiltFor: EditState | undefined;
}

function handlesFor(
  items: readonly TodoItem[],
  kept: ReadonlyMap<string, FocusHandle>,
): Map<string, FocusHandle> {
  return new Map(items.map((item) => [item.id, kept.get(item.id) ?? new FocusHandle()]));
}

/**
 * Keeps one handle per shown task, renewed when the tasks change. The add row starts empty only
 * when the editing controller asks for a rebuild: a task added, deleted or arriving from another
 * device leaves it, with its field, its focus and what is typed in it, as it is. Gives the same
 * object when nothing changes.
 */
function refreshFocusHandles(
  handles: FocusHandles,
  items: readonly TodoItem[],
  editState: EditState,
): FocusHandles {
  const rebuild = editState instanceof EditNoneState && editState.rebuild && handles.rebuiltFor !== editState;
  if (rebuild) {
    return {
      byTaskId: handlesFor(items, handles.byTaskId),
      addRow: new FocusHandle(),
      rebuiltFor: editState,
    };
  }
  const sameTasks =
    items.length === handles.byTaskId.size && items.every((item) => handles.byTaskId.has(item.id));
  return sameTasks ? handles : { ...handles, byTaskId: handlesFor(items, handles.byTaskId) };
}

export interface TodoListWidgetProps {
  readonly todoList: TodoList;
  /**
   * Whether this list's page is the one on screen. Editing states name no page, so only the
   * page on screen moves the focus or scrolls; the pages beside it leave both alone.
   */
  readonly isCurrent: boolean;
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  readonly editBloc: StateSource<EditState> & Pick<EditBloc, 'add'>;
  /** The repeating tasks and reminders; without it no task shows or offers either. */
  readonly repeatBloc?: RepeatSource;
  /** Reads the last words of the add row, as the editing controller does once a line is done. */
  readonly quickAdd?: QuickAddLines;
  /** The add row's hint whether or not the day has tasks; by default "Add first task" on an empty day. */
  readonly addHint?: string;
  /**
   * Whether the list lies in a drag area around several lists (the week's), where the mouse drags a
   * row by its text too, to another place or another list; otherwise the list is a drag area of its own.
   */
  readonly sharedDrag?: boolean;
}

/** Whether a row other than this task's is being edited; a tick here must leave that row as it is. */
function editsAnotherRow(state: EditState, item: TodoItem): boolean {
  if (state instanceof EditNewState) return true;
  return state instanceof EditItemState && state.currentEditId.id !== item.id;
}

function editsThisPage(state: EditState, handles: FocusHandles): boolean {
  if (state instanceof EditNewState) return true;
  return state instanceof EditItemState && handles.byTaskId.has(state.currentEditId.id);
}

function focusTarget(state: EditState, handles: FocusHandles): FocusTarget {
  if (state instanceof EditItemState) return handles.byTaskId.get(state.currentEditId.id) ?? 'none';
  if (state instanceof EditNewState) return handles.addRow;
  return 'idle';
}

/** The tasks of one day followed by the add row, edited in place. */
export function TodoListWidget({
  todoList,
  isCurrent: onScreen,
  todoBloc,
  editBloc,
  repeatBloc = withoutRepeats,
  quickAdd,
  addHint,
  sharedDrag = false,
}: TodoListWidgetProps) {
  // Under the Someday page a day page is as one beside the screen: it takes no focus and scrolls nothing.
  const covered = useContext(PagesCovered);
  const isCurrent = onScreen && !covered;
  const onSomeday = isSomeday(todoList.dayTimestamp);
  const editState = useBlocState(editBloc);
  const repeats = useBlocState(repeatBloc);
  const host = useDialogHost();
  const offersRepeats = repeatBloc !== withoutRepeats;
  // A coming day's page on screen gets the occurrences of the repeating tasks due that day.
  const shownDay = todoList.dayTimestamp;
  useEffect(() => {
    if (isCurrent && offersRepeats) repeatBloc.add(new ShowDay(shownDay));
  }, [isCurrent, offersRepeats, repeatBloc, shownDay]);
  const typedTexts = useTypedTexts();
  const taskDetails = useTaskDetails();
  /** The id of the task whose details are open. */
  const [detailsOpenFor, setDetailsOpenFor] = useState<string | undefined>(undefined);
  const addRowKey = TypedTexts.addRowKey(todoList.dayTimestamp);
  const showDatePicker = useDatePicker();
  const messageBar = useMessageBar();
  const container = useRef<HTMLDivElement>(null);
  // The windowed rows measure the scroller, which is in the page only after they first drew.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    container.current = element;
    setScroller(element);
  }, []);
  const lastRequested = useRef<FocusTarget | undefined>(undefined);
  const items = tasksInShownOrder(todoList.items, useDeviceSettings().tickedTasksSink);
  // A day page is a drag area of its own; a day of the week takes part in the week's.
  const weekDrag = useContext(DragRowsContext);
  const [ownDrag] = useState(() => new DragRows());
  const dragRows = sharedDrag && weekDrag !== undefined ? weekDrag : ownDrag;
  useSharedList(sharedDrag ? weekDrag : undefined, dragAreaOfDay(todoList.dayTimestamp), items);
  const [storedHandles, setHandles] = useState<FocusHandles>(() => ({
    byTaskId: handlesFor(items, new Map()),
    addRow: new FocusHandle(),
    rebuiltFor: editState,
  }));
  const handles = refreshFocusHandles(storedHandles, items, editState);
  if (handles !== storedHandles) setHandles(handles);

  // The list scrolls to the add row when its editing starts and when the number of tasks changes
  // meanwhile, so that the add row stays above the keyboard; other redraws leave the scroll alone.
  const scrolledFor = useRef<{ readonly state: EditState; readonly tasks: number } | undefined>(undefined);
  const cancelScroll = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    if (!isCurrent) return;
    const target = focusTarget(editState, handles);
    if (target !== lastRequested.current) {
      lastRequested.current = target;
      if (target === 'idle') releaseFocusWithin(container.current);
      else if (target !== 'none') target.focus();
    }
    if (!(editState instanceof EditNewState)) {
      scrolledFor.current = undefined;
      cancelScroll.current?.();
      return;
    }
    const last = scrolledFor.current;
    if (last?.state === editState && last.tasks === items.length) return;
    scrolledFor.current = { state: editState, tasks: items.length };
    cancelScroll.current?.();
    let cancelAnimation: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      if (container.current !== null)
        cancelAnimation = animateScrollToEnd(container.current, scrollToAddRowMs);
    });
    cancelScroll.current = () => {
      cancelAnimationFrame(frame);
      cancelAnimation?.();
    };
  });
  useEffect(
    () => () => {
      cancelScroll.current?.();
    },
    [],
  );
  // A task brought back by an undo takes the focus once its row is drawn again: the message's
  // button or the row that was there has gone, and the focus must not fall to the page.
  const focusWhenBack = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const taskId = focusWhenBack.current;
    if (!isCurrent || taskId === undefined) return;
    if (focusTask(container.current, taskId)) focusWhenBack.current = undefined;
  });

  const moveByCalendar = async (item: TodoItem | undefined, currentText: string) => {
    Tracking.logEvent('open_task_calendar');
    const now = nnow();
    const tomorrow = new Date(now.getTime() + DAY_MS);
    const initial = todoList.dayTimestamp >= dayTimestamp(tomorrow) ? date(todoList.dayTimestamp) : tomorrow;
    const picked = await showDatePicker({
      initial,
      first: now,
      last: new Date(now.getTime() + moveRangeDays * DAY_MS),
      title: onSomeday ? S.current.someday_move_to_day : S.current.label_calendar_move_task,
      ...(onSomeday
        ? {}
        : {
            extraAction: {
              label: S.current.someday,
              onChoose: () => {
                finishMove(item, currentText, somedayDay);
              },
            },
          }),
    });
    if (picked === undefined) return;
    finishMove(item, currentText, dayTimestamp(picked));
  };

  /** Moves the row being edited, with what is typed in it, and tells where to, with an Undo. */
  const finishMove = (item: TodoItem | undefined, currentText: string, day: number) => {
    if (item === undefined) typedTexts.forget(addRowKey);
    editBloc.add(
      item === undefined ? new FinishForwardNew(currentText, day) : new FinishForwardItem(item, day),
    );
    showMoved(item, day);
  };
  const showMoved = (item: TodoItem | undefined, day: number) => {
    messageBar.show(
      isSomeday(day)
        ? S.current.someday_moved
        : formatMessage(S.current.toast_task_moved_text, simple(date(day))),
      S.current.toast_task_moved_button,
      taskMovedMessageMs,
      undoAction(todoBloc, new UndoLast('move', item?.id), () => {
        if (item !== undefined) focusWhenBack.current = item.id;
      }),
    );
  };
  const tomorrow = (): number => dayTimestamp(new Date(nnow().getTime() + DAY_MS));
  const reorderTo = (item: TodoItem, toIndex: number) => {
    // The place is one among the tasks as shown, which may draw the ticked ones last.
    const afterId = anchorAmong(items, item.id, toIndex);
    if (afterId !== undefined) todoBloc.add(new ReorderItem(item, afterId));
  };

  const deleteTask = (item: TodoItem) => {
    if (repeatBloc.getState().seriesOf(item) === undefined) {
      removeTask(item);
      return;
    }
    void chooseDeleteScope(host).then((scope) => {
      if (scope !== undefined) removeTask(item, scope === 'following');
    });
  };
  const removeTask = (item: TodoItem, endsSeries = false) => {
    // The focus goes on to the task after it, or the one before, or the day, never to the page.
    const index = items.findIndex((shown) => shown.id === item.id);
    const neighbour = items[index + 1] ?? items[index - 1];
    if (neighbour === undefined || !focusTask(container.current, neighbour.id))
      focusDayTitle(container.current);
    // The task is gone: its typed text is not stored. Should it come back, it comes back as a plain row.
    const state = editBloc.getState();
    if (state instanceof EditItemState && state.currentEditId.id === item.id)
      editBloc.add(new EditNone(false, 'drop'));
    todoBloc.add(new DeleteItem(item, endsSeries));
    messageBar.show(
      S.current.toast_task_deleted_text,
      S.current.toast_task_moved_button,
      taskMovedMessageMs,
      undoAction(todoBloc, new UndoLast('delete', item.id), () => {
        focusWhenBack.current = item.id;
      }),
    );
  };

  // A task that goes to another day leaves this page: the user is told where it went.
  const tellOtherDay = (line: string) => {
    const day = quickAdd?.read(line)?.day;
    if (day === undefined || day === todoList.dayTimestamp) return;
    messageBar.show(
      formatMessage(S.current.quick_add_added_to, readingText({ day, time: undefined })),
      S.current.toast_task_moved_button,
      taskMovedMessageMs,
    );
  };

  const editingId = editState instanceof EditItemState ? editState.currentEditId.id : undefined;
  // Escape cancels: a task's typed text is dropped. Every other end of the editing stores it.
  const leave = (item: TodoItem | undefined) => {
    // A task row hands the focus to its own text; the add row to the date of its day.
    if (item === undefined) focusDayTitle(container.current);
    editBloc.add(new EditNone(false, 'drop'));
  };
  // Back ends the editing on the page on screen, before it closes the page itself.
  useCloseOnBack(isCurrent && editsThisPage(editState, handles), () => {
    editBloc.add(new EditNone(false));
  });

  const callbacksFor = useRowCallbacks({
    startEditing: (item, text) => {
      editBloc.add(item === undefined ? new EditNew(todoList, '') : new EditItem(item, text));
    },
    changeText: (item, text, firstLinePlain) => {
      if (item !== undefined) {
        editBloc.add(new EditItem(item, text));
        return;
      }
      if (text.includes('\n') && !firstLinePlain) tellOtherDay(text.slice(0, text.indexOf('\n')));
      editBloc.add(new EditNew(todoList, text, firstLinePlain));
    },
    leave,
    moveByCalendar: (item, currentText) => void moveByCalendar(item, currentText),
    delete: deleteTask,
    repeat: (item, currentText) => {
      void chooseRepeat(host, repeatBloc, item, currentText).then((changed) => {
        // The typed text went with the rule: ending the editing must not store it a second time.
        if (changed) editBloc.add(new EditNone(false, 'drop'));
      });
    },
    remind: (item) => void chooseReminder(host, repeatBloc, item),
    check: (item, checked) => {
      todoBloc.add(new Check(item, checked));
      // Text typed into another row stays there; only this task's own editing ends.
      if (!editsAnotherRow(editState, item)) editBloc.add(new EditNone(false));
    },
    moveTomorrow: (item, currentText) => {
      finishMove(item, currentText, tomorrow());
    },
    swipeTomorrow: (item) => {
      const day = tomorrow();
      if (day === item.dayTimestamp) return;
      todoBloc.add(new ForwardItem(item, day));
      showMoved(item, day);
    },
    openDetails: (item) => {
      setDetailsOpenFor(item.id);
    },
    reorderStep: (item, direction) => {
      const index = items.findIndex((candidate) => candidate.id === item.id);
      if (index >= 0) reorderTo(item, direction === 'up' ? index - 1 : index + 1);
    },
  });
  // Tomorrow's page has no "Tomorrow": its tasks are there already.
  const onTomorrowsPage = todoList.dayTimestamp === tomorrow();
  const absentActions: OptionalAction[] = [
    ...(onTomorrowsPage ? (['onMoveTomorrow', 'onSwipeRight'] as const) : []),
    ...(taskDetails === undefined ? (['onOpenDetails'] as const) : []),
    // The Someday page has no day for a rule to start on or a reminder to fall on.
    ...(!offersRepeats || onSomeday ? (['onRepeat', 'onRemind'] as const) : []),
  ];

  const taskRow = (index: number, listItem = true): ReactNode => {
    const item = items[index];
    if (item === undefined) return null;
    return (
      <SortableTaskRow
        key={item.id}
        item={item}
        hint=""
        editing={item.id === editingId}
        focusHandle={handles.byTaskId.get(item.id) ?? unattachedHandle}
        typedTexts={typedTexts}
        typedKey={TypedTexts.taskKey(item.id)}
        {...withoutActions(callbacksFor(item), absentActions)}
        {...(onSomeday ? {} : rowMarks(repeats, item))}
        {...(onSomeday ? { moveLabel: S.current.someday_move_to_day } : {})}
        {...(taskDetails === undefined ? {} : detailsProps(taskDetails.byLineage.get(item.commonId)))}
        listItem={listItem}
        dragByText={sharedDrag}
      />
    );
  };
  const detailsItem = items.find((item) => item.id === detailsOpenFor);
  const changeDetails = (change: DetailsChange) => {
    // The task's lineage now: an edit of its text that landed meanwhile gave it a new one.
    const current = todoList.items.find((item) => item.id === detailsOpenFor);
    if (current === undefined || taskDetails === undefined) return;
    taskDetails.change(current.commonId, change).catch((error: unknown) => {
      Tracking.recordError(error);
      messageBar.show(S.current.details_failed, S.current.toast_task_moved_button, taskMovedMessageMs);
    });
  };
  // The add row stands after the tasks, outside their list, in the same place whether or not the
  // tasks are windowed: a day that reaches or leaves the windowed length keeps the very field being
  // typed into, with its focus and its text.
  return (
    <Box ref={attachScroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <DragRowsContext.Provider value={dragRows}>
        {items.length < windowedFromTasks ? (
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {items.map((_, index) => taskRow(index))}
          </Box>
        ) : (
          <LazyWindowedRows
            scroller={scroller}
            count={items.length}
            keyOf={(index) => items[index]?.id ?? ''}
            kept={[items.findIndex((item) => item.id === editingId)]}
            renderRow={(index) => taskRow(index, false)}
          />
        )}
      </DragRowsContext.Provider>
      {!sharedDrag && items.length > 0 && (
        <LazyListDragArea rows={dragRows} items={items} onReorder={reorderTo} />
      )}
      <TodoItemWidget
        key={`add-${handles.addRow.id}`}
        item={undefined}
        hint={addHint ?? (items.length === 0 ? S.current.hint_add_first_task : S.current.hint_add_task)}
        editing
        focusHandle={handles.addRow}
        typedTexts={typedTexts}
        typedKey={addRowKey}
        quickAdd={quickAdd}
        {...withoutActions(callbacksFor(undefined), absentActions)}
        {...(onSomeday ? { moveLabel: S.current.someday_move_to_day } : {})}
        listItem={false}
      />
      {detailsItem !== undefined && taskDetails !== undefined && (
        <LazyTaskDetailsDialog
          item={detailsItem}
          details={taskDetails.byLineage.get(detailsItem.commonId)}
          onChange={changeDetails}
          onClose={() => {
            setDetailsOpenFor(undefined);
          }}
        />
      )}
    </Box>
  );
}

/** A task row that can be dragged by its handle. */
const SortableTaskRow = memo(function SortableTaskRow(
  props: TodoItemWidgetProps & { readonly item: TodoItem },
) {
  const reorder = useRowBinding(props.item.id);
  return <TodoItemWidget {...props} reorder={reorder} />;
});

/** A row's details, given only when there are some, so that rows without them keep their props. */
function detailsProps(details: TaskDetails | undefined): { readonly details?: TaskDetails } {
  return details === undefined ? {} : { details };
}

/** The row actions a page may leave out; a row shows no control for an action it is not given. */
type OptionalAction = 'onMoveTomorrow' | 'onSwipeRight' | 'onOpenDetails' | 'onRepeat' | 'onRemind';

/** The callbacks without those of actions this page does not offer. */
function withoutActions(callbacks: RowCallbacks, left: readonly OptionalAction[]): RowCallbacks {
  if (left.length === 0) return callbacks;
  return Object.fromEntries(
    Object.entries(callbacks).filter(([key]) => !left.includes(key as OptionalAction)),
  ) as RowCallbacks;
}

/** The message's Undo, which asks the day tasks controller to take the change back. */
function undoAction(todoBloc: Pick<TodoBloc, 'add'>, undo: UndoLast, then?: () => void): UndoAction {
  return {
    label: S.current.undo_button,
    onUndo: () => {
      todoBloc.add(undo);
      then?.();
    },
  };
}
