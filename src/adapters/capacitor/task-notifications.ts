import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  NotificationAccess,
  PlannedNotification,
  TaskNotifications,
} from '../../store/task-notifications';
import { reminderNotificationId } from './reminder-channel';

/** The part of the local-notifications plugin the task reminders need. */
export type TaskReminderPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'addListener'
>;

export const taskReminderChannelId = 'task_reminders';
/** Task reminders are told apart from the daily reminder by this mark in their extra data. */
const taskMark = 'velmoraTask';

interface TaskExtra {
  readonly [taskMark]: true;
  readonly key: string;
  readonly at: number;
  readonly day: number;
}

function isTaskExtra(extra: unknown): extra is TaskExtra {
  return typeof extra === 'object' && extra !== null && (extra as Partial<TaskExtra>)[taskMark] === true;
}

/** A 31-bit id from the reminder's key; never the daily reminder's id. */
export function notificationIdOf(key: string): number {
  let hash = 2166136261;
  for (let index = 0; index < key.length; index += 1) {
    hash = Math.imul(hash ^ key.charCodeAt(index), 16777619);
  }
  const id = (hash >>> 1) % 2_000_000_000;
  return id === reminderNotificationId ? id + 1 : id;
}

function accessOf(display: string): NotificationAccess {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Task reminders as the phone's scheduled local notifications: they fire with the app closed, show the
 * task's text, and tapping one opens the app on the task's day. `sync` compares with what is pending
 * and cancels or schedules only the difference.
 */
export function capacitorTaskNotifications(options: {
  readonly notifications: TaskReminderPlugin;
  readonly platform: 'android' | 'ios';
}): TaskNotifications {
  const { notifications, platform } = options;
  const openListeners = new Set<(day: number) => void>();
  let channelMade: Promise<void> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  void notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra: unknown = notification.extra;
    if (!isTaskExtra(extra)) return;
    for (const listener of openListeners) listener(extra.day);
  });

  function channel(title: string): Promise<void> {
    if (platform !== 'android') return Promise.resolve();
    channelMade ??= notifications.createChannel({ id: taskReminderChannelId, name: title, importance: 4 });
    return channelMade;
  }

  async function sync(planned: readonly PlannedNotification[]): Promise<void> {
    const wanted = new Map(planned.map((entry) => [notificationIdOf(entry.key), entry]));
    const { notifications: pending } = await notifications.getPending();
    const kept = new Set<number>();
    const cancelled: { id: number }[] = [];
    for (const scheduled of pending) {
      const extra: unknown = scheduled.extra;
      if (!isTaskExtra(extra)) continue;
      const entry = wanted.get(scheduled.id);
      if (entry !== undefined && entry.at === extra.at && entry.body === scheduled.body)
        kept.add(scheduled.id);
      else cancelled.push({ id: scheduled.id });
    }
    if (cancelled.length > 0) await notifications.cancel({ notifications: cancelled });
    const fresh = [...wanted].filter(([id]) => !kept.has(id));
    if (fresh.length === 0) return;
    await channel(fresh[0]?.[1].title ?? 'Velmora');
    await notifications.schedule({
      notifications: fresh.map(([id, entry]) => ({
        id,
        title: entry.title,
        body: entry.body,
        schedule: { at: new Date(entry.at), allowWhileIdle: true },
        extra: { [taskMark]: true, key: entry.key, at: entry.at, day: entry.day } satisfies TaskExtra,
        ...(platform === 'android' ? { channelId: taskReminderChannelId } : {}),
      })),
    });
  }

  return {
    firesWhenClosed: true,
    async access() {
      return accessOf((await notifications.checkPermissions()).display);
    },
    async requestAccess() {
      const { display } = await notifications.checkPermissions();
      if (display !== 'prompt' && display !== 'prompt-with-rationale') return accessOf(display);
      return accessOf((await notifications.requestPermissions()).display);
    },
    sync(planned) {
      // One after another, so that the latest plan decides what stays pending.
      const result = queue.then(() => sync(planned));
      queue = result.catch(() => undefined);
      return result;
    },
    onOpened(listener) {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
  };
}
