import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ReminderChannel, ReminderTime } from '../../store/notification-channel';
import { notificationChannelName } from '../../store/notification-channel';

/** The part of the local-notifications plugin the reminder needs. */
export type ReminderNotifications = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule' | 'cancel'
>;

export interface ReminderChannelOptions {
  readonly notifications: ReminderNotifications;
  /** Only Android has notification channels; iOS answers `createChannel` with "not implemented". */
  readonly platform: 'android' | 'ios';
}

/** One fixed id, so that scheduling again replaces the earlier reminder instead of adding a second one. */
export const reminderNotificationId = 1;
export const reminderChannelId = 'daily_reminder';
/** The reminder comes every morning at this local time until the settings name another. */
export const defaultReminderTime: ReminderTime = { hour: 9, minute: 0 };

interface ShowNotificationRequest {
  readonly cancelOnly: boolean;
  readonly text: string;
  readonly channel: string;
  readonly channelDescription: string;
  readonly appTitle: string;
}

function textArgument(args: Readonly<Record<string, string | boolean>>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"showNotification" needs the text argument "${key}", got ${JSON.stringify(value)}.`);
  }
  return value;
}

function parseRequest(args: Readonly<Record<string, string | boolean>>): ShowNotificationRequest {
  const cancelOnly = args.cancelOnly;
  if (typeof cancelOnly !== 'boolean') {
    throw new TypeError(
      `"showNotification" needs the boolean "cancelOnly", got ${JSON.stringify(cancelOnly)}.`,
    );
  }
  return {
    cancelOnly,
    text: textArgument(args, 'text'),
    channel: textArgument(args, 'channel'),
    channelDescription: textArgument(args, 'channel_description'),
    appTitle: textArgument(args, 'appTitle'),
  };
}

/**
 * The native side of the reminder channel over Capacitor's local notifications:
 * "showNotification" keeps one daily morning reminder, or with "cancelOnly"
 * removes the pending one. A user who refuses notifications simply gets no
 * reminder; that is an answer, not a failure. A new time moves a pending reminder to it.
 */
export function capacitorNotificationChannel(options: ReminderChannelOptions): ReminderChannel {
  const { notifications, platform } = options;
  let permissionAsked = false;
  let time = defaultReminderTime;
  /** The reminder that is pending, to move when the time changes; none after a cancel. */
  let kept: ShowNotificationRequest | undefined;
  // Requests run one after another so that the latest one decides what stays pending.
  let queue: Promise<unknown> = Promise.resolve();

  async function mayNotify(): Promise<boolean> {
    const { display } = await notifications.checkPermissions();
    if (display === 'granted') return true;
    // The system dialog is shown at most once per run; asking on every task tick would nag.
    if (display === 'denied' || permissionAsked) return false;
    permissionAsked = true;
    return (await notifications.requestPermissions()).display === 'granted';
  }

  function cancelReminder(): Promise<void> {
    return notifications.cancel({ notifications: [{ id: reminderNotificationId }] });
  }

  async function keepReminder(request: ShowNotificationRequest): Promise<void> {
    if (!(await mayNotify())) {
      // A reminder left from before the permission was withdrawn must not linger either.
      await cancelReminder();
      return;
    }
    if (platform === 'android') {
      // Creating an existing channel again only updates its name and description, e.g. after a language change.
      await notifications.createChannel({
        id: reminderChannelId,
        name: request.channel,
        description: request.channelDescription,
        importance: 3,
      });
    }
    await cancelReminder();
    await notifications.schedule({
      notifications: [
        {
          id: reminderNotificationId,
          title: request.appTitle,
          body: request.text,
          ...(platform === 'android' ? { channelId: reminderChannelId } : {}),
          schedule: { on: { hour: time.hour, minute: time.minute }, allowWhileIdle: true },
        },
      ],
    });
  }

  async function handle(method: string, args: Readonly<Record<string, string | boolean>>): Promise<void> {
    if (method !== 'showNotification') {
      throw new Error(`The channel ${notificationChannelName} has no method "${method}".`);
    }
    const request = parseRequest(args);
    kept = request.cancelOnly ? undefined : request;
    await (request.cancelOnly ? cancelReminder() : keepReminder(request));
  }

  function enqueue(work: () => Promise<void>): Promise<void> {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  }

  return {
    name: notificationChannelName,
    invokeMethod(method, args) {
      return enqueue(() => handle(method, args));
    },
    setReminderTime(next) {
      return enqueue(async () => {
        if (next.hour === time.hour && next.minute === time.minute) return;
        time = next;
        if (kept !== undefined) await keepReminder(kept);
      });
    },
  };
}
