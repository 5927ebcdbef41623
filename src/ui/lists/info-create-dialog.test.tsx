/*
 * Opens the list dialog through the real dialog host, as a screen would, and works it by the names
 * and roles a screen reader finds. `openDialog` gives back the confirm callback and a promise for
 * the closing; tests that press OK or Cancel wait for that promise before they check what was
 * sent. The colour selector is a second dialog on top, which `pickColor` opens, uses and sees
 * closed.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { deviceFacts, setDeviceFacts } from '../../tools/platform';
import { DialogHostProvider, useDialogHost } from '../context/dialog-host';
import { showInfoCreateDialog, type InfoDialogOptions } from './info-create-dialog';

/**
 * 32-bit ARGB with full opacity: in `0xff2196f3` the bytes after `ff` are 33, 150 and 243, the
 * values the style check below expects.
 */
const blue = 0xff2196f3;
const red = 0xfff44336;
const yellow = 0xffffeb3b;

interface Opened {
  readonly onConfirm: ReturnType<typeof vi.fn<InfoDialogOptions['onConfirm']>>;
  /** Settles when the dialog has closed. */
  readonly closed: Promise<void>;
}

function Opener({
  options,
  onOpened,
}: {
  options: InfoDialogOptions;
  onOpened: (closed: Promise<void>) => void;
}) {
  // The host comes from a hook, so the dialog can only be opened from a component inside the
  // provider.
  const host = useDialogHost();
  return (
    <button
      type="button"
      onClick={() => {
        onOpened(showInfoCreateDialog(host, options));
      }}
    >
      open
    </button>
  );
}

async function openDialog(name: string, color: number): Promise<Opened> {
  const onConfirm = vi.fn<InfoDialogOptions['onConfirm']>();
  let closed: Promise<void> | undefined;
  render(
    <DialogHostProvider>
      <Opener
        options={{ label: 'Create list', name, color, onConfirm }}
        onOpened={(promise) => {
          closed = promise;
        }}
      />
    </DialogHostProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('dialog', { name: 'Create list' });
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and `openDialog` would not finish until the dialog closed.
  return { onConfirm, closed: closed! };
}

const nameField = () => screen.getByRole('textbox', { name: 'List name' });
const okButton = () => screen.getByRole('button', { name: 'OK' });

async function pickColor(colorName: string): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: /^Colour: / }));
  const selector = await screen.findByRole('radiogroup');
  await userEvent.click(within(selector).getByRole('radio', { name: colorName }));
  // The list dialog has an OK button too; the selector opened later, so it is the last dialog
  // found.
  const dialogs = screen.getAllByRole('dialog');
  await userEvent.click(within(dialogs[dialogs.length - 1]!).getByRole('button', { name: 'OK' }));
  // The selector leaves the page only after its closing transition, and until then the list dialog
  // beneath stays out of reach for queries by role.
  await waitFor(() => {
    expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
  });
}

describe('the list dialog', () => {
  // The device facts are shared by the whole module, and the test of the columns replaces them, so
  // they are put back after each test.
  const original = deviceFacts();
  afterEach(() => {
    cleanup();
    setDeviceFacts(original);
  });

  it('starts with the given name in a focused field, and OK enabled', async () => {
    await openDialog('Groceries', blue);
    expect(nameField()).toHaveValue('Groceries');
    expect(nameField()).toHaveFocus();
    expect(okButton()).toBeEnabled();
  });

  it('opens for a new list with OK disabled', async () => {
    await openDialog('', blue);
    expect(okButton()).toBeDisabled();
  });

  it('disables OK while the field is empty and sends a lone space untrimmed', async () => {
    const { onConfirm, closed } = await openDialog('Work', blue);
    await userEvent.clear(nameField());
    expect(okButton()).toBeDisabled();
    // Only the empty string disables OK, so one space is enough to enable it, and it arrives as
    // typed.
    await userEvent.type(nameField(), ' ');
    expect(okButton()).toBeEnabled();
    await userEvent.click(okButton());
    await closed;
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(' ', blue);
  });

  it('does not confirm on the keyboard action key', async () => {
    const { onConfirm } = await openDialog('Work', blue);
    await userEvent.type(nameField(), '{Enter}');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends the colour picked in the selector with OK', async () => {
    const { onConfirm, closed } = await openDialog('Work', red);
    await pickColor('Blue');
    // The button's first child is the coloured circle, which shows the new colour before anything
    // is confirmed.
    expect(screen.getByRole('button', { name: 'Colour: Blue' }).firstElementChild).toHaveStyle({
      backgroundColor: 'rgba(33, 150, 243, 1)',
    });
    await userEvent.click(okButton());
    await closed;
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('Work', blue);
  });

  it('sends nothing when cancelled after a colour was picked', async () => {
    const { onConfirm, closed } = await openDialog('Work', red);
    // The picked colour is only the dialog's own state until OK, so Cancel drops it.
    await pickColor('Blue');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Red is the telling row: by the WCAG formula black reaches about 5.7 to 1 on it and white about
  // 3.7 to 1, so the check is black.
  it.each([
    ['purple', 0xff9c27b0, 'Purple', 'rgb(255, 255, 255)'],
    ['red', red, 'Red', 'rgb(0, 0, 0)'],
    ['yellow', yellow, 'Yellow', 'rgb(0, 0, 0)'],
  ])(
    'marks the selected %s swatch with the check of the higher contrast',
    async (_kind, color, colorName, checkColor) => {
      await openDialog('Work', color);
      await userEvent.click(screen.getByRole('button', { name: `Colour: ${colorName}` }));
      const selected = within(await screen.findByRole('radiogroup')).getByRole('radio', { checked: true });
      expect(selected).toHaveAccessibleName(colorName);
      expect(selected.querySelector('svg')).toHaveStyle({ color: checkColor });
    },
  );

  it.each([
    ['upright', 390, 844, 4],
    ['sideways', 844, 390, 6],
  ])('lays the palette in columns when the screen is %s', async (_orientation, width, height, columns) => {
    // Set before the dialog opens, because the selector reads the screen size while it renders.
    // Width 390 is not above height 844, which gives 4 columns; swapped, they give 6.
    setDeviceFacts({ ...webDeviceFacts(), screenSize: () => ({ width, height }) });
    await openDialog('Work', red);
    await userEvent.click(screen.getByRole('button', { name: 'Colour: Red' }));
    const grid = await screen.findByRole('radiogroup');
    expect(within(grid).getAllByRole('radio')).toHaveLength(20);
    expect(grid).toHaveStyle({ gridTemplateColumns: `repeat(${columns}, 48px)` });
  });
});
