import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { CrashSink } from '../../store/crash-sink';
import { parseStackFrames } from './stack-frames';

export type NativeCrashlytics = Pick<FirebaseCrashlyticsPlugin, 'setEnabled' | 'recordException' | 'log'>;

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    // JSON has no form for undefined or a function: it then gives undefined, whatever its typing says.
    const json = JSON.stringify(error) as string | undefined;
    return json === undefined ? String(error) : json;
  } catch {
    return String(error);
  }
}

/** Non-fatal error reports to Firebase Crashlytics, with the JavaScript stack as the report's frames. */
export function capacitorCrashSink(crashlytics: NativeCrashlytics): CrashSink {
  return {
    setCollectionEnabled: (enabled) => crashlytics.setEnabled({ enabled }),
    async recordError(error, stack) {
      const message = describeError(error);
      const stacktrace = parseStackFrames(stack);
      if (stacktrace.length > 0) {
        await crashlytics.recordException({ message, stacktrace });
        return;
      }
      // Without frames the native SDK would attach its own, useless, stack: keep the text in the log instead.
      if (stack.trim() !== '') await crashlytics.log({ message: stack });
      await crashlytics.recordException({ message });
    },
  };
}
