import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ErrorText } from './error-label-widget';
import { accessibleNames } from './accessible-names';
import { iconColor } from './colors';

export interface ErrorRetryWidgetProps {
  readonly onRetry: () => void;
}

/** "Error :-(" with a refresh button under it that runs the retry action. */
export function ErrorRetryWidget({ onRetry }: ErrorRetryWidgetProps) {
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
      <IconButton aria-label={accessibleNames.retry()} onClick={onRetry} sx={{ m: 1 }}>
        <RefreshIcon sx={{ fontSize: 36, color: iconColor }} />
      </IconButton>
    </Box>
  );
}
