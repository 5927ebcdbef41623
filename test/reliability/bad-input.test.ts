/*
 * Puts the app's controllers through two kinds of difficult data on the embedded store: unusual
 * text and names a user may enter, and stored documents that cannot be read in full. `opened`
 * seeds the store, starts the app and waits until it is quiet. The tests then add events, call
 * `quiesce`, and compare what is shown with what is stored. That wait is needed after an event,
 * because controllers and live snapshots work asynchronously. Stored data is read from `local`,
 * beneath the wrappers the app writes through.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { redactText } from '../../src/analytics/redact';
import { EditItem, EditNew } from '../../src/bloc/edit/edit-event';
import { GetAll, NewInfo, UpdateInfo } from '../../src/bloc/info/info-event';
import { InfoLoadedState } from '../../src/bloc/info/info-state';
import { Check, Init } from '../../src/bloc/todo/todo-event';
import { TodoLoaded } from '../../src/bloc/todo/todo-state';
import { DAY_MS, dayTimestamp, nnow } from '../../src/model/day-timestamp';
import { MetaInfo } from '../../src/model/meta-info';
import { metaCollection, metaDocument } from '../../src/model/paths';
import { palette } from '../../src/model/palette';
import { ChangeTooLargeError, MAX_TASK_TEXT_LENGTH } from '../../src/model/size-limits';
import { TodoItem } from '../../src/model/todo-item';
import { TodoList } from '../../src/model/todo-list';
import { UnreadableDay } from '../../src/model/unreadable-day';
import { StoredDocumentError } from '../../src/model/stored-document-error';
import type { StoredMap } from '../../src/model/stored-value';
import type { RejectedChange } from '../../src/store/document-store';
import { AppUnderTest, basePath } from './app-under-test';

/**
 * The app of the running test, held here so that `afterEach` can reach it even when the test fails
 * halfway.
 */
let app: AppUnderTest | undefined;

// Disposal also puts back the device facts and the bloc observer, which are shared by the whole
// module graph and would otherwise leak into the next test.
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

async function opened(
  seed: (app: AppUnderTest) => Promise<void> = () => Promise.resolve(),
): Promise<AppUnderTest> {
  // Assigned before seeding, so that an app whose seed fails is still disposed of.
  app = await AppUnderTest.open();
  // Seeding precedes `start`, so the first load already meets the seeded documents.
  await seed(app);
  app.start();
  await app.quiesce();
  return app;
}

/**
 * A function, so the day is worked out at the moment of asking and not once for the whole file.
 */
const today = (): number => dayTimestamp(nnow());
const dayPath = (day: number, listId = 'todos'): string => `${basePath}/${listId}/${day}`;
const catalogPath = `${basePath}/${metaCollection}/${metaDocument}`;

/**
 * Gives undefined when there is no such document, which `storedTexts` relies on.
 */
async function stored(target: AppUnderTest, path: string): Promise<StoredMap | undefined> {
  return (await target.local.getDocument(path)).data;
}

/** Types the lines into the add row of today's page, Enter after the last one. */
async function typeIntoAddRow(target: AppUnderTest, lines: readonly string[]): Promise<void> {
  // The first event opens the add row with empty text and the second brings the whole entry. The
  // closing line break stands for Enter, so `['a', 'b']` is sent as "a\nb\n" and becomes two
  // tasks.
  target.edit.add(new EditNew(target.loaded.first, ''));
  target.edit.add(new EditNew(target.loaded.first, `${lines.join('\n')}\n`));
  await target.quiesce();
}

/**
 * A page that does not exist and a page without tasks both give an empty list.
 */
async function storedTexts(target: AppUnderTest, day: number): Promise<string[]> {
  const data = await stored(target, dayPath(day));
  return data === undefined ? [] : TodoList.fromMap(data).items.map((item) => item.text);
}

