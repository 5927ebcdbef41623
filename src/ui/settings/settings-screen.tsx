import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { languageNames, S } from '../../i18n';
import {
  languageChoices,
  reminderClock,
  themeChoices,
  weekStartChoices,
  type CarriedTasksPlace,
  type LanguageChoice,
  type ThemeChoice,
  type WeekStartChoice,
} from '../../tools/device-settings';
import { weekDay } from '../../tools/date-texts';
import { isMobile } from '../../tools/utils';
import { BaseScreen } from '../common/base-screen';
import { TitleBar } from '../common/title-bar';
import { useDeviceSettings, useSettingsService } from '../context/device-settings';
import { useNavigator } from '../context/navigator';

interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** The language of the label, when it is not the app's. */
  readonly lang?: string;
}

interface ChoiceFieldProps<T> {
  readonly label: string;
  readonly value: T;
  readonly choices: readonly Choice<T>[];
  readonly onChange: (value: T) => void;
}

/** One setting chosen from a few: the platform's own list, which every phone knows how to show. */
function ChoiceField<T extends string | number>({ label, value, choices, onChange }: ChoiceFieldProps<T>) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={String(value)}
      onChange={(event) => {
        const picked = choices.find((choice) => String(choice.value) === event.target.value);
        if (picked !== undefined) onChange(picked.value);
      }}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {choices.map((choice) => (
        <option key={String(choice.value)} value={String(choice.value)} lang={choice.lang}>
          {choice.label}
        </option>
      ))}
    </TextField>
  );
}

const themeLabels: Readonly<Record<ThemeChoice, () => string>> = {
  system: () => S.current.settings_system,
  light: () => S.current.settings_theme_light,
  dark: () => S.current.settings_theme_dark,
};

/** A Sunday, a Monday and a Saturday, to name the weekdays in the current language. */
const weekdayDates: Readonly<Record<Exclude<WeekStartChoice, 'system'>, Date>> = {
  0: new Date(2026, 0, 4, 12),
  1: new Date(2026, 0, 5, 12),
  6: new Date(2026, 0, 10, 12),
};

function languageChoice(value: LanguageChoice): Choice<LanguageChoice> {
  return value === 'system'
    ? { value, label: S.current.settings_system }
    : { value, label: languageNames[value], lang: value };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "09:30" for 570 minutes, as a time field shows and gives it. */
export function timeText(minutes: number): string {
  const { hour, minute } = reminderClock(minutes);
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The minutes after midnight of a time field's "HH:MM", or undefined while it holds no whole time. */
export function minutesOfTimeText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}

/**
 * Theme, language, the reminder's time, the first day of the week, where carried-over tasks go and
 * whether ticked tasks sink. Every change applies at once and stays on this device.
 */
export function SettingsScreen() {
  const navigator = useNavigator();
  const service = useSettingsService();
  const settings = useDeviceSettings();
  // The field keeps what is typed while it is not yet a whole time; only whole times are kept.
  const [reminderText, setReminderText] = useState(() => timeText(settings.reminderMinutes));
  const change = service.change.bind(service);

  return (
    <BaseScreen
      titleBar={
        <TitleBar
          title={S.current.settingsScreenTitle}
          onBack={() => {
            navigator.pop();
          }}
        />
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box component="form" sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 2, pt: 3 }}>
          <ChoiceField
            label={S.current.settings_theme}
            value={settings.theme}
            choices={themeChoices.map((value) => ({ value, label: themeLabels[value]() }))}
            onChange={(value) => void change('theme', value)}
          />
          <ChoiceField
            label={S.current.settings_language}
            value={settings.language}
            choices={languageChoices.map(languageChoice)}
            onChange={(value) => void change('language', value)}
          />
          <TextField
            type="time"
            fullWidth
            label={S.current.settings_reminder_time}
            value={reminderText}
            onChange={(event) => {
              setReminderText(event.target.value);
              const minutes = minutesOfTimeText(event.target.value);
              if (minutes !== undefined) void change('reminderMinutes', minutes);
            }}
            {...(isMobile() ? {} : { helperText: S.current.settings_reminder_phones_only })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
          />
          <ChoiceField
            label={S.current.settings_week_start}
            value={settings.firstDayOfWeek}
            choices={weekStartChoices.map((value) => ({
              value,
              label: value === 'system' ? S.current.settings_system : weekDay(weekdayDates[value]),
            }))}
            onChange={(value) => void change('firstDayOfWeek', value)}
          />
          <ChoiceField<CarriedTasksPlace>
            label={S.current.settings_carried_place}
            value={settings.carriedTasksPlace}
            choices={[
              { value: 'top', label: S.current.settings_carried_top },
              { value: 'bottom', label: S.current.settings_carried_bottom },
            ]}
            onChange={(value) => void change('carriedTasksPlace', value)}
          />
          <FormControlLabel
            control={
              <Switch
                checked={settings.tickedTasksSink}
                onChange={(event) => void change('tickedTasksSink', event.target.checked)}
              />
            }
            label={S.current.settings_ticked_sink}
          />
        </Box>
      </Box>
    </BaseScreen>
  );
}
