import type { AnalyticsSink } from './analytics-sink';
import type { BackupFiles } from './backup-files';
import type { OnBackButton } from './back-button';
import type { CrashSink } from './crash-sink';
import type { DeviceFacts } from './device-facts';
import type { Lifecycle } from './lifecycle';
import type { LinkSharing, OnAppLink } from './link-sharing';
import type { MethodChannel, ReminderTime } from './notification-channel';
import type { OpenPreferences } from './preferences';
import type { SignInProvider } from './sign-in-provider';
import type { TaskNotifications } from './task-notifications';
import type { StatusBar } from './status-bar';

/** What the app takes from the platform it runs on (web, Android or iOS), each typed by its port. */
export interface PlatformAdapters {
  readonly deviceFacts: DeviceFacts;
  readonly openPreferences: OpenPreferences;
  readonly lifecycle: Lifecycle;
  /** The reminder channel `com.korvane.velmora/notification`. */
  readonly channel: MethodChannel;
  /** Moves the daily reminder to a time of day; absent where the platform shows no reminder. */
  readonly setReminderTime?: (time: ReminderTime) => Promise<void>;
  /** The system's status bar above the title bar. */
  readonly statusBar: StatusBar;
  readonly analytics: AnalyticsSink;
  readonly crash: CrashSink;
  /** The platform's own sign-in; undefined where the app signs in through the Firebase web SDK instead. */
  readonly signInProvider: SignInProvider | undefined;
  /** Where backup files go out and come in. */
  readonly backupFiles: BackupFiles;
  /** Where invite links go: the clipboard, and the share sheet where there is one. */
  readonly linkSharing: LinkSharing;
  /** Deep links that open the running app; absent where addresses arrive only as page loads. */
  readonly onAppLink?: OnAppLink;
  /** Reminders at a time for tasks. */
  readonly taskNotifications: TaskNotifications;
  /** The phone's back button; absent where Back comes only through the browser's history. */
  readonly onBackButton?: OnBackButton;
}
