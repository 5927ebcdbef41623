/*
 * Drives the date picker through a real dialog host: a button requests a calendar limited to March
 * 2026, and the outcome of each request is appended to an array the tests inspect. The calendar
 * code and both languages are loaded before the first case, so the cases wait for the dialog and
 * not for the download. The text language is shared state, which is why it is put back to English
 * after each case.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { load } from '../../i18n';
import { DialogHostProvider } from '../context/dialog-host';
import { loadDatePicker, useDatePicker, type DatePickerRequest } from './use-date-picker';

/**
 * Months count from zero, so 2 is March.
 */
const march10 = new Date(2026, 2, 10);
const request: DatePickerRequest = {
  initial: march10,
  first: new Date(2026, 2, 1),
  last: new Date(2026, 2, 31),
  title: 'Pick a day',
};

/**
 * A hook can only run inside a component, and this one needs the dialog host above it, so the
 * tests reach the picker through this button.
 */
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
  // The array is still empty here and fills as requests settle, so callers keep this reference and
  // poll it.
  return results;
}

/** The calendar's first download and transform take many seconds on a busy machine; the tests wait for it. */
const calendarDownloadMs = 120_000;
/** An upper bound only: each wait ends as soon as the dialog is there. */
const shown = { timeout: 15_000 };
/** Clicking through a calendar in jsdom takes a while on a busy machine too. */
const testTimeout = { timeout: 60_000 };

describe('useDatePicker', testTimeout, () => {
  beforeAll(async () => {
    await Promise.all([loadDatePicker('en'), loadDatePicker('de')]);
  }, calendarDownloadMs);

  afterEach(async () => {
    cleanup();
    // Without this, a case run after the German one would search for OK and Cancel among German
    // labels.
    await load('en');
  });

  it('opens the calendar once its code has arrived and gives the accepted day', async () => {
    const results = renderOpener();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const picker = await screen.findByRole('dialog', {}, shown);
    expect(within(picker).getByText('Pick a day')).toBeInTheDocument();

    await userEvent.click(within(picker).getByRole('gridcell', { name: '12' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The picked day passes through several promises after the click, so it is polled for and not
    // read at once.
    await expect.poll(() => results, shown).toHaveLength(1);
    expect(results[0]).toEqual(new Date(2026, 2, 12));
  });

  it.each([
    ['tapped again', true],
    ['left as it is', false],
  ])('gives the preselected day when it is %s before OK', async (_, tapFirst) => {
    const results = renderOpener();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const picker = await screen.findByRole('dialog', { name: 'Pick a day' }, shown);
    if (tapFirst) await userEvent.click(within(picker).getByRole('gridcell', { name: '10' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await expect.poll(() => results, shown).toHaveLength(1);
    expect(results[0]).toEqual(march10);
  });

  it('opens one calendar for a second tap that comes while the first is still opening', async () => {
    const results = renderOpener();
    const opener = screen.getByRole('button', { name: 'open' });
    // fireEvent dispatches synchronously, so both clicks land before the first request can get
    // past its awaited download; the second finds the opening flag set and returns undefined.
    fireEvent.click(opener);
    fireEvent.click(opener);
    await screen.findByRole('dialog', {}, shown);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The extra tap is answered at once, as a dismissed picker.
    expect(results).toEqual([undefined]);

    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The cancelled first request settles second, taking results from [undefined] to [undefined,
    // undefined]; the length tells the two apart.
    await expect.poll(() => results, shown).toHaveLength(2);
    expect(results[1]).toBeUndefined();
  });

  it('speaks the language of the texts: month names and buttons in German', async () => {
    await load('de');
    renderOpener();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const picker = await screen.findByRole('dialog', {}, shown);
    // The month name comes from the date-fns locale and the button from the MUI picker texts, so
    // both sources are checked.
    expect(within(picker).getByText(/März 2026/)).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: 'Abbrechen' })).toBeInTheDocument();
  });
});
