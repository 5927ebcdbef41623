/** Where non-fatal error reports go. A rejected promise is ignored by the caller. */
export interface CrashSink {
  setCollectionEnabled(enabled: boolean): Promise<void> | void;
  recordError(error: unknown, stack: string): Promise<void> | void;
}
