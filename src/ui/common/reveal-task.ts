/**
 * A long day's list mounts only the rows on screen, so a row someone wants to show (a search result
 * after its jump) may not be in the page: this asks the list that holds the task to scroll it in.
 */
const revealTaskEvent = 'velmora:reveal-task';

export function requestTaskReveal(document: Document, taskId: string): void {
  document.dispatchEvent(new CustomEvent<string>(revealTaskEvent, { detail: taskId }));
}

/** Calls `reveal` with the task id of every request; returns the function that stops listening. */
export function onTaskRevealRequest(document: Document, reveal: (taskId: string) => void): () => void {
  const listener = (event: Event): void => {
    const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
    if (typeof detail === 'string') reveal(detail);
  };
  document.addEventListener(revealTaskEvent, listener);
  return () => {
    document.removeEventListener(revealTaskEvent, listener);
  };
}
