/** The named method channel to the native side that keeps the daily reminder. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: Readonly<Record<string, string | boolean>>): Promise<void>;
}

export const notificationChannelName = 'com.korvane.velmora/notification';
