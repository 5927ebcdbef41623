import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Tracking } from '../../analytics/tracking';
import { S } from '../../i18n';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';

function HelpDialog({ slot }: { readonly slot: DialogSlot<void> }) {
  return (
    <SlotDialog slot={slot} aria-labelledby="help-dialog-title">
      <DialogTitle id="help-dialog-title">{S.current.help_dialog_title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{S.current.help_dialog_text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            slot.close();
          }}
          sx={{ textTransform: 'none' }}
        >
          {S.current.help_button_ok}
        </Button>
      </DialogActions>
    </SlotDialog>
  );
}

/** Opens the quick-start guide; returns at once, without waiting for the user to close it. */
export function showHelpAlert(host: DialogHost): void {
  Tracking.logEvent('show__help_dialog');
  void host.show((slot) => <HelpDialog slot={slot} />);
}
