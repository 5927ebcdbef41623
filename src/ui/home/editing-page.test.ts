import { describe, expect, it } from 'vitest';
import { EditItemState, EditNewState, EditNoneState } from '../../bloc/edit/edit-state';
import { DAY_MS, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { pageBeingEdited } from './editing-page';

const today = dayTimestamp(nnow());
const yesterday = today - DAY_MS;
const lastWeek = today - 7 * DAY_MS;
// Newest first, as the pager has them: at midnight the old today has become yesterday.
const todos = [TodoList.empty(today + DAY_MS), TodoList.empty(today), TodoList.empty(yesterday)];

describe('pageBeingEdited', () => {
  it.each([
    ['a task of yesterday is edited', new EditItemState(TodoItem.create('t', yesterday)), undefined, 2],
    ['the add row of the page on screen is edited', new EditNewState(), today + DAY_MS, 0],
    ['nothing is edited', new EditNoneState(false), yesterday, undefined],
    [
      'the edited task has no page any more',
      new EditItemState(TodoItem.create('t', lastWeek)),
      today,
      undefined,
    ],
    ['the add row is edited but no page was on screen yet', new EditNewState(), undefined, undefined],
  ])('when %s', (_, state, shownDay, expected) => {
    expect(pageBeingEdited(state, todos, shownDay)).toBe(expected);
  });
});
