import type { AnalyticsSink } from './analytics-sink';
import type { BackupFiles } from './backup-files';
import type { OnBackButton } from './back-button';
import type { CrashSink } from './crash-sink';
import type { DeviceFacts } from './device-facts';
import type { Lifecycle } from './lifecycle';
import type { MethodChannel } from './notification-channel';
import type { OpenPreferences } from './preferences';
import type { SignInProvider } from './sign-in-provider';
import type { TaskNotifications } from './task-notifications';

/** What the app takes from the platform it runs on (web, Android or iOS), each typed by its port. */
export interface PlatformAdapters {
  readonly deviceFacts: DeviceFacts;
  readonly openPreferences: OpenPreferences;
  readonly lifecycle: Lifecycle;
  /** The reminder channel `com.korvane.velmora/notification`. */
  readonly channel: MethodChannel;
  readonly analytics: AnalyticsSink;
  readonly crash: CrashSink;
  /** The platform's own sign-in; undefined where the app signs in through the Firebase web SDK instead. */
  readonly signInProvider: SignInProvider | undefined;
  /** Where backup files go out and come in. */
  readonly backupFiles: BackupFiles;
  /** Reminders at a time for tasks. */
  readonly taskNotifications: TaskNotifications;
  /** The phone's back button; absent where Back comes only through the browser's history. */
  readonly onBackButton?: OnBackButton;
}
