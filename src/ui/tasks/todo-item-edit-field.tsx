import InputBase from '@mui/material/InputBase';
import type { KeyboardEvent } from 'react';
import { withinTaskLength } from '../../model/size-limits';
import { accessibleNames } from '../common/accessible-names';

export interface TodoItemEditFieldProps {
  /** The text the field shows; the row keeps it and passes every change back. */
  readonly text: string;
  readonly inputRef: (element: HTMLTextAreaElement | null) => void;
  readonly hint: string;
  readonly onStartEditing: () => void;
  readonly onTextChanged: (text: string) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onFocus?: () => void;
}

/**
 * The borderless, growing text field of a row. There is no submit: the Enter key inserts a line
 * break like any other character and the editing controller decides what a line break means.
 */
export function TodoItemEditField({
  text,
  inputRef,
  hint,
  onStartEditing,
  onTextChanged,
  onKeyDown,
  onFocus,
}: TodoItemEditFieldProps) {
  return (
    <InputBase
      multiline
      fullWidth
      value={text}
      placeholder={hint}
      inputRef={inputRef}
      onClick={onStartEditing}
      onChange={(event) => {
        // Each line stops at the longest text a task may hold, rather than its save failing after Enter.
        onTextChanged(withinTaskLength(event.target.value));
      }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      inputProps={{
        autoCapitalize: 'sentences',
        enterKeyHint: 'enter',
        'aria-label': hint === '' ? accessibleNames.task() : hint,
      }}
      sx={{ fontSize: 18, py: 1 }}
    />
  );
}
