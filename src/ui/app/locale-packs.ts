import type { Localization as MaterialLocalization } from '@mui/material/locale';
import { deDE, enUS, esES, frFR, itIT, ptPT, ruRU } from '@mui/material/locale';
import type { SupportedLocale } from '../../i18n';

// The calendar's texts and date formats are not here: they come with the calendar (ui/common/picker-locales).
const materialLocales: Readonly<Record<SupportedLocale, MaterialLocalization>> = {
  en: enUS,
  de: deDE,
  es: esES,
  fr: frFR,
  it: itIT,
  pt: ptPT,
  ru: ruRU,
};

/** The toolkit's own texts for one of the app's languages, to build the theme with. */
export function materialLocale(locale: SupportedLocale): MaterialLocalization {
  return materialLocales[locale];
}
