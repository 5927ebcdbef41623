import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { somedayDay } from '../model/someday';
import { TaskDetails } from '../model/task-details';
import { TodoList } from '../model/todo-list';
import type { TodoItem } from '../model/todo-item';
import { dayAfter, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { TaskDetailsRepo } from './task-details-repo';
import type { TodoRepoFirebase } from './todo-repo-firebase';

let h: RepoHarness;
let details: TaskDetailsRepo;
let repo: TodoRepoFirebase;
const errors: unknown[] = [];

beforeEach(async () => {
  h = await RepoHarness.create();
  errors.length = 0;
  details = new TaskDetailsRepo(
    h.store,
    () => h.basePath(),
    (error) => errors.push(error),
  );
  repo = h.newRepo({ onLineageStarted: (listId, from, to) => details.inherit(listId, from, to) });
  await repo.init(today);
});

afterEach(async () => {
  details.close();
  await repo.close();
  await h.dispose();
  expect(errors).toEqual([]);
});

async function storedDetails(commonId: string): Promise<TaskDetails | undefined> {
  const data = await h.storedRaw(`0__details/${commonId}`);
  return data === undefined ? undefined : TaskDetails.fromMap(data);
}

async function withNoteAndStep(item: TodoItem): Promise<void> {
  await details.change('todos', item.commonId, { kind: 'setNote', note: 'bring the receipt' });
  await details.change('todos', item.commonId, {
    kind: 'addStep',
    step: { id: 'step-1', text: 'find the receipt', checked: true, deleted: false },
  });
}

const summary = (entry: TaskDetails | undefined) => [
  entry?.note,
  entry?.steps.map((step) => [step.text, step.checked]),
];

describe('details follow a task whose text starts a new lineage', () => {
  const tomorrow = dayAfter(today);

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
    h.store.reset();

    await repo.forward(item, tomorrow);

    expect((await h.storedDay(tomorrow))?.items.map((record) => record.commonId)).toEqual([item.commonId]);
    expect(h.store.applied.flat().some((path) => path.includes('0__details'))).toBe(false);
  });
});
