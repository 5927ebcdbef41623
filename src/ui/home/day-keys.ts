import { useEffect, useRef, type RefObject } from 'react';

export interface DayKeyActions {
  readonly onOlder: () => void;
  readonly onNewer: () => void;
}

/** The day a key asks for: PageUp and Alt+← the older day, PageDown and Alt+→ the newer one. */
export function dayKeyDirection(event: KeyboardEvent): 'older' | 'newer' | undefined {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (!event.altKey && event.key === 'PageUp') return 'older';
  if (!event.altKey && event.key === 'PageDown') return 'newer';
  if (event.altKey && event.key === 'ArrowLeft') return 'older';
  if (event.altKey && event.key === 'ArrowRight') return 'newer';
  return undefined;
}

function isTextField(element: Element): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLInputElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Changes the day from the keyboard anywhere on the screen of `container`, or with nothing focused.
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
      // Alt+← is also the browser's Back; here it changes the day.
      event.preventDefault();
      if (direction === 'older') latest.current.onOlder();
      else latest.current.onNewer();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [container]);
}
