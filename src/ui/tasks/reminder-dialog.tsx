/*
 * Asks for the time of day of a task's reminder and hands the answer back through a promise. The
 * field holds text, which is turned into minutes on each draw; OK is enabled only while that
 * succeeds. A line under the field tells the user when a reminder may not fire on this device.
 * Closing the slot with a choice, or with nothing, is what settles the answer.
 */
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../i18n';
import { reminderMinutesOf, reminderTimeText } from '../../model/task-reminder';
import type { NotificationAccess } from '../../store/task-notifications';
import { ConfirmActions } from '../common/confirm-actions';
import { SlotDialog } from '../common/slot-dialog';
import type { DialogHost, DialogSlot } from '../context/dialog-host';

/** What the dialog gives: the time in minutes after midnight, or `undefined` for "No reminder". */
export interface ReminderChoice {
  /**
   * `undefined` in here removes the reminder, whereas a missing choice means the dialog was
   * dismissed and nothing changes.
   */
  readonly minutes: number | undefined;
}

export interface ReminderDialogOptions {
  readonly minutes: number | undefined;
  readonly access: NotificationAccess;
  readonly firesWhenClosed: boolean;
}

/** Why a reminder set here may not fire, in the user's words; `undefined` when nothing stands in its way. */
export function reminderLimit(access: NotificationAccess, firesWhenClosed: boolean): string | undefined {
  // The order decides which single reason is shown: without notification support, or with
  // notifications denied, it would not help to hear that the app must stay open.
  if (access === 'unsupported') return S.current.reminder_unsupported;
  if (access === 'denied') return S.current.reminder_blocked;
  return firesWhenClosed ? undefined : S.current.reminder_app_closed;
}

/** Opens the "Remind me" time picker. */
export function showReminderDialog(
  host: DialogHost,
  options: ReminderDialogOptions,
): Promise<ReminderChoice | undefined> {
  return host.show<ReminderChoice>((slot) => <ReminderDialog slot={slot} options={options} />);
}

function ReminderDialog({
  slot,
  options,
}: {
  readonly slot: DialogSlot<ReminderChoice>;
  readonly options: ReminderDialogOptions;
}) {
  const titleId = useId();
  // A task without a reminder starts at 9 * 60 = 540 minutes, nine in the morning. The options are
  // read for the first draw only; afterwards the field's own text counts.
  const [time, setTime] = useState(reminderTimeText(options.minutes ?? 9 * 60));
  // While the text gives no time this is `undefined` and OK is disabled. Otherwise OK would send
  // `{ minutes: undefined }`, which means removal.
  const minutes = reminderMinutesOf(time);
  const limit = reminderLimit(options.access, options.firesWhenClosed);
  return (
    <SlotDialog slot={slot} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{S.current.reminder_title}</DialogTitle>
      <DialogContent>
        <TextField
          label={S.current.reminder_time}
          type="time"
          value={time}
          onChange={(event) => {
            setTime(event.target.value);
          }}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {limit !== undefined && (
          <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
            {limit}
          </Typography>
        )}
      </DialogContent>
      <ConfirmActions
        actions={[
          {
            label: S.current.repeat_cancel,
            onClick: () => {
              // Closing without a value leaves the reminder as it was.
              slot.close();
            },
          },
          ...(options.minutes === undefined
            ? []
            : [
                {
                  label: S.current.reminder_remove,
                  // Offered only when the task had a reminder at opening, as there is nothing to
                  // remove otherwise.
                  onClick: () => {
                    slot.close({ minutes: undefined });
                  },
                },
              ]),
          {
            label: S.current.repeat_ok,
            disabled: minutes === undefined,
            onClick: () => {
              slot.close({ minutes });
            },
          },
        ]}
      />
    </SlotDialog>
  );
}
