import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useIsValidValue, usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { createContext, useContext, useMemo } from 'react';
import type { Weekday } from '../../tools/device-settings';
import type { DialogSlot } from '../context/dialog-host';
import { ConfirmActions } from './confirm-actions';
import { SlotDialog } from './slot-dialog';
import type { PickerLocale } from './picker-locales';
import type { DatePickerRequest } from './use-date-picker';

export { loadPickerLocale } from './picker-locales';

export interface DatePickerDialogProps {
  readonly slot: DialogSlot<Date>;
  readonly request: DatePickerRequest;
  readonly locale: PickerLocale;
  /** The weekday of the calendar's first column, from the settings. */
  readonly weekStartsOn: Weekday;
}

const SlotContext = createContext<
  { readonly slot: DialogSlot<Date>; readonly request: DatePickerRequest } | undefined
>(undefined);

/**
 * Cancel and OK. OK gives the day on screen, whether or not the user tapped it: the toolkit's own
 * OK stays silent when the preselected day was tapped again, and most moves go to that very day.
 */
function PickerActions({ className }: PickersActionBarProps) {
  const opened = useContext(SlotContext);
  const slot = opened?.slot;
  const extra = opened?.request.extraAction;
  const { value } = usePickerContext();
  const isValid = useIsValidValue<Date | null>();
  const translations = usePickerTranslations();
  const canAccept = value !== null && isValid(value);
  return (
    <ConfirmActions
      {...(className === undefined ? {} : { className })}
      actions={[
        ...(extra === undefined
          ? []
          : [
              {
                label: extra.label,
                // As written, it is narrow enough to share the row with Cancel and OK on a 320-pixel phone.
                asWritten: true,
                onClick: () => {
                  slot?.close();
                  extra.onChoose();
                },
              },
            ]),
        { label: translations.cancelButtonLabel, onClick: () => slot?.close() },
        {
          label: translations.okButtonLabel,
          disabled: !canAccept,
          onClick: () => {
            if (canAccept) slot?.close(value);
          },
        },
      ]}
    />
  );
}

/**
 * The toolkit draws its calendar 320 pixels wide, wider than a dialog on a 320-pixel phone, and a
 * dialog keeps 32 pixels free on every side, which on a 568-pixel screen hides OK below the fold.
 * Here the dialog keeps only a small margin and the calendar takes the width there is, up to its
 * own, so all seven columns, both arrows and OK stay on screen.
 */
const narrowScreenSx = {
  '& .MuiDialog-paper': { margin: 1, maxWidth: 'calc(100% - 16px)', maxHeight: 'calc(100% - 16px)' },
  // The toolkit's last column takes the toolbar's whole one-line width, so a long title would push
  // the calendar off the screen; here the title wraps and the columns share the width there is.
  '& .MuiPickersLayout-root': { minWidth: 0, gridAutoColumns: 'max-content minmax(0, 1fr) 0' },
  // Days are 44 pixels, a finger's width, where the screen has room for seven of them across and
  // six weeks down, and as large as fit on a smaller one; the month grid grows with them.
  '& .MuiDateCalendar-root': {
    '--day': 'min(44px, calc((100vw - 24px) / 7 - 2px), calc((100dvh - 320px) / 6 - 4px))',
    width: '100%',
    maxWidth: 'calc(7 * (44px + 2px) + 16px)',
    height: 'auto',
    minHeight: 336,
    maxHeight: 'none',
  },
  '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': { width: 'var(--day)', margin: '0 1px' },
  '& .MuiPickerDay-root': { height: 'var(--day)' },
  '& .MuiDayCalendar-slideTransition, & .MuiDayCalendar-loadingContainer': {
    minHeight: 'calc(6 * (var(--day) + 4px))',
  },
  '& .MuiPickersCalendarHeader-root': { paddingLeft: 2, paddingRight: 1 },
} as const;

/** The calendar in a dialog; downloaded on first use through `useDatePicker`, which opens it. */
export function DatePickerDialog({ slot, request, locale, weekStartsOn }: DatePickerDialogProps) {
  const title = request.title ?? locale.texts.datePickerToolbarTitle;
  // The language's month and weekday names, with the week starting where the user wants it.
  const dateFns = useMemo(
    () => ({ ...locale.dateFns, options: { ...locale.dateFns.options, weekStartsOn } }),
    [locale.dateFns, weekStartsOn],
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFns} localeText={locale.texts}>
      <SlotContext.Provider value={{ slot, request }}>
        <SlotDialog slot={slot} label={title} sx={narrowScreenSx}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={request.initial}
            referenceDate={request.initial}
            minDate={request.first}
            maxDate={request.last}
            shouldDisableDate={
              request.isSelectable === undefined ? undefined : (day) => !request.isSelectable?.(day)
            }
            localeText={{ toolbarTitle: title }}
            sx={{ minWidth: 0 }}
            slots={{ actionBar: PickerActions }}
            slotProps={{
              toolbar: {
                sx: {
                  '& .MuiTypography-overline': { fontSize: 15, textTransform: 'none', whiteSpace: 'normal' },
                  // The theme's red, which reads on the light and on the dark dialog alike.
                  '& .MuiPickersToolbar-content .MuiTypography-root': { color: 'primary.main' },
                },
              },
            }}
          />
        </SlotDialog>
      </SlotContext.Provider>
    </LocalizationProvider>
  );
}
