/*
 * Fills the window with a retry widget and puts the error's text beneath it; the caller supplies
 * both the error and what a retry does.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { secondaryText } from '../common/colors';
import { ErrorRetryWidget } from '../common/error-retry-widget';

export interface StartupErrorScreenProps {
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** Shown when the app could not start (for example the device store could not be opened). */
export function StartupErrorScreen({ error, onRetry }: StartupErrorScreenProps) {
  // Anything can be thrown, not just an Error: a thrown string 'disk full' is shown as it is, and
  // undefined as "undefined".
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <CssBaseline />
      <Box sx={{ flex: 1 }}>
        <ErrorRetryWidget onRetry={onRetry} />
      </Box>
      <Typography sx={{ color: secondaryText, fontSize: 14, textAlign: 'center', p: 2 }}>{detail}</Typography>
    </Box>
  );
}
