import { requestTaskReveal } from '../common/reveal-task';

/** How long a task found by the search glows after the jump to its day. */
export const highlightMs = 2_400;
/** The jump draws the day's page within a few frames; a task not there by then is not on screen. */
const framesToWait = 120;

const glow: Keyframe[] = [
  { backgroundColor: 'rgba(255, 213, 79, 0.65)' },
  { backgroundColor: 'rgba(255, 213, 79, 0)' },
];

/**
 * Waits for the row of the task to appear (the day's page is drawn after the jump, a long day's list
 * is asked to bring the row in), scrolls it into view, lets it glow briefly and puts the keyboard focus
 * on its check box. While it glows the row carries `data-highlighted`.
 */
export function highlightTask(document: Document, taskId: string): void {
  const view = document.defaultView;
  if (view === null) return;
  let frames = 0;
  const look = (): void => {
    const row = document.querySelector<HTMLElement>(`[data-task-id="${CSS.escape(taskId)}"]`);
    if (row === null) {
      requestTaskReveal(document, taskId);
      frames += 1;
      if (frames < framesToWait) view.requestAnimationFrame(look);
      return;
    }
    row.scrollIntoView({ block: 'nearest' });
    row.querySelector<HTMLElement>('input[type="checkbox"]')?.focus({ preventScroll: true });
    row.dataset.highlighted = 'true';
    const ended = (): void => {
      delete row.dataset.highlighted;
    };
    row.animate(glow, { duration: highlightMs, easing: 'ease-in' }).finished.then(ended, ended);
  };
  view.requestAnimationFrame(look);
}
