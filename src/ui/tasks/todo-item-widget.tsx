import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChecklistIcon from '@mui/icons-material/Checklist';
import NextPlanIcon from '@mui/icons-material/NextPlan';
import AlarmIcon from '@mui/icons-material/Alarm';
import RepeatIcon from '@mui/icons-material/Repeat';
import NotesIcon from '@mui/icons-material/Notes';
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { isBlank } from '../../bloc/edit/edit-bloc';
import type { QuickAdd } from '../../model/quick-add';
import type { TodoItem } from '../../model/todo-item';
import { accessibleNames } from '../common/accessible-names';
import { iconColor, primaryText, secondaryText } from '../common/colors';
import { preloadDatePicker } from '../common/use-date-picker';
import type { FocusHandle } from './focus-handle';
import { LazyQuickAddChip } from './lazy-quick-add-chip';
import { useFailedTicksOf } from './failed-ticks';
import type { QuickAddLines } from './quick-add-reader';
import { editingEndKey, reorderKey, startsEditing } from './row-keys';
import { noPagerSwipeClass, useRowSwipe } from './row-swipe';
import { preloadTaskDetailsDialog } from './lazy-task-details-dialog';
import { S } from '../../i18n';
import type { ReorderBinding } from './reorder-binding';
import type { TaskDetails } from '../../model/task-details';
import { formatSteps } from './steps-text';
import { TodoItemEditField } from './todo-item-edit-field';
import type { TypedTexts } from './typed-texts';

export interface TodoItemWidgetProps {
  /** The task, or undefined for the add row. */
  readonly item: TodoItem | undefined;
  readonly hint: string;
  /** Always true for the add row. */
  readonly editing: boolean;
  readonly focusHandle: FocusHandle;
  /** Where the row keeps what is typed into it, so that a row drawn anew shows it again. */
  readonly typedTexts: TypedTexts;
  readonly typedKey: string;
  /**
   * Given the text the editing controller should hold: the stored text when the row starts being
   * edited, the row's current text when it already is (the stored one would replace what was typed).
   */
  readonly onStartEditing: (text: string) => void;
  /** `firstLinePlain`: the add row's first line keeps its last words as text. */
  readonly onTextChanged: (text: string, firstLinePlain?: boolean) => void;
  /** The add row's reader of last words ("tomorrow", "fri 9:30"); without one it shows no chip. */
  readonly quickAdd?: Pick<QuickAddLines, 'read' | 'prepare'>;
  /** Escape in the row: editing ends without a change. */
  readonly onLeave: () => void;
  /** Given the row's current text. */
  readonly onMoveByCalendar: (currentText: string) => void;
  readonly onDelete?: () => void;
  readonly onCheck?: (checked: boolean) => void;
  /** False when the list wraps the row in a list item of its own (a long day places its rows so). */
  readonly listItem?: boolean;
  /** Moves the task (or the add row's text) to tomorrow; given the row's current text. */
  readonly onMoveTomorrow?: (currentText: string) => void;
  /** Alt+↑ / Alt+↓ in the field: the task moves one place. */
  readonly onReorderStep?: (direction: 'up' | 'down') => void;
  /** A finger swipe to the right on the plain row. */
  readonly onSwipeRight?: () => void;
  /** A finger swipe to the left on the plain row. */
  readonly onSwipeLeft?: () => void;
  /** Where the row can be dragged from, and how it follows a drag. */
  readonly reorder?: ReorderBinding;
  /** The accessible name of the repeat icon ("Repeats every day"); absent when the task does not repeat. */
  readonly repeatName?: string;
  /** The reminder time as shown ("09:30") and its accessible name ("Reminder at 09:30"). */
  readonly reminder?: { readonly text: string; readonly name: string };
  readonly onRepeat?: (currentText: string) => void;
  readonly onRemind?: () => void;
  /** The task's note and steps, which the plain row tells of. */
  readonly details?: TaskDetails;
  /** Opens the task's note and steps. */
  readonly onOpenDetails?: () => void;
  /** The calendar button's name where it is not "Select a date for this task" (the Someday page). */
  readonly moveLabel?: string;
  /** Whether the mouse drags the task by its text as well as by its handle. */
  readonly dragByText?: boolean;
}

