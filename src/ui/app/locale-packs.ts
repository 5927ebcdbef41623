import type { Localization as MaterialLocalization } from '@mui/material/locale';
import { deDE, enUS, esES, frFR, itIT, ptPT, ruRU } from '@mui/material/locale';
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
import { de, enUS as dateFnsEn, es, fr, it, pt, ru } from 'date-fns/locale';
import type { SupportedLocale } from '../../i18n';

/** The toolkit's own texts and date formats for one of the app's languages. */
export interface LocalePack {
  readonly material: MaterialLocalization;
  readonly pickers: typeof pickersEn;
  readonly dateFns: Locale;
}

const packs: Readonly<Record<SupportedLocale, LocalePack>> = {
  en: { material: enUS, pickers: pickersEn, dateFns: dateFnsEn },
  de: { material: deDE, pickers: pickersDe, dateFns: de },
  es: { material: esES, pickers: pickersEs, dateFns: es },
  fr: { material: frFR, pickers: pickersFr, dateFns: fr },
  it: { material: itIT, pickers: pickersIt, dateFns: it },
  pt: { material: ptPT, pickers: pickersPt, dateFns: pt },
  ru: { material: ruRU, pickers: pickersRu, dateFns: ru },
};

export function localePack(locale: SupportedLocale): LocalePack {
  return packs[locale];
}
