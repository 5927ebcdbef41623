import type { Locator, Page } from 'playwright-core';

/** The texts the app shows in English, as the tests look for them. */
export const english = {
  continueAnonymously: 'Continue without logging in',
  today: 'Today',
  yesterday: 'Yesterday',
  tomorrow: 'Tomorrow',
  addFirstTask: 'Add first task',
  addTask: 'Add task',
  moveTask: 'Select a date for this task',
  deleteTask: 'Delete',
  helpTitle: 'Quick start guide',
} as const;

/** The day page on screen. */
export function currentPage(page: Page): Locator {
  return page.locator('.swiper-slide-active');
}

export function taskRows(page: Page): Locator {
  return currentPage(page).getByTestId('task-row');
}

export function addRowField(page: Page): Locator {
  return currentPage(page).getByTestId('add-row').locator('textarea:not([aria-hidden])');
}

/** The text field of the task row that is being edited. */
export function editedTaskField(page: Page): Locator {
  return taskRows(page).locator('textarea:not([aria-hidden])');
}

/** Opens the app in a fresh context, continues without an account and closes the first-start guide. */
export async function startAnonymously(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: english.continueAnonymously }).click();
  await closeHelpDialog(page);
}

export async function closeHelpDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Adds tasks through the add row: the first by typing and Enter, the rest pasted as one text. */
export async function addTasks(page: Page, first: string, pasted?: string): Promise<void> {
  await addRowField(page).click();
  await page.keyboard.type(first);
  await page.keyboard.press('Enter');
  if (pasted !== undefined) {
    await addRowField(page).click();
    await page.keyboard.insertText(pasted);
  }
}

export async function taskTexts(page: Page): Promise<string[]> {
  return (await taskRows(page).allInnerTexts()).map((text) => text.trim());
}

/** The numeric date as the app writes it for the en-US locale, such as "3/11/2026". */
export function usDate(day: Date): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(day);
}
