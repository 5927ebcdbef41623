import { messagesDe } from './messages-de';
import type { MessageKey, Messages } from './messages-en';
import { englishMessages, messagesEn } from './messages-en';
import { messagesEs } from './messages-es';
import { messagesFr } from './messages-fr';
import { messagesIt } from './messages-it';
import { messagesPt } from './messages-pt';
import { messagesRu } from './messages-ru';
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

const tablesByName = new Map<string, Messages>(
  [messagesEn, messagesPt, messagesIt, messagesRu, messagesDe, messagesFr, messagesEs].map((table) => [
    table.localeName,
    table.messages,
  ]),
);

function findExact(localeName: string): Messages | undefined {
  return tablesByName.get(localeName);
}

function findTable(localeName: string): Messages | undefined {
  const name = availableName(localeName, (candidate) => findExact(candidate) !== undefined);
  return name === undefined ? undefined : findExact(name);
}

let installedLookup: MessageLookup | undefined;
let defaultLocaleName = 'en';

/**
 * Installs the table for a locale name ("de", "pt_BR" finds "pt"); false, with nothing changed,
 * when no table fits. Every table ships with the app, so this settles at once.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const name = availableName(localeName, (candidate) => findExact(candidate) !== undefined);
  if (name === undefined) return Promise.resolve(false);
  installedLookup ??= new MessageLookup();
  installedLookup.addLocale(name, findTable);
  return Promise.resolve(true);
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
