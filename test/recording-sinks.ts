/*
 * Gathers analytics events and crash reports in memory: the two sink objects close over their
 * instance and append to its arrays, so the tracking code can be given the sinks while a test
 * reads the arrays.
 */
import type { AnalyticsSink, EventParams } from '../src/store/analytics-sink';
import type { CrashSink } from '../src/store/crash-sink';

export interface LoggedEvent {
  readonly name: string;
  readonly params: EventParams | undefined;
}

/** Sinks that keep what they receive, for tests and for the development build's inspector. */
export class RecordingSinks {
  readonly events: LoggedEvent[] = [];
  readonly errors: { error: unknown; stack: string }[] = [];
  collectionEnabled: boolean | undefined;

  readonly analytics: AnalyticsSink = {
    logEvent: (name, params) => {
      this.events.push({ name, params });
    },
  };

  readonly crash: CrashSink = {
    setCollectionEnabled: (enabled) => {
      this.collectionEnabled = enabled;
    },
    recordError: (error, stack) => {
      this.errors.push({ error, stack });
    },
  };

  eventNames(): string[] {
    return this.events.map((event) => event.name);
  }

  /**
   * Empties the arrays in place, so references taken earlier stay valid; collectionEnabled keeps
   * its last value.
   */
  clear(): void {
    this.events.length = 0;
    this.errors.length = 0;
  }
}
