import type { MethodChannel } from '../../store/notification-channel';
import { notificationChannelName } from '../../store/notification-channel';

/**
 * A browser has no native side for the reminder. Only a development build posing
 * as a phone reaches it; the request is printed so it can be inspected.
 */
export function webNotificationChannel(debugLog?: (line: string) => void): MethodChannel {
  return {
    name: notificationChannelName,
    invokeMethod: (method, args) => {
      debugLog?.(`${notificationChannelName}.${method} ${JSON.stringify(args)}`);
      return Promise.resolve();
    },
  };
}
