import {
  deDE as pickersDe,
  enUS as pickersEn,
  esES as pickersEs,
  frFR as pickersFr,
  itIT as pickersIt,
  ptPT as pickersPt,
  ruRU as pickersRu,
} from '@mui/x-date-pickers/locales';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { SupportedLocale } from '../../i18n';

type PickerTexts = typeof pickersEn.components.MuiLocalizationProvider.defaultProps.localeText;

/** The calendar's own texts and date formats in one of the app's languages. */
export interface PickerLocale {
  readonly dateFns: Locale;
  readonly texts: PickerTexts;
}

const pickerTexts: Readonly<Record<SupportedLocale, PickerTexts>> = {
  en: pickersEn.components.MuiLocalizationProvider.defaultProps.localeText,
  de: pickersDe.components.MuiLocalizationProvider.defaultProps.localeText,
  es: pickersEs.components.MuiLocalizationProvider.defaultProps.localeText,
  fr: pickersFr.components.MuiLocalizationProvider.defaultProps.localeText,
  it: pickersIt.components.MuiLocalizationProvider.defaultProps.localeText,
  pt: pickersPt.components.MuiLocalizationProvider.defaultProps.localeText,
  ru: pickersRu.components.MuiLocalizationProvider.defaultProps.localeText,
};

// One file per language, so the calendar downloads only the month and weekday names it shows
// (English comes with the calendar itself, as the date adapter's default).
const dateFnsLocales: Readonly<Record<SupportedLocale, () => Promise<Locale>>> = {
  en: () => Promise.resolve(enUS),
  de: async () => (await import('date-fns/locale/de')).de,
  es: async () => (await import('date-fns/locale/es')).es,
  fr: async () => (await import('date-fns/locale/fr')).fr,
  it: async () => (await import('date-fns/locale/it')).it,
  pt: async () => (await import('date-fns/locale/pt')).pt,
  ru: async () => (await import('date-fns/locale/ru')).ru,
};

export async function loadPickerLocale(locale: SupportedLocale): Promise<PickerLocale> {
  return { dateFns: await dateFnsLocales[locale](), texts: pickerTexts[locale] };
}
