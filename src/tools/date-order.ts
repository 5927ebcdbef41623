import { languageTag } from '../i18n';
import type { DateOrder } from '../model/quick-add';
import { LocaleHolder } from './locale-holder';

/** The order of day, month and year in the numeric dates of a locale: "mdy" for "en_US", "dmy" for "de_DE". */
export function dateOrderOf(localeId: string = LocaleHolder.locale): DateOrder {
  const parts = new Intl.DateTimeFormat(languageTag(localeId), {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(Date.UTC(2027, 2, 14)));
  const order = parts
    .map((part) => part.type)
    .filter((type) => type === 'day' || type === 'month' || type === 'year')
    .map((type) => type.charAt(0))
    .join('');
  return order === 'mdy' || order === 'ymd' ? order : 'dmy';
}
