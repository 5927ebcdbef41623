import type { AnalyticsSink, EventParams } from '../store/analytics-sink';
import type { CrashSink } from '../store/crash-sink';
import { isMobile } from '../tools/utils';
import type { AnalyticsEventName } from './analytics-event';

interface TrackingSinks {
  analytics: AnalyticsSink;
  crash: CrashSink;
  /** Prints the diagnostic lines; only development builds pass one. */
  debugLog?: (line: string) => void;
  /** Installs a hook that receives the UI framework's own errors. */
  installFrameworkErrorHook?: (onError: (error: unknown, stack: string) => void) => void;
}

const noSinks: TrackingSinks = {
  analytics: { logEvent: () => undefined },
  crash: { setCollectionEnabled: () => undefined, recordError: () => undefined },
};

let sinks: TrackingSinks = noSinks;

/** Runs a sink call so that neither a throw nor a rejection can reach the caller. */
function fireAndForget(call: () => Promise<void> | void): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // A failing analytics or crash sink must never change anything for the caller.
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

/** The one place through which usage events and error reports leave the app. */
export const Tracking = {
  configure(next: TrackingSinks): void {
    sinks = next;
  },

  init(): void {
    if (!isMobile()) return;
    fireAndForget(() => sinks.crash.setCollectionEnabled(true));
    sinks.installFrameworkErrorHook?.((error, stack) => {
      fireAndForget(() => sinks.crash.recordError(error, stack));
    });
  },

  logEvent(name: AnalyticsEventName, params?: EventParams): void {
    sinks.debugLog?.(`tracking: ${name} => ${params === undefined ? 'null' : JSON.stringify(params)}`);
    fireAndForget(() => sinks.analytics.logEvent(name, params));
  },

  recordError(error: unknown, stack: string = stackOf(error)): void {
    if (!isMobile()) return;
    sinks.debugLog?.(`recordError: ${String(error)}\n${stack}`);
    fireAndForget(() => sinks.crash.recordError(error, stack));
  },
};
