import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { load } from '../../i18n';
import { DialogHostProvider } from '../context/dialog-host';
import { useDatePicker, type DatePickerRequest } from './use-date-picker';

const march10 = new Date(2026, 2, 10);
const request: DatePickerRequest = {
  initial: march10,
  first: new Date(2026, 2, 1),
  last: new Date(2026, 2, 31),
  title: 'Pick a day',
};

function Opener({ onResult }: { readonly onResult: (picked: Date | undefined) => void }) {
  const showDatePicker = useDatePicker();
  return (
    <button
      type="button"
      onClick={() => {
        void showDatePicker(request).then(onResult);
      }}
    >
      open
    </button>
  );
}

function renderOpener() {
  const results: (Date | undefined)[] = [];
  render(
    <DialogHostProvider>
      <Opener onResult={(picked) => void results.push(picked)} />
    </DialogHostProvider>,
  );
  return results;
}

describe('useDatePicker', () => {
  afterEach(async () => {
    cleanup();
    await load('en');
  });

  it('opens the calendar once its code has arrived and gives the accepted day', async () => {
    const results = renderOpener();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('Pick a day')).toBeInTheDocument();

    await userEvent.click(within(picker).getByRole('gridcell', { name: '12' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await expect.poll(() => results).toHaveLength(1);
    expect(results[0]).toEqual(new Date(2026, 2, 12));
  });

  it('opens one calendar for a second tap that comes while the first is still opening', async () => {
    const results = renderOpener();
    const opener = screen.getByRole('button', { name: 'open' });
    fireEvent.click(opener);
    fireEvent.click(opener);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The extra tap is answered at once, as a dismissed picker.
    expect(results).toEqual([undefined]);

    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => results).toHaveLength(2);
    expect(results[1]).toBeUndefined();
  });

  it('speaks the language of the texts: month names and buttons in German', async () => {
    await load('de');
    renderOpener();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText(/März 2026/)).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: 'Abbrechen' })).toBeInTheDocument();
  });
});
