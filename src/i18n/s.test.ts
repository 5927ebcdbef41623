/*
 * Follows a locale from the device's list to the text on screen: choosing a supported language,
 * normalising its name, loading its table, looking up a key and filling in a value. The loading
 * tests share module state, namely the current locale name and the installed tables, and nothing
 * resets it between them. The check of the texts before any load therefore has to stay ahead of
 * the first `load`. The lookup tests build their own `MessageLookup` and do not depend on that
 * state.
 */
import { describe, expect, it } from 'vitest';
import { formatMessage } from './format-message';
import { canonicalLocaleName, languageTag, parseLocale } from './locale-name';
import { currentLocaleName, initializeMessages, MessageLookup, text } from './message-lookup';
import { englishMessages } from './messages-en';
import { isSupported, load, resolveLocale, S, shouldReload, supportedLocales } from './s';

describe('choosing the language from the device locales', () => {
  it('offers the seven languages in a fixed order', () => {
    expect(supportedLocales).toEqual(['en', 'pt', 'it', 'ru', 'de', 'fr', 'es']);
  });

  // The order of preference decides: in ['pl', 'ru_RU', 'fr'], "pl" has no table, "ru_RU" reduces
  // to "ru" and is returned, and "fr" is never looked at. An empty list skips the loop and gives
  // "en".
  it.each<[readonly string[], string]>([
    [['pt-BR'], 'pt'],
    [['pt_BR'], 'pt'],
    [['pl'], 'en'],
    [['pl-PL'], 'en'],
    [['de-DE'], 'de'],
    [[], 'en'],
    [['pl', 'ru_RU', 'fr'], 'ru'],
    [['fr-CA', 'de'], 'fr'],
    [['zh-Hant-TW', 'it-IT'], 'it'],
    [['ES-mx'], 'es'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  it.each(supportedLocales)('accepts the supported locale %s itself', (locale) => {
    expect(isSupported(locale)).toBe(true);
  });

  it.each(['en_US', 'en-US', 'pt_BR', 'pl', ''])('does not accept %j', (locale) => {
    expect(isSupported(locale)).toBe(false);
  });

  it('never asks to reload', () => {
    expect(shouldReload()).toBe(false);
  });
});

describe('locale names', () => {
  // "zh-Hant-TW" splits into "zh", "Hant" and "TW"; the four-letter script fails the region
  // pattern, so "TW" becomes the country. "419" passes as a three-digit region.
  it.each([
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['de', { languageCode: 'de', countryCode: '' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
  ])('reads %s into language and country', (id, parts) => {
    expect(parseLocale(id)).toEqual(parts);
  });

  it.each([
    ['PT-br', 'pt_BR'],
    ['de', 'de'],
    ['EN', 'en'],
  ])('brings %s into the canonical form %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });

  // "sr_RS_#Latn" first becomes "sr-RS-#Latn", which is not a valid tag because of the "#"; the
  // second candidate, "sr-RS", is. For "C" both candidates are invalid, so the fixed fallback is
  // used.
  it.each([
    ['en_US', 'en-US'],
    ['de', 'de'],
    ['sr_RS_#Latn', 'sr-RS'],
    ['', 'en-US'],
    ['C', 'en-US'],
  ])('turns the platform identifier %j into the tag %s', (id, tag) => {
    expect(languageTag(id)).toBe(tag);
  });
});

describe('loading a language', () => {
  it('shows English texts before any language is loaded', () => {
    expect(S.current.today).toBe('Today');
    expect(text('appTitle')).toBe('Velmora');
  });

  it('makes German current after loading it', async () => {
    const s = await load('de');
    expect(currentLocaleName()).toBe('de');
    expect(s.today).toBe('Heute');
    expect(S.current.hint_add_task).toBe('Aufgabe hinzufügen');
  });

  it('follows a later change of language, keeping texts handed out before live', async () => {
    const german = await load('de');
    await S.load('ru');
    expect(currentLocaleName()).toBe('ru');
    // `german` holds getters that know their key but no language, so the object handed out for
    // German now reads Russian.
    expect(german.today).toBe('Сегодня');
  });

  it('finds the table of the language for a name with a country', async () => {
    await load('pt-br');
    // The current name keeps the country although the table is stored under "pt". A lookup tries
    // "pt_BR" first and then the language alone.
    expect(currentLocaleName()).toBe('pt_BR');
    expect(S.current.tomorrow).toBe('Amanhã');
  });

  it('falls back to the English texts for a language without a table', async () => {
    await load('de');
    const s = await load('pl_PL');
    // The name changes even though no table was installed. German stays among the loaded tables,
    // but neither "pl_PL" nor "pl" finds it, so the English texts appear.
    expect(currentLocaleName()).toBe('pl_PL');
    expect(s.yesterday).toBe('Yesterday');
    expect(s.error).toBe('Error :-(');
  });

  it.each([
    ['de', true],
    ['de_AT', true],
    ['FR-ca', true],
    ['pl', false],
    ['xx_YY', false],
  ])('initializeMessages(%j) gives %s', async (name, installed) => {
    // Installing a table does not change the current locale name; only `load` does that
    // afterwards.
    expect(await initializeMessages(name)).toBe(installed);
  });

  it('ends in the language asked for last when loads overlap, however fast each table arrives', async () => {
    // Russian is downloaded first and settles last; English needs no download at all.
    await Promise.all([load('ru'), load('en')]);
    expect(currentLocaleName()).toBe('en');
    expect(S.current.today).toBe('Today');

    // The reverse case: the call made last is now the one that may have to wait for a download,
    // and the earlier English call must not win by settling first.
    await Promise.all([load('en'), load('fr')]);
    expect(currentLocaleName()).toBe('fr');
    expect(S.current.today).toBe("Aujourd'hui");
  });

  it('offers one accessor per key and nothing else', () => {
    // `Object.keys` sees only enumerable properties, so this also relies on `createS` defining its
    // getters as enumerable.
    expect(Object.keys(S.current).sort()).toEqual(Object.keys(englishMessages).sort());
  });
});

describe('the message lookup', () => {
  it('shows the English text for a key that the current table lacks', () => {
    const lookup = new MessageLookup();
    lookup.addLocale('de', () => ({ today: 'Heute' }));
    expect(lookup.lookup('today', 'Today', 'de')).toBe('Heute');
    expect(lookup.lookup('tomorrow', 'Tomorrow', 'de')).toBe('Tomorrow');
  });

  it('finds a table by canonical form or language alone', () => {
    const lookup = new MessageLookup();
    lookup.addLocale('pt', () => ({ today: 'Hoje' }));
    expect(lookup.lookup('today', 'Today', 'pt_BR')).toBe('Hoje');
    // "PT-br" is tried as it stands, then as "pt_BR", then as "pt", which is the name the table
    // was added under.
    expect(lookup.lookup('today', 'Today', 'PT-br')).toBe('Hoje');
    expect(lookup.lookup('today', 'Today', 'ru')).toBe('Today');
  });

  it('adds nothing when the finder has no table', () => {
    const lookup = new MessageLookup();
    lookup.addLocale('pl', () => undefined);
    expect(lookup.lookup('today', 'Today', 'pl')).toBe('Today');
  });
});

describe('formatMessage', () => {
  it('puts the value in place of "%s"', () => {
    expect(formatMessage(englishMessages.toast_task_moved_text, '5/10/2021')).toBe(
      'The task was rescheduled to 5/10/2021',
    );
  });

  it('replaces only the first "%s" and keeps "$" sequences of the value literal', () => {
    // With a plain replacement string, `replace` would expand "$&" to the matched "%s" and "$'" to
    // the text after it.
    expect(formatMessage('%s and %s', "$& $' $1")).toBe("$& $' $1 and %s");
  });

  it.each(supportedLocales)('fills the moved-task text in %s', async (locale) => {
    const s = await load(locale);
    const filled = formatMessage(s.toast_task_moved_text, 'X-DATE');
    expect(filled).toContain('X-DATE');
    // Holds because the moved-task text has exactly one "%s" in each table; a second one would be
    // left unfilled.
    expect(filled).not.toContain('%s');
  });
});