describe('unusual but valid input', () => {
  it('keeps a task at the 2,000-character limit whole, on screen and in storage, and ticks it', async () => {
    const target = await opened();
    // The sentence has 28 characters, so 100 copies make 2,800 before the cut. At a limit of 2,000
    // the cut falls 12 characters into the 72nd copy, right after "Lorem ipsum ", so the text ends
    // in a space and trimming would be noticed.
    const long = 'Lorem ipsum dolor sit amet. '.repeat(100).slice(0, MAX_TASK_TEXT_LENGTH);
    await typeIntoAddRow(target, [long]);
    expect(target.loaded.first.items.map((item) => item.text)).toEqual([long]);
    expect(await storedTexts(target, today())).toEqual([long]);

    const task = target.loaded.first.items[0];
    if (task === undefined) throw new Error('The long task is not shown.');
    target.todo.add(new Check(task, true));
    await target.quiesce();
    // Length and flag together show that the tick changed the page without shortening the text.
    expect(target.loaded.first.items.map((item) => [item.text.length, item.checked])).toEqual([
      [MAX_TASK_TEXT_LENGTH, true],
    ]);
  });

  it('refuses a longer task up front and says why, storing nothing of it', async () => {
    const target = await opened();
    const refused: RejectedChange[] = [];
    // Registered once the app has come to rest, so what it collects comes from the typing below.
    target.local.onRejectedChange((change) => refused.push(change));

    // One character over the limit, the smallest entry that must be refused.
    await typeIntoAddRow(target, ['x'.repeat(MAX_TASK_TEXT_LENGTH + 1)]);

    expect(refused.map(({ error }) => error)).toEqual([expect.any(ChangeTooLargeError)]);
    expect(await storedTexts(target, today())).toEqual([]);
  });

  it('adds 1,000 tasks in one entry, in order, and the last one can still be ticked', async () => {
    const target = await opened();
    const lines = Array.from({ length: 1_000 }, (_, index) => `task ${index + 1}`);
    await typeIntoAddRow(target, lines);
    expect(await storedTexts(target, today())).toEqual(lines);

    // The last task is the one to lose if a long entry were cut short.
    const last = target.loaded.first.items.at(-1);
    if (last === undefined) throw new Error('No task is shown.');
    target.todo.add(new Check(last, true));
    await target.quiesce();
    // Parsed from storage: 1,000 tasks, one of them ticked, and "task 1000" still at the end, so
    // ticking does not move a task.
    const page = TodoList.fromMap(await stored(target, dayPath(today())));
    expect([page.length, page.checked, page.items.at(-1)?.text]).toEqual([1_000, 1, 'task 1000']);
  });

  it.each([
    ['emoji with joiners and skin tones', '🧹 Küche 👩‍👩‍👧‍👦 👍🏽 🏳️‍🌈'],
    ['right-to-left Arabic', 'اشترِ الحليب والخبز'],
    ['right-to-left Hebrew mixed with digits', 'לקנות 3 ליטר חלב'],
    ['bidirectional controls', '\u202eevil\u202c and \u2067isolated\u2069'],
    ['zero-width characters', 'a\u200bb\u200cc\u200dd\ufeffe'],
    ['nothing but a zero-width space', '\u200b'],
    ['combining marks', 'Cafe\u0301 Zalgo: Z\u0351\u0300\u0360a\u0353l\u0354g\u0354o'],
    ['markup and quotes', '<img src=x onerror=alert(1)> "\'`${x}`'],
  ])('stores %s exactly as typed and reads it back', async (_name, text) => {
    const target = await opened();
    await typeIntoAddRow(target, [text]);
    expect(target.loaded.first.items.map((item) => item.text)).toEqual([text]);
    // The strings must match code unit by code unit. An "e" followed by a combining accent may not
    // be merged into one character, and a lone zero-width space has to count as text.
    expect(await storedTexts(target, today())).toEqual([text]);

    // An edit with the same kind of text, through the row's own text field.
    const task = target.loaded.first.items[0];
    if (task === undefined) throw new Error('The task is not shown.');
    // The first event carries the unchanged text, the second the doubled text with the line break
    // that commits it. "ab" would thus end as "abab", in the same single task.
    target.edit.add(new EditItem(task, task.text));
    target.edit.add(new EditItem(task, `${text}${text}\n`));
    await target.quiesce();
    expect(await storedTexts(target, today())).toEqual([`${text}${text}`]);
  });

  it('creates and renames a list whose name is one space, and keeps the name unchanged', async () => {
    const target = await opened();
    target.info.add(new NewInfo(' ', palette[2] ?? 0));
    await target.quiesce();
    const catalog = await target.storedCatalog();
    // The new list's id is generated, so it is found as the one that is not the default.
    const created = catalog?.nonDeletedItems().find((info) => !info.isDefault);
    expect(created?.name).toBe(' ');
    // If the drawer is not loaded, the comparison below gets an empty list and fails, instead of
    // throwing on a missing field.
    const drawer = target.info.state;
    expect(
      drawer instanceof InfoLoadedState ? drawer.infosAndActive.infos.map((entry) => entry.info.name) : [],
    ).toEqual(['todos', ' ']);

    if (created === undefined) throw new Error('The list was not created.');
    // Sends the same one-space name with another colour, so the name has to survive the update
    // path as well as creation.
    target.info.add(new UpdateInfo(created.id, ' ', palette[4] ?? 0));
    await target.quiesce();
    expect((await target.storedCatalog())?.nonDeletedItems().map((info) => info.name)).toEqual([
      'todos',
      ' ',
    ]);
  });
});

