import Typography from '@mui/material/Typography';
import { cssColor } from '../../model/color-ext';

export interface TitleTextProps {
  readonly text: string;
  /** An ARGB colour; absent means the title bar's own text colour. */
  readonly color?: number;
}

export function TitleText({ text, color }: TitleTextProps) {
  return (
    <Typography
      variant="h6"
      component="h1"
      noWrap
      sx={{ color: color === undefined ? 'inherit' : cssColor(color), flexGrow: 1 }}
    >
      {text}
    </Typography>
  );
}
