/*
 * Drags one finger sideways by touch down, evenly spaced moves and touch up, sent over a CDP
 * session that is detached even when a send fails.
 */
import type { Page } from 'playwright-core';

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