/**
 * Returns a copy without the key and leaves the map it was given untouched.
 */
function without(map: StoredMap, key: string): StoredMap {
  return Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
}

/**
 * A sound task for the damaged rows to start from, so that the one change a row makes is the only
 * damage in it.
 */
function validTask(day: number): StoredMap {
  return TodoItem.create('water the plants', day).toMap();
}

/** Damaged day documents, each missing or mistyping one key a reader needs. */
const damagedDays: [string, (day: number) => StoredMap, string][] = [
  [
    'a task without its text',
    (day) => ({ dayTimestamp: day, items: [without(validTask(day), 'text')] }),
    'text',
  ],
  [
    'a task whose checked flag is a text',
    (day) => ({ dayTimestamp: day, items: [{ ...validTask(day), checked: 'true' }] }),
    'checked',
  ],
  [
    'a task whose day is a fraction',
    (day) => ({ dayTimestamp: day, items: [{ ...validTask(day), dayTimestamp: day + 0.5 }] }),
    'dayTimestamp',
  ],
  ['a task that is not a map', (day) => ({ dayTimestamp: day, items: [null] }), '(whole record)'],
  ['a task list that is a map', (day) => ({ dayTimestamp: day, items: { first: validTask(day) } }), 'items'],
  ['a day whose timestamp is a text', (day) => ({ dayTimestamp: String(day), items: [] }), 'dayTimestamp'],
  ['an upcoming flag that is a number', (day) => ({ dayTimestamp: day, items: [], upcoming: 1 }), 'upcoming'],
];

