import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface SwipeOptions {
  readonly fromX: number;
  readonly toX: number;
  readonly y: number;
  readonly steps?: number;
}

/** A horizontal finger drag; Playwright's touchscreen only taps, so the touches go through CDP. */
export async function swipe(page: Page, { fromX, toX, y, steps = 12 }: SwipeOptions): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: fromX, y }],
    });
    for (let step = 1; step <= steps; step += 1) {
      // Going from 300 to 60 in 12 steps, step 1 lands on 280 and step 12 exactly on 60.
      const x = fromX + ((toX - fromX) * step) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

export interface LongPressDragOptions {
  readonly x: number;
  readonly fromY: number;
  readonly toY: number;
  /** Whether the held finger has picked the row up: the drag moves only then. */
  readonly pickedUp: () => Promise<boolean>;
  readonly steps?: number;
}

/**
 * A finger held still until the row under it is picked up, then moved along the list and lifted: a long
 * press waits for the app's own sign that the press was long enough, never for a fixed time.
 */
export async function longPressDrag(
  page: Page,
  { x, fromY, toY, pickedUp, steps = 10 }: LongPressDragOptions,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    await expect.poll(pickedUp).toBe(true);
    for (let step = 1; step <= steps; step += 1) {
      const y = fromY + ((toY - fromY) * step) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * Picks a row up by its focused drag handle with Space, as a keyboard user does. The drag library
 * starts listening for the arrow keys in a zero-delay timer once the row is picked up, so the keys
 * wait until the page has run the timers queued before them: a condition, not a time.
 */
export async function pickUpByKeys(page: Page, handle: Locator): Promise<void> {
  await handle.focus();
  await page.keyboard.press('Space');
  await expect.poll(() => handle.getAttribute('aria-pressed')).toBe('true');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, 0);
      }),
  );
}

/**
 * Moves the row picked up by keys one place with an arrow key, and waits until the library has it over
 * its neighbour: the neighbour is drawn shifted into the row's place. (The row itself is drawn moved a
 * moment before that, and may still be settling from an earlier drop.)
 */
export async function moveByKeys(
  page: Page,
  rows: Locator,
  index: number,
  key: 'ArrowUp' | 'ArrowDown',
): Promise<void> {
  const down = key === 'ArrowDown';
  const neighbour = rows.nth(down ? index + 1 : index - 1);
  const shift = () => neighbour.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42);
  await page.keyboard.press(key);
  await expect.poll(async () => (down ? (await shift()) < 0 : (await shift()) > 0)).toBe(true);
}
