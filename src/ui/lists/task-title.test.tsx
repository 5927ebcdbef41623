/*
 * Checks the text and colours of a list's title, including the default list's name in two
 * languages. The language lives in the shared S, so a case that changes it affects those after it
 * unless it is set back.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../i18n';
import { TodoInfo } from '../../model/todo-info';
import { TodoInfoAndCounter } from '../../model/todo-info-and-counter';
import { TaskTitle } from './task-title';

/**
 * The total comes before the done count here, while the title shows them the other way round: 5, 2
 * reads "2/5".
 */
function entry(name: string, count: number, checkedCount: number): TodoInfoAndCounter {
  return new TodoInfoAndCounter(TodoInfo.createNew(name, 0xff2196f3), count, checkedCount);
}

describe('TaskTitle', () => {
  afterEach(async () => {
    cleanup();
    // The expected "General tasks" holds only in English, and the last case loads German.
    await S.load('en');
  });

  it.each([
    ['Groceries', 5, 2, 'Groceries 2/5'],
    ['Groceries', 3, 0, 'Groceries 0/3'],
    ['Groceries', 0, 0, 'Groceries'],
    ['todos', 4, 4, 'General tasks 4/4'],
    ['todos', 0, 0, 'General tasks'],
  ])('shows %s with %i tasks, %i done, as "%s"', (name, count, checked, expected) => {
    const { container } = render(<TaskTitle entry={entry(name, count, checked)} />);
    expect(container.textContent).toBe(expected);
  });

  it("draws the name in the theme's text colour and the counter after it in its secondary grey", () => {
    const { getByText } = render(<TaskTitle entry={entry('Work', 5, 2)} />);
    expect(getByText('Work')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.87)' });
    expect(getByText('2/5')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.6)' });
    // The size is set on the wrapper and inherited by both spans, so it is read from the parent.
    expect(getByText('2/5').parentElement).toHaveStyle({ fontSize: '15px' });
  });

  it('reads the default list in the current language', async () => {
    await S.load('de');
    const { container } = render(<TaskTitle entry={entry('todos', 0, 0)} />);
    expect(container.textContent).toBe(S.current.main_list_default_name);
    expect(container.textContent).not.toBe('General tasks');
  });
});
