/**
 * Hands what reaches a window's `error` and `unhandledrejection` events to one handler, together
 * with a stack text. The stack comes from the value itself and is empty for anything but an
 * `Error`.
 */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

/** Passes every error nothing else caught (thrown or rejected) to the handler; the result stops it. */
export function onUncaughtErrors(handler: UncaughtErrorHandler, target: Window = window): () => void {
  const onError = (event: ErrorEvent): void => {
    // `event.error` can be null, as for a script of another origin.
    const error: unknown = event.error ?? new Error(event.message);
    handler(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const reason: unknown = event.reason;
    handler(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
