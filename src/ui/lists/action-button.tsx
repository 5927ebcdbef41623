import Button from '@mui/material/Button';

export interface ActionButtonProps {
  readonly label: string;
  /** A CSS colour for the label; the theme's button colour when absent. */
  readonly color?: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** A flat text button; the theme shows its label in upper case. */
export function ActionButton({ label, color, onClick, disabled }: ActionButtonProps) {
  return (
    <Button onClick={onClick} disabled={disabled} {...(color === undefined ? {} : { sx: { color } })}>
      {label}
    </Button>
  );
}
