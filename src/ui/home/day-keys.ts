import { useEffect, useRef, type RefObject } from 'react';

export interface DayKeyActions {
  readonly onOlder: () => void;
  readonly onNewer: () => void;
  /** "n": the add row of the day in view takes the focus. */
  readonly onNewTask: () => void;
}

/**
 * What a key asks of the screen: PageUp and Alt+← the older day (or week), PageDown and Alt+→ the
 * newer one, "n" a new task.
 */
export function dayKeyDirection(event: KeyboardEvent): 'older' | 'newer' | 'new task' | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (!event.altKey && (event.key === 'n' || event.key === 'N')) return 'new task';
  if (event.shiftKey) return undefined;
  if (!event.altKey && event.key === 'PageUp') return 'older';
  if (!event.altKey && event.key === 'PageDown') return 'newer';
  if (event.altKey && event.key === 'ArrowLeft') return 'older';
  if (event.altKey && event.key === 'ArrowRight') return 'newer';
  return undefined;
}

function isTextField(element: Element): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Changes the day, or starts a new task, from the keyboard anywhere on the screen of `container`, or with nothing focused.
 * Keys typed into a text field stay with it (Alt+← moves by words there), and keys in a dialog
 * or the drawer, which lie above the screen, stay with them; so does a screen another one covers.
 */
export function useDayKeys(container: RefObject<HTMLElement | null>, actions: DayKeyActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const document = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const direction = dayKeyDirection(event);
      if (direction === undefined) return;
      const screen = element.closest('[data-route]') ?? element;
      const target = event.target;
      if (!(target instanceof Element) || isTextField(target)) return;
      if (target !== document.body && !screen.contains(target)) return;
      if (element.closest('[inert]') !== null) return;
      // Alt+← is also the browser's Back; here it changes the day. The "n" is not typed into the add row.
      event.preventDefault();
      if (direction === 'older') latest.current.onOlder();
      else if (direction === 'newer') latest.current.onNewer();
      else latest.current.onNewTask();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [container]);
}
