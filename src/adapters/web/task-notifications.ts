import type {
  NotificationAccess,
  PlannedNotification,
  TaskNotifications,
} from '../../store/task-notifications';

/** Timers further ahead than this are set again later: browsers fire longer ones at once. */
const longestTimerMs = 2_147_483_647;

export interface WebTaskNotificationOptions {
  readonly view: Window & typeof globalThis;
}

/**
 * Reminders through the browser's Notification API while the app is open: each planned reminder is a
 * timer of this page, so a closed tab reminds of nothing (the screen says so). Tapping a notification
 * brings the app to the front on the task's day.
 */
export function webTaskNotifications({ view }: WebTaskNotificationOptions): TaskNotifications {
  const timers = new Map<string, { readonly at: number; readonly timer: number }>();
  const openListeners = new Set<(day: number) => void>();
  const api = 'Notification' in view ? view.Notification : undefined;

  function access(): NotificationAccess {
    if (api === undefined) return 'unsupported';
    if (api.permission === 'default') return 'prompt';
    return api.permission;
  }

  function show(planned: PlannedNotification): void {
    timers.delete(planned.key);
    if (api === undefined || api.permission !== 'granted') return;
    const notification = new api(planned.title, { body: planned.body, tag: planned.key });
    notification.onclick = () => {
      view.focus();
      for (const listener of openListeners) listener(planned.day);
      notification.close();
    };
  }

  function schedule(planned: PlannedNotification): void {
    const wait = Math.min(Math.max(0, planned.at - Date.now()), longestTimerMs);
    const timer = view.setTimeout(() => {
      if (Date.now() >= planned.at) show(planned);
      else schedule(planned);
    }, wait);
    timers.set(planned.key, { at: planned.at, timer });
  }

  return {
    firesWhenClosed: false,
    access: () => Promise.resolve(access()),
    async requestAccess() {
      if (api === undefined) return 'unsupported';
      if (api.permission === 'default') await api.requestPermission();
      return access();
    },
    sync(planned) {
      const wanted = new Map(planned.map((entry) => [entry.key, entry]));
      for (const [key, pending] of timers) {
        if (wanted.get(key)?.at === pending.at) continue;
        view.clearTimeout(pending.timer);
        timers.delete(key);
      }
      for (const entry of planned) if (!timers.has(entry.key)) schedule(entry);
      return Promise.resolve();
    },
    onOpened(listener) {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
  };
}
