import { cssColor } from '../../model/color-ext';
import { requestTaskReveal } from '../common/reveal-task';

/** How long a task found by the search glows after the jump to its day. */
export const highlightMs = 2_400;
/** The jump draws the day's page within a few frames; a task not there by then is not on screen. */
const framesToWait = 120;

/** From `glow` (ARGB) at its strongest to nothing. */
function glowFrames(glow: number): Keyframe[] {
  return [{ backgroundColor: cssColor(glow) }, { backgroundColor: cssColor(glow & 0x00ffffff) }];
}

/**
 * Waits for the row of the task to appear (the day's page is drawn after the jump, a long day's list
 * is asked to bring the row in), scrolls it into view, lets it glow briefly in `glow` (ARGB, the
 * theme's) and puts the keyboard focus on its check box. While it glows the row carries
 * `data-highlighted`.
 */
export function highlightTask(document: Document, taskId: string, glow: number): void {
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
    row.animate(glowFrames(glow), { duration: highlightMs, easing: 'ease-in' }).finished.then(ended, ended);
  };
  view.requestAnimationFrame(look);
}
