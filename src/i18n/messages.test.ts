/*
 * Compares the language tables with the English one in keys, "%s" places, line breaks and the
 * layout of the keyboard help, and pins some texts word for word. These checks read the imported
 * tables directly; one more goes through `load`, to cover the path the app's lookups take. The
 * second group is about the web-site address, which is fixed when its module is evaluated. It
 * therefore stubs the environment, clears the module cache and imports again, rather than using
 * the imports at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageTable, MessageKey } from './messages-en';
import { englishMessages, messageKeys, messagesEn } from './messages-en';
import { messagesDe } from './messages-de';
import { messagesEs } from './messages-es';
import { messagesFr } from './messages-fr';
import { messagesIt } from './messages-it';
import { messagesPt } from './messages-pt';
import { messagesRu } from './messages-ru';
import { load } from './s';
import { velmoraUrl } from './velmora-url';

/**
 * A table added here runs through each check that uses `tableCases`. The list of names in the
 * first test is written out separately and has to grow with it.
 */
const tables: readonly LanguageTable[] = [
  messagesEn,
  messagesDe,
  messagesEs,
  messagesFr,
  messagesIt,
  messagesPt,
  messagesRu,
];
/**
 * The name comes first because `it.each` spreads the pair into arguments and puts the first one in
 * the title's "%s". `as const` keeps the pair a tuple, so the callbacks get a name and a table
 * instead of a union of both.
 */
const tableCases = tables.map((table) => [table.localeName, table] as const);

