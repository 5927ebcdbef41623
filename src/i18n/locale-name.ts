export interface LocaleParts {
  readonly languageCode: string;
  /** Empty when the locale names no country. */
  readonly countryCode: string;
}

const regionSubtag = /^(?:[A-Za-z]{2}|\d{3})$/;

/**
 * Reads a platform locale identifier ("pt_BR", "pt-BR", "pt", or a tag with a script such as
 * "zh-Hant-TW") into its language and country; scripts and variants are not needed here.
 */
export function parseLocale(localeId: string): LocaleParts {
  const [languageCode = '', ...rest] = localeId.split(/[-_]/);
  return { languageCode, countryCode: rest.find((part) => regionSubtag.test(part)) ?? '' };
}

/** The language alone, or language and country joined by "_" when a country is given. */
export function localeNameOf(parts: LocaleParts): string {
  return parts.countryCode === '' ? parts.languageCode : `${parts.languageCode}_${parts.countryCode}`;
}

/** "PT-br" and "pt_BR" both become "pt_BR": language lower case, country upper case, "_" between. */
export function canonicalLocaleName(localeName: string): string {
  const { languageCode, countryCode } = parseLocale(localeName);
  return localeNameOf({ languageCode: languageCode.toLowerCase(), countryCode: countryCode.toUpperCase() });
}

export function languagePart(localeName: string): string {
  return parseLocale(localeName).languageCode.toLowerCase();
}

const fallbackLanguageTag = 'en-US';

function isValidLanguageTag(tag: string): boolean {
  try {
    return Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
}

/**
 * The BCP 47 tag that `Intl` needs for a platform identifier ("en_US" → "en-US"). Identifiers that
 * are not valid tags, such as Android's "sr_RS_#Latn", are reduced to language and country, and to
 * "en-US" when even that is not valid, so a date is always shown.
 */
export function languageTag(localeId: string): string {
  const candidates = [localeId.replaceAll('_', '-'), localeNameOf(parseLocale(localeId)).replace('_', '-')];
  return candidates.find(isValidLanguageTag) ?? fallbackLanguageTag;
}
