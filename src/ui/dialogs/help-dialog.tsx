import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Tracking } from '../../analytics/tracking';
import { S } from '../../i18n';
import type { KeyboardUse } from '../../store/keyboard-use';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { ConfirmActions } from '../common/confirm-actions';

function HelpDialog({
  slot,
  keyboardHints,
}: {
  readonly slot: DialogSlot<void>;
  readonly keyboardHints: boolean;
}) {
  return (
    <SlotDialog slot={slot} aria-labelledby="help-dialog-title">
      <DialogTitle id="help-dialog-title">{S.current.help_dialog_title}</DialogTitle>
      {/* On a small screen the guide scrolls, and a keyboard must be able to scroll it too. */}
      <DialogContent tabIndex={0} role="region" aria-labelledby="help-dialog-title">
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{S.current.help_dialog_text}</DialogContentText>
        {keyboardHints && (
          <>
            <Typography component="h3" sx={{ mt: 2, mb: 0.5, fontWeight: 'bold', fontSize: 16 }}>
              {S.current.help_dialog_keys_title}
            </Typography>
            <DialogContentText sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
              {S.current.help_dialog_keys}
            </DialogContentText>
          </>
        )}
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

/**
 * Opens the quick-start guide; returns at once, without waiting for the user to close it. The keys
 * are listed only where a keyboard is in use: on a phone they would be a list of things it lacks.
 */
export function showHelpAlert(host: DialogHost, keyboardUse: KeyboardUse): void {
  Tracking.logEvent('show__help_dialog');
  const keyboardHints = keyboardUse.inUse();
  void host.show((slot) => <HelpDialog slot={slot} keyboardHints={keyboardHints} />);
}
