import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JumpTo } from '../../bloc/todo/todo-event';
import { TodoLoaded, TodoLoading } from '../../bloc/todo/todo-state';
import { S } from '../../i18n';
import { DAY_MS, date, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { full } from '../../tools/date-texts';
import { DialogHostProvider } from '../context/dialog-host';
import { SearchButton } from './search-button';
import { resultsPerPage } from './search-dialog';
import { ScriptedTodoBloc } from '../../../test/scripted-todo-bloc';

const today = dayTimestamp(nnow());
const yesterday = today - DAY_MS;
const lastWeek = today - 7 * DAY_MS;

function task(id: string, text: string, day: number, checked = false): TodoItem {
  return new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text,
    checked,
    deleted: false,
  });
}

const loaded = (...lists: TodoList[]) => TodoLoaded.create(lists, 1, today);

/**
 * The queries below are chosen for these four tasks: "ren" is in two of them, "reunion" matches
 * only the accented one, and "a" is in all four.
 */
const days = loaded(
  new TodoList([task('t1', 'Pay the rent', today), task('t2', 'Water the plants', today)], today),
  new TodoList([task('y1', 'Renew the passport', yesterday, true)], yesterday),
  new TodoList([task('w1', 'Réunion with Anna', lastWeek)], lastWeek),
);

function renderButton(bloc: ScriptedTodoBloc) {
  return render(
    <DialogHostProvider>
      <SearchButton todoBloc={bloc} />
      <ul>
        <li data-task-id="w1">
          <input type="checkbox" aria-label="Réunion with Anna" />
        </li>
      </ul>
    </DialogHostProvider>,
  );
}

/**
 * A function, because the field exists only while the dialog is open and has to be looked up
 * afresh.
 */
const searchField = () => screen.getByRole('searchbox', { name: S.current.search_hint });
/**
 * The dialog also has buttons for going back, clearing and showing more; the attribute picks out
 * the results, in the order drawn.
 */
const resultTexts = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button')
    .filter((button) => button.hasAttribute('data-search-result'))
    .map((button) => button.textContent);

/** jsdom draws nothing: it has neither scrolling into view nor animations. */
const glows: Keyframe[][] = [];
beforeEach(() => {
  // Emptied in place, as the animate stub pushes into this same array.
  glows.length = 0;
  Element.prototype.scrollIntoView = vi.fn();
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[]) {
    glows.push(keyframes);
    // The promise never settles, so the highlight never ends and its data-highlighted mark is
    // still there when a test looks for it.
    return { finished: new Promise(() => undefined) } as unknown as Animation;
  };
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
  Reflect.deleteProperty(Element.prototype, 'animate');
});

describe('the search', () => {
  it('opens from the "Search" button with the field focused and lists matches newest day first', async () => {
    const bloc = new ScriptedTodoBloc(days);
    renderButton(bloc);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Keys go to whichever element has the focus, so typing has to wait until the field has it.
    await waitFor(() => {
      expect(searchField()).toHaveFocus();
    });
    await userEvent.keyboard('REN');
    // Each button's text is the task followed directly by its day. The capitals typed find "rent"
    // as well as "Renew", so case does not matter.
    expect(resultTexts()).toEqual([
      `Pay the rent${full(date(today))}`,
      `Renew the passport${full(date(yesterday))}`,
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Tasks found: 2');
    await userEvent.clear(searchField());
    await userEvent.keyboard('reunion');
    expect(resultTexts()).toEqual([`Réunion with Anna${full(date(lastWeek))}`]);
    // The letter is added to the query already there, making "reunionx", which matches nothing.
    await userEvent.keyboard('x');
    expect(resultTexts()).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('No tasks found');
  });

  it('jumps to the day of a result picked by keyboard and highlights its task', async () => {
    const bloc = new ScriptedTodoBloc(days);
    renderButton(bloc);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => {
      expect(searchField()).toHaveFocus();
    });
    await userEvent.keyboard('a');
    // From the field to the first of four results, then down to the last one.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    // The first press moves from the field to result one and three more reach the fourth. The
    // fifth finds no next button and leaves the focus where it is.
    expect(document.activeElement?.textContent).toContain('Réunion with Anna');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    // The event carries only the day; the task itself is found in the page by its id.
    expect(bloc.added).toEqual([new JumpTo(lastWeek)]);
    const checkbox = screen.getByRole('checkbox', { name: 'Réunion with Anna' });
    // The highlight starts in an animation frame after the dialog has closed, hence the wait. It
    // focuses the check box, marks the row and starts the glow in one go, so the two checks after
    // this need no wait of their own.
    await waitFor(() => {
      expect(checkbox).toHaveFocus();
    });
    expect(checkbox.closest('li')).toHaveAttribute('data-highlighted', 'true');
    expect(glows).toHaveLength(1);
  });

  it('closes on Escape without jumping, and follows new day lists while open', async () => {
    // Until the days are loaded the search runs over an empty list, so a query finds nothing
    // instead of failing.
    const bloc = new ScriptedTodoBloc(new TodoLoading());
    renderButton(bloc);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await userEvent.keyboard('rent');
    expect(resultTexts()).toEqual([]);
    // The query stays in the field and is run again over the new days, so the result appears
    // without another key.
    bloc.show(days);
    expect(resultTexts()).toEqual([`Pay the rent${full(date(today))}`]);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    // Escape closes the dialog without a hit, and the button then returns before it adds any
    // event.
    expect(bloc.added).toEqual([]);
  });

  it('draws a long result list in pages, and Enter in the field opens the first result', async () => {
    // With 20 to a page this makes 25 tasks. The first page draws 20; one click raises the limit
    // to 40, so all 25 are drawn and the button goes, as nothing is left beyond the limit.
    const many = Array.from({ length: resultsPerPage + 5 }, (_, index) =>
      task(`m${index}`, `Meeting ${index}`, today),
    );
    const bloc = new ScriptedTodoBloc(loaded(new TodoList(many, today)));
    renderButton(bloc);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await userEvent.keyboard('meeting');
    expect(resultTexts()).toHaveLength(resultsPerPage);
    await userEvent.click(screen.getByRole('button', { name: S.current.search_show_more }));
    expect(resultTexts()).toHaveLength(resultsPerPage + 5);
    expect(screen.queryByRole('button', { name: S.current.search_show_more })).not.toBeInTheDocument();
    // The click on the button took the focus from the field, and Enter opens the first result only
    // from there.
    searchField().focus();
    await userEvent.keyboard('{Enter}');
    expect(bloc.added).toEqual([new JumpTo(today)]);
  });
});