/**
 * Counts occurrences that do not overlap. Splitting '%s invites you to the list "%s".' at "%s"
 * gives three pieces, the first of them empty, so the count is 2; a text without the part stays in
 * one piece and gives 0.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('the seven language tables', () => {
  it('are one per language, each reporting its own name', () => {
    // `map` makes a new array, so sorting in place leaves `tables` in its own order. A name used
    // twice fails here too, as it would push out another.
    expect(tables.map((table) => table.localeName).sort()).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'it',
      'pt',
      'ru',
    ]);
  });

  it("have the catalog's 46 keys in English, the keyboard help's two, the unreadable day's, the two of newer versions, the 20 of search, backup and undo, the five of refused changes, the two of reordering, the unknown date, the two of waiting changes, the two of backup progress, the four of quick add and the week, the twelve of the settings, the seven of task details, the four of Someday, the three of failed saves, the two of failed loads, the 25 of shared lists and the 59 of repeats and reminders", () => {
    expect(messageKeys).toHaveLength(
      46 + 2 + 1 + 2 + 20 + 5 + 2 + 1 + 2 + 2 + 4 + 12 + 7 + 4 + 3 + 2 + 25 + 59,
    );
    // Both sides derive from the same literal; comparing arrays also fixes the order, not just the
    // set of keys.
    expect(Object.keys(englishMessages)).toEqual(messageKeys);
  });

  it.each(tableCases)('%s answers exactly the English keys, none with an empty text', (_, table) => {
    // Sorted on both sides, so a table may list its keys in another order than the English one.
    // `messageKeys` is copied first because `sort` works in place and the other tests share it.
    expect(Object.keys(table.messages).sort()).toEqual([...messageKeys].sort());
    for (const key of messageKeys) {
      // The key is passed as the message, so a failure inside the loop says which text it was.
      expect(typeof table.messages[key], key).toBe('string');
      // Trimmed first, so a text of blanks fails as well. The lookup would show such a text
      // instead of falling back to English.
      expect(table.messages[key].trim(), key).not.toBe('');
    }
  });

  // "%%s" in the title prints a literal "%s"; only the first one takes the table's name.
  it.each(tableCases)('%s keeps every "%%s" of the English texts', (_, table) => {
    for (const key of messageKeys) {
      // Callers fill places without knowing the language: one place too many would leave a raw
      // "%s" on the screen, one too few would drop a value.
      expect(count(table.messages[key], '%s'), key).toBe(count(englishMessages[key], '%s'));
    }
    // The loop only compares with English, so it would pass if all tables lost the place; this
    // fixes the number itself.
    expect(count(table.messages.toast_task_moved_text, '%s')).toBe(1);
  });

  // The German rate question is given as one line, quoting the app name instead of breaking before it.
  const oneLineByDesign: ReadonlySet<string> = new Set(['de:rate_dialog__page_1__question']);

  it.each(tableCases)('%s keeps the line breaks of the English texts', (name, table) => {
    for (const key of messageKeys) {
      // The exemption is for one key in one language. English has one break there and German none,
      // so the comparison below would fail with 0 against 1.
      if (oneLineByDesign.has(`${name}:${key}`)) continue;
      // Compares the number of breaks, not where they stand, since word order differs between
      // languages.
      expect(count(table.messages[key], '\n'), key).toBe(count(englishMessages[key], '\n'));
    }
  });

  it.each(tableCases)('%s lists the keys in six bullet lines, as the quick-start text does', (_, table) => {
    const lines = table.messages.help_dialog_keys.split('\n');
    // Checked before the lines are read by index, so a missing line fails as a wrong length first.
    expect(lines).toHaveLength(6);
    for (const line of lines) expect(line).toMatch(/^• \S/);
    expect(lines[2]).toMatch(/^• Tab/);
    expect(lines[3]).toContain('Alt+← / Alt+→');
    // Allows the German key name, any single word for "or", and a space before the colon. In
    // English, "• Ctrl+Z or ⌘Z:" matches with "or" as that word.
    expect(lines[4]).toMatch(/^• (Ctrl|Strg)\+Z \S+ ⌘Z ?:/);
    expect(lines[5]).toMatch(/^• N ?:/);
  });

  it.each(tableCases)('%s keeps ":-(" in the error text', (_, table) => {
    // Anchored at the end: the sign has to close the text, with a space before it.
    expect(table.messages.error).toMatch(/ :-\($/);
  });

  it.each(tableCases)('%s names the app "Velmora" and links to the one web-site address', (_, table) => {
    expect(table.messages.appTitle).toBe('Velmora');
    // Compared with the imported constant, not a written address, so it also holds when the
    // environment sets another one.
    expect(table.messages.velmora_url).toBe(velmoraUrl);
  });

  // Lets the rows below name a language by its code instead of importing its table.
  const byName = new Map(tables.map((table) => [table.localeName, table.messages]));

  it.each<[MessageKey, string, string]>([
    [
      'help_dialog_text',
      'de',
      '• Erstellen Sie Aufgaben für heute\n• Mark abgeschlossen\n• Alles, was unvollständig ist, wird am nächsten Tag automatisch kopiert',
    ],
    [
      'help_dialog_text',
      'es',
      '• Crea tareas para hoy\n• Marcar como completado\n• Todo lo que esté incompleto se copiará automáticamente al día siguiente',
    ],
    [
      'help_dialog_text',
      'fr',
      "• Créez des tâches pour aujourd'hui\n• Marquer comme terminé\n• Tout ce qui est incomplet sera automatiquement copié le lendemain",
    ],
    [
      'help_dialog_text',
      'it',
      '• Crea attività per oggi\n• Segna come completato\n• Tutto ciò che è incompleto verrà automaticamente copiato il giorno successivo',
    ],
    [
      'help_dialog_text',
      'pt',
      '• Crie tarefas para hoje\n• Marca concluída\n• Qualquer coisa incompleta será copiada automaticamente no dia seguinte',
    ],
    [
      'help_dialog_text',
      'ru',
      '• Создайте задачи на сегодня\n• Отметьте выполненные\n• Всё, что не будет выполнено сегодня, будет автоматически скопировано в следующий день',
    ],
    ['rate_dialog__page_1__question', 'de', 'Sind Sie mit "Velmora" zufrieden?'],
    ['rate_dialog__page_1__question', 'es', '¿Está satisfecho con el\nVelmora?'],
    ['rate_dialog__page_1__question', 'fr', 'Êtes-vous satisfait de\nVelmora ?'],
    ['rate_dialog__page_1__question', 'it', 'Sei soddisfatto del\nVelmora?'],
    ['rate_dialog__page_1__question', 'pt', 'Você está satisfeito com o\nVelmora?'],
    ['rate_dialog__page_1__question', 'ru', 'Вы довольны приложением\nVelmora?'],
    ['label_header_left', 'de', 'Aktionen\nzu tun'],
    ['label_header_left', 'es', 'Acciones\npara hacer'],
    ['label_header_left', 'fr', 'Actions\nà faire'],
    ['label_header_left', 'it', 'Azioni\nda fare'],
    ['label_header_left', 'pt', 'Ações\na fazer'],
    ['label_header_left', 'ru', 'Список\nдел'],
    ['error', 'de', 'Error :-('],
    ['error', 'es', 'Error :-('],
    ['error', 'fr', 'Erreur :-('],
    ['error', 'it', 'Errore :-('],
    ['error', 'pt', 'Erro :-('],
    ['error', 'ru', 'Ошибка :-('],
    ['main_list_default_name', 'de', 'Allgemeine Aufgaben'],
    ['main_list_default_name', 'es', 'Tareas generales'],
    ['main_list_default_name', 'fr', 'Tâches générales'],
    ['main_list_default_name', 'it', 'Compiti generali'],
    ['main_list_default_name', 'pt', 'Tarefas gerais'],
    ['main_list_default_name', 'ru', 'Основные задачи'],
  ])('%s in %s is the fixed text', (key, language, expected) => {
    // The cast is needed because the rows type the language as `string`. A code without a table
    // gives undefined, which fails the comparison instead of throwing.
    expect(byName.get(language as LanguageTable['localeName'])?.[key]).toBe(expected);
  });

  // `as const` keeps each key a literal type, so it can index `englishMessages`. The line-break
  // and "%s" checks measure against English, so pinning these texts also pins what they demand of
  // the others.
  it.each([
    [
      'help_dialog_text',
      '• Create tasks for today\n• Mark completed\n• Anything incomplete will be automatically copied the next day',
    ],
    ['rate_dialog__page_1__question', 'Are you satisfied with\nVelmora?'],
    ['label_header_left', 'To Do\nactions'],
    ['toast_task_moved_text', 'The task was rescheduled to %s'],
    ['loading', 'Loading...'],
    ['settingsScreenTitle', 'Settings'],
  ] as const)('English %s is the fixed text', (key, expected) => {
    expect(englishMessages[key]).toBe(expected);
  });

  it.each(tableCases)('%s is what the lookup answers once loaded: no key falls back', async (name, table) => {
    const s = await load(name);
    // A key that fell back would answer in English, which differs from the table wherever the two
    // are worded differently.
    for (const key of messageKeys) expect(s[key], key).toBe(table.messages[key]);
  });
});

describe('the web-site address', () => {
  // Undoes the stub and drops the modules evaluated under it, so neither reaches a later import.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is "https://velmora.app" unless the build sets one', async () => {
    vi.stubEnv('VITE_VELMORA_URL', '');
    // The imports at the top have already evaluated the address module. Without the reset, the
    // import below would return that cached copy and ignore the stub.
    vi.resetModules();
    expect((await import('./velmora-url')).velmoraUrl).toBe('https://velmora.app');
  });

  it('comes from the build setting in every table', async () => {
    vi.stubEnv('VITE_VELMORA_URL', 'https://example.test/velmora');
    vi.resetModules();
    // Imported only after the stub and the reset; a static import would run before both.
    const en = await import('./messages-en');
    const ru = await import('./messages-ru');
    expect(en.messagesEn.messages.velmora_url).toBe('https://example.test/velmora');
    // A second language shows that the address does not come from the English table alone.
    expect(ru.messagesRu.messages.velmora_url).toBe('https://example.test/velmora');
  });
});
