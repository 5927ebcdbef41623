const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls the element to its end over `durationMs` with an ease-out curve; the result cancels it. */
export function animateScrollToEnd(element: HTMLElement, durationMs: number): () => void {
  const start = element.scrollTop;
  const startedAt = performance.now();
  let frame = 0;
  const step = (now: number): void => {
    const target = element.scrollHeight - element.clientHeight;
    const progress = Math.min((now - startedAt) / durationMs, 1);
    element.scrollTop = start + (target - start) * easeOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
  };
}
