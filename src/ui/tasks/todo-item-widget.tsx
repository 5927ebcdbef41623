import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import NextPlanIcon from '@mui/icons-material/NextPlan';
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { isBlank } from '../../bloc/edit/edit-bloc';
import type { QuickAdd } from '../../model/quick-add';
import type { TodoItem } from '../../model/todo-item';
import { accessibleNames } from '../common/accessible-names';
import { secondaryTextGrey } from '../common/colors';
import { preloadDatePicker } from '../common/use-date-picker';
import type { FocusHandle } from './focus-handle';
import { QuickAddChip } from './quick-add-chip';
import type { QuickAddLines } from './quick-add-reader';
import { editingEndKey, reorderKey, startsEditing } from './row-keys';
import { noPagerSwipeClass, useRowSwipe } from './row-swipe';
import { S } from '../../i18n';
import type { ReorderBinding } from './reorder-binding';
import { TodoItemEditField } from './todo-item-edit-field';
import type { TypedTexts } from './typed-texts';

const iconColor = 'rgba(0, 0, 0, 0.54)';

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
  /** Whether the mouse drags the task by its text as well as by its handle. */
  readonly dragByText?: boolean;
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

/** Opens the calendar to move the task; shown while a row is edited, so the calendar is fetched by then. */
function MoveButton({ onClick }: { readonly onClick: () => void }) {
  useEffect(() => {
    preloadDatePicker();
  }, []);
  return (
    <IconButton aria-label={accessibleNames.moveTask()} onClick={onClick} sx={{ color: iconColor }}>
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

  // The box answers a press at once; the page still draws the task from what the store reports, which
  // hands the row a new task object and so ends this.
  const [givenTick, setGivenTick] = useState<{ readonly of: TodoItem; readonly checked: boolean }>();
  const checked =
    givenTick !== undefined && givenTick.of === item ? givenTick.checked : item?.checked === true;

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
  const reading = useMemo(
    () => (item === undefined && currentText.trim() !== '' ? quickAdd?.read(currentText) : undefined),
    [item, currentText, quickAdd],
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

  const startEditing = () => {
    props.onStartEditing(editing ? currentText : (item?.text ?? ''));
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
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center', color: '#9e9e9e' }} aria-hidden>
        <AddIcon />
      </Box>
    ) : (
      <Checkbox
        checked={checked}
        onChange={(event) => {
          setGivenTick({ of: item, checked: event.target.checked });
          props.onCheck?.(event.target.checked);
        }}
        onClick={(event) => {
          event.stopPropagation();
        }}
        slotProps={{ input: { 'aria-labelledby': textId } }}
      />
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
              onFocus={quickAdd?.prepare}
            />
            {shownReading !== undefined && <QuickAddChip reading={shownReading} onKeepAsText={keepAsText} />}
          </Box>
        ) : (
          <Typography
            id={textId}
            ref={plainText}
            role="button"
            tabIndex={0}
            onMouseDown={props.dragByText === true ? props.reorder?.startDragByMouse : undefined}
            onKeyDown={(event) => {
              if (!startsEditing(event)) return;
              event.preventDefault();
              startEditing();
            }}
            sx={{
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
              color: checked ? secondaryTextGrey : '#000',
              textDecoration: checked ? 'line-through' : 'none',
            }}
          >
            {item?.text}
          </Typography>
        )}
        {editing && !isBlank(currentText) && (
          <MoveButton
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
        {!editing && props.reorder?.handle}
      </Box>
      {editing && !isBlank(currentText) && props.onMoveTomorrow !== undefined && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pl: 6, pb: 0.5 }}>
          <Button
            size="small"
            startIcon={<NextPlanIcon />}
            onClick={() => {
              props.onMoveTomorrow?.(currentText);
            }}
            sx={{ color: iconColor, textTransform: 'none' }}
          >
            {S.current.tomorrow}
          </Button>
        </Box>
      )}
      <Divider sx={{ mx: '14px', borderBottomWidth: 1 }} />
    </Box>
  );
});