describe('damaged stored documents', () => {
  it.each(damagedDays)(
    'a page with %s shows as a page that cannot be read, with a report naming it; today works, and the page is never overwritten',
    async (_name, damaged, key) => {
      const yesterday = today() - DAY_MS;
      // Built once and kept, so the stored page can be compared at the end with exactly what was
      // seeded.
      const document = damaged(yesterday);
      const target = await opened(async (seeding) => {
        // A sound catalog is stored too, so that the single report expected below can only be
        // about the day page.
        await seeding.local.setDocument(catalogPath, MetaInfo.initial().toMap());
        await seeding.local.setDocument(dayPath(yesterday), document);
      });
      // Today gets its page even though the day before it cannot be read.
      expect(target.loaded.first.dayTimestamp).toBe(today());
      // Pages run from newest to oldest, so the index after today's is the day before.
      const unreadable = target.loaded.pages[target.loaded.firstIndex + 1];
      expect(unreadable).toBeInstanceOf(UnreadableDay);
      expect([unreadable?.dayTimestamp, (unreadable as UnreadableDay).key]).toEqual([yesterday, key]);
      const reported = target.sinks.errors.map(({ error }) => error);
      // Exactly one report: the damaged page may be met several times during a start but is named
      // once.
      expect(reported).toHaveLength(1);
      expect(reported[0]).toBeInstanceOf(StoredDocumentError);
      const message = (reported[0] as Error).message;
      // Named as error reports carry it: without the user id.
      expect(message).toContain(redactText(dayPath(yesterday)).replace(/^\//u, ''));
      expect(message).toContain(`"${key}"`);

      await typeIntoAddRow(target, ['still works']);
      const added = target.loaded.first.items[0];
      if (added === undefined) throw new Error('The new task is not shown.');
      target.todo.add(new Check(added, true));
      await target.quiesce();
      expect(target.loaded.first.checked).toBe(1);

      // Another start on the same day: still the same pages, and still nothing written over it.
      target.todo.add(new Init());
      // The second `Init` reads the damaged page again, yet the number of reports checked below
      // must remain one.
      await target.quiesce();
      expect(target.loaded.pages.map((page) => page.dayTimestamp)).toEqual([today(), yesterday]);
      expect(await stored(target, dayPath(yesterday))).toEqual(document);
      expect(target.sinks.errors).toHaveLength(1);
      expect(target.observed, 'a controller failed without handling it').toEqual([]);
    },
  );

  it('a page damaged by another device while the app is open shows as unreadable, refuses the next tick on it, saying so, and stays as it is', async () => {
    const target = await opened();
    await typeIntoAddRow(target, ['call the bank']);
    const task = target.loaded.first.items[0];
    if (task === undefined) throw new Error('The task is not shown.');
    // The task's own map with just `checked` mistyped. It is written through `local`, so it
    // reaches the app as a change from outside, by live snapshot.
    const document = { dayTimestamp: today(), items: [{ ...task.toMap(), checked: 'yes' }] };
    await target.local.setDocument(dayPath(today()), document);
    await target.quiesce();
    expect(target.loaded.pages[target.loaded.firstIndex]).toBeInstanceOf(UnreadableDay);

    // Listens only from here on, so the one failure expected belongs to the tick and not to the
    // arrival of the damaged page.
    const failures: unknown[] = [];
    target.todo.onSaveFailed(({ error }) => failures.push(error));
    // `task` was taken before the damage, as if the user ticked a row still on the screen.
    target.todo.add(new Check(task, true));
    await target.quiesce();
    // The refusal costs only the tick: the pages stay, the unreadable one among them.
    expect(target.loaded.pages[target.loaded.firstIndex]).toBeInstanceOf(UnreadableDay);
    expect(failures).toHaveLength(1);
    expect(target.sinks.errors.at(-1)?.error).toBeInstanceOf(StoredDocumentError);
    expect(await stored(target, dayPath(today()))).toEqual(document);
  });

  it('a damaged catalog gives a drawer with every list it can read, and is rewritten only by a list change', async () => {
    // The first list lacks its colour and the second is complete, so the report must name
    // `infos[0].color` while both lists stay usable.
    const catalog: StoredMap = {
      infos: [
        { id: 'todos', name: 'todos', isDefault: true, deleted: false },
        { id: 'todos_work', name: 'Work', isDefault: false, deleted: false, color: palette[5] ?? 0 },
      ],
    };
    const target = await opened((seeding) => seeding.local.setDocument(catalogPath, catalog));
    expect(target.todo.state).toBeInstanceOf(TodoLoaded);
    expect(target.loaded.infoNumber).toBe(1);
    expect(String(target.sinks.errors[0]?.error)).toContain('"infos[0].color"');

    target.info.add(new GetAll());
    await target.quiesce();
    const drawer = target.info.state;
    expect(drawer).toBeInstanceOf(InfoLoadedState);
    const shownLists = drawer instanceof InfoLoadedState ? drawer.infosAndActive : undefined;
    expect(shownLists?.infos.map((entry) => entry.info.id)).toEqual(['todos', 'todos_work']);
    expect(shownLists?.active.info.id).toBe('todos');

    await typeIntoAddRow(target, ['still works']);
    expect(await storedTexts(target, today())).toEqual(['still works']);
    // Adding a task is no list change, so the catalog must still equal the seeded one, without a
    // colour for the first list.
    expect(await stored(target, catalogPath)).toEqual(catalog);

    target.info.add(new NewInfo('Home', palette[1] ?? 0));
    await target.quiesce();
    expect((await target.storedCatalog())?.infos.map((info) => [info.id, info.color])).toEqual([
      ['todos', palette[0]],
      ['todos_work', palette[5]],
      [expect.stringMatching(/^todos_/u), palette[1]],
    ]);
  });
});
