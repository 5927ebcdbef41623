import { canonicalLocaleName, localeNameOf, parseLocale } from './locale-name';
import { initializeMessages, setCurrentLocaleName, text } from './message-lookup';
import type { LanguageName, MessageKey } from './messages-en';
import { messageKeys } from './messages-en';

/** One text per message key, looked up in the current language each time it is read. */
export type S = { readonly [K in MessageKey]: string };

export const supportedLocales = [
  'en',
  'pt',
  'it',
  'ru',
  'de',
  'fr',
  'es',
] as const satisfies readonly LanguageName[];

export type SupportedLocale = (typeof supportedLocales)[number];

function isSupportedLanguage(languageCode: string): languageCode is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(languageCode);
}

/** True only for the supported locales themselves: "en" is, "en_US" is not. */
export function isSupported(locale: string): boolean {
  const { languageCode, countryCode } = parseLocale(locale);
  return countryCode === '' && isSupportedLanguage(languageCode);
}

/** The first device locale whose language has a table ("pt-BR" gives "pt"); English when none has. */
export function resolveLocale(preferredLocales: readonly string[]): SupportedLocale {
  for (const locale of preferredLocales) {
    const languageCode = parseLocale(locale).languageCode.toLowerCase();
    if (isSupportedLanguage(languageCode)) return languageCode;
  }
  return 'en';
}

function createS(): S {
  const accessor = {};
  for (const key of messageKeys) {
    Object.defineProperty(accessor, key, { enumerable: true, get: () => text(key) });
  }
  return Object.freeze(accessor) as S;
}

let latestLoad = 0;

/**
 * Installs the locale's texts and makes it the current language of texts and weekday names.
 * Tables download at their own pace, so when loads overlap the one asked for last decides.
 */
export async function load(locale: string): Promise<S> {
  latestLoad += 1;
  const thisLoad = latestLoad;
  const localeName = canonicalLocaleName(localeNameOf(parseLocale(locale)));
  await initializeMessages(localeName);
  if (thisLoad === latestLoad) setCurrentLocaleName(localeName);
  return createS();
}

/** The tables never change while the app runs, so a loaded language never needs loading again. */
export function shouldReload(): false {
  return false;
}

/** `S.current.today` is "Today" in the current language; `await S.load('de')` switches to German. */
export const S: { readonly current: S; readonly load: typeof load } = { current: createS(), load };

/** Each language by its own name, as a person looking for it would read it. */
export const languageNames: Readonly<Record<SupportedLocale, string>> = {
  en: 'English',
  pt: 'Português',
  it: 'Italiano',
  ru: 'Русский',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
};
