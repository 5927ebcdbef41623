import { useCallback, useRef } from 'react';
import { currentLocaleName, resolveLocale, type SupportedLocale } from '../../i18n';
import { useFirstDayOfWeek } from '../context/device-settings';
import { useDialogHost } from '../context/dialog-host';
import { lazyModule } from './lazy-module';

export interface DatePickerRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** Days for which this gives false are shown but cannot be picked. */
  readonly isSelectable?: (day: Date) => boolean;
  /** The small title line; the toolkit's own "select date" text when absent. */
  readonly title?: string;
  /** A choice beside the days (such as "Someday"): it closes the picker, which then gives undefined. */
  readonly extraAction?: { readonly label: string; readonly onChoose: () => void };
}

/**
 * Opens the date picker; the promise gives the picked day, or undefined when the picker was
 * dismissed. It rejects only when the calendar's code could not be downloaded.
 */
export type ShowDatePicker = (request: DatePickerRequest) => Promise<Date | undefined>;

// The calendar with its date library is a third of the app's code; the first screen does without it.
const calendar = lazyModule(() => import('./date-picker-dialog'));

/** Starts downloading the calendar once a button that opens it is about to be used. */
export function preloadDatePicker(): void {
  calendar.preload();
}

/** The calendar's code with the month names of `locale`; opening the calendar waits for exactly this. */
export async function loadDatePicker(locale: SupportedLocale): Promise<void> {
  const { loadPickerLocale } = await calendar.load();
  await loadPickerLocale(locale);
}

export function useDatePicker(): ShowDatePicker {
  const host = useDialogHost();
  const weekStartsOn = useFirstDayOfWeek();
  // A second tap while the calendar is still downloading must not stack a second one on top.
  const opening = useRef(false);
  return useCallback(
    async (request: DatePickerRequest) => {
      if (opening.current) return undefined;
      opening.current = true;
      try {
        const { DatePickerDialog, loadPickerLocale } = await calendar.load();
        // The calendar speaks the language of the texts, as the weekday names do.
        const locale = await loadPickerLocale(resolveLocale([currentLocaleName()]));
        return await host.show<Date>((slot) => (
          <DatePickerDialog slot={slot} request={request} locale={locale} weekStartsOn={weekStartsOn} />
        ));
      } finally {
        opening.current = false;
      }
    },
    [host, weekStartsOn],
  );
}
