/*
 * Drives the lists drawer with a real InfoBloc on top of a repository harness, and checks the
 * stored catalog as well as the screen. A test brings the bloc into the wanted state before it
 * renders, since the drawer only draws what the bloc holds. User events then go from the drawer to
 * the bloc and on to the repository, and settle() has to run before the stored catalog is read.
 * The drawer control is a mock, so closing is seen as a call while the drawer stays on the screen.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoHarness, today } from '../../../test/repo-harness';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { InfoBloc } from '../../bloc/info/info-bloc';
import { GetAll } from '../../bloc/info/info-event';
import { S } from '../../i18n';
import { deviceFacts, setDeviceFacts } from '../../tools/platform';
import { DrawerControlContext, type DrawerControl } from '../common/drawer-control';
import { DialogHostProvider } from '../context/dialog-host';
import { MessageBarProvider } from '../context/message-bar';
import { InfoDrawer } from './info-drawer';
import { accessibleNames } from '../common/accessible-names';

/**
 * Must be a colour the selector offers, because pickColor finds the swatch by its accessible name.
 */
const green = 0xff4caf50;

describe('InfoDrawer', () => {
  // Taken before any test runs, so that afterEach can put it back after the width tests replace
  // the global facts.
  const original = deviceFacts();
  let harness: RepoHarness;
  let infoBloc: InfoBloc;
  let drawer: DrawerControl & { close: ReturnType<typeof vi.fn<() => void>> };

  beforeEach(async () => {
    harness = await RepoHarness.create();
    // The mocks do nothing when called: close() leaves the drawer rendered, and closeThen() does
    // not run its callback.
    drawer = { isOpen: true, open: vi.fn<() => void>(), close: vi.fn<() => void>(), closeThen: vi.fn() };
    infoBloc = new InfoBloc({ repo: harness.repo, todoBloc: { add: vi.fn() } });
  });

  afterEach(async () => {
    // The order goes from the outside in: the drawer is unmounted before its bloc closes, and the
    // bloc closes before its repository is disposed of. English is loaded again last, because the
    // language is global and several tests look for literal English texts.
    cleanup();
    setDeviceFacts(original);
    await infoBloc.close();
    await harness.dispose();
    await S.load('en');
  });

  // The repository has to be initialised before GetAll is handled. The "error" test leaves out
  // that first step and ends without a loaded state.
  async function loadCatalog(): Promise<void> {
    await harness.repo.init(today);
    infoBloc.add(new GetAll());
    await infoBloc.settled();
  }

  function renderDrawer() {
    return render(
      <MessageBarProvider>
        <DialogHostProvider>
          <DrawerControlContext.Provider value={drawer}>
            <InfoDrawer infoBloc={infoBloc} />
          </DrawerControlContext.Provider>
        </DialogHostProvider>
      </MessageBarProvider>,
    );
  }

  /** Waits until the controller has handled everything, then for the screen to follow. */
  async function settle(): Promise<void> {
    // The wait runs inside act() so that React applies the state changes the bloc emits meanwhile.
    await act(() => infoBloc.settled());
  }

  // Looks the header up again at each call. Searches are limited to it because the active list's
  // name also appears in the rows below.
  const header = () => screen.getByRole('banner');

  /** Picks a swatch in the colour selector opened from the list dialog, and closes the selector. */
  async function pickColor(color: number): Promise<void> {
    // The button's name goes on after the colon, so only its beginning is matched.
    await userEvent.click(
      screen.getByRole('button', { name: new RegExp(`^${accessibleNames.colorSelector()}: `) }),
    );
    await userEvent.click(
      within(await screen.findByRole('radiogroup')).getByRole('radio', {
        name: accessibleNames.color(color),
      }),
    );
    // The selector lies over the list dialog and comes last in the document, so the last dialog is
    // the one whose OK button is meant.
    const dialogs = screen.getAllByRole('dialog');
    await userEvent.click(
      within(dialogs[dialogs.length - 1]!).getByRole('button', {
        name: S.current.list_choose_color_button_ok,
      }),
    );
    // The selector must be gone before the test continues, as confirmListDialog expects to find
    // exactly one dialog.
    await waitFor(() => {
      expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
    });
  }

  async function waitForDialogs(count: number): Promise<void> {
    await waitFor(() => {
      expect(screen.queryAllByRole('dialog')).toHaveLength(count);
    });
  }

  async function confirmListDialog(): Promise<void> {
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: S.current.list_edit_button_ok }),
    );
    await waitForDialogs(0);
    await settle();
  }
  const listRow = (name: RegExp) => screen.getByRole('button', { name });

  // Eight ninths of the screen, but at most 350 px: 320 gives about 284.4, while 450 would give
  // 400 and is cut to 350.
  it.each([
    [320, 640, (320 * 8) / 9],
    [450, 800, 350],
  ])('on a %i by %i px screen is %f px wide', async (width, height, expected) => {
    setDeviceFacts({ ...webDeviceFacts(), screenSize: () => ({ width, height }) });
    await loadCatalog();
    const { container } = renderDrawer();
    expect(container.firstElementChild).toHaveStyle({ width: `${expected}px` });
  });

  // German is loaded so that a translated text would differ from the literal one.
  it('shows the untranslated "error" while the catalog is not loaded', async () => {
    infoBloc.add(new GetAll());
    await infoBloc.settled();
    await S.load('de');
    renderDrawer();
    expect(screen.getByText('error')).toBeInTheDocument();
  });

  it('shows only Rename for the default list, and the counted lists below "Task lists"', async () => {
    await loadCatalog();
    renderDrawer();
    expect(within(header()).getByRole('heading', { name: 'General tasks' })).toBeInTheDocument();
    expect(within(header()).getByRole('button', { name: 'Rename' })).toBeInTheDocument();
    expect(within(header()).queryByRole('button', { name: 'Delete list' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Task lists' })).toBeInTheDocument();
    expect(listRow(/^General tasks/)).toBeInTheDocument();
  });

  it('creates a list with the chosen name and colour, and switches to it on a tap', async () => {
    await loadCatalog();
    renderDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Create list' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'List name' }), 'Work');
    await pickColor(green);
    await confirmListDialog();

    const created = (await harness.storedCatalog())?.infos.find((info) => info.name === 'Work');
    expect(created?.color).toBe(green);
    // Creating a list leaves the drawer open; only the tap on the new row below closes it.
    expect(drawer.close).not.toHaveBeenCalled();

    await userEvent.click(await screen.findByRole('button', { name: /^Work/ }));
    await settle();
    expect(drawer.close).toHaveBeenCalledOnce();
    await waitFor(() => {
      expect(within(header()).getByRole('heading', { name: 'Work' })).toBeInTheDocument();
    });
    expect(within(header()).getByRole('button', { name: 'Delete list' })).toBeInTheDocument();
  });

  it.each(['en', 'de'])(
    'keeps "todos" when the default list is confirmed under its display name (%s)',
    async (language) => {
      // The language has to be in place before rendering, because the drawer reads its texts while
      // it draws.
      await S.load(language);
      await loadCatalog();
      renderDrawer();
      const displayName = S.current.main_list_default_name;
      await userEvent.click(within(header()).getByRole('button', { name: S.current.todo_list_button_edit }));
      expect(await screen.findByRole('textbox', { name: S.current.list_edit_hint })).toHaveValue(displayName);
      await pickColor(green);
      await confirmListDialog();
      const stored = (await harness.storedCatalog())?.infos.find((info) => info.isDefault);
      expect(stored).toMatchObject({ name: 'todos', color: green });
    },
  );

  it('stores a new name typed for the default list', async () => {
    await loadCatalog();
    renderDrawer();
    await userEvent.click(within(header()).getByRole('button', { name: 'Rename' }));
    const field = await screen.findByRole('textbox', { name: 'List name' });
    await userEvent.clear(field);
    await userEvent.type(field, 'Home');
    await confirmListDialog();
    expect((await harness.storedCatalog())?.infos.find((info) => info.isDefault)?.name).toBe('Home');
  });

  it('deletes the active list only after confirmation, then closes the drawer', async () => {
    await loadCatalog();
    const id = await harness.repo.createNewInfo('Work', green);
    await harness.repo.setActiveInfo(
      (await harness.repo.allInfos()).infos.find((e) => e.info.id === id)!.info,
    );
    // The list was created and activated directly in the repository, so the bloc has to read the
    // catalog again.
    infoBloc.add(new GetAll());
    await infoBloc.settled();
    renderDrawer();

    await userEvent.click(within(header()).getByRole('button', { name: 'Delete list' }));
    const confirmation = await screen.findByRole('dialog');
    expect(within(confirmation).getByText('Are you sure you want to delete this list?')).toBeInTheDocument();
    const buttons = within(confirmation).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Cancel', 'Delete']);
    await userEvent.click(buttons[0]!);
    await waitForDialogs(0);
    await settle();
    // Deleting marks the entry and keeps it in the stored catalog, which is why the test can still
    // find it by id.
    expect((await harness.storedCatalog())?.infos.find((info) => info.id === id)?.deleted).toBe(false);
    expect(drawer.close).not.toHaveBeenCalled();

    await userEvent.click(within(header()).getByRole('button', { name: 'Delete list' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitForDialogs(0);
    await settle();
    expect((await harness.storedCatalog())?.infos.find((info) => info.id === id)?.deleted).toBe(true);
    // The mock is not reset after the cancelled attempt, so one call in total proves that
    // cancelling did not close the drawer.
    expect(drawer.close).toHaveBeenCalledOnce();
    await waitFor(() => {
      expect(within(header()).getByRole('heading', { name: 'General tasks' })).toBeInTheDocument();
    });

    // The message offers to take the deletion back: the list is there again, and active.
    expect(screen.getByText('List deleted')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect((await harness.storedCatalog())?.infos.find((info) => info.id === id)?.deleted).toBe(false);
    await waitFor(() => {
      expect(within(header()).getByRole('heading', { name: 'Work' })).toBeInTheDocument();
    });
    expect(harness.sinks.events.at(-1)).toEqual({ name: 'undo_list_delete', params: { list_number: 2 } });
  });
});
