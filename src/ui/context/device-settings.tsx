import { useSyncExternalStore } from 'react';
import { DeviceSettings, type Settings, type Weekday } from '../../tools/device-settings';
import { LocaleHolder } from '../../tools/locale-holder';
import { useOptionalServices } from './services';

/** The settings a screen drawn on its own (a component test) follows: the defaults. */
const unsavedSettings = DeviceSettings.unsaved();

/** The device's settings service; every screen and the app root share it. */
export function useSettingsService(): DeviceSettings {
  return useOptionalServices()?.settings ?? unsavedSettings;
}

/** The current settings; the component draws again when one changes. */
export function useDeviceSettings(): Settings {
  const settings = useSettingsService();
  return useSyncExternalStore(settings.subscribe, () => settings.current);
}

/**
 * The first day of the week for calendars and week views: 0 Sunday, 1 Monday … 6 Saturday. The user's
 * choice in the settings, or the device locale's own.
 */
export function useFirstDayOfWeek(): Weekday {
  const settings = useSettingsService();
  useDeviceSettings();
  return settings.firstDayOfWeek(LocaleHolder.locale);
}
