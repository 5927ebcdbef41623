import { useEffect } from 'react';

import type { FailedSave, TodoBloc } from '../../bloc/todo/todo-bloc';
import { S } from '../../i18n';
import { NewerFormatError } from '../../model/format-version';
import { ChangeTooLargeError } from '../../model/size-limits';
import { StorageFailure } from '../../store/storage-failure';
import { useMessageBar } from '../context/message-bar';
import { TypedTexts, useTypedTexts } from '../tasks/typed-texts';

const SHOWN_MS = 8_000;

/**
 * Says why a change was not saved and what to do, and gives the add row back what was typed for it;
 * the pages stay as they are. A change refused for its size, or for a page of a newer app version, is
 * told by the refused-change notice.
 */
export function SaveFailureNotice({ todoBloc }: { readonly todoBloc: TodoBloc }) {
  const bar = useMessageBar();
  const typedTexts = useTypedTexts();
  useEffect(
    () =>
      todoBloc.onSaveFailed(({ error, typed }: FailedSave) => {
        if (typed !== undefined) typedTexts.restore(TypedTexts.addRowKey(typed.dayTimestamp), typed.text);
        if (error instanceof ChangeTooLargeError || error instanceof NewerFormatError) return;
        bar.show(failureText(error), S.current.change_message_button_ok, SHOWN_MS);
      }),
    [todoBloc, typedTexts, bar],
  );
  return null;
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
