import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// Opened from the lists drawer now and then: its pickers and switches are fetched when it is first shown.
const settingsScreen = lazyModule(() => import('./settings-screen'));

/** Starts fetching the settings page, for a finger on the entry that opens it. */
export function preloadSettingsScreen(): void {
  settingsScreen.preload();
}

/** `SettingsScreen`, drawn once its code has arrived. */
export const LazySettingsScreen = lazyComponent(settingsScreen, (module) => module.SettingsScreen);
