/**
 * Why the device's own storage did not keep a change: it is full (or refused to write, which a full
 * disk looks like from here), or this tab runs an older app than the one that last upgraded the
 * stored data, or something else went wrong.
 */
export type StorageFailureReason = 'full' | 'outOfDate' | 'other';

/** A read or write of the device's storage that failed; the message names what and why. */
export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';

  constructor(
    readonly reason: StorageFailureReason,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}
