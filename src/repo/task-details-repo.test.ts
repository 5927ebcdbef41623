/*
 * Runs the details repo, the task repo and the Someday pages against the harness's store, to show
 * that notes and steps follow a task into a new lineage, that later stamps win, and that a joined
 * list is served from its owner's data. The shared harness and repos are rebuilt for each test,
 * and the task repo reaches the details only through its `onLineageStarted` callback. Tests write
 * through a repo, then read the stored documents back to see where a change landed. What
 * subscriptions deliver is polled for, since it arrives in its own time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DAY_MS, nnow } from '../model/day-timestamp';
import { formatStamp, HybridClock } from '../model/hlc';
import { somedayDay } from '../model/someday';
import { TaskDetails } from '../model/task-details';
import { TodoList } from '../model/todo-list';
import type { TodoItem } from '../model/todo-item';
import { dayAfter, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { Paths } from '../model/paths';
import { JoinedListPlaces } from './joined-list-places';
import { SomedayPages } from './someday-pages';
import { TaskDetailsRepo } from './task-details-repo';
import type { TodoRepoFirebase } from './todo-repo-firebase';

let h: RepoHarness;
let details: TaskDetailsRepo;
let repo: TodoRepoFirebase;
const errors: unknown[] = [];

beforeEach(async () => {
  h = await RepoHarness.create();
  // Emptied in place: the repos' error callbacks push into this same array, and `afterEach`
  // expects it to be empty.
  errors.length = 0;
  details = new TaskDetailsRepo(
    h.store,
    () => h.basePath(),
    (error) => errors.push(error),
  );
  // Returns the promise of `inherit`: the lineage tests read the copied details straight after the
  // edit, without polling, so the edit has to cover the copy.
  repo = h.newRepo({ onLineageStarted: (listId, from, to) => details.inherit(listId, from, to) });
  await repo.init(today);
});

// The error check comes last, so that whatever is reported while closing counts too.
afterEach(async () => {
  details.close();
  await repo.close();
  await h.dispose();
  expect(errors).toEqual([]);
});

/**
 * Reads the user's own stored document, past anything the repo holds; a joined list's owner keeps
 * its copy under another base path, which this does not see.
 */
async function storedDetails(commonId: string): Promise<TaskDetails | undefined> {
  const data = await h.storedRaw(`0__details/${commonId}`);
  return data === undefined ? undefined : TaskDetails.fromMap(data);
}

/**
 * `change` takes the stored result into the held details before it resolves. `inherit` copies only
 * from held details, so a test can edit the task right after this without waiting for a
 * subscription.
 */
async function withNoteAndStep(item: TodoItem): Promise<void> {
  await details.change('todos', item.commonId, { kind: 'setNote', note: 'bring the receipt' });
  await details.change('todos', item.commonId, {
    kind: 'addStep',
    step: { id: 'step-1', text: 'find the receipt', checked: true, deleted: false },
  });
}

/**
 * Leaves out step ids and stamps, so a copy is compared only by what a user sees.
 */
const summary = (entry: TaskDetails | undefined) => [
  entry?.note,
  entry?.steps.map((step) => [step.text, step.checked]),
];

