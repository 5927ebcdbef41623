import { useEffect } from 'react';

import type { EditBloc } from '../../bloc/edit/edit-bloc';
import { RestoreTyped } from '../../bloc/edit/edit-event';
import { EditItemState } from '../../bloc/edit/edit-state';
import type { FailedSave, TodoBloc, TypedForTask } from '../../bloc/todo/todo-bloc';
import { S } from '../../i18n';
import { NewerFormatError } from '../../model/format-version';
import { ChangeTooLargeError } from '../../model/size-limits';
import { StorageFailure } from '../../store/storage-failure';
import { useMessageBar } from '../context/message-bar';
import { TypedTexts, useTypedTexts } from '../tasks/typed-texts';

const SHOWN_MS = 8_000;

/**
 * Says why a change was not saved and what to do, and gives the row it was typed into back what was
 * typed for it; the pages stay as they are. A change refused for its size, or for a page of a newer app version, is
 * told by the refused-change notice.
 */
export function SaveFailureNotice({
  todoBloc,
  editBloc,
}: {
  readonly todoBloc: TodoBloc;
  readonly editBloc: EditBloc;
}) {
  const bar = useMessageBar();
  const typedTexts = useTypedTexts();
  useEffect(
    () =>
      todoBloc.onSaveFailed(({ error, typed }: FailedSave) => {
        if (typed?.into === 'add row')
          typedTexts.restore(TypedTexts.addRowKey(typed.dayTimestamp), typed.text);
        if (typed?.into === 'task') giveBackToTask(typed, editBloc, typedTexts);
        if (error instanceof ChangeTooLargeError || error instanceof NewerFormatError) return;
        bar.show(failureText(error), S.current.change_message_button_ok, SHOWN_MS);
      }),
    [todoBloc, editBloc, typedTexts, bar],
  );
  return null;
}

/**
 * The task's row shows the text again, being edited, so that Enter tries once more. A row that is
 * still being edited holds the text in its field already.
 */
function giveBackToTask({ task, text }: TypedForTask, editBloc: EditBloc, typedTexts: TypedTexts): void {
  const state = editBloc.getState();
  if (!(state instanceof EditItemState && state.currentEditId.id === task.id))
    typedTexts.set(TypedTexts.taskKey(task.id), text);
  editBloc.add(new RestoreTyped(task, text));
}

function failureText(error: unknown): string {
  if (!(error instanceof StorageFailure)) return S.current.save_failed_text;
  switch (error.reason) {
    case 'full':
      return S.current.save_failed_storage_full;
    case 'outOfDate':
      return S.current.save_failed_out_of_date;
    case 'other':
      return S.current.save_failed_text;
  }
}
