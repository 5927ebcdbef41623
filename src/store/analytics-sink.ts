export type EventParams = Readonly<Record<string, number>>;

/** Where usage events go. Implementations must not throw synchronously; a rejected promise is ignored. */
export interface AnalyticsSink {
  logEvent(name: string, params?: EventParams): Promise<void> | void;
}
