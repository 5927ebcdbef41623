import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsSink } from '../../store/analytics-sink';

/**
 * Usage events of a web build with a Firebase project, through Firebase Analytics.
 * The SDK loads on the first event; until then, and where the browser cannot run
 * Analytics (no cookies, blocked), events are dropped rather than held up.
 */
export function firebaseAnalyticsSink(app: () => Promise<FirebaseApp>): AnalyticsSink {
  let analytics:
    Promise<((name: string, params?: Readonly<Record<string, number>>) => void) | undefined> | undefined;
  const logger = () => {
    analytics ??= (async () => {
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) return undefined;
      const instance = sdk.getAnalytics(await app());
      return (name: string, params?: Readonly<Record<string, number>>) => {
        sdk.logEvent(instance, name, params);
      };
    })();
    return analytics;
  };
  return {
    logEvent: async (name, params) => {
      const log = await logger();
      log?.(name, params);
    },
  };
}
