import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditBloc } from '../../bloc/edit/edit-bloc';
import { EditNone } from '../../bloc/edit/edit-event';
import { EditItemState, EditNoneState } from '../../bloc/edit/edit-state';
import type { FailedSave } from '../../bloc/todo/todo-bloc';
import { AddItem, Check, UpdateText, type TodoEvent } from '../../bloc/todo/todo-event';
import { DAY_MS, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { MessageBarProvider } from '../context/message-bar';
import { DialogHostProvider } from '../context/dialog-host';
import { FailedTicksProvider, useCountedFailedTicks } from './failed-ticks';
import { TodoListWidget } from './todo-list-widget';
import { TypedTextsProvider } from './typed-texts';

/**
 * Read once as the module loads, so all lists of a run share one day even if midnight passes
 * meanwhile.
 */
const today = dayTimestamp(nnow());

/**
 * Creates its tasks anew on each call. A test that needs the same tasks in a later list keeps the
 * first list and copies it.
 */
function dayWith(day: number, ...texts: string[]): TodoList {
  return new TodoList(
    texts.map((text) => TodoItem.create(text, day)),
    day,
  );
}

/**
 * A rerender has to use the same wrapper as the first render: with other element types around the
 * page React would mount the rows anew, and the checks that a field is still the same element
 * would fail.
 */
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
  // The object is made once for the whole block, but `add` looks up `sent` when it is called, so
  // it fills the array that `beforeEach` has just put there.
  const todoBloc = { add: (event: TodoEvent) => void sent.push(event), settled: () => Promise.resolve() };

  beforeEach(() => {
    sent = [];
    editBloc = new EditBloc({ todoBloc });
  });

  // The page is unmounted before the bloc closes, so that no drawn row is still using it by then.
  afterEach(async () => {
    cleanup();
    await editBloc.close();
  });

  // The test id matters when two pages are drawn side by side, since both have an add row and a
  // lookup in the whole document would then find two.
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
    // The wait is inside `act`, so state changes that the bloc sets off on the way are drawn
    // before the next expectation runs.
    await act(async () => {
      await editBloc.settled();
    });
  }

  function fieldOf(row: HTMLElement): HTMLTextAreaElement {
    // A row shown as plain text has no textbox and `getAllByRole` throws when it finds none, so
    // getting a field also proves that the row is being edited.
    const field = within(row).getAllByRole('textbox')[0];
    if (!(field instanceof HTMLTextAreaElement)) throw new Error('The row has no text field.');
    return field;
  }

  const addRow = (container: HTMLElement = document.body) => within(container).getByTestId('add-row');
  const taskRow = (text: string) => {
    // The text has to match as a whole. Once " more" has been typed into row "a", this no longer
    // finds it, which is why such rows are looked up by their place among the task rows.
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
      // A function rather than an element, so that each expectation searches the row as it is
      // drawn at that moment.
      const moveButton = () =>
        within(addRow()).queryByRole('button', { name: 'Select a date for this task' });
      expect(moveButton()).toBeNull();
      await user.type(fieldOf(addRow()), 'x');
      expect(moveButton()).not.toBeNull();
      await user.clear(fieldOf(addRow()));
      expect(moveButton()).toBeNull();
    });

    it('adds a task to the day list the page shows now, though the row drew no new frame', async () => {
      const user = userEvent.setup();
      const before = dayWith(today, 'a');
      const { rerender } = renderPage(before);
      await user.type(fieldOf(addRow()), 'new');
      await settle();
      // The list is replaced between the typing and the Enter. An add row that held on to the list
      // of its first draw would send `before` with the new task.
      const ticked = before.copy();
      ticked.check(before.items[0]!.id, true);
      rerender(<Providers>{page(ticked)}</Providers>);
      await user.type(fieldOf(addRow()), '{Enter}');
      await settle();

      const added = sent.filter((event): event is AddItem => event instanceof AddItem);
      expect(added.map((event) => [event.text, event.todoList])).toEqual([['new', ticked]]);
      // `toEqual` above compares contents and would accept an equal copy; this asks for the very
      // list object drawn last.
      expect(added[0]?.todoList).toBe(ticked);
    });

    it('keeps its field and its text when tasks are added or deleted elsewhere', async () => {
      const user = userEvent.setup();
      const list = dayWith(today, 'a');
      const { rerender } = renderPage(list);
      await user.type(fieldOf(addRow()), 'half typed');
      await settle();
      const field = fieldOf(addRow());

      // The list goes from one task to two and then to none. The add row must keep its identity
      // through both, whatever its position.
      const longer = list.copy();
      longer.add(TodoItem.create('from another device', today));
      rerender(<Providers>{page(longer)}</Providers>);
      // The same element, not just the same value: a field mounted anew could show the text again
      // from the typed texts and still have lost its caret and focus.
      expect(fieldOf(addRow())).toBe(field);
      expect(field).toHaveValue('half typed');
      rerender(<Providers>{page(TodoList.empty(today))}</Providers>);
      expect(fieldOf(addRow())).toBe(field);
      expect(field).toHaveValue('half typed');
    });

    it('hands its lines on at Enter and goes straight on in the same field, which keeps the focus', async () => {
      const user = userEvent.setup();
      const list = TodoList.empty(today);
      const { rerender } = renderPage(list);
      const field = fieldOf(addRow());
      await user.click(field);
      // At Enter the field holds "Beta" and a line break. The row hands that on and sets its text
      // to empty, so "Gam" lands in the same, emptied field without waiting for the bloc.
      await user.keyboard('Beta{Enter}Gam');
      expect(field).toHaveValue('Gam');
      await settle();
      // The new task arrives while the user types on.
      rerender(<Providers>{page(dayWith(today, 'Beta'))}</Providers>);
      await user.keyboard('ma{Enter}');
      await settle();
      expect(fieldOf(addRow())).toBe(field);
      expect(document.activeElement).toBe(field);
      // An event of another kind is listed by its class name, so a stray one fails the comparison
      // and shows what it was.
      expect(sent.map((event) => (event instanceof AddItem ? event.text : event.constructor.name))).toEqual([
        'Beta',
        'Gamma',
      ]);
    });
  });

  describe('what was typed', () => {
    it('survives a remount under the same provider, and is gone once the row left the editing', async () => {
      const user = userEvent.setup();
      const list = dayWith(today, 'a', 'b');
      // The provider stays mounted while the page under it comes and goes, so the typed texts
      // outlive the rows that wrote them.
      function Page({ shown }: { readonly shown: boolean }) {
        return <TypedTextsProvider>{shown ? page(list) : null}</TypedTextsProvider>;
      }
      const { rerender } = render(
        <Providers>
          <Page shown />
        </Providers>,
      );
      await user.type(fieldOf(addRow()), 'new one');
      await user.click(screen.getByText('a'));
      await settle();
      await user.type(fieldOf(taskRow('a')), ' more');
      rerender(
        <Providers>
          <Page shown={false} />
        </Providers>,
      );
      rerender(
        <Providers>
          <Page shown />
        </Providers>,
      );
      const editedRow = screen.getAllByTestId('task-row')[0]!;
      expect(fieldOf(editedRow)).toHaveValue('a more');
      expect(fieldOf(addRow())).toHaveValue('new one');

      // Once the row is out of the editing form it forgets its typed text. The next click
      // therefore starts from the stored "a" and not from "a more".
      await user.keyboard('{Escape}');
      await settle();
      await user.click(screen.getByText('a'));
      await settle();
      expect(fieldOf(screen.getAllByTestId('task-row')[0]!)).toHaveValue('a');
    });
  });

  describe('a tick whose save fails', () => {
    const listeners = new Set<(failure: FailedSave) => void>();
    const saves = {
      onSaveFailed: (listener: (failure: FailedSave) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The listeners are called from outside React's own events, so `act` is needed to have their
    // state changes drawn before the next check.
    const fail = (failure: FailedSave) => {
      act(() => {
        for (const listener of listeners) listener(failure);
      });
    };
    function CountingFailures({ children }: { readonly children: ReactNode }) {
      return <FailedTicksProvider value={useCountedFailedTicks(saves)}>{children}</FailedTicksProvider>;
    }
    const box = (text: string) => within(taskRow(text)).getByRole('checkbox');

    it('shows what is stored for that task alone: the other ticks on their way stay ticked', async () => {
      const user = userEvent.setup();
      const list = dayWith(today, 'a', 'b', 'c');
      render(
        <Providers>
          <CountingFailures>{page(list)}</CountingFailures>
        </Providers>,
      );
      await user.click(box('a'));
      await user.click(box('b'));
      expect(
        [box('a'), box('b'), box('c')].map((checkbox) => (checkbox as HTMLInputElement).checked),
      ).toEqual([true, true, false]);
      // The boxes were pressed in the order a, b, so the first Check is that of "a". Its own task
      // object goes into the failure, which is how the failure is matched to a row.
      const [tickOfA] = sent.filter((event): event is Check => event instanceof Check);

      fail({ error: new Error('disk full'), ticked: tickOfA!.item });
      // The page was not redrawn with a new list, so the stored `checked` of "a" is still false.
      // The failure makes the box drop the tick it was given and fall back to that value, while
      // "b" keeps its own.
      expect(box('a')).not.toBeChecked();
      expect(box('b')).toBeChecked();

      // A failed save of something else than a tick leaves every tick as it is.
      fail({ error: new Error('disk full'), typed: { into: 'task', task: list.items[2]!, text: 'c!' } });
      expect(box('b')).toBeChecked();

      // The row answers the next press at once again.
      await user.click(box('a'));
      // The new press is remembered together with the present count of failures, so the earlier
      // failure no longer overrules it.
      expect(box('a')).toBeChecked();
    });
  });

  describe('the focus', () => {
    it('goes to the text field of the task that is tapped', async () => {
      renderPage(dayWith(today, 'a', 'b'));
      // `fireEvent.click` sends the click alone and moves no focus, unlike `user.click`. The focus
      // found in the field below must therefore come from the widget.
      fireEvent.click(screen.getByText('b'));
      await settle();
      expect(document.activeElement).toBe(fieldOf(taskRow('b')));
    });

    it('stays in the task being edited, with its typed text, when another task is ticked', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      await user.click(screen.getByText('b'));
      await settle();
      await user.type(fieldOf(taskRow('b')), ' more');

      await user.click(within(taskRow('a')).getByRole('checkbox'));
      await settle();
      // The tick is the one event sent: the text typed into "b" is neither saved nor dropped by
      // it.
      expect(sent).toEqual([expect.any(Check)]);
      expect((sent[0] as Check).checked).toBe(true);
      expect(fieldOf(screen.getAllByTestId('task-row')[1]!)).toHaveValue('b more');
      const state = editBloc.getState();
      // The state names the task by its stored text "b"; " more" is not part of that. In any other
      // state the expression is false and the expectation fails.
      expect(state instanceof EditItemState && state.currentEditId.text).toBe('b');
    });

    it('ends the editing of the task that is ticked itself, and the focus stays on its check box', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      await user.click(screen.getByText('b'));
      await settle();
      const checkbox = within(taskRow('b')).getByRole('checkbox');
      await user.click(checkbox);
      await settle();
      expect(editBloc.getState()).toEqual(new EditNoneState(false));
      // The row moves the focus to its text only after a key ended the editing. Here a click did,
      // and the box is the same element in the plain and the edited form.
      expect(document.activeElement).toBe(checkbox);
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
      // The copy is a new list object with the same tasks, so the page gets a changed prop while
      // "a" is still being edited. Asking for the focus again on such a draw would pull the user
      // back into the field.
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
        // The editing is ended through the bloc and not by a row, so both pages hear of it. If the
        // page beside acted on the state as well, its own field could end up with the focus.
        editBloc.add(new EditNone(false));
      });
      await settle();
      expect(document.activeElement).toBe(document.body);
    });
  });

  describe('with the keyboard only', () => {
    // Only a plain row has its text as a button, so finding it also shows that the row is not
    // being edited.
    const textOf = (text: string) => within(taskRow(text)).getByRole('button', { name: text });

    it.each([
      ['Enter', '{Enter}'],
      ['Space', ' '],
    ])(
      'starts editing a task from its text with %s, and Escape leaves it without a change',
      async (_, key) => {
        const user = userEvent.setup();
        renderPage(dayWith(today, 'a', 'b'));
        await user.tab();
        // The check box comes before the text in a row, so the first Tab stops at the box of "a"
        // and the second at its text.
        await user.tab();
        expect(document.activeElement).toBe(textOf('a'));
        await user.keyboard(key);
        await settle();
        const field = fieldOf(screen.getAllByTestId('task-row')[0]!);
        expect(document.activeElement).toBe(field);

        await user.keyboard(' typed{Escape}');
        await settle();
        expect(editBloc.getState()).toEqual(new EditNoneState(false));
        expect(document.activeElement).toBe(textOf('a'));
        // Going to another row is what stores typed text, as the last test shows. Nothing being
        // sent here proves that Escape dropped " typed" rather than leaving it pending.
        await user.click(screen.getByText('b'));
        await settle();
        expect(sent).toEqual([]);
      },
    );

    it('reaches the move and delete buttons of the task being edited with Tab', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      textOf('b').focus();
      await user.keyboard('{Enter}');
      await settle();
      await user.tab();
      expect(document.activeElement).toHaveAccessibleName('Select a date for this task');
      await user.tab();
      expect(document.activeElement).toHaveAccessibleName('Delete');
      // Enter on the focused button presses it. It must not count as a line break in the field,
      // which would end the editing instead of deleting.
      await user.keyboard('{Enter}');
      expect(sent.map((event) => event.constructor.name)).toEqual(['DeleteItem']);
    });

    it('ends the editing of an erased task at Enter without a change and goes on from its text', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a'));
      textOf('a').focus();
      await user.keyboard('{Enter}');
      await settle();
      // Backspace leaves the field empty and Enter then adds a line break to it. An erased task is
      // neither updated nor deleted by this, and its row shows the stored "a" again.
      await user.keyboard('{Backspace}{Enter}');
      await settle();
      expect(sent).toEqual([]);
      expect(screen.getAllByTestId('task-row')).toHaveLength(1);
      expect(document.activeElement).toBe(textOf('a'));
    });
  });

  describe('a second tap into the field being edited', () => {
    it('keeps the typed text, which the next row change then stores', async () => {
      const user = userEvent.setup();
      renderPage(dayWith(today, 'a', 'b'));
      await user.click(screen.getByText('a'));
      await settle();
      await user.type(fieldOf(taskRow('a')), ' more');
      // The row is already being edited, so this click passes its current text "a more" to the
      // controller. Passing the stored "a" would replace what was typed, and the click on "b"
      // would have nothing to store.
      await user.click(fieldOf(screen.getAllByTestId('task-row')[0]!));
      await user.click(screen.getByText('b'));
      await settle();

      const updates = sent.filter((event): event is UpdateText => event instanceof UpdateText);
      expect(updates.map((event) => [event.item.text, event.text])).toEqual([['a', 'a more']]);
    });
  });
});
