import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useCallback } from 'react';
import { red } from '../../model/palette';
import { cssColor } from '../../tools/color-ext';
import { useDialogHost } from '../dialogs/dialog-host';

export interface DatePickerRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** Days for which this gives false are shown but cannot be picked. */
  readonly isSelectable?: (day: Date) => boolean;
  /** The small title line; the toolkit's own "select date" text when absent. */
  readonly title?: string;
}

/** Opens the date picker; the promise gives the picked day, or undefined when the picker was dismissed. */
export type ShowDatePicker = (request: DatePickerRequest) => Promise<Date | undefined>;

export function useDatePicker(): ShowDatePicker {
  const host = useDialogHost();
  return useCallback(
    (request: DatePickerRequest) =>
      host.show<Date>((slot) => (
        <Dialog
          open={slot.open}
          onClose={() => {
            slot.close();
          }}
          slotProps={{ transition: { onExited: slot.onExited } }}
        >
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
        </Dialog>
      )),
    [host],
  );
}
