import type { AnalyticsSink, EventParams } from '../store/analytics-sink';
import type { CrashSink } from '../store/crash-sink';
import { isMobile } from '../tools/utils';
import type { AnalyticsEventName } from './analytics-event';
import { redactError, redactText } from './redact';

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
let secrets: () => readonly (string | null | undefined)[] = () => [];

function knownSecrets(): string[] {
  try {
    return secrets().filter((value): value is string => typeof value === 'string' && value !== '');
  } catch {
    return [];
  }
}

/** Runs a sink call so that neither a throw nor a rejection can reach the caller. */
function fireAndForget(call: () => Promise<void> | void): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // A failing analytics or crash sink must never change anything for the caller.
  }
}

/** The error and stack without anything that identifies the user; never throws. */
function safeReport(error: unknown, stack: string): { error: unknown; stack: string } {
  const hidden = knownSecrets();
  try {
    return { error: redactError(error, hidden), stack: redactText(stack, hidden) };
  } catch {
    return { error: new Error('An error was raised that could not be made safe to report.'), stack: '' };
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

  /** Names the values error reports must never carry (the local id, the account's uid), asked at every report. */
  hideInReports(provider: () => readonly (string | null | undefined)[]): void {
    secrets = provider;
  },

  init(): void {
    if (!isMobile()) return;
    fireAndForget(() => sinks.crash.setCollectionEnabled(true));
    sinks.installFrameworkErrorHook?.((error, stack) => {
      const report = safeReport(error, stack);
      fireAndForget(() => sinks.crash.recordError(report.error, report.stack));
    });
  },

  logEvent(name: AnalyticsEventName, params?: EventParams): void {
    sinks.debugLog?.(`tracking: ${name} => ${params === undefined ? 'null' : JSON.stringify(params)}`);
    fireAndForget(() => sinks.analytics.logEvent(name, params));
  },

  /** Reports an error without the document paths' user ids, e-mail addresses or the hidden values. */
  recordError(error: unknown, stack: string = stackOf(error)): void {
    if (!isMobile()) return;
    const report = safeReport(error, stack);
    sinks.debugLog?.(`recordError: ${String(report.error)}\n${report.stack}`);
    fireAndForget(() => sinks.crash.recordError(report.error, report.stack));
  },
};