describe('details follow a task whose text starts a new lineage', () => {
  const tomorrow = dayAfter(today);

  // The table is built before any `beforeEach` has run, so each row wraps its call in a function
  // that reads `repo` only when the test runs.
  it.each([
    ['an edited task of a day', today, (item: TodoItem) => repo.updateText(item, 'Return the shoes')],
    [
      'a task of a day moved with typed text',
      today,
      (item: TodoItem) => repo.forward(item.updateText('Return the shoes'), tomorrow),
    ],
    ['an edited Someday task', somedayDay, (item: TodoItem) => repo.updateText(item, 'Return the shoes')],
    [
      'a Someday task moved to a day with typed text',
      somedayDay,
      (item: TodoItem) => repo.forward(item.updateText('Return the shoes'), tomorrow),
    ],
  ])('%s', async (_case, day, change) => {
    const item = task('Return shoes', day);
    await h.seedDocument(
      day === somedayDay ? '0__someday/todos' : `todos/${day}`,
      dayList(day, [item]).toMap(),
    );
    await withNoteAndStep(item);

    await change(item);

    // An edit leaves the new text in the source document, while a move puts it on tomorrow's day,
    // which may have no document in the edit cases; looking through both serves all four rows.
    const records = [
      ...((await h.storedDay(tomorrow))?.allRecords ?? []),
      ...TodoList.fromMap(
        (await h.storedRaw(day === somedayDay ? '0__someday/todos' : `todos/${day}`))!,
        () => day,
      ).items,
    ];
    const edited = records.find((record) => record.text === 'Return the shoes');
    expect(edited?.commonId).not.toBe(item.commonId);
    expect(summary(await storedDetails(edited!.commonId))).toEqual([
      'bring the receipt',
      [['find the receipt', true]],
    ]);
  });

  it('a Someday task moved to a day as it is keeps its lineage and its details without a copy', async () => {
    const item = task('Learn Italian', somedayDay);
    await h.seedDocument('0__someday/todos', dayList(somedayDay, [item]).toMap());
    await withNoteAndStep(item);
    // Noting and adding the step applied operations to `0__details` paths too; without the reset
    // the last check would find those instead of the move's.
    h.store.reset();

    await repo.forward(item, tomorrow);

    expect((await h.storedDay(tomorrow))?.items.map((record) => record.commonId)).toEqual([item.commonId]);
    expect(h.store.applied.flat().some((path) => path.includes('0__details'))).toBe(false);
  });
});

describe('stamps of the details', () => {
  it('stamps a change later than the value it replaces, even one stamped by a clock a day ahead', async () => {
    const ahead = formatStamp({ millis: nnow().getTime() + DAY_MS, counter: 0, node: 'ahead' });
    const item = task('Plan the trip', today);
    await h.seedDocument(`0__details/${item.commonId}`, {
      ...TaskDetails.empty(item.commonId, 'todos').toMap(),
      note: 'from a clock ahead',
      stamps: { note: ahead },
    });
    // The change takes the stamp it must exceed from the held details. Made before this document
    // arrived, it would be stamped with today's time, a day behind `ahead`, and the older note
    // would win.
    await vi.waitFor(() => {
      expect(details.forList('todos').get(item.commonId)?.note).toBe('from a clock ahead');
    });

    await details.change('todos', item.commonId, { kind: 'setNote', note: 'typed here' });

    const stored = await storedDetails(item.commonId);
    expect(stored?.note).toBe('typed here');
    expect(stored!.stamps.note! > ahead).toBe(true);
  });

  it('stamps details and tasks with one clock: a tick after a note is stamped after it', async () => {
    // The wall time stands still at 1000 ms, so the order of the two stamps can come only from the
    // clock both repos share.
    const clock = new HybridClock('shared', () => 1_000);
    const stamped = new TaskDetailsRepo(
      h.store,
      () => h.basePath(),
      (error) => errors.push(error),
      clock,
    );
    const tasks = h.newRepo({ clock });
    const item = task('Plan the trip', today);
    await h.seedDay(dayList(today, [item]));
    await tasks.init(today);

    await stamped.change('todos', item.commonId, { kind: 'setNote', note: 'first' });
    await tasks.check(item, true);

    const note = (await storedDetails(item.commonId))!.stamps.note!;
    const tick = (await h.storedDay(today))!.allRecords[0]!.stamps!.checked!;
    expect(note.endsWith('-shared') && tick.endsWith('-shared')).toBe(true);
    expect(tick > note).toBe(true);
    stamped.close();
    await tasks.close();
  });
});

