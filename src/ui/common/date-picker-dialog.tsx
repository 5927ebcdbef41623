import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { red } from '../../model/palette';
import { cssColor } from '../../model/color-ext';
import type { DialogSlot } from '../context/dialog-host';
import { SlotDialog } from './slot-dialog';
import type { PickerLocale } from './picker-locales';
import type { DatePickerRequest } from './use-date-picker';

export { loadPickerLocale } from './picker-locales';

export interface DatePickerDialogProps {
  readonly slot: DialogSlot<Date>;
  readonly request: DatePickerRequest;
  readonly locale: PickerLocale;
}

/** The calendar in a dialog; downloaded on first use through `useDatePicker`, which opens it. */
export function DatePickerDialog({ slot, request, locale }: DatePickerDialogProps) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={locale.dateFns}
      localeText={locale.texts}
    >
      <SlotDialog slot={slot}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={request.initial}
          referenceDate={request.initial}
          minDate={request.first}
          maxDate={request.last}
          shouldDisableDate={
            request.isSelectable === undefined ? undefined : (day) => !request.isSelectable?.(day)
          }
          localeText={request.title === undefined ? undefined : { toolbarTitle: request.title }}
          onAccept={(value) => {
            slot.close(value ?? undefined);
          }}
          onCancel={() => {
            slot.close();
          }}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            toolbar: {
              sx: {
                '& .MuiTypography-overline': { fontSize: 15, textTransform: 'none' },
                '& .MuiPickersToolbar-content .MuiTypography-root': { color: cssColor(red) },
              },
            },
          }}
        />
      </SlotDialog>
    </LocalizationProvider>
  );
}
