/*
 * Checks which page a new pager opens on, given the edit state, the page shown before it and the
 * texts typed so far. A table of cases covers the choice of an index alone; two further tests also
 * read the typed texts afterwards, because the call may move a text from one day's add row to
 * another's. The cases share one list of three days, so the expected values are indexes into it: 0
 * is tomorrow, 1 today and 2 yesterday.
 */
import { describe, expect, it } from 'vitest';
import { EditItemState, EditNewState, EditNoneState, type EditState } from '../../bloc/edit/edit-state';
import { DAY_MS, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { TypedTexts } from '../tasks/typed-texts';
import { firstPageOfPager, type ShownPage } from './editing-page';

const today = dayTimestamp(nnow());
const yesterday = today - DAY_MS;
const lastWeek = today - 7 * DAY_MS;
// Newest first, as the pager has them; at midnight the old today has become yesterday.
const todos = [TodoList.empty(today + DAY_MS, true), TodoList.empty(today), TodoList.empty(yesterday)];
const firstIndex = 1;

function start(editState: EditState, shown: ShownPage | undefined, typed: Record<number, string> = {}) {
  const typedTexts = new TypedTexts();
  // Object keys come back from `Object.entries` as strings; `Number(day)` makes the row key from
  // the same number the code under test uses.
  for (const [day, text] of Object.entries(typed)) typedTexts.set(TypedTexts.addRowKey(Number(day)), text);
  const index = firstPageOfPager({ editState, todos, firstIndex, shown, typedTexts });
  return { index, typedTexts };
}

describe('firstPageOfPager', () => {
  it.each([
    ['nothing is edited', new EditNoneState(false), { day: yesterday, wasToday: false }, {}, firstIndex],
    ['a task of yesterday is edited', new EditItemState(TodoItem.create('t', yesterday)), undefined, {}, 2],
    [
      'the edited task has no page',
      new EditItemState(TodoItem.create('t', lastWeek)),
      undefined,
      {},
      firstIndex,
    ],
    [
      'the add row of tomorrow holds text',
      new EditNewState(),
      { day: today + DAY_MS, wasToday: false },
      { [today + DAY_MS]: 'x' },
      0,
    ],
    [
      'the add row of yesterday is empty',
      new EditNewState(),
      { day: yesterday, wasToday: false },
      {},
      firstIndex,
    ],
    [
      'the add row holds white space only',
      new EditNewState(),
      { day: yesterday, wasToday: false },
      { [yesterday]: ' ' },
      firstIndex,
    ],
    ['no page was on screen yet', new EditNewState(), undefined, {}, firstIndex],
  ] as const)('opens on the right page when %s', (_, state, shown, typed, expected) => {
    expect(start(state, shown, typed).index).toBe(expected);
  });

  it("takes what was typed into today's add row on to the new today after midnight", () => {
    const { index, typedTexts } = start(
      new EditNewState(),
      { day: yesterday, wasToday: true },
      { [yesterday]: 'buy milk' },
    );
    expect(index).toBe(firstIndex);
    expect(typedTexts.get(TypedTexts.addRowKey(today))).toBe('buy milk');
    // The old key has to be gone, or the moved text would also stay in yesterday's add row.
    expect(typedTexts.get(TypedTexts.addRowKey(yesterday))).toBeUndefined();
  });

  it("keeps today's add row as it is when the pager comes anew on the same day", () => {
    const { index, typedTexts } = start(
      new EditNewState(),
      { day: today, wasToday: true },
      { [today]: 'half' },
    );
    expect(index).toBe(firstIndex);
    // The old and the new key are the same here: moving the text regardless would set it and then
    // forget it at once.
    expect(typedTexts.get(TypedTexts.addRowKey(today))).toBe('half');
  });
});