describe("a joined list's details and Someday page are its owner's", () => {
  const joinedList = 'todos_1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  const ownerBase = Paths.todos('owner-of-the-list');
  // The list id matters: the owner's details are followed with a filter on `listId`, so only
  // documents carrying this list's id are taken from there.
  const noteOf = (commonId: string, note: string) => ({
    ...TaskDetails.empty(commonId, joinedList).toMap(),
    note,
  });

  it("reads and writes the owner's details, keeps the user's own of that list where they are, and drops the owner's on leaving", async () => {
    const places = new JoinedListPlaces();
    places.set([
      { ownerId: 'owner-of-the-list', listId: joinedList, name: 'Home', color: 1, ownerName: 'Olivia' },
    ]);
    const joined = new TaskDetailsRepo(
      h.store,
      () => h.basePath(),
      (error) => errors.push(error),
      undefined,
      places,
    );
    // Kept by the user itself before the list's details were shared: one the owner has too, one not.
    await h.seedDocument('0__details/both', noteOf('both', 'my own copy'));
    await h.seedDocument('0__details/mine', noteOf('mine', 'only mine'));
    await h.store.setDocument(`${ownerBase}/0__details/both`, noteOf('both', "the owner's"));
    await h.store.setDocument(`${ownerBase}/0__details/other-list`, {
      ...TaskDetails.empty('other-list', 'todos').toMap(),
      note: "the owner's other list",
    });
    const notes = () =>
      Object.fromEntries([...joined.forList(joinedList)].map(([commonId, entry]) => [commonId, entry.note]));
    await vi.waitFor(() => {
      expect(notes()).toEqual({ both: "the owner's", mine: 'only mine' });
    });
    expect(joined.all().has('other-list')).toBe(false);

    // Each write takes another route. "mine" is held from the user's own collection and stays
    // there; "new" is held nowhere and goes to the list's owner; "both" is held from the owner,
    // whose copy is laid over the user's. The wait above is needed, because an unheld "mine" would
    // be written to the owner's data.
    await joined.change(joinedList, 'mine', { kind: 'setNote', note: 'still mine' });
    await joined.change(joinedList, 'new', { kind: 'setNote', note: 'shared from the start' });
    await joined.change(joinedList, 'both', { kind: 'setNote', note: 'changed together' });

    expect((await storedDetails('mine'))?.note).toBe('still mine');
    expect(await storedDetails('new')).toBeUndefined();
    const owners = async (commonId: string) =>
      (await h.store.getDocument(`${ownerBase}/0__details/${commonId}`)).data?.['note'];
    expect(await owners('new')).toBe('shared from the start');
    expect(await owners('both')).toBe('changed together');
    expect((await storedDetails('both'))?.note).toBe('my own copy');

    // Leaving drops the owner's source and combines again from what is left: the user's untouched
    // copy of "both" shows once more, and "new", stored only with the owner, is gone.
    places.set([]);
    await vi.waitFor(() => {
      expect(notes()).toEqual({ both: 'my own copy', mine: 'still mine' });
    });
    joined.close();
  });

  it("shows the owner's Someday page of a joined list, not one the user kept of it, and the own again on leaving", async () => {
    const places = new JoinedListPlaces();
    const pages = new SomedayPages(
      h.store,
      () => h.basePath(),
      (error) => errors.push(error),
      places,
    );
    await h.seedDocument(
      `0__someday/${joinedList}`,
      dayList(somedayDay, [task('kept here', somedayDay)]).toMap(),
    );
    await h.store.setDocument(
      `${ownerBase}/0__someday/${joinedList}`,
      dayList(somedayDay, [task("the owner's", somedayDay)]).toMap(),
    );
    const texts = () => pages.page(joinedList).items.map((item) => item.text);
    await vi.waitFor(() => {
      expect(texts()).toEqual(['kept here']);
    });

    places.set([
      { ownerId: 'owner-of-the-list', listId: joinedList, name: 'Home', color: 1, ownerName: 'Olivia' },
    ]);
    await vi.waitFor(() => {
      expect(texts()).toEqual(["the owner's"]);
    });
    // The user's own page stayed held while the list was joined and was only passed over when
    // combining, so it shows again once the list is no longer a joined one.
    places.set([]);
    await vi.waitFor(() => {
      expect(texts()).toEqual(['kept here']);
    });
    pages.close();
  });
});
