import type { Localization as MaterialLocalization } from '@mui/material/locale';
import type { SupportedLocale } from '../../i18n';

// The calendar's texts and date formats are not here: they come with the calendar (ui/common/picker-locales).
const packs: Readonly<Record<SupportedLocale, () => Promise<{ readonly pack: MaterialLocalization }>>> = {
  en: () => import('./material-locale/en'),
  de: () => import('./material-locale/de'),
  es: () => import('./material-locale/es'),
  fr: () => import('./material-locale/fr'),
  it: () => import('./material-locale/it'),
  pt: () => import('./material-locale/pt'),
  ru: () => import('./material-locale/ru'),
};

const loaded = new Map<SupportedLocale, MaterialLocalization>();

/**
 * Fetches the toolkit's own texts for one of the app's languages. The start awaits it beside the
 * app's texts, so the theme is built with it from the first frame; the other languages' packs
 * are never downloaded.
 */
export async function loadMaterialLocale(locale: SupportedLocale): Promise<void> {
  if (loaded.has(locale)) return;
  try {
    loaded.set(locale, (await packs[locale]()).pack);
  } catch {
    // The pack only names a few of the toolkit's controls: without it they speak English, and the
    // app still starts.
  }
}

/** The toolkit's texts for `locale` to build the theme with; its English defaults until they are loaded. */
export function materialLocale(locale: SupportedLocale): MaterialLocalization {
  return loaded.get(locale) ?? {};
}