/** What the plain row tells of the task's details: how many of its steps are done, and that it has a note. */
function DetailsMarks({ details }: { readonly details: TaskDetails }) {
  const hasNote = details.note.trim() !== '';
  const steps = details.steps.length;
  if (!hasNote && steps === 0) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        color: secondaryText,
        pl: 0.5,
        flexShrink: 0,
      }}
    >
      {steps > 0 && (
        <Box
          component="span"
          role="img"
          aria-label={formatSteps(details)}
          sx={{ display: 'inline-flex', alignItems: 'center', fontSize: 14 }}
        >
          <ChecklistIcon sx={{ fontSize: 18 }} aria-hidden />
          {`${details.doneSteps}/${steps}`}
        </Box>
      )}
      {hasNote && <NotesIcon sx={{ fontSize: 18 }} titleAccess={S.current.details_note} />}
    </Box>
  );
}

/** Names a reading by its words and where they start, so that the same words read again are known. */
function readingKey(reading: QuickAdd): string {
  return `${reading.text.length}:${reading.words}`;
}

function caretAtEnd(target: EventTarget): boolean {
  if (!(target instanceof HTMLTextAreaElement)) return false;
  const end = target.value.length;
  return target.selectionStart === end && target.selectionEnd === end;
}

/** What a row shows of its repeat rule and reminder: small marks after the text. */
function RowMarks({
  repeatName,
  reminder,
}: {
  readonly repeatName: string | undefined;
  readonly reminder: { readonly text: string; readonly name: string } | undefined;
}) {
  if (repeatName === undefined && reminder === undefined) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        color: secondaryText,
        px: 0.5,
        flexShrink: 0,
      }}
    >
      {repeatName !== undefined && (
        <RepeatIcon role="img" aria-label={repeatName} aria-hidden={false} sx={{ fontSize: 18 }} />
      )}
      {reminder !== undefined && (
        <Typography component="span" role="img" aria-label={reminder.name} sx={{ fontSize: 13 }}>
          {reminder.text}
        </Typography>
      )}
    </Box>
  );
}

/** An action of the edited row's second line: an icon named by its label, also as its tooltip. */
function RowAction({
  label,
  icon,
  onClick,
  onPrepare,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  /** Starts loading what the action opens, as soon as the user reaches for it. */
  readonly onPrepare?: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      onPointerDown={onPrepare}
      onFocus={onPrepare}
      onClick={onClick}
      sx={{ color: iconColor }}
    >
      {icon}
    </IconButton>
  );
}

/** Opens the calendar to move the task; shown while a row is edited, so the calendar is fetched by then. */
function MoveButton({ onClick, label }: { readonly onClick: () => void; readonly label: string }) {
  useEffect(() => {
    preloadDatePicker();
  }, []);
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: iconColor }}>
      <CalendarTodayIcon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

/** What a swipe uncovers under the row: tomorrow on the left for a swipe right, the bin on the right. */
function SwipeBackdrop({ offset }: { readonly offset: number }) {
  const right = offset > 0;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: right ? 'flex-start' : 'flex-end',
        px: 2,
        color: '#fff',
        bgcolor: right ? '#43a047' : '#e53935',
      }}
    >
      {right ? <NextPlanIcon /> : <DeleteIcon />}
    </Box>
  );
}

/** A task's text, struck through when the box before it is ticked: a tick draws the box alone again. */
const plainTextStyle = {
  flex: 1,
  minWidth: 0,
  // The text is the row's control for the keyboard; it is as tall as the row to touch too.
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  py: 1,
  fontSize: 18,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  cursor: 'text',
  color: primaryText,
  textDecoration: 'none',
  '.Mui-checked ~ &': { color: secondaryText, textDecoration: 'line-through' },
} as const;

