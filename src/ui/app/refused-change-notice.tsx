/*
 * Listens to the store's refused changes while mounted and turns each into a message with an OK
 * button, drawing nothing itself.
 */
import { useEffect } from 'react';

import { currentLocaleName, formatMessage, languageTag, S } from '../../i18n';
import { NewerFormatError } from '../../model/format-version';
import { operationTarget } from '../../model/operation';
import { ChangeTooLargeError, MAX_TASK_TEXT_LENGTH } from '../../model/size-limits';
import type { RejectedChange } from '../../store/document-store';
import { useMessageBar } from '../context/message-bar';
import type { RejectedChanges } from '../context/services';

const SHOWN_MS = 5_000;

/** Says in a message bar why a change was refused, so that nothing the user did vanishes silently. */
export function RefusedChangeNotice({ rejectedChanges }: { readonly rejectedChanges: RejectedChanges }) {
  const bar = useMessageBar();
  // The subscription's return value is the effect's cleanup, so unmounting or a new source of
  // changes ends the old listening.
  useEffect(
    () =>
      rejectedChanges((rejected) => {
        bar.show(refusalText(rejected), S.current.change_message_button_ok, SHOWN_MS);
      }),
    [rejectedChanges, bar],
  );
  return null;
}

function refusalText({ change, error }: RejectedChange): string {
  if (error instanceof NewerFormatError) {
    return operationTarget(change.operation).kind === 'days'
      ? S.current.day_newer_version
      : S.current.lists_newer_version;
  }
  // Errors of other kinds, such as a server's permission-denied, end here with the general text;
  // below this line the error has a kind.
  if (!(error instanceof ChangeTooLargeError)) return S.current.change_refused_text;
  if (error.kind === 'taskText') {
    // The limit is written the language's way: 2000 becomes "2,000" in English and "2.000" in
    // German.
    return formatMessage(
      S.current.change_task_text_too_long_text,
      MAX_TASK_TEXT_LENGTH.toLocaleString(languageTag(currentLocaleName())),
    );
  }
  return operationTarget(change.operation).kind === 'days'
    ? S.current.change_day_too_large_text
    : S.current.change_too_large_text;
}
