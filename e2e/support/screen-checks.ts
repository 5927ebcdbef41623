import type { Locator, Page } from 'playwright-core';

/** Waits until no transition or animation with an end is running: dialogs, the drawer, the pager. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the element is, or why it cannot be measured. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not drawn, so it has no place on the screen.`);
  return box;
}

/** Whether the whole box lies inside the viewport, with half a pixel for rounding. */
export function insideViewport(page: Page, box: Box): boolean {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('The page has no fixed viewport to measure against.');
  const slack = 0.5;
  return (
    box.x >= -slack &&
    box.y >= -slack &&
    box.x + box.width <= viewport.width + slack &&
    box.y + box.height <= viewport.height + slack
  );
}

/** The parts of `locator` that stick out of the viewport, described for a failure message. */
export async function partsOffScreen(page: Page, locator: Locator): Promise<string[]> {
  const off: string[] = [];
  for (const element of await locator.all()) {
    const box = await boxOf(element);
    if (!insideViewport(page, box)) {
      off.push(
        `${(await element.innerText()).trim() || (await element.getAttribute('aria-label')) || '?'} at ${JSON.stringify(box)}`,
      );
    }
  }
  return off;
}

export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The element with the keyboard focus: where it is, and whether it sits in a page beside the one on screen. */
export interface FocusedElement {
  readonly description: string;
  readonly box: Box;
  readonly inPageBeside: boolean;
}

export async function focusedElement(page: Page): Promise<FocusedElement> {
  return page.evaluate(() => {
    const element: Element = document.activeElement ?? document.body;
    const rect = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 30);
    return {
      description: `${element.tagName.toLowerCase()} "${name}"`,
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      inPageBeside: element.closest('.swiper-slide:not(.swiper-slide-active)') !== null,
    };
  });
}

/** Material's smallest comfortable touch target. */
const touchTarget = 48;

/**
 * The controls on screen smaller than a finger: buttons, check boxes, swatches and the like. The
 * days of a calendar are left out; seven of them must fit across a 320-pixel phone.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="radio"], input[type="checkbox"], a[href]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (
        control.closest(
          '[aria-hidden="true"], [inert], [role="grid"], .swiper-slide:not(.swiper-slide-active)',
        )
      )
        continue;
      const rect = control.getBoundingClientRect();
      const onScreen =
        rect.width > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < innerHeight &&
        rect.left < innerWidth;
      if (!onScreen || (rect.width >= minimum - 0.5 && rect.height >= minimum - 0.5)) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent.trim().slice(0, 30);
      small.push(
        `${control.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      );
    }
    return small;
  }, touchTarget);
}
