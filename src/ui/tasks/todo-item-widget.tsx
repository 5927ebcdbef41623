import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { TodoItem } from '../../model/todo-item';
import { accessibleNames } from '../common/accessible-names';
import { preloadDatePicker } from '../common/use-date-picker';
import type { FocusHandle } from './focus-handle';
import { TodoItemEditField } from './todo-item-edit-field';

const grey = '#9e9e9e';
const iconColor = 'rgba(0, 0, 0, 0.54)';

export interface TodoItemWidgetProps {
  /** The task, or undefined for the add row. */
  readonly item: TodoItem | undefined;
  readonly hint: string;
  /** Always true for the add row. */
  readonly editing: boolean;
  readonly focusHandle: FocusHandle;
  /**
   * Given the text the editing controller should hold: the stored text when the row starts being
   * edited, the row's current text when it already is (the stored one would replace what was typed).
   */
  readonly onStartEditing: (text: string) => void;
  readonly onTextChanged: (text: string) => void;
  /** Given the row's current text. */
  readonly onMoveByCalendar: (currentText: string) => void;
  readonly onDelete?: () => void;
  readonly onCheck?: (checked: boolean) => void;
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

/** One row of the task list: plain text with a check box, or the in-place editing form. */
export function TodoItemWidget(props: TodoItemWidgetProps) {
  const { item, editing } = props;
  const [currentText, setCurrentText] = useState(item?.text ?? '');
  const [wasEditing, setWasEditing] = useState(editing);
  if (editing !== wasEditing) {
    setWasEditing(editing);
    // A new field starts with the stored text, and the row's text is what that field shows.
    if (editing && item !== undefined) setCurrentText(item.text);
  }
  const textId = useId();
  const startEditing = () => {
    props.onStartEditing(editing ? currentText : (item?.text ?? ''));
  };

  const checkbox =
    item === undefined ? (
      <Box sx={{ width: 42, display: 'flex', justifyContent: 'center', color: grey }} aria-hidden>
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
      component="li"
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
              onTextChanged={(text) => {
                setCurrentText(text);
                props.onTextChanged(text);
              }}
            />
          </Box>
        ) : (
          <Typography
            id={textId}
            sx={{
              flex: 1,
              minWidth: 0,
              py: 1,
              fontSize: 18,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              cursor: 'text',
              color: item?.checked === true ? grey : '#000',
              textDecoration: item?.checked === true ? 'line-through' : 'none',
            }}
          >
            {item?.text}
          </Typography>
        )}
        {editing && currentText !== '' && (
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
}
