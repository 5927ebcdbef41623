/*
 * Exercises the device settings over an in-memory preferences store, from reading and changing
 * values to telling listeners and resolving the first weekday. Tests of storage open a second
 * instance over the same store, which stands for the next start. Tests that need no storage use
 * the unsaved variant, whose changes stay in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../test/memory-preferences';
import type { Preferences } from '../store/preferences';
import { defaultSettings, DeviceSettings, localeWeekStart, settingsKeys } from './device-settings';

/**
 * Hands out the same store on each call, so whatever one instance wrote is there for the next one
 * to read.
 */
function opener(preferences: Preferences) {
  return () => Promise.resolve(preferences);
}

describe('DeviceSettings', () => {
  it('starts at the defaults and keeps every change for the next start', async () => {
    const preferences = createMemoryPreferences();
    const settings = await DeviceSettings.open(opener(preferences));
    expect(settings.current).toEqual(defaultSettings);

    await settings.change('theme', 'dark');
    await settings.change('language', 'ru');
    await settings.change('reminderMinutes', 7 * 60 + 45);
    // Sunday is 0, a falsy value: it survives the reload because the fallback to the default
    // applies only to a missing match, not to 0.
    await settings.change('firstDayOfWeek', 0);
    await settings.change('carriedTasksPlace', 'bottom');
    await settings.change('tickedTasksSink', true);
    const changed = {
      theme: 'dark',
      language: 'ru',
      reminderMinutes: 465,
      firstDayOfWeek: 0,
      carriedTasksPlace: 'bottom',
      tickedTasksSink: true,
    };
    expect(settings.current).toEqual(changed);
    // Compares what was read back from the store, so each value must pass the checks made on
    // reading.
    expect((await DeviceSettings.open(opener(preferences))).current).toEqual(changed);

    // "As on the device" is no stored value: it keeps following the device.
    await settings.change('theme', 'system');
    await settings.change('firstDayOfWeek', 'system');
    expect([preferences.has(settingsKeys.theme), preferences.has(settingsKeys.firstDayOfWeek)]).toEqual([
      false,
      false,
    ]);
  });

  it('tells its listeners of a change before the change is stored, and only of real changes', async () => {
    const preferences = createMemoryPreferences();
    const settings = await DeviceSettings.open(opener(preferences));
    // Reads the settings from inside the listener, so its return value shows that the new state
    // was in place when it was called.
    const heard = vi.fn(() => settings.current.theme);
    const stop = settings.subscribe(heard);
    // Not awaited yet: `change` runs synchronously through its listeners and reaches its first
    // await only at the write.
    const stored = settings.change('theme', 'light');
    expect(heard).toHaveReturnedWith('light');
    await stored;
    await settings.change('theme', 'light');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    await settings.change('theme', 'dark');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads values it does not know, as a newer version may store them, as the defaults', async () => {
    const preferences = createMemoryPreferences();
    await preferences.setString(settingsKeys.theme, 'sepia');
    await preferences.setString(settingsKeys.language, 'pl');
    // 1440 is one past the last minute of the day, 1439.
    await preferences.setInt(settingsKeys.reminderMinutes, 24 * 60);
    // Wednesday is a weekday but not one of the offered week starts, so it falls back to "system".
    await preferences.setInt(settingsKeys.firstDayOfWeek, 3);
    await preferences.setString(settingsKeys.carriedTasksPlace, 'middle');
    expect((await DeviceSettings.open(opener(preferences))).current).toEqual(defaultSettings);
  });

  it('refuses a reminder time that is not a minute of the day, and keeps the one it had', async () => {
    const settings = DeviceSettings.unsaved();
    await expect(settings.change('reminderMinutes', 1440)).rejects.toThrow(/0 to 1439/);
    // 12.5 lies within the range and fails only for not being a whole number.
    await expect(settings.change('reminderMinutes', 12.5)).rejects.toThrow(RangeError);
    expect(settings.current.reminderMinutes).toBe(defaultSettings.reminderMinutes);
  });

  it.each([
    ['en_US', 0],
    ['en_GB', 1],
    ['de_DE', 1],
    ['pt_BR', 0],
    ['ar_EG', 6],
    // An identifier Intl cannot read is taken as en-US, as the numeric dates take it.
    ['not a locale', 0],
  ])(
    'starts the week of the device locale %s on weekday %i unless one is chosen',
    async (locale, weekday) => {
      // The lookup counts Sunday as 7, and 7 % 7 gives 0; Monday (1) and Saturday (6) come through
      // unchanged.
      expect(localeWeekStart(locale)).toBe(weekday);
      const settings = DeviceSettings.unsaved();
      expect(settings.firstDayOfWeek(locale)).toBe(weekday);
      await settings.change('firstDayOfWeek', 1);
      expect(settings.firstDayOfWeek(locale)).toBe(1);
    },
  );
});
