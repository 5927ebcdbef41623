import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ErrorText } from './error-label-widget';
import { accessibleNames } from './accessible-names';
import { iconColor, secondaryText } from './colors';

export interface ErrorRetryWidgetProps {
  readonly onRetry: () => void;
  /** What went wrong and what to do, where that is known; shown under "Error :-(". */
  readonly detail?: string;
}

/** "Error :-(" with a refresh button under it that runs the retry action. */
export function ErrorRetryWidget({ onRetry, detail }: ErrorRetryWidgetProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        width: '100%',
      }}
    >
      <ErrorText />
      {detail === undefined ? null : (
        <Typography
          component="p"
          sx={{ color: secondaryText, textAlign: 'center', maxWidth: 480, px: 2, mt: 1 }}
        >
          {detail}
        </Typography>
      )}
      <IconButton aria-label={accessibleNames.retry()} onClick={onRetry} sx={{ m: 1 }}>
        <RefreshIcon sx={{ fontSize: 36, color: iconColor }} />
      </IconButton>
    </Box>
  );
}
