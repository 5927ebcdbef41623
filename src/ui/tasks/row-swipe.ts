import { useRef, useState, type PointerEvent } from 'react';

/** A finger must travel this far before the row decides between a swipe and a scroll. */
const decideAfterPx = 8;
/** A swipe acts once it has crossed this share of the row's width (and at least `minSwipePx`). */
const actShare = 0.3;
const minSwipePx = 64;

/**
 * The class that keeps the day pager from taking a gesture that starts inside the element: a swipe that
 * starts on a task acts on the task.
 */
export const noPagerSwipeClass = 'swiper-no-swiping';

export interface RowSwipeActions {
  readonly onSwipeRight?: () => void;
  readonly onSwipeLeft?: () => void;
}

export interface RowSwipe {
  /** How far the row follows the finger now, in px; 0 when no swipe is under way. */
  readonly offset: number;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: () => void;
  };
}

interface Touch {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  horizontal: boolean | undefined;
}

/**
 * Horizontal finger swipes on a row: right and left each run their action once the finger is lifted past
 * the threshold. A mostly vertical move is left to the browser, which scrolls the list; a mouse never swipes.
 */
export function useRowSwipe({ onSwipeRight, onSwipeLeft }: RowSwipeActions): RowSwipe {
  const [offset, setOffset] = useState(0);
  const touch = useRef<Touch | undefined>(undefined);
  const end = (): void => {
    touch.current = undefined;
    setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event) => {
        // A new finger replaces one whose end never came (the row was drawn anew under it).
        if (event.pointerType !== 'touch' || !event.isPrimary) return;
        touch.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          width: event.currentTarget.getBoundingClientRect().width,
          horizontal: undefined,
        };
      },
      onPointerMove: (event) => {
        const current = touch.current;
        if (current?.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (current.horizontal === undefined) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) < decideAfterPx) return;
          current.horizontal = Math.abs(dx) > Math.abs(dy);
          if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (!current.horizontal) return;
        const allowed = (dx > 0 && onSwipeRight !== undefined) || (dx < 0 && onSwipeLeft !== undefined);
        setOffset(allowed ? dx : 0);
      },
      onPointerUp: (event) => {
        const current = touch.current;
        if (current?.pointerId !== event.pointerId) return;
        end();
        if (current.horizontal !== true) return;
        const dx = event.clientX - current.x;
        const threshold = Math.max(minSwipePx, current.width * actShare);
        if (dx >= threshold) onSwipeRight?.();
        else if (dx <= -threshold) onSwipeLeft?.();
      },
      onPointerCancel: end,
    },
  };
}
