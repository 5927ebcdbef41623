/** The named method channel to the native side that keeps the daily reminder. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: Readonly<Record<string, string | boolean>>): Promise<void>;
}

/** The local time of day the daily reminder comes at. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

/** A reminder channel whose native side also keeps the time of day of the reminder. */
export interface ReminderChannel extends MethodChannel {
  /** Moves the daily reminder, a pending one too, to this time. */
  setReminderTime(time: ReminderTime): Promise<void>;
}

export const notificationChannelName = 'com.korvane.velmora/notification';
