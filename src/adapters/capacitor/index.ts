/*
 * Joins the Capacitor and Firebase plugins to the adapters the store works with on Android and
 * iOS. The platform is checked first, and then each factory is handed the plugin objects it needs,
 * so this is where real plugins meet adapters that tests can run over fakes. The reminder channel
 * is built ahead of the result because two of its entries use it. Building is asynchronous since
 * the device facts must read the platform before they can give it without waiting.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { PickedFile } from '../../store/backup-files';
import type { PlatformAdapters } from '../../store/platform-adapters';
import type { SignInProvider } from '../../store/sign-in-provider';
import { capacitorAnalyticsSink } from './analytics-sink';
import { capacitorAppLinks } from './app-links';
import { capacitorBackupFiles } from './backup-files';
import { capacitorBackButton, type OnBackButton } from './back-button';
import { capacitorCrashSink } from './crash-sink';
import { capacitorDeviceFacts } from './device-facts';
import { capacitorLifecycle } from './lifecycle';
import { capacitorLinkSharing } from './link-sharing';
import { capacitorOpenPreferences } from './preferences';
import { capacitorNotificationChannel } from './reminder-channel';
import { capacitorSignInProvider } from './sign-in-provider';
import { capacitorTaskNotifications } from './task-notifications';
import { capacitorStatusBar } from './status-bar';

export type { BackButtonHandler, OnBackButton } from './back-button';

/** Everything the Android and iOS apps take from the phone: a sign-in of their own and a back button too. */
export interface NativeAdapters extends PlatformAdapters {
  readonly signInProvider: SignInProvider;
  /** The Android back button; iOS has none, so handlers added there are never called. */
  readonly onBackButton: OnBackButton;
}

export interface NativeAdapterOptions {
  /** Lets the user pick a file; the web view's own file picker serves. */
  readonly pickFile: () => Promise<PickedFile | undefined>;
}

/** Builds the native adapters; only the Android or iOS app may call it. */
export async function createNativeAdapters(options: NativeAdapterOptions): Promise<NativeAdapters> {
  const platform = Capacitor.getPlatform();
  // In a browser `getPlatform` gives "web" and the build stops here, before a plugin is called.
  // Past this check the type of `platform` is narrowed from any string to the two names.
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(
      `The native adapters need the Android or iOS app, not "${platform}": use the web adapters in a browser.`,
    );
  }
  // One instance has to serve both `channel` and `setReminderTime` below, so that a time set
  // through one applies to the reminders requested through the other.
  const channel = capacitorNotificationChannel({ notifications: LocalNotifications, platform });
  return {
    deviceFacts: await capacitorDeviceFacts({ device: Device, app: App, view: window }),
    openPreferences: capacitorOpenPreferences(Preferences),
    lifecycle: capacitorLifecycle(App),
    channel,
    // The arrow calls the method on `channel` itself, so it keeps its `this`.
    setReminderTime: (time) => channel.setReminderTime(time),
    statusBar: capacitorStatusBar(StatusBar, platform),
    taskNotifications: capacitorTaskNotifications({ notifications: LocalNotifications, platform }),
    analytics: capacitorAnalyticsSink(FirebaseAnalytics),
    crash: capacitorCrashSink(FirebaseCrashlytics),
    signInProvider: capacitorSignInProvider(FirebaseAuthentication),
    backupFiles: capacitorBackupFiles({
      filesystem: Filesystem,
      share: Share,
      pick: options.pickFile,
    }),
    linkSharing: capacitorLinkSharing({
      share: Share,
      // Passed on bare, `writeText` would lose its clipboard object and fail when called; the
      // arrow also looks the clipboard up only when something is copied.
      copy: (text) => navigator.clipboard.writeText(text),
    }),
    onAppLink: capacitorAppLinks(App),
    onBackButton: capacitorBackButton(App, () => {
      // With no earlier entry in the history this call does nothing.
      window.history.back();
    }),
  };
}
