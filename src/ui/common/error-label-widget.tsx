/*
 * Draws the localised error text either centred in the whole of its parent's area or as a bare
 * paragraph that another layout, such as the retry one, can place.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../../i18n';
import { primaryText } from './colors';

/** The message "Error :-(" centred on its area. */
export function ErrorLabelWidget() {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}
    >
      <ErrorText />
    </Box>
  );
}

export function ErrorText() {
  return (
    <Typography component="p" sx={{ color: primaryText, fontSize: 24, textAlign: 'center' }}>
      {S.current.error}
    </Typography>
  );
}
