/**
 * Code that the first screen does not need (a dialog, the calendar), fetched the first time it is
 * wanted so the start downloads less.
 */
export interface LazyModule<M> {
  /** The module; the first call starts the download, later calls share it. */
  load(): Promise<M>;
  /**
   * Starts the download without waiting for it, when the user is about to need the module
   * (a finger on the button that opens it). A failure here is left for `load` to report.
   */
  preload(): void;
}

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> => {
    if (loading !== undefined) return loading;
    const attempt = importModule();
    loading = attempt;
    // A failed download (the network gone before the code was cached) must not stick: the next use tries again.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    return attempt;
  };
  return {
    load,
    preload: () => {
      load().catch(() => undefined);
    },
  };
}
