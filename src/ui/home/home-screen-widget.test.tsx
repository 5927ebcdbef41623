/*
 * Exercises the body of the home screen in jsdom, from the loading indicator through errors to
 * paging between days. A scripted day tasks controller stands in for the real one: a test pushes a
 * state with `show`, then checks what is drawn and which events came back in `added`. The editing
 * controller is real, and analytics go to recording sinks made anew for each test. `renderBody`
 * has to run before the first `show`, and the faked pager width has to be in place before either.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { webTimers } from '../../adapters/web/timers';
import { EditBloc } from '../../bloc/edit/edit-bloc';
import { EditNew } from '../../bloc/edit/edit-event';
import { EditNewState, EditNoneState } from '../../bloc/edit/edit-state';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import { InfoLoadingState } from '../../bloc/info/info-state';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { Init } from '../../bloc/todo/todo-event';
import { TodoLoaded, TodoNotLoaded } from '../../bloc/todo/todo-state';
import { DAY_MS, date, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import type { TodoRepo } from '../../repo/todo-repo';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { LifecycleState } from '../../store/lifecycle';
import type { Preferences } from '../../store/preferences';
import { full } from '../../tools/date-texts';
import { LocalUserId } from '../../tools/local-user-id';
import { AppServices, ServicesProvider } from '../context/services';
import { MessageBarProvider } from '../context/message-bar';
import { DialogHostProvider } from '../context/dialog-host';
import { HomeControllersProvider } from './home-controllers';
import type { RepeatBloc } from '../../bloc/repeat/repeat-bloc';
import { withoutRepeats } from '../tasks/repeat-actions';
import { HomeScreenWidget } from './home-screen-widget';
import { unusedBackups } from '../../../test/unused-backups';
import { ScriptedTodoBloc } from '../../../test/scripted-todo-bloc';

/**
 * Read once when the module loads; the days in the tests are offsets from this value, while the
 * widget reads the clock on its own.
 */
const today = dayTimestamp(nnow());

/**
 * One shared object, so repeated `getState` calls give the same reference and the state never
 * seems to change.
 */
const loadingInfo = new InfoLoadingState();
/**
 * Has only three members, hence the double cast. It never reports a change, and `subscribe` still
 * returns a function because its caller needs something to unsubscribe with.
 */
const idleInfoBloc = {
  getState: () => loadingInfo,
  subscribe: () => () => undefined,
  add: () => undefined,
} as unknown as InfoBloc;

/** Day lists newest first: `coming` days ahead of today, then today, then `past` days. */
function days(coming: number, past: number): TodoList[] {
  const lists: TodoList[] = [];
  // Counts down, as page 0 is the newest day: `days(2, 1)` gives offsets 2, 1, 0 and -1, so today
  // sits at index 2.
  for (let offset = coming; offset >= -past; offset -= 1)
    lists.push(TodoList.empty(today + offset * DAY_MS, offset > 0));
  return lists;
}

/** jsdom lays nothing out; the pager measures its width to place its pages, as on a phone. */
function givePagerAPhoneWidth(): () => void {
  // Usually undefined, since the DOM defines `clientWidth` on `Element.prototype` and
  // `HTMLElement.prototype` only inherits it.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // Has to be configurable, or the restoring function could neither delete nor redefine it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      // Matches the pager's container alone: `swiper-wrapper` and `swiper-slide` are other class
      // names, so those elements report 0 like the rest.
      return this.classList.contains('swiper') ? 390 : 0;
    },
  });
  return () => {
    // Deleting the property uncovers the inherited one again. Putting back an undefined descriptor
    // would throw.
    if (own === undefined) Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
    else Object.defineProperty(HTMLElement.prototype, 'clientWidth', own);
  };
}

