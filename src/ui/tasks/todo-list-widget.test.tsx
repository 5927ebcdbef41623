import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditBloc } from '../../bloc/edit/edit-bloc';
import { EditNone } from '../../bloc/edit/edit-event';
import { Check, UpdateText, type TodoEvent } from '../../bloc/todo/todo-event';
import { DAY_MS, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { MessageBarProvider } from '../context/message-bar';
import { DialogHostProvider } from '../context/dialog-host';
import { TodoListWidget } from './todo-list-widget';

const today = dayTimestamp(nnow());

function dayWith(day: number, ...texts: string[]): TodoList {
  return new TodoList(
    texts.map((text) => TodoItem.create(text, day)),
    day,
  );
}

function Providers({ children }: { readonly children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <MessageBarProvider>
        <DialogHostProvider>{children}</DialogHostProvider>
      </MessageBarProvider>
    </LocalizationProvider>
  );
}

describe('TodoListWidget', () => {
  let sent: TodoEvent[];
  let editBloc: EditBloc;
  const todoBloc = { add: (event: TodoEvent) => void sent.push(event) };

  beforeEach(() => {
    sent = [];
    editBloc = new EditBloc({ todoBloc });
  });

  afterEach(async () => {
    cleanup();
    await editBloc.close();
  });

  function page(todoList: TodoList, isCurrent = true, testId = 'page') {
    return (
      <div data-testid={testId}>
        <TodoListWidget todoList={todoList} isCurrent={isCurrent} todoBloc={todoBloc} editBloc={editBloc} />
      </div>
    );
  }

  function renderPage(todoList: TodoList) {
    return render(<Providers>{page(todoList)}</Providers>);
  }

  /** Lets the controllers handle what was added and React draw their states. */
  async function settle(): Promise<void> {
    await act(async () => {
      await editBloc.settled();
    });
  }

  function fieldOf(row: HTMLElement): HTMLTextAreaElement {
    const field = within(row).getAllByRole('textbox')[0];
    if (!(field instanceof HTMLTextAreaElement)) throw new Error('The row has no text field.');
    return field;
  }

  const addRow = (container: HTMLElement = document.body) => within(container).getByTestId('add-row');
  const taskRow = (text: string) => {
    const row = screen.getByText(text).closest('li');
    if (!(row instanceof HTMLElement)) throw new Error(`No row shows "${text}".`);
    return row;
  };

  describe('the add row', () => {
    it('reads "Add first task" on an empty day and "Add task" once the day has tasks', () => {
      const { rerender } = renderPage(TodoList.empty(today));
      expect(fieldOf(addRow())).toHaveAttribute('placeholder', 'Add first task');
      rerender(<Providers>{page(dayWith(today, 'a'))}</Providers>);
      expect(fieldOf(addRow())).toHaveAttribute('placeholder', 'Add task');
    });

    it('shows its calendar button only while it holds text', async () => {
      const user = userEvent.setup();
      renderPage(TodoList.empty(today));
      const moveButton = () =>
        within(addRow()).queryByRole('button', { name: 'Select a date for this task' });
      expect(moveButton()).toBeNull();
      await user.type(fieldOf(addRow()), 'x');
      expect(moveButton()).not.toBeNull();
      await user.clear(fieldOf(addRow()));
      expect(moveButton()).toBeNull();
    });

    it('starts empty again when the number of tasks changes, and keeps its text otherwise', async () => {
      const user = userEvent.setup();
      const list = dayWith(today, 'a');
      const { rerender } = renderPage(list);
      await user.type(fieldOf(addRow()), 'half typed');
      await settle();
      rerender(<Providers>{page(list.copy())}</Providers>);
      expect(fieldOf(addRow())).toHaveValue('half typed');

      const longer = list.copy();
      longer.add(TodoItem.create('b', today));
      rerender(<Providers>{page(longer)}</Providers>);
      expect(fieldOf(addRow())).toHaveValue('');
    });
  });

  describe('the focus', () => {
    it('goes to the text field of the task that is tapped', async () => {
      renderPage(dayWith(today, 'a', 'b'));
      fireEvent.click(screen.getByText('b'));
      await settle();
      expect(document.activeElement).toBe(fieldOf(taskRow('b')));
    });

    it('leaves every field after a tick, which sends Check and drops the edit in progress', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      await user.click(screen.getByText('b'));
      await settle();
      expect(document.activeElement).toBe(fieldOf(taskRow('b')));

      await user.click(within(taskRow('a')).getByRole('checkbox'));
      await settle();
      expect(sent).toEqual([expect.any(Check)]);
      expect((sent[0] as Check).checked).toBe(true);
      expect(document.activeElement).toBe(document.body);
    });

    it('is not asked for again for the handle asked for last, even after the user moved it away', async () => {
      const list = dayWith(today, 'a', 'b');
      const { rerender } = renderPage(list);
      fireEvent.click(screen.getByText('a'));
      await settle();
      const field = fieldOf(taskRow('a'));
      expect(document.activeElement).toBe(field);

      act(() => {
        field.blur();
      });
      rerender(<Providers>{page(list.copy())}</Providers>);
      expect(document.activeElement).toBe(document.body);
    });

    it('is moved only by the page on screen, though every page hears the editing states', async () => {
      const shown = dayWith(today, 'a');
      const beside = dayWith(today - DAY_MS, 'old');
      render(
        <Providers>
          {page(shown, true, 'shown')}
          {page(beside, false, 'beside')}
        </Providers>,
      );
      fireEvent.click(fieldOf(addRow(screen.getByTestId('shown'))));
      await settle();
      expect(document.activeElement).toBe(fieldOf(addRow(screen.getByTestId('shown'))));

      act(() => {
        editBloc.add(new EditNone(false));
      });
      await settle();
      expect(document.activeElement).toBe(document.body);
    });
  });

  describe('a second tap into the field being edited', () => {
    it('keeps the typed text, which the next row change then stores', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      await user.click(screen.getByText('a'));
      await settle();
      await user.type(fieldOf(taskRow('a')), ' more');
      await user.click(fieldOf(screen.getAllByTestId('task-row')[0]!));
      await user.click(screen.getByText('b'));
      await settle();

      const updates = sent.filter((event): event is UpdateText => event instanceof UpdateText);
      expect(updates.map((event) => [event.item.text, event.text])).toEqual([['a', 'a more']]);
    });
  });
});
