/** A hidden page draws no frames; this long at most, the work waits for one. */
const longestWaitMs = 500;

/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that what is ready to be shown
 * reaches the screen before it.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => {
    setTimeout(once, 0);
  });
  setTimeout(once, longestWaitMs);
}
