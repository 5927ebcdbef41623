import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLocale } from '../../i18n';
import { materialLocale } from './locale-packs';

/**
 * The red theme with the toolkit's own texts in the language. Buttons show their labels upper-cased,
 * as the dialogs' and the drawer's buttons must; the few shown as written say so where they are drawn.
 */
export function appTheme(locale: SupportedLocale): Theme {
  return createTheme(
    { palette: { primary: red }, typography: { button: { textTransform: 'uppercase' } } },
    materialLocale(locale),
  );
}
