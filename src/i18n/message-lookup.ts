import type { LanguageName, LanguageTable, MessageKey } from './messages-en';
import { englishMessages, messagesEn } from './messages-en';
import { canonicalLocaleName, languagePart } from './locale-name';

/** A table as the lookup sees it: one that lacks a key falls back to the English text. */
export type MessageTable = Partial<Record<MessageKey, string>>;

export type TableFinder = (localeName: string) => MessageTable | undefined;

/** The first of the name, its canonical form and its language alone that passes the test. */
function availableName(localeName: string, isAvailable: (name: string) => boolean): string | undefined {
  return [localeName, canonicalLocaleName(localeName), languagePart(localeName)].find(isAvailable);
}

/** The tables of the languages loaded so far, by locale name. */
export class MessageLookup {
  private readonly tables = new Map<string, MessageTable>();

  addLocale(localeName: string, findTable: TableFinder): void {
    const table = findTable(localeName);
    if (table === undefined) return;
    this.tables.set(localeName, table);
    this.tables.set(canonicalLocaleName(localeName), table);
  }

  lookup(key: MessageKey, englishText: string, localeName: string): string {
    const name = availableName(localeName, (candidate) => this.tables.has(candidate));
    const table = name === undefined ? undefined : this.tables.get(name);
    return table?.[key] ?? englishText;
  }
}

// English comes with the start, as every text's fallback; each other table is downloaded when its
// language is chosen, so a start downloads one table at most.
const tableLoaders: Readonly<Record<LanguageName, () => Promise<LanguageTable>>> = {
  en: () => Promise.resolve(messagesEn),
  pt: async () => (await import('./messages-pt')).messagesPt,
  it: async () => (await import('./messages-it')).messagesIt,
  ru: async () => (await import('./messages-ru')).messagesRu,
  de: async () => (await import('./messages-de')).messagesDe,
  fr: async () => (await import('./messages-fr')).messagesFr,
  es: async () => (await import('./messages-es')).messagesEs,
};

function hasTable(localeName: string): localeName is LanguageName {
  return Object.hasOwn(tableLoaders, localeName);
}

let installedLookup: MessageLookup | undefined;
let defaultLocaleName = 'en';

/**
 * Installs the table for a locale name ("de", "pt_BR" finds "pt"); false, with nothing changed,
 * when no table fits or its download failed (the English texts are shown then, and the next
 * call tries the download again).
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = availableName(localeName, hasTable);
  if (name === undefined || !hasTable(name)) return false;
  let table: LanguageTable;
  try {
    table = await tableLoaders[name]();
  } catch (error) {
    console.warn(`The ${name} texts could not be downloaded; showing the English texts.`, error);
    return false;
  }
  installedLookup ??= new MessageLookup();
  installedLookup.addLocale(name, () => table.messages);
  return true;
}

/** The process-wide locale name of the texts, and of the weekday names in date texts. */
export function currentLocaleName(): string {
  return defaultLocaleName;
}

export function setCurrentLocaleName(localeName: string): void {
  defaultLocaleName = localeName;
}

/** The text of a key in the current language, or its English text when that language has none. */
export function text(key: MessageKey): string {
  const englishText = englishMessages[key];
  return installedLookup?.lookup(key, englishText, defaultLocaleName) ?? englishText;
}
