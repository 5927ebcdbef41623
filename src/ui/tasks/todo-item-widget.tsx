import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isBlank } from '../../bloc/edit/edit-bloc';
import type { TodoItem } from '../../model/todo-item';
import { accessibleNames } from '../common/accessible-names';
import { iconColor, primaryText, secondaryText } from '../common/colors';
import { preloadDatePicker } from '../common/use-date-picker';
import type { FocusHandle } from './focus-handle';
import { editingEndKey, startsEditing } from './row-keys';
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
  readonly onTextChanged: (text: string) => void;
  /** Escape in the field: editing ends without a change. */
  readonly onLeave: () => void;
  /** Given the row's current text. */
  readonly onMoveByCalendar: (currentText: string) => void;
  readonly onDelete?: () => void;
  readonly onCheck?: (checked: boolean) => void;
  /** False when the list wraps the row in a list item of its own (a long day places its rows so). */
  readonly listItem?: boolean;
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

  const textId = useId();
  const plainText = useRef<HTMLElement>(null);
  // A keyboard user who ends the editing by a key goes on from the task's text, not from nowhere.
  const focusTextWhenPlain = useRef(false);
  useLayoutEffect(() => {
    if (editing || !focusTextWhenPlain.current) return;
    focusTextWhenPlain.current = false;
    plainText.current?.focus();
  }, [editing]);

  const startEditing = () => {
    props.onStartEditing(editing ? currentText : (item?.text ?? ''));
  };
  const changeText = (text: string) => {
    if (item === undefined && text.includes('\n')) {
      // The add row hands its lines on and is empty at once, in the same field: typing goes straight on.
      setCurrentText('');
      typedTexts.forget(typedKey);
    } else {
      setCurrentText(text);
      typedTexts.set(typedKey, text);
    }
    props.onTextChanged(text);
  };
  const onFieldKey = (event: KeyboardEvent) => {
    const end = editingEndKey(event);
    if (end === undefined) return;
    if (item !== undefined) focusTextWhenPlain.current = true;
    if (end === 'leave') {
      event.preventDefault();
      props.onLeave();
    }
  };

  const checkbox =
    item === undefined ? (
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center', color: secondaryText }} aria-hidden>
        <AddIcon />
      </Box>
    ) : (
      <Checkbox
        checked={item.checked}
        onChange={(event) => props.onCheck?.(event.target.checked)}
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
      sx={{ listStyle: 'none' }}
      data-testid={item === undefined ? 'add-row' : 'task-row'}
      data-task-id={item?.id}
    >
      <Box
        onClick={editing ? undefined : startEditing}
        sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pr: hasDelete ? 0 : 1 }}
      >
        {checkbox}
        {editing ? (
          <Box id={textId} sx={{ flex: 1, minWidth: 0 }}>
            <TodoItemEditField
              text={currentText}
              inputRef={props.focusHandle.ref}
              hint={props.hint}
              onStartEditing={startEditing}
              onTextChanged={changeText}
              onKeyDown={onFieldKey}
            />
          </Box>
        ) : (
          <Typography
            id={textId}
            ref={plainText}
            role="button"
            tabIndex={0}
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
              color: item?.checked === true ? secondaryText : primaryText,
              textDecoration: item?.checked === true ? 'line-through' : 'none',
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
      </Box>
      <Divider sx={{ mx: '14px', borderBottomWidth: 1 }} />
    </Box>
  );
});
