import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { S } from '../../i18n';

/** An indeterminate circular progress indicator centred on its area. */
export function LoadingWidget() {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}
    >
      {/* MUI's thickness is in units of a 44-pixel box; 4 pixels at the default 40-pixel size. */}
      <CircularProgress thickness={4.4} aria-label={S.current.loading} />
    </Box>
  );
}
