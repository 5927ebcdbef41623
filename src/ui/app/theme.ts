import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLocale } from '../../i18n';
import { materialLocale } from './locale-packs';

/** Material's smallest comfortable touch target. */
const touchTarget = 48;

/**
 * The red theme with the toolkit's own texts in the language. Buttons show their labels upper-cased,
 * as the dialogs' and the drawer's buttons must; the few shown as written say so where they are drawn.
 *
 * Text in the toolkit's red (buttons, a focused field's label, the picked day) reads at 3.7:1 on
 * white in red 500; red 700, Material's darker step of the same red, reaches the 4.5:1 small text
 * needs. The list colours and the title bar keep the palette's red.
 */
export function appTheme(locale: SupportedLocale): Theme {
  return createTheme(
    {
      palette: { primary: { light: red[500], main: red[700], dark: red[900] } },
      typography: { button: { textTransform: 'uppercase' } },
      // A message bar stays above the drawer but under dialogs: on a small phone a calendar opened
      // while "The task was rescheduled" shows would have its OK under the bar.
      zIndex: { snackbar: 1250 },
      components: {
        // Icon buttons and check boxes are 24-pixel icons; the padding makes them 48 pixels to touch.
        MuiIconButton: { styleOverrides: { root: { padding: 12 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiButton: { styleOverrides: { root: { minHeight: touchTarget } } },
        // Under the centred column on a wide window, not in the window's corner beside it.
        MuiSnackbar: { defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } } },
      },
    },
    materialLocale(locale),
  );
}
