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

/**
 * Joins the pieces of a long text into parts of `piecesPerSlice` pieces, one part per slice. The parts
 * are never joined into one string: that alone would be a long task for a text of megabytes.
 */
export async function partsInSlices(
  pieces: Iterator<string>,
  slices: RunInIdleSlices,
  piecesPerSlice: number,
): Promise<string[]> {
  const parts: string[] = [];
  await slices(() => {
    const part: string[] = [];
    let more = true;
    while (part.length < piecesPerSlice) {
      const next = pieces.next();
      if (next.done === true) {
        more = false;
        break;
      }
      part.push(next.value);
    }
    if (part.length > 0) parts.push(part.join(''));
    return more;
  });
  return parts;
}