/** The same element on every draw of a row, so that React passes over it. */
const rowDivider = <Divider sx={{ mx: '14px', borderBottomWidth: 1 }} />;

/**
 * The box draws no ripple: the ripple is drawn on the press, the release and the first blur, and on a
 * slow phone a tick waits for those draws before it shows. Its states are plain styles instead: a
 * shade under the pointer and while pressed, a ring while the keyboard has the focus there.
 */
const checkboxStyle = {
  '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
  '&:active': { bgcolor: 'action.focus' },
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' },
} as const;

function keepClickInBox(event: MouseEvent): void {
  // The box is not the row: a click on it starts no editing.
  event.stopPropagation();
}

interface TaskCheckboxProps {
  readonly item: TodoItem;
  /** The id of the task's text, which names the box. */
  readonly labelledBy: string;
  readonly onCheck: ((checked: boolean) => void) | undefined;
}

/** A task's box, on its own so that a tick draws it again and nothing else of the row. */
const TaskCheckbox = memo(function TaskCheckbox({ item, labelledBy, onCheck }: TaskCheckboxProps) {
  // The box answers a press at once; the page still draws the task from what the store reports, which
  // hands the row a new task object and so ends this. A tick of this task that fails to save ends it too.
  const failedTicks = useFailedTicksOf(item);
  const [givenTick, setGivenTick] = useState<{
    readonly of: TodoItem;
    readonly checked: boolean;
    readonly failedTicks: number;
  }>();
  const checked =
    givenTick !== undefined && givenTick.of === item && givenTick.failedTicks === failedTicks
      ? givenTick.checked
      : item.checked;
  const input = useMemo(() => ({ input: { 'aria-labelledby': labelledBy } }), [labelledBy]);
  return (
    <Checkbox
      checked={checked}
      disableRipple
      sx={checkboxStyle}
      onChange={(event) => {
        setGivenTick({ of: item, checked: event.target.checked, failedTicks });
        onCheck?.(event.target.checked);
      }}
      onClick={keepClickInBox}
      slotProps={input}
    />
  );
});

/**
 * One row of the task list: plain text with a check box, or the in-place editing form. Draws
 * again only when one of its props changes: the list keeps its task objects and callbacks stable.
 */
