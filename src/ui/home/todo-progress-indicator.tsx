/*
 * Draws one row from the two counts its parent passes in. It holds no state of its own, so every
 * number, the bar's width and the spoken label follow the props on each render. The border colour
 * follows the theme's light or dark mode.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { donePercent, doneFraction } from './progress';

import { cssColor } from '../../model/color-ext';
import { progressBorder, secondaryText } from '../common/colors';

const lightGreen = '#8bc34a';

export interface TodoProgressIndicatorProps {
  readonly done: number;
  readonly total: number;
}

/** "done/total", a bar filled to the share done, and the rounded percentage. */
export function TodoProgressIndicator({ done, total }: TodoProgressIndicatorProps) {
  // Used for both `aria-valuenow` and the text on the right, so the two agree. The fill takes its
  // width from `doneFraction` instead.
  const percent = donePercent(done, total);
  // `useTheme` is a hook, so this line must stay ahead of any early return.
  const border = cssColor(progressBorder[useTheme().palette.mode]);
  const label = { fontWeight: 'bold', color: secondaryText, fontSize: 18 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <Typography sx={label} data-testid="progress-count">{`${done}/${total}`}</Typography>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={`${done}/${total}`}
        sx={{
          flex: 1,
          height: 16,
          boxSizing: 'border-box',
          border: `2px solid ${border}`,
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="progress-fill"
          sx={{ height: '100%', backgroundColor: lightGreen }}
          style={{ width: `${doneFraction(done, total) * 100}%` }}
        />
      </Box>
      <Typography sx={label} data-testid="progress-percent">{`${percent}%`}</Typography>
    </Box>
  );
}
