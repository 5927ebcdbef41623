/*
 * Exercises arranging tasks in Chromium: moving them to tomorrow or Someday, deleting, reordering
 * by touch, mouse and keys, and carrying notes and steps along. Tests open a page into one shared
 * variable, fix the clock to 10 March 2026 and add tasks, and the helpers then read whichever page
 * is current. Results are polled because the screen follows an action with a delay. Many tests end
 * with a reload, which separates an order that was stored from one that was merely shown; two
 * advance the clock by a day first to trigger the carry-over.
 */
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
import { longPressDrag, moveByKeys, pickUpByKeys, swipe } from './support/swipe';
import { browserTestSetup, noonOn } from './support/suite';

const { appUrl, chromiumPath } = browserTestSetup('planning.e2e.ts');

describe.skipIf(chromiumPath === '')('planning a day in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  // Filled by the test itself or by openWithTasks. The helpers below read it when called, so none
  // of them works before a page has been opened.
  let page: Page;

  const bar = () => page.getByRole('alert');
  const heading = () => currentPage(page).getByRole('heading').innerText();

  // The clock is fixed before the app starts, so the new tasks land on 10 March. The newline
  // inside the second argument separates two tasks, which is why two arguments give three rows.
  // The final poll keeps a test from acting on a half-filled list.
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
          row.querySelector<HTMLElement>('[data-testid="task-text"]')?.innerText.trim() ??
          '',
      ),
    );

  // Leaves the pager on tomorrow, so callers use it as their last step. Waiting for the heading
  // ensures that the tasks are read from the new page and not from the one being left.
  async function tomorrowsTasks(): Promise<string[]> {
    await page.getByTestId('nav-newer').click();
    await expect.poll(() => heading()).toBe(english.tomorrow);
    return taskTexts(page);
  }

  it('moves the edited task to tomorrow with one tap, typed text and all, and takes it back with Undo', async () => {
    await openWithTasks({ viewport: smallPhoneViewport });
    await taskRows(page).nth(1).click();
    // The text is not confirmed with Enter: moving the task has to save what is still in the
    // field.
    await editedTaskField(page).fill('second, changed');
    const tomorrow = taskRows(page).nth(1).getByRole('button', { name: english.tomorrow });
    // The button's right edge must lie within the narrow screen, or the promised single tap would
    // need scrolling first.
    const box = await boxOf(tomorrow);
    expect(box.x + box.width).toBeLessThanOrEqual(smallPhoneViewport.width);
    await screenshot(page, 'planning-01-tomorrow-button');
    await tomorrow.click();
    await bar().getByText('The task was rescheduled to 3/11/2026').waitFor();
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    await bar().getByRole('button', { name: 'Undo' }).click();
    // The task is back on its day with what was typed into it: nothing typed is lost.
    await expect.poll(() => texts()).toEqual(['first', 'second, changed', 'third']);

    // The same move again, this time without Undo, so the changed text can be checked on the
    // target day.
    await taskRows(page).nth(1).click();
    await taskRows(page).nth(1).getByRole('button', { name: english.tomorrow }).click();
    await expect.poll(() => texts()).toEqual(['first', 'third']);
    expect(await tomorrowsTasks()).toEqual(['second, changed']);
  });

  it('swipes a task right to tomorrow and left to the bin, each with Undo, never turning the page', async () => {
    await openWithTasks();
    // The row is measured anew on each call, since earlier swipes shift the rows. The finger stays
    // 20 pixels inside both edges: a row at x 0 with width 360 is swiped from 20 to 340, or from
    // 340 to 20.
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
    // The pager also turns pages sideways, so the heading shows that the row alone took the
    // gesture.
    expect(await heading()).toBe(english.today);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);

    await swipeRow(2, 'left');
    await bar().getByText('Task deleted').waitFor();
    await expect.poll(() => texts()).toEqual(['first', 'second']);
    expect(await heading()).toBe(english.today);
    await bar().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);

    // This swipe is not undone, so the reload below can show that the move was stored.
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
    // "first" goes from index 0 to 1 and, with the next press, to 2. The same key combination must
    // keep acting on the same task while its row changes place.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => texts()).toEqual(['second', 'first', 'third']);
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => texts()).toEqual(['second', 'third', 'first']);
    // The task is still the one being edited: typing goes on in its field.
    await page.keyboard.type('!');
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => texts()).toEqual(['second', 'first!', 'third']);
    // Escape drops the typed "!" but not the new order: after the reload the task reads "first"
    // again and is still in the middle.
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
    // The pointer travels in ten moves rather than one jump, ending 4 pixels below the top of the
    // first row. With the handle at y 300 and that row at 100, step 5 is at 300 + (104 - 300) * 5
    // / 10 = 202 and step 10 at 104.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(() => texts()).toEqual(['third', 'first', 'second']);
    await page.reload();
    await expect.poll(() => texts()).toEqual(['third', 'first', 'second']);
  });

  it('reorders a task by a long press on its "Reorder" handle and by the keys on it, and the order survives a reload', async () => {
    await openWithTasks();
    // A function, because the index has to be resolved against the current order: after the drag,
    // handle 0 belongs to "third".
    const handle = (index: number) => taskRows(page).nth(index).getByRole('button', { name: 'Reorder' });
    const from = await boxOf(handle(2));
    const to = await boxOf(taskRows(page).nth(0));
    // The handle reports through aria-pressed that the long press took effect, which tells the
    // helper that the row is picked up.
    await longPressDrag(page, {
      x: from.x + from.width / 2,
      fromY: from.y + from.height / 2,
      toY: to.y + 4,
      pickedUp: async () => (await handle(2).getAttribute('aria-pressed')) === 'true',
    });
    await expect.poll(() => texts()).toEqual(['third', 'first', 'second']);

    // Space on the handle picks the task up, an arrow key moves it, Space drops it.
    await pickUpByKeys(page, handle(0));
    await moveByKeys(page, taskRows(page), 0, 'ArrowDown');
    await page.keyboard.press('Space');
    await expect.poll(() => texts()).toEqual(['first', 'third', 'second']);
    await page.reload();
    await expect.poll(() => texts()).toEqual(['first', 'third', 'second']);
  });

  /** Opens the details of the first task, and gives its dialog, step rows and the steps' texts. */
  async function openStepsOfFirst() {
    // The tap puts the row into editing, which offers its "Details" button. The returned readers
    // query the dialog at every call, so they can be polled, but after a reload this has to run
    // again because the dialog is gone.
    await taskRows(page).nth(0).click();
    await taskRows(page).nth(0).getByRole('button', { name: 'Details' }).click();
    const dialog = page.getByRole('dialog');
    const steps = () => dialog.getByTestId('step-row');
    const stepTexts = () =>
      steps().evaluateAll((rows) =>
        rows.map((row) => row.querySelector<HTMLInputElement>('input:not([type="checkbox"])')?.value),
      );
    const handle = (index: number) => steps().nth(index).getByRole('button', { name: 'Reorder' });
    return { dialog, steps, stepTexts, handle };
  }

  // Enter goes to the focused element, and filling the field focuses it. The field is looked up
  // again for every step, so a list that redraws in between does no harm.
  async function addSteps(dialog: ReturnType<Page['getByRole']>, texts: readonly string[]): Promise<void> {
    for (const text of texts) {
      await dialog.getByRole('textbox', { name: 'Add step' }).fill(text);
      await page.keyboard.press('Enter');
    }
  }

  it('reorders the steps of a task by a long press on "Reorder" and by Alt+arrow keys, and keeps their order', async () => {
    await openWithTasks({ viewport: smallPhoneViewport });
    let details = await openStepsOfFirst();
    await addSteps(details.dialog, ['Boots', 'Map', 'Water']);
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Map', 'Water']);
    // On the small phone the handle must not be pushed off the right edge, where a finger could
    // not reach it.
    const box = await boxOf(details.handle(2));
    expect(box.x + box.width).toBeLessThanOrEqual(smallPhoneViewport.width);
    const top = await boxOf(details.steps().nth(0));
    // Aims 4 pixels below the top of the first step, so "Water" lands above "Boots" and the other
    // two move down by one.
    await longPressDrag(page, {
      x: box.x + box.width / 2,
      fromY: box.y + box.height / 2,
      toY: top.y + 4,
      pickedUp: async () => (await details.handle(2).getAttribute('aria-pressed')) === 'true',
    });
    await expect.poll(details.stepTexts).toEqual(['Water', 'Boots', 'Map']);

    // While a step is edited, Alt+arrow keys move it and its field keeps the focus.
    await details.steps().nth(0).getByRole('textbox').click();
    // Trace for "Water": index 0 to 1, then to 2, then back up to 1. The middle place differs from
    // both the typed and the dragged order, so the check after the reload cannot pass by chance.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Water', 'Map']);
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Map', 'Water']);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Water', 'Map']);
    await screenshot(page, 'planning-05-steps-reordered');
    await details.dialog.getByRole('button', { name: 'Done' }).click();
    // The dialog has to be gone before the reload, so that its closing is complete.
    await details.dialog.waitFor({ state: 'detached' });

    await page.reload();
    // The tasks behind the dialog must have kept their order: the drag and the Alt+arrow keys were
    // meant for the steps alone.
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);
    details = await openStepsOfFirst();
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Water', 'Map']);
  });

  it('drags a step by its "Reorder" handle with the mouse, and the order survives a reload', async () => {
    await openWithTasks({ touch: false, viewport: pagerDesktopViewport });
    let details = await openStepsOfFirst();
    await addSteps(details.dialog, ['Boots', 'Map', 'Water']);
    await expect.poll(details.stepTexts).toEqual(['Boots', 'Map', 'Water']);
    const from = await boxOf(details.handle(0));
    // For a downward drag the target is 4 pixels above the lower edge of the last step. From y 200
    // to a step at 280 with height 40 the end is 280 + 40 - 4 = 316, and halfway the pointer is at
    // 258. "Boots" thus ends up behind "Water".
    const to = await boxOf(details.steps().nth(2));
    const x = from.x + from.width / 2;
    const fromY = from.y + from.height / 2;
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(x, fromY + ((to.y + to.height - 4 - fromY) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(details.stepTexts).toEqual(['Map', 'Water', 'Boots']);
    await details.dialog.getByRole('button', { name: 'Done' }).click();
    await details.dialog.waitFor({ state: 'detached' });

    await page.reload();
    await expect.poll(() => texts()).toEqual(['first', 'second', 'third']);
    details = await openStepsOfFirst();
    await expect.poll(details.stepTexts).toEqual(['Map', 'Water', 'Boots']);
  });

  it('keeps a note and steps with their task when it is carried into a new day and when it is moved', async () => {
    // Opens the page itself instead of through openWithTasks, because it needs two tasks of its
    // own.
    page = await phone.open({ viewport: smallPhoneViewport });
    await page.clock.setFixedTime(noonOn(2026, 3, 10));
    await startAnonymously(page, appUrl);
    await addTasks(page, 'Call the bank', 'Pack the bag\n');
    await expect.poll(() => taskTexts(page)).toEqual(['Call the bank', 'Pack the bag']);

    const openDetails = async (index: number) => {
      await taskRows(page).nth(index).click();
      await taskRows(page).nth(index).getByRole('button', { name: 'Details' }).click();
      return page.getByRole('dialog');
    };
    const dialog = await openDetails(0);
    await dialog.getByLabel('Note').fill('Ask for Ms Berg');
    await dialog.getByRole('textbox', { name: 'Add step' }).fill('Find the number');
    await page.keyboard.press('Enter');
    await dialog.getByRole('textbox', { name: 'Add step' }).fill('Prepare questions');
    await page.keyboard.press('Enter');
    // The tick shows once it is stored, a moment after the tap.
    await dialog.getByRole('checkbox', { name: 'Find the number' }).click();
    // A click with a poll is used because Playwright's check() throws when the box is not ticked
    // right after the click.
    await expect.poll(() => dialog.getByRole('checkbox', { name: 'Find the number' }).isChecked()).toBe(true);
    await expect.poll(() => dialog.getByTestId('step-row').count()).toBe(2);
    await screenshot(page, 'planning-03-details');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The small marks on a row are found by their image role; a task without note or steps is
    // expected to have none.
    const marks = (index: number) => taskRows(page).nth(index).getByRole('img');
    const steps = await openDetails(1);
    await steps.getByRole('textbox', { name: 'Add step' }).fill('Socks');
    await page.keyboard.press('Enter');
    await steps.getByRole('button', { name: 'Done' }).click();
    await steps.waitFor({ state: 'detached' });
    // One of two steps is ticked, hence 1/2. A mark without an aria-label is compared by its text
    // instead.
    await expect
      .poll(() =>
        marks(0).evaluateAll((found) =>
          found.map((mark) => mark.getAttribute('aria-label') ?? mark.textContent),
        ),
      )
      .toEqual(['Steps: 1/2', 'Note']);
    // The row needs no new tap: closing the details leaves its task in editing, with the buttons
    // still there.
    await taskRows(page).nth(1).getByRole('button', { name: english.tomorrow }).click();
    await expect.poll(() => texts()).toEqual(['Call the bank']);

    // The next morning: the unfinished task is carried over, the moved one is on its day; both keep their details.
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    // The app has to start on the new day for the carry-over. The carried task is listed ahead of
    // the one that was already waiting there.
    await page.reload();
    await expect.poll(() => texts()).toEqual(['Call the bank', 'Pack the bag']);
    await expect.poll(() => marks(0).count()).toBe(2);
    // Reading an attribute fails if the locator matches several elements, so this also shows that
    // the second task has a single mark: one open step and no note.
    expect(await marks(1).getAttribute('aria-label')).toBe('Steps: 0/1');
    const carried = await openDetails(0);
    expect(await carried.getByLabel('Note').inputValue()).toBe('Ask for Ms Berg');
    expect(await carried.getByRole('checkbox', { name: 'Find the number' }).isChecked()).toBe(true);
    expect(await carried.getByRole('checkbox', { name: 'Prepare questions' }).isChecked()).toBe(false);
    await carried.getByRole('button', { name: 'Done' }).click();
    await carried.waitFor({ state: 'detached' });

    // An edited text starts a new lineage for the task; its details go with it.
    await editedTaskField(page).fill('Call the bank at nine');
    await page.keyboard.press('Enter');
    await expect.poll(() => texts()).toEqual(['Call the bank at nine', 'Pack the bag']);
    await page.reload();
    // Both marks, steps and note, must still be there after the edited text was stored and read
    // back.
    await expect.poll(() => marks(0).count()).toBe(2);
  });

  it('keeps tasks without a day on the Someday page, never carried over nor counted, and moves them both ways', async () => {
    await openWithTasks({ viewport: smallPhoneViewport });
    // This page has its own locator because taskRows and currentPage look at the day pages.
    const someday = page.getByTestId('someday-page');
    const somedayTexts = () =>
      someday
        .getByTestId('task-row')
        .evaluateAll((rows) =>
          rows.map(
            (row) => row.querySelector<HTMLElement>('[data-testid="task-text"]')?.innerText.trim() ?? '',
          ),
        );
    const progress = () => currentPage(page).getByTestId('progress-count').innerText();

    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Someday' }).click();
    await someday.getByRole('textbox', { name: english.addFirstTask }).click();
    await page.keyboard.type('Learn Italian');
    await page.keyboard.press('Enter');
    await expect.poll(somedayTexts).toEqual(['Learn Italian']);
    await screenshot(page, 'planning-04-someday');
    await someday.getByRole('button', { name: 'Close Someday' }).click();
    await someday.waitFor({ state: 'detached' });
    // The three tasks of the day are counted and "Learn Italian" is not; otherwise this would read
    // 0/4.
    expect(await progress()).toBe('0/3');

    // The search finds it, says where it is, and opens the Someday page on it.
    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Search', exact: true }).click();
    // Typed in lower case on purpose for the check: the search has to find "Learn Italian"
    // regardless of case.
    await page.getByRole('searchbox', { name: 'Search tasks' }).fill('italian');
    const result = page.locator('[data-search-result]');
    // The second line of a result names the place of the task, here the Someday page instead of a
    // date.
    await expect.poll(() => result.allInnerTexts()).toEqual(['Learn Italian\nSomeday']);
    await page.keyboard.press('Enter');
    const found = someday.getByTestId('task-row').filter({ hasText: 'Learn Italian' });
    await expect.poll(() => found.getAttribute('data-highlighted')).toBe('true');
    // From the Someday page, a task of a day: the page gives way to the day.
    await someday.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search tasks' }).fill('second');
    await page.keyboard.press('Enter');
    await someday.waitFor({ state: 'detached' });
    // "second" is at index 1 of the day's three tasks, so the highlight must be on that row.
    await expect.poll(() => taskRows(page).nth(1).getAttribute('data-highlighted')).toBe('true');

    // A task of the day goes to Someday from the move calendar.
    await taskRows(page).nth(0).click();
    await taskRows(page).nth(0).getByRole('button', { name: english.moveTask }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Someday' }).click();
    await bar().getByText('The task was moved to Someday').waitFor();
    await expect.poll(() => texts()).toEqual(['second', 'third']);
    // Moving "first" away lowers the total from 3 to 2, since it no longer belongs to the day.
    expect(await progress()).toBe('0/2');

    // From the drawer; a task there goes to a day with "Move to a day".
    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Task lists' }).click();
    await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Someday' }).click();
    // A task moved here is added at the end, behind the one already on the page.
    await expect.poll(somedayTexts).toEqual(['Learn Italian', 'first']);
    await someday.getByTestId('task-row').nth(0).click();
    await someday.getByTestId('task-row').nth(0).getByRole('button', { name: 'Move to a day' }).click();
    // No day is picked in the dialog, so OK takes the one it proposes, which is tomorrow, 11
    // March.
    await page.getByRole('dialog', { name: 'Move to a day' }).getByRole('button', { name: 'OK' }).click();
    await bar().getByText('The task was rescheduled to 3/11/2026').waitFor();
    await expect.poll(somedayTexts).toEqual(['first']);
    await someday.getByRole('button', { name: 'Close Someday' }).click();

    // The next day: the unfinished tasks are carried, the Someday task is not.
    await page.clock.setFixedTime(noonOn(2026, 3, 11));
    await page.reload();
    // "Learn Italian" was already on 11 March, and the two carried tasks are placed before it. All
    // three are open and belong to the day, hence 0/3.
    await expect.poll(() => texts()).toEqual(['second', 'third', 'Learn Italian']);
    expect(await progress()).toBe('0/3');
    await page.locator('.MuiAppBar-root').getByRole('button', { name: 'Someday' }).click();
    // "first" is as unfinished as the carried tasks, yet it stays here, because having no day
    // exempts it from the carry-over.
    await expect.poll(somedayTexts).toEqual(['first']);
  });
});
