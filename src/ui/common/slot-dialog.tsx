import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { DialogSlot } from '../context/dialog-host';

export type SlotDialogProps<T> = Omit<DialogProps, 'open' | 'onClose' | 'slotProps' | 'slot'> & {
  readonly slot: DialogSlot<T>;
};

/**
 * A dialog shown through the dialog host: open while its slot is, closed with no
 * result by a tap outside or Escape, and removed once it has faded out.
 */
export function SlotDialog<T>({ slot, ...dialogProps }: SlotDialogProps<T>) {
  return (
    <Dialog
      {...dialogProps}
      open={slot.open}
      onClose={() => {
        slot.close();
      }}
      slotProps={{ transition: { onExited: slot.onExited } }}
    />
  );
}
