import { supportedLocales, type SupportedLocale } from '../i18n';
import type { OpenPreferences, Preferences } from '../store/preferences';
import { firstDayOfWeek } from './first-day-of-week';

export type ThemeChoice = 'system' | 'light' | 'dark';
export type LanguageChoice = 'system' | SupportedLocale;
/** A weekday as date libraries count it: 0 Sunday, 1 Monday … 6 Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;
/** The first day of the week: the device locale's, or one of the three the world uses. */
export type WeekStartChoice = 'system' | 0 | 1 | 6;
/** Where the tasks carried over from the last day go on today's page, beside those moved there ahead. */
export type CarriedTasksPlace = 'top' | 'bottom';

/** The settings of this device alone; they never travel with the account. */
export interface Settings {
  readonly theme: ThemeChoice;
  readonly language: LanguageChoice;
  /** The daily reminder's local time, in minutes after midnight. */
  readonly reminderMinutes: number;
  readonly firstDayOfWeek: WeekStartChoice;
  readonly carriedTasksPlace: CarriedTasksPlace;
  /** Whether ticked tasks are shown after the open ones of their day (the stored order stays). */
  readonly tickedTasksSink: boolean;
}

export const defaultSettings: Settings = {
  theme: 'system',
  language: 'system',
  reminderMinutes: 9 * 60,
  firstDayOfWeek: 'system',
  carriedTasksPlace: 'top',
  tickedTasksSink: false,
};

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const weekStartChoices: readonly WeekStartChoice[] = ['system', 1, 0, 6];
export const languageChoices: readonly LanguageChoice[] = ['system', ...supportedLocales];

export const settingsKeys = {
  theme: 'settings_theme',
  language: 'settings_language',
  reminderMinutes: 'settings_reminder_minutes',
  firstDayOfWeek: 'settings_first_day_of_week',
  carriedTasksPlace: 'settings_carried_tasks_place',
  tickedTasksSink: 'settings_ticked_tasks_sink',
} as const satisfies Record<keyof Settings, string>;

const minutesPerDay = 24 * 60;

function oneOf<T>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.find((choice) => choice === value) ?? fallback;
}

function isReminderMinutes(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < minutesPerDay;
}

/** What the preferences hold; a value this version does not know (written by a newer one) reads as the default. */
function readSettings(preferences: Preferences): Settings {
  const minutes = preferences.getInt(settingsKeys.reminderMinutes);
  return {
    theme: oneOf(themeChoices, preferences.getString(settingsKeys.theme), defaultSettings.theme),
    language: oneOf(languageChoices, preferences.getString(settingsKeys.language), defaultSettings.language),
    reminderMinutes: isReminderMinutes(minutes) ? minutes : defaultSettings.reminderMinutes,
    firstDayOfWeek: oneOf(
      weekStartChoices,
      preferences.getInt(settingsKeys.firstDayOfWeek),
      defaultSettings.firstDayOfWeek,
    ),
    carriedTasksPlace: oneOf<CarriedTasksPlace>(
      ['top', 'bottom'],
      preferences.getString(settingsKeys.carriedTasksPlace),
      defaultSettings.carriedTasksPlace,
    ),
    tickedTasksSink: preferences.getBool(settingsKeys.tickedTasksSink) ?? defaultSettings.tickedTasksSink,
  };
}

function write(
  preferences: Preferences,
  key: keyof Settings,
  value: Settings[keyof Settings],
): Promise<void> {
  const name = settingsKeys[key];
  // A setting left at "system" is not stored, so it keeps following the device.
  if (value === 'system') return preferences.remove(name);
  if (typeof value === 'boolean') return preferences.setBool(name, value);
  if (typeof value === 'number') return preferences.setInt(name, value);
  return preferences.setString(name, value);
}

/**
 * The device's settings, kept in its preferences. A change applies at once: every subscriber hears
 * of it before it is stored, and a later read gives it. Screens follow it through
 * `useDeviceSettings` (ui/context); services get the current value at each use.
 */
export class DeviceSettings {
  private settings: Settings;
  private readonly listeners = new Set<() => void>();

  private constructor(private readonly preferences: Preferences | undefined) {
    this.settings = preferences === undefined ? defaultSettings : readSettings(preferences);
  }

  static async open(openPreferences: OpenPreferences): Promise<DeviceSettings> {
    return new DeviceSettings(await openPreferences());
  }

  /** The defaults, changed in memory only: for a screen shown without the device's preferences. */
  static unsaved(): DeviceSettings {
    return new DeviceSettings(undefined);
  }

  get current(): Settings {
    return this.settings;
  }

  /** For `useSyncExternalStore`: `current` is a new object after every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async change<K extends keyof Settings>(key: K, value: Settings[K]): Promise<void> {
    if (this.settings[key] === value) return;
    if (key === 'reminderMinutes' && !isReminderMinutes(value as number)) {
      throw new RangeError(`A reminder time is a whole minute of the day (0 to 1439), not ${String(value)}.`);
    }
    this.settings = { ...this.settings, [key]: value };
    for (const listener of [...this.listeners]) listener();
    if (this.preferences !== undefined) await write(this.preferences, key, value);
  }

  /** The first day of the week to show: the chosen one, or the device locale's (`LocaleHolder.locale`). */
  firstDayOfWeek(deviceLocale: string): Weekday {
    const chosen = this.settings.firstDayOfWeek;
    return chosen === 'system' ? localeWeekStart(deviceLocale) : chosen;
  }
}

/** The locale's own first day of the week (Sunday in the United States, Monday in Germany). */
export function localeWeekStart(locale: string): Weekday {
  // Counted Monday 1 … Sunday 7 there.
  return (firstDayOfWeek(locale) % 7) as Weekday;
}

/** The minutes after midnight as an hour and a minute. */
export function reminderClock(minutes: number): { readonly hour: number; readonly minute: number } {
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}
