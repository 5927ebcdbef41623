/** One reminder at a time to be shown for a task. */
export interface PlannedNotification {
  /** Names the reminder of one task on one day; the same key is the same notification. */
  readonly key: string;
  /** The instant it fires, in epoch milliseconds. */
  readonly at: number;
  readonly title: string;
  /** The task's text. */
  readonly body: string;
  /** The day the task is on: tapping the notification opens it. */
  readonly day: number;
}

/** Whether the device may show notifications: asked for, refused, not asked yet, or not possible. */
export type NotificationAccess = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The reminders at a time: the phone's scheduled local notifications, or the browser's while the app is open. */
export interface TaskNotifications {
  /** True where a scheduled reminder fires with the app closed (phones); false where it needs the app open. */
  readonly firesWhenClosed: boolean;
  access(): Promise<NotificationAccess>;
  /** Asks the user once; gives the answer (or the standing one when asking is no longer possible). */
  requestAccess(): Promise<NotificationAccess>;
  /**
   * Makes the scheduled reminders exactly these: new ones are scheduled, changed ones scheduled anew,
   * and every other reminder of a task is cancelled.
   */
  sync(planned: readonly PlannedNotification[]): Promise<void>;
  /** Tells the day of a reminder the user tapped. Returns the function that stops telling. */
  onOpened(listener: (day: number) => void): () => void;
}

/** Where no reminder can be shown at all. */
export const noTaskNotifications: TaskNotifications = {
  firesWhenClosed: false,
  access: () => Promise.resolve('unsupported'),
  requestAccess: () => Promise.resolve('unsupported'),
  sync: () => Promise.resolve(),
  onOpened: () => () => undefined,
};
