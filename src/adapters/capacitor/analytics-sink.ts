/*
 * Adapts usage events to the Firebase plugin's single options object, leaving out the params key
 * altogether when an event carries none.
 */
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsSink } from '../../store/analytics-sink';

export type NativeAnalytics = Pick<FirebaseAnalyticsPlugin, 'logEvent'>;

/** Usage events to Firebase Analytics through its native SDK. */
export function capacitorAnalyticsSink(analytics: NativeAnalytics): AnalyticsSink {
  return {
    logEvent: (name, params) =>
      analytics.logEvent(params === undefined ? { name } : { name, params: { ...params } }),
  };
}
