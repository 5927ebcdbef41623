import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

export interface ConfirmAction {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows the label as the texts write it; otherwise the theme upper-cases it, as dialog buttons are. */
  readonly asWritten?: boolean;
}

/** The row of text buttons at the foot of a dialog, in the order given: dismissing first, confirming last. */
export function ConfirmActions({
  actions,
  className,
}: {
  readonly actions: readonly ConfirmAction[];
  /** The class a toolkit hands to the action bar it lets us draw. */
  readonly className?: string;
}) {
  return (
    <DialogActions {...(className === undefined ? {} : { className })}>
      {actions.map(({ label, onClick, disabled = false, asWritten = false }, index) => (
        <Button
          key={index}
          onClick={onClick}
          disabled={disabled}
          {...(asWritten ? { sx: { textTransform: 'none' } } : {})}
        >
          {label}
        </Button>
      ))}
    </DialogActions>
  );
}