export const TodoItemWidget = memo(function TodoItemWidget(props: TodoItemWidgetProps) {
  const { item, editing, typedTexts, typedKey } = props;
  // A task row starts editing with what was typed into it before it was drawn anew, else its stored text.
  const textOnEntry = () => typedTexts.get(typedKey) ?? item?.text ?? '';
  const [currentText, setCurrentText] = useState(() => (editing ? textOnEntry() : (item?.text ?? '')));
  const [wasEditing, setWasEditing] = useState(editing);
  if (editing !== wasEditing) {
    setWasEditing(editing);
    // A new field starts with the stored text, and the row's text is what that field shows.
    if (editing && item !== undefined) setCurrentText(textOnEntry());
  }
  useEffect(() => {
    // The row itself left the editing form: whatever was typed is handed on or dropped by now.
    if (!editing && item !== undefined) typedTexts.forget(typedKey);
  }, [editing, item, typedTexts, typedKey]);
  // The add row gets back the lines it handed on when they could not be saved.
  useEffect(
    () => (item === undefined ? typedTexts.onRestore(typedKey, setCurrentText) : undefined),
    [item, typedTexts, typedKey],
  );

  const textId = useId();
  const plainText = useRef<HTMLElement>(null);
  // A keyboard user who ends the editing by a key goes on from the task's text, not from nowhere.
  const focusTextWhenPlain = useRef(false);
  useLayoutEffect(() => {
    if (editing || !focusTextWhenPlain.current) return;
    focusTextWhenPlain.current = false;
    plainText.current?.focus();
  }, [editing]);

  const { quickAdd } = props;
  // The reader arrives after the first focus; what was typed before then is read once it is here.
  const [readQuickAdd, setReadQuickAdd] = useState<QuickAddLines['read'] | undefined>(undefined);
  const prepareQuickAdd = () => {
    if (quickAdd === undefined) return;
    void quickAdd.prepare().then(() => {
      setReadQuickAdd(() => quickAdd.read);
    });
  };
  const reading = useMemo(
    () => (item === undefined && currentText.trim() !== '' ? readQuickAdd?.(currentText) : undefined),
    [item, currentText, readQuickAdd],
  );
  // The words the user chose to keep as text; a reading of other words shows its chip again.
  const [keptAsText, setKeptAsText] = useState<string | undefined>(undefined);
  const shownReading = reading !== undefined && readingKey(reading) !== keptAsText ? reading : undefined;
  const keepAsText = () => {
    if (shownReading !== undefined) setKeptAsText(readingKey(shownReading));
  };

  // A task moved by the keys is drawn at its new place; its field goes on having the focus there.
  const keepFocusAfterMove = useRef(false);
  const fieldElement = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    if (!keepFocusAfterMove.current) return;
    keepFocusAfterMove.current = false;
    const field = fieldElement.current;
    if (field !== null && field.ownerDocument.activeElement !== field) field.focus();
  });
  const attachField = (element: HTMLTextAreaElement | null) => {
    fieldElement.current = element;
    props.focusHandle.ref(element);
  };
  const swipe = useRowSwipe({
    ...(props.onSwipeRight === undefined ? {} : { onSwipeRight: props.onSwipeRight }),
    ...(props.onSwipeLeft === undefined ? {} : { onSwipeLeft: props.onSwipeLeft }),
  });
  const swipes = !editing && item !== undefined && (props.onSwipeRight ?? props.onSwipeLeft) !== undefined;

  // A text given back after a failed save is what the field starts with, so it is what is pending too.
  const startEditing = () => {
    props.onStartEditing(editing ? currentText : textOnEntry());
  };
  const changeText = (text: string) => {
    if (item === undefined && text.includes('\n')) {
      // The add row hands its lines on and is empty at once, in the same field: typing goes straight on.
      const firstLine = text.slice(0, text.indexOf('\n'));
      const firstReading = quickAdd?.read(firstLine);
      const firstLinePlain = firstReading !== undefined && readingKey(firstReading) === keptAsText;
      setCurrentText('');
      setKeptAsText(undefined);
      typedTexts.forget(typedKey);
      props.onTextChanged(text, firstLinePlain);
      return;
    }
    setCurrentText(text);
    typedTexts.set(typedKey, text);
    props.onTextChanged(text);
  };
  // Escape leaves the row from any of its controls: its field, its check box, its move or delete button.
  const onRowKey = (event: KeyboardEvent) => {
    if (editingEndKey(event) !== 'leave') return;
    if (item !== undefined) focusTextWhenPlain.current = true;
    event.preventDefault();
    props.onLeave();
  };
  // Enter inside a button presses it; only in the field does it end the editing, as a line break.
  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === 'Backspace' && shownReading !== undefined && caretAtEnd(event.target)) {
      // The first Backspace after recognised words takes their meaning, not a character.
      event.preventDefault();
      keepAsText();
      return;
    }
    const step = reorderKey(event);
    if (step !== undefined && props.onReorderStep !== undefined) {
      event.preventDefault();
      keepFocusAfterMove.current = true;
      props.onReorderStep(step);
      return;
    }
    if (editingEndKey(event) === 'line break' && item !== undefined) focusTextWhenPlain.current = true;
  };

  const checkbox =
    item === undefined ? (
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center', color: secondaryText }} aria-hidden>
        <AddIcon />
      </Box>
    ) : (
      <TaskCheckbox item={item} labelledBy={textId} onCheck={props.onCheck} />
    );

  const hasDelete = item !== undefined && editing;
  return (
    <Box
      component={props.listItem === false ? 'div' : 'li'}
      ref={props.reorder?.setNodeRef}
      style={props.reorder?.style}
      sx={{
        listStyle: 'none',
        position: 'relative',
        bgcolor: props.reorder?.dragging === true ? '#fff' : undefined,
      }}
      data-testid={item === undefined ? 'add-row' : 'task-row'}
      data-task-id={item?.id}
    >
      {swipes && swipe.offset !== 0 && <SwipeBackdrop offset={swipe.offset} />}
      <Box
        onClick={editing ? undefined : startEditing}
        onKeyDown={editing ? onRowKey : undefined}
        {...(swipes ? swipe.handlers : {})}
        className={swipes ? noPagerSwipeClass : undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          pr: hasDelete || (!editing && props.reorder !== undefined) ? 0 : 1,
          position: 'relative',
          bgcolor: swipes && swipe.offset !== 0 ? '#fff' : undefined,
          transform: swipes && swipe.offset !== 0 ? `translateX(${swipe.offset}px)` : undefined,
          touchAction: swipes ? 'pan-y' : undefined,
        }}
      >
        {checkbox}
        {editing ? (
          <Box id={textId} sx={{ flex: 1, minWidth: 0 }}>
            <TodoItemEditField
              text={currentText}
              inputRef={attachField}
              hint={props.hint}
              onStartEditing={startEditing}
              onTextChanged={changeText}
              onKeyDown={onFieldKey}
              onFocus={prepareQuickAdd}
            />
            {shownReading !== undefined && (
              <LazyQuickAddChip reading={shownReading} onKeepAsText={keepAsText} />
            )}
          </Box>
        ) : (
          <Typography
            id={textId}
            ref={plainText}
            data-testid="task-text"
            role="button"
            tabIndex={0}
            onMouseDown={props.dragByText === true ? props.reorder?.startDragByMouse : undefined}
            onKeyDown={(event) => {
              if (!startsEditing(event)) return;
              event.preventDefault();
              startEditing();
            }}
            sx={plainTextStyle}
          >
            {item?.text}
          </Typography>
        )}
        <RowMarks repeatName={props.repeatName} reminder={props.reminder} />
        {editing && !isBlank(currentText) && (
          <MoveButton
            label={props.moveLabel ?? accessibleNames.moveTask()}
            onClick={() => {
              props.onMoveByCalendar(currentText);
            }}
          />
        )}
        {hasDelete && (
          <IconButton
            aria-label={accessibleNames.deleteTask()}
            onClick={props.onDelete}
            sx={{ color: iconColor }}
          >
            <DeleteIcon sx={{ fontSize: 24 }} />
          </IconButton>
        )}
        {!editing && props.details !== undefined && <DetailsMarks details={props.details} />}
        {!editing && props.reorder?.handle}
      </Box>
      {editing &&
        !isBlank(currentText) &&
        (props.onMoveTomorrow !== undefined ||
          (item !== undefined &&
            (props.onOpenDetails !== undefined ||
              props.onRepeat !== undefined ||
              props.onRemind !== undefined))) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pl: 6, pb: 0.5 }}>
            {props.onMoveTomorrow !== undefined && (
              <RowAction
                label={S.current.tomorrow}
                icon={<NextPlanIcon sx={{ fontSize: 24 }} />}
                onClick={() => {
                  props.onMoveTomorrow?.(currentText);
                }}
              />
            )}
            {item !== undefined && props.onRepeat !== undefined && (
              <RowAction
                label={S.current.repeat_button}
                icon={<RepeatIcon sx={{ fontSize: 24 }} />}
                onClick={() => {
                  props.onRepeat?.(currentText);
                }}
              />
            )}
            {item !== undefined && props.onRemind !== undefined && (
              <RowAction
                label={S.current.reminder_button}
                icon={<AlarmIcon sx={{ fontSize: 24 }} />}
                onClick={props.onRemind}
              />
            )}
            {item !== undefined && props.onOpenDetails !== undefined && (
              <RowAction
                label={S.current.details_button}
                icon={<ChecklistIcon sx={{ fontSize: 24 }} />}
                onClick={props.onOpenDetails}
                onPrepare={preloadTaskDetailsDialog}
              />
            )}
          </Box>
        )}
      {rowDivider}
    </Box>
  );
});
