import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLocale } from '../../i18n';
import { materialLocale } from './locale-packs';

/** Material's smallest comfortable touch target. */
const touchTarget = 48;

export type ThemeMode = 'light' | 'dark';

/**
 * The message bar is dark in both themes, so its white text and light action colours read the same
 * on any screen (the toolkit would draw it light on the dark theme).
 */
const messageBarBackground = '#323232';

/**
 * The red theme, light or dark, with the toolkit's own texts in the language. Buttons show their
 * labels upper-cased, as the dialogs' and the drawer's buttons must; the few shown as written say so
 * where they are drawn.
 *
 * Text in the toolkit's red (buttons, a focused field's label, the picked day) reads at 3.7:1 on
 * white in red 500; red 700, Material's darker step of the same red, reaches the 4.5:1 small text
 * needs. On the dark theme's surfaces, dialogs lifted lightest of all, red 200 reads at 5:1 or more.
 * The list colours and the title bar keep the palette's colours in both themes.
 */
export function appTheme(locale: SupportedLocale, mode: ThemeMode = 'light'): Theme {
  return createTheme(
    {
      palette:
        mode === 'light'
          ? { mode, primary: { light: red[500], main: red[700], dark: red[900] } }
          : { mode, primary: { light: red[100], main: red[200], dark: red[300] } },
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
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: messageBarBackground, color: '#fff' } },
        },
      },
    },
    materialLocale(locale),
  );
}
