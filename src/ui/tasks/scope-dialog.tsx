/*
 * Puts a question with three answers in a dialog and hands the answer back as a promise. The host
 * draws the dialog with a slot, and the button pressed closes that slot with its scope. Nothing is
 * changed here: the caller awaits the scope and applies the change itself.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { RepeatScope } from '../../bloc/repeat/repeat-event';
import { S } from '../../i18n';
import { ConfirmActions } from '../common/confirm-actions';
import { SlotDialog } from '../common/slot-dialog';
import type { DialogHost, DialogSlot } from '../context/dialog-host';

/** Asks which occurrences of a repeating task a change reaches; `undefined` when dismissed. */
export function askRepeatScope(host: DialogHost, title: string): Promise<RepeatScope | undefined> {
  return host.show<RepeatScope>((slot) => <ScopeDialog slot={slot} title={title} />);
}

function ScopeDialog({ slot, title }: { readonly slot: DialogSlot<RepeatScope>; readonly title: string }) {
  const titleId = useId();
  return (
    <SlotDialog slot={slot} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <ConfirmActions
        actions={[
          {
            label: S.current.repeat_cancel,
            // Closes without a scope, so the caller gets undefined, as for a dismissal, and has a
            // single case for "no choice made".
            onClick: () => {
              slot.close();
            },
          },
          {
            label: S.current.repeat_scope_this,
            asWritten: true,
            onClick: () => {
              slot.close('this');
            },
          },
          {
            label: S.current.repeat_scope_following,
            asWritten: true,
            onClick: () => {
              slot.close('following');
            },
          },
        ]}
      />
    </SlotDialog>
  );
}
