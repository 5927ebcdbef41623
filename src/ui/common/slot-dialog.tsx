import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useCloseOnBack } from '../context/close-on-back';
import type { DialogSlot } from '../context/dialog-host';

export type SlotDialogProps<T> = Omit<DialogProps, 'open' | 'onClose' | 'slotProps' | 'slot'> & {
  readonly slot: DialogSlot<T>;
  /** The name a screen reader announces, for a dialog without a title to point at (`aria-labelledby`). */
  readonly label?: string;
};

/**
 * A dialog shown through the dialog host: open while its slot is, closed with no
 * result by a tap outside, Escape or Back, and removed once it has faded out.
 */
export function SlotDialog<T>({ slot, label, ...dialogProps }: SlotDialogProps<T>) {
  useCloseOnBack(slot.open, () => {
    slot.close();
  });
  return (
    <Dialog
      {...dialogProps}
      open={slot.open}
      onClose={() => {
        slot.close();
      }}
      slotProps={{
        transition: { onExited: slot.onExited },
        ...(label === undefined ? {} : { paper: { 'aria-label': label } }),
      }}
    />
  );
}
