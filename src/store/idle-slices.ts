/**
 * Runs a long job in small slices while the main thread has nothing else to do, so that no slice holds
 * up a frame or a tap. `slice` does a bounded piece of the work and returns true while more remains;
 * the promise settles once it returned false (or threw).
 */
export type RunInIdleSlices = (slice: () => boolean) => Promise<void>;

/** Runs every slice at once: for callers without a main thread to keep free. */
export const runAllSlicesNow: RunInIdleSlices = (slice) => {
  try {
    while (slice()) {
      // The next slice follows at once.
    }
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
};

/** Joins the pieces of a long text, `piecesPerSlice` of them per slice. */
export async function joinInSlices(
  pieces: Iterator<string>,
  slices: RunInIdleSlices,
  piecesPerSlice: number,
): Promise<string> {
  const joined: string[] = [];
  await slices(() => {
    for (let count = 0; count < piecesPerSlice; count += 1) {
      const next = pieces.next();
      if (next.done === true) return false;
      joined.push(next.value);
    }
    return true;
  });
  return joined.join('');
}
