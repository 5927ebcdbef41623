import * as chrono from 'chrono-node';
import type { DateReader, FoundDate, QuickAddLanguage } from '../../model/quick-add';

const parsers: Readonly<Record<QuickAddLanguage, chrono.Chrono>> = {
  en: chrono.en.casual,
  de: chrono.de.casual,
  es: chrono.es.casual,
  fr: chrono.fr.casual,
  it: chrono.it.casual,
  pt: chrono.pt.casual,
  ru: chrono.ru.casual,
};

/** Numeric dates follow the device's order, which the quick-add reader applies itself. */
const numericDate = /\d\s*\/\s*\d|\d{1,2}\.\d{1,2}\./u;

/**
 * Dates and times in words, read by chrono in one language and counted forward from `now`: "fri"
 * is the coming Friday. A month or a year alone ("March") names no day and is not taken.
 */
export const readDatesWithChrono: DateReader = (text, language, now) =>
  parsers[language]
    .parse(text, now, { forwardDate: true })
    .filter((result) => !numericDate.test(result.text))
    .map((result): FoundDate => {
      const start = result.start;
      const named = start.date();
      const hasDay = start.isCertain('day') || start.isCertain('weekday');
      return {
        index: result.index,
        text: result.text,
        ...(hasDay
          ? { day: { year: named.getFullYear(), month: named.getMonth() + 1, day: named.getDate() } }
          : {}),
        ...(start.isCertain('hour') ? { time: { hour: named.getHours(), minute: named.getMinutes() } } : {}),
      };
    });
