/*
 * Draws the quick-start guide in the current language and opens it on a dialog host. The host is
 * given a render function and passes it a slot; the OK button closes the guide through that slot,
 * which carries no answer.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Tracking } from '../../analytics/tracking';
import { S } from '../../i18n';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { ConfirmActions } from '../common/confirm-actions';

function HelpDialog({ slot }: { readonly slot: DialogSlot<void> }) {
  return (
    <SlotDialog slot={slot} aria-labelledby="help-dialog-title">
      <DialogTitle id="help-dialog-title">{S.current.help_dialog_title}</DialogTitle>
      {/* On a small screen the guide scrolls, and a keyboard must be able to scroll it too. */}
      <DialogContent tabIndex={0} role="region" aria-labelledby="help-dialog-title">
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{S.current.help_dialog_text}</DialogContentText>
        <Typography component="h3" sx={{ mt: 2, mb: 0.5, fontWeight: 'bold', fontSize: 16 }}>
          {S.current.help_dialog_keys_title}
        </Typography>
        <DialogContentText sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
          {S.current.help_dialog_keys}
        </DialogContentText>
      </DialogContent>
      <ConfirmActions
        actions={[
          {
            label: S.current.help_button_ok,
            onClick: () => {
              slot.close();
            },
            asWritten: true,
          },
        ]}
      />
    </SlotDialog>
  );
}

/** Opens the quick-start guide; returns at once, without waiting for the user to close it. */
export function showHelpAlert(host: DialogHost): void {
  // Logged here rather than in the component, so a call counts once however often the guide
  // renders.
  Tracking.logEvent('show__help_dialog');
  // The promise of the closed dialog is dropped on purpose: waiting for it would keep
  // `runFirstStartCheck` from clearing the first-start flag until the user answered.
  void host.show((slot) => <HelpDialog slot={slot} />);
}