describe('HomeScreenWidget', () => {
  let restoreWidth: () => void;
  let todoBloc: ScriptedTodoBloc;
  let editBloc: EditBloc;
  let preferences: Preferences;
  // Set while the widget is subscribed and cleared when it unsubscribes, so the tests call it with
  // `?.`.
  let lifecycleListener: ((state: LifecycleState) => void) | undefined;
  let sinks: RecordingSinks;

  beforeEach(async () => {
    restoreWidth = givePagerAPhoneWidth();
    sinks = new RecordingSinks();
    // Tracking is configured globally. Fresh sinks keep events of an earlier test out of checks
    // such as "not logged yet".
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    todoBloc = new ScriptedTodoBloc();
    editBloc = new EditBloc({ todoBloc });
    preferences = createMemoryPreferences();
    await preferences.setBool('first_launch_key', false);
  });

  afterEach(async () => {
    // Unmounting comes first: the pager is then gone before its width is taken back, and the
    // components are gone before the editing controller closes.
    cleanup();
    restoreWidth();
    await editBloc.close();
  });

  // Renders the widget with the controllers of this test. It is async because the local user id is
  // created from the preferences first, so a test must await it before it queries the screen.
  async function renderBody() {
    const openPreferences = () => Promise.resolve(preferences);
    const services = new AppServices({
      ...unusedBackups,
      localUserId: await LocalUserId.create(openPreferences),
      todoUserRepo: {} as TodoUserRepo,
      // An empty object: a test that reached a repository method would fail with a TypeError
      // instead of passing unnoticed.
      createTodoRepo: () => ({}) as TodoRepo,
      openPreferences,
      timers: webTimers,
      lifecycle: {
        // Holds a single listener. A second subscriber would replace the first, and either one
        // leaving would empty the slot.
        subscribe: (listener) => {
          lifecycleListener = listener;
          return () => {
            lifecycleListener = undefined;
          };
        },
      },
      authService: unavailableAuthService,
      signInProvider: undefined,
      loadRemoteConfig: () =>
        Promise.resolve({ fetchAndActivate: () => Promise.resolve(), getString: () => '' }),
      appVersion: () => Promise.resolve('1.0.0'),
      statusBar: { setStyle: () => undefined },
    });
    const controllers = {
      todoBloc: todoBloc as unknown as TodoBloc,
      editBloc,
      infoBloc: idleInfoBloc,
      repeatBloc: withoutRepeats as RepeatBloc,
    };
    // `useHomeControllers` throws without its provider, so the widget can't be rendered on its
    // own.
    render(
      <ServicesProvider services={services}>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <MessageBarProvider>
            <DialogHostProvider>
              <HomeControllersProvider controllers={controllers}>
                <HomeScreenWidget />
              </HomeControllersProvider>
            </DialogHostProvider>
          </MessageBarProvider>
        </LocalizationProvider>
      </ServicesProvider>,
    );
  }

  /**
   * Taps the start slot of the navigation row and lets the move end. jsdom runs no transitions, so
   * the pager hears the end of its move only from the `transitionend` a browser would send.
   */
  async function showOlderDay(): Promise<void> {
    fireEvent.click(screen.getByTestId('nav-older'));
    const wrapper = document.querySelector('.swiper-wrapper');
    if (wrapper === null) throw new Error('The pager has no slide wrapper to end its move on.');
    fireEvent.transitionEnd(wrapper);
    // Lets pending promise callbacks run and React apply the updates that the end of the move
    // caused, before the test looks at the page.
    await act(() => Promise.resolve());
  }

  it('shows the loading indicator, then the error with a retry that adds Init', async () => {
    await renderBody();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    todoBloc.show(new TodoNotLoaded());
    expect(screen.getByRole('alert')).toHaveTextContent(/^Error :-\($/u);
    fireEvent.click(screen.getByRole('button'));
    // Compares the whole list: the tap added exactly one event, and mounting the widget added
    // none.
    expect(todoBloc.added).toEqual([new Init()]);
  });

  // Only `outOfDate` has a text of its own; `full` and `other` share the general one.
  it.each([
    ['outOfDate', /^This tab is out of date, reload it\./u],
    ['full', /^The tasks saved on this device could not be read\./u],
    ['other', /^The tasks saved on this device could not be read\./u],
  ] as const)(
    'says under the error why the tasks could not be read (%s) and what to do',
    async (reason, text) => {
      await renderBody();
      todoBloc.show(new TodoNotLoaded(reason));
      expect(screen.getByRole('alert')).toHaveTextContent('Error :-(');
      expect(within(screen.getByRole('alert')).getByText(text)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button'));
      expect(todoBloc.added).toEqual([new Init()]);
    },
  );

  it('treats loaded day lists without a page for today as a failed load instead of crashing', async () => {
    await renderBody();
    // The only list is tomorrow's, so there is no first page to open on, and the body falls
    // through to the retry widget although the state is a loaded one.
    todoBloc.show(TodoLoaded.create([TodoList.empty(today + DAY_MS, true)], 1, today));
    expect(screen.getByText('Error :-(')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(todoBloc.added).toEqual([new Init()]);
  });

  it('keeps slides and content for the page on screen and its neighbours only, however many days are stored', async () => {
    await renderBody();
    // 3650 pages: today at index 0 and the oldest day at index 3649.
    const loaded = TodoLoaded.create(days(0, 3649), 1, today);
    todoBloc.show(loaded);
    // The pager fills neighbouring pages in a transition after its first frame. Waiting for a
    // timer inside `act` gives that later render time to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Two and not three, because today is the newest page here and has a neighbour on one side
    // only.
    expect(screen.getAllByTestId('day-page')).toHaveLength(2);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Today',
      'Yesterday',
    ]);

    const oldest = today - 3649 * DAY_MS;
    todoBloc.show(loaded.jump(oldest));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('nav-current')).toHaveTextContent(full(date(oldest)));
    // The other end of the row: the oldest day and the one day newer than it.
    expect(screen.getAllByTestId('day-page')).toHaveLength(2);
    // The navigation row and the pager's active slide are checked separately, since one could move
    // without the other.
    expect(document.querySelector('.swiper-slide-active')).toHaveTextContent(full(date(oldest)));
    expect(screen.queryByRole('heading', { level: 2, name: 'Today' })).toBeNull();
  });

  it('keeps the other pages as they are when one day changes, and follows other days of the same count', async () => {
    await renderBody();
    const lists = days(0, 2);
    todoBloc.show(TodoLoaded.create(lists, 1, today));
    const yesterday = screen.getByRole('heading', { level: 2, name: 'Yesterday' });

    // Only today's list is a new object; the others are passed on as they were.
    const ticked = [new TodoList([TodoItem.create('new task', today)], today), ...lists.slice(1)];
    todoBloc.show(TodoLoaded.create(ticked, 1, today));
    expect(screen.getByText('new task')).toBeInTheDocument();
    // `toBe` compares the DOM element itself, so a page that was removed and drawn again with the
    // same text would fail.
    expect(screen.getByRole('heading', { level: 2, name: 'Yesterday' })).toBe(yesterday);

    const fiveDaysAgo = today - 5 * DAY_MS;
    // Still three pages, but the last is now five days ago instead of two. A pager that compared
    // only the number of pages would keep the stale one.
    todoBloc.show(TodoLoaded.create([...ticked.slice(0, 2), TodoList.empty(fiveDaysAgo)], 1, today));
    await showOlderDay();
    await showOlderDay();
    expect(screen.getByTestId('nav-current')).toHaveTextContent(full(date(fiveDaysAgo)));
    expect(document.querySelector('.swiper-slide-active')).toHaveTextContent(full(date(fiveDaysAgo)));
  });

  it('keeps the pages on screen as they are when older days arrive, and pages on to those days', async () => {
    await renderBody();
    const newest = days(0, 1);
    todoBloc.show(TodoLoaded.create(newest, 1, today));
    const todayHeading = screen.getByRole('heading', { level: 2, name: 'Today' });
    // The element is kept for an identity check below: a field that was replaced would lose its
    // focus and cursor.
    const addField = within(document.querySelector('.swiper-slide-active')!).getAllByRole('textbox')[0]!;

    // `days(0, 40)` has 41 lists; without the first two, 39 older ones follow the two pages
    // already there. Those keep their places, so the pager appends instead of starting anew.
    todoBloc.show(TodoLoaded.create([...newest, ...days(0, 40).slice(2)], 1, today));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('heading', { level: 2, name: 'Today' })).toBe(todayHeading);
    expect(within(document.querySelector('.swiper-slide-active')!).getAllByRole('textbox')[0]).toBe(addField);
    await showOlderDay();
    // The first step reaches yesterday, which was there before; the second reaches a page that
    // came with the older days.
    await showOlderDay();
    const twoDaysAgo = today - 2 * DAY_MS;
    expect(screen.getByTestId('nav-current')).toHaveTextContent(full(date(twoDaysAgo)));
    expect(document.querySelector('.swiper-slide-active')).toHaveTextContent(full(date(twoDaysAgo)));
  });

  it('opens on today behind two coming days, and logs "swipe_to_yesterday" only when leaving the newest page', async () => {
    await renderBody();
    // Index 0 is two days ahead, 1 tomorrow, 2 today and 3 yesterday.
    const loaded = TodoLoaded.create(days(2, 1), 1, today);
    todoBloc.show(loaded);
    expect(screen.getByTestId('nav-current')).toHaveTextContent('Today');
    await showOlderDay();
    expect(screen.getByTestId('nav-current')).toHaveTextContent('Yesterday');
    // The move went from index 2 to 3, so it did not leave the newest page. This check must
    // precede the later move, as the sinks keep every event.
    expect(sinks.eventNames()).not.toContain('swipe_to_yesterday');

    todoBloc.show(loaded.jump(today + 2 * DAY_MS));
    // On index 0 there is nothing newer to go to, so the button is missing.
    expect(screen.queryByTestId('nav-newer')).toBeNull();
    // Starts a new task, so that the next move can show that changing the page ends the editing.
    editBloc.add(new EditNew(loaded.first, 'typing'));
    await act(() => editBloc.settled());
    expect(editBloc.state).toBeInstanceOf(EditNewState);

    await showOlderDay();
    expect(screen.getByTestId('nav-current')).toHaveTextContent('Tomorrow');
    expect(sinks.eventNames()).toContain('swipe_to_yesterday');
    await act(() => editBloc.settled());
    expect(editBloc.state).toEqual(new EditNoneState(false));
  });

  it('on return to the foreground adds Init and goes back to today', async () => {
    await renderBody();
    const loaded = TodoLoaded.create(days(0, 2), 1, today);
    todoBloc.show(loaded);
    await showOlderDay();
    expect(screen.getByTestId('nav-current')).toHaveTextContent('Yesterday');

    act(() => {
      lifecycleListener?.('paused');
    });
    // Going to the background alone reloads nothing.
    expect(todoBloc.added).toEqual([]);
    act(() => {
      lifecycleListener?.('resumed');
    });
    expect(todoBloc.added).toEqual([new Init()]);
    // The test shows no new state after `Init`, so the way back to today is the widget's own
    // doing.
    expect(screen.getByTestId('nav-current')).toHaveTextContent('Today');
  });

  it('changes the day with PageUp, PageDown, Alt+← and Alt+→, but leaves those keys to a text field', async () => {
    await renderBody();
    todoBloc.show(TodoLoaded.create(days(1, 2), 1, today));
    const shown = () => screen.getByTestId('nav-current').textContent;
    // An upper bound for a 400 ms move on a busy machine; each wait ends when the day is there.
    const moved = { timeout: 10_000 };
    // The default target is the body, which is what receives keys when nothing has the focus.
    const press = (key: string, alt = false, target: Element = document.body) => {
      fireEvent.keyDown(target, { key, altKey: alt });
    };
    expect(shown()).toBe('Today');

    press('PageUp');
    await expect.poll(shown, moved).toBe('Yesterday');
    press('PageDown');
    await expect.poll(shown, moved).toBe('Today');
    press('ArrowRight', true);
    await expect.poll(shown, moved).toBe('Tomorrow');
    // A button inside the screen has the focus here; unlike a text field, it does not keep the
    // key.
    press('ArrowLeft', true, screen.getByTestId('nav-older'));
    await expect.poll(shown, moved).toBe('Today');

    const field = within(document.querySelector('.swiper-slide-active')!).getAllByRole('textbox')[0]!;
    press('PageUp', false, field);
    press('ArrowLeft', true, field);
    // A key that did nothing gives no moment to wait for: a second, working key shows it was ignored.
    press('PageDown');
    // Had the field's PageUp been obeyed, the pager would be on yesterday and PageDown would lead
    // back to today, not on to tomorrow.
    await expect.poll(shown, moved).toBe('Tomorrow');
  });
});
