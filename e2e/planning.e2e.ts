import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTasks,
  currentPage,
  editedTaskField,
  english,
  startAnonymously,
  taskRows,
  taskTexts,
} from './support/app';
import { pagerDesktopViewport, screenshot, smallPhoneViewport } from './support/browser';
import { phoneSession } from './support/phone-session';
import { boxOf } from './support/screen-checks';
import { swipe } from './support/swipe';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('planning.e2e.ts');

describe.skipIf(chromiumPath === '')('planning a day in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  const bar = () => page.getByRole('alert');
  const heading = () => currentPage(page).getByRole('heading').innerText();

  async function openWithTasks(options: Parameters<typeof phone.open>[0] = {}): Promise<void> {
    page = await phone.open(options);
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'first', 'second\nthird\n');
    await expect.poll(() => taskTexts(page)).toEqual(['first', 'second', 'third']);
  }

  /** The tasks as shown: a row being edited by what its field holds. */
  const texts = (): Promise<string[]> =>
    taskRows(page).evaluateAll((rows) =>
      rows.map(
        (row) =>
          row.querySelector<HTMLTextAreaElement>('textarea:not([aria-hidden])')?.value ??
          (row as HTMLElement).innerText.trim(),
      ),
    );

  async function tomorrowsTasks(): Promise<string[]> {
    await page.getByTestId('nav-newer').click();
    await expect.poll(() => heading()).toBe(english.tomorrow);
    return taskTexts(page);
  }

  it('moves the edited task to tomorrow with one tap, typed text and all, and takes it back with Undo', async () => {
    await openWithTasks({ viewport: smallPhoneViewport });
    await taskRows(page).nth(1).click();
    await editedTaskField(page).fill('second, changed');
    const tomorrow = taskRows(page).nth(1).getByRole('button', { name: english.tomorrow });
    const box = await boxOf(tomorrow);
    expect(box.x + box.width).toBeLessThanOrEqual(smallPhoneViewport.width);
    await screenshot(page, 'planning-01-tomorrow-button');
    await tomorrow.click();
    await bar().getByText('The task was rescheduled to 3/11/2026').waitFor();
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    await bar().getByRole('button', { name: 'Undo' }).click();
    // The task is back on its day with what was typed into it: nothing typed is lost.
    await expect.poll(() => texts()).toEqual(['first', 'second, changed', 'third']);

    await taskRows(page).nth(1).click();
    await taskRows(page).nth(1).getByRole('button', { name: english.tomorrow }).click();
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    expect(await tomorrowsTasks()).toEqual(['second, changed']);
  });

  it('swipes a task right to tomorrow and left to the bin, each with Undo, never turning the page', async () => {
    await openWithTasks();
    const swipeRow = async (index: number, direction: 'right' | 'left') => {
      const box = await boxOf(taskRows(page).nth(index));
      const y = box.y + box.height / 2;
      const [fromX, toX] =
        direction === 'right' ? [box.x + 20, box.x + box.width - 20] : [box.x + box.width - 20, box.x + 20];
      await swipe(page, { fromX, toX, y });
    };

    await swipeRow(0, 'right');
    await bar().getByText('The task was rescheduled to 3/11/2026').waitFor();
    await expect.poll(() => texts()).toEqual(['second', 'third']);
    expect(await heading()).toBe(english.today);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);

    await swipeRow(2, 'left');
    await bar().getByText('Task deleted').waitFor();
    await expect.poll(() => texts()).toEqual(['first', 'second']);
    expect(await heading()).toBe(english.today);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);

    await swipeRow(1, 'right');
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    await page.reload();
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    expect(await tomorrowsTasks()).toEqual(['second']);
  });

  // Below the week view's width: these drive the day pager.
  it('reorders the edited task with Alt+arrow keys, keeping its editing, and the order survives a reload', async () => {
    await openWithTasks({ touch: false, viewport: pagerDesktopViewport });
    await taskRows(page).nth(0).click();
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => texts()).toEqual(['second', 'first', 'third']);
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => texts()).toEqual(['second', 'third', 'first']);
    // The task is still the one being edited: typing goes on in its field.
    await page.keyboard.type('!');
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => texts()).toEqual(['second', 'first!', 'third']);
    await page.keyboard.press('Escape');
    await page.reload();
    await expect.poll(() => texts()).toEqual(['second', 'first', 'third']);
  });

  it('drags a task by its "Reorder" handle with the mouse, and the order survives a reload', async () => {
    await openWithTasks({ touch: false, viewport: pagerDesktopViewport });
    const handle = taskRows(page).nth(2).getByRole('button', { name: 'Reorder' });
    const from = await boxOf(handle);
    const to = await boxOf(taskRows(page).nth(0));
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(() => texts()).toEqual(['third', 'first', 'second']);
    await page.reload();
    await expect.poll(() => texts()).toEqual(['third', 'first', 'second']);
  });
});
