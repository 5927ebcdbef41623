/*
 * Exercises the drawer that manages task lists: its width and default content, then the life of a
 * second list from creation through switching and renaming to deletion. The title bar's background
 * colour serves as the visible sign of which list is active, red for the default one and green for
 * the new one. Dialogs open above the drawer, which is a dialog itself, so the helpers always work
 * on the topmost one and wait for it to disappear before going on. The steps of the long test
 * build on each other and cannot be reordered.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startAnonymously } from './support/app';
import { phoneViewport, screenshot } from './support/browser';
import { phoneSession } from './support/phone-session';
import { animationsDone } from './support/screen-checks';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');
if (chromiumPath === '') console.warn('!!! lists.e2e.ts SKIPPED: Chromium was not found !!!');

/**
 * Written in the form `getComputedStyle` returns, because the colours are compared as plain
 * strings.
 */
const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';

describe.skipIf(chromiumPath === '')('the lists drawer in Chromium', () => {
  const phone = phoneSession(chromiumPath);
  let page: Page;

  async function openPhone(): Promise<void> {
    page = await phone.open();
    await startAnonymously(page, appUrl);
  }

  // These locators are functions because `page` is only assigned once a test opens its phone.
  const titleBar = () => page.locator('.MuiAppBar-root');
  const drawer = () => page.locator('.MuiDrawer-paper');
  const drawerHeader = () => drawer().locator('header');
  /** The drawer is a dialog too; these are the dialogs above it, topmost last. */
  const dialogs = () => page.locator('.MuiDialog-paper');
  const topDialog = () => dialogs().last();

  async function background(locator: Locator): Promise<string> {
    return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  async function openDrawer(): Promise<void> {
    await titleBar().getByRole('button', { name: 'Task lists' }).click();
    await drawer().getByRole('heading', { name: 'Task lists' }).waitFor();
    // The drawer slides in; its box and its picture are only right once it has come to rest.
    await animationsDone(page);
  }

  async function drawerClosed(): Promise<void> {
    await drawer().waitFor({ state: 'detached' });
  }

  async function fillListDialog(name: string, colourName?: string): Promise<void> {
    const dialog = topDialog();
    const field = dialog.getByRole('textbox', { name: 'List name' });
    // The dialog must put the focus into the name field by itself. Waiting for that also keeps a
    // late focus change from interfering with the text being filled in.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // `fill` replaces the whole content, so renaming "Work" gives "Office" and not "WorkOffice".
    await field.fill(name);
    if (colourName !== undefined) {
      await dialog.locator('[aria-haspopup="dialog"]').click();
      const selector = page.getByRole('radiogroup');
      await selector.getByRole('radio', { name: colourName, exact: true }).click();
      await animationsDone(page);
      await screenshot(page, 'lists-02-colour-selector');
      // The colour selector now lies above the list dialog, so the topmost OK is the selector's.
      await topDialog().getByRole('button', { name: 'OK' }).click();
      await selector.waitFor({ state: 'detached' });
    }
    // Not limited to the topmost dialog: the click fails if two OK buttons exist, which is why the
    // selector had to be gone first.
    await dialogs().getByRole('button', { name: 'OK' }).click();
    await dialogs().waitFor({ state: 'detached' });
  }

  it('is 8/9 of a phone screen wide and shows the default list with only Rename', async () => {
    await openPhone();
    await openDrawer();
    const box = await drawer().boundingBox();
    // With precision 0 the width may be off by less than half a pixel. On a screen 360 pixels
    // wide, for instance, the drawer would have to be 320.
    expect(box?.width).toBeCloseTo((phoneViewport.width * 8) / 9, 0);
    expect(await drawerHeader().getByRole('heading').innerText()).toBe('General tasks');
    // The default list offers no deletion; compare the two buttons of "Work" further down.
    expect(await drawerHeader().getByRole('button').allInnerTexts()).toEqual(['RENAME']);
    expect(await background(drawerHeader())).toBe(red);
    await screenshot(page, 'lists-01-drawer');
  });

  it('creates, switches, renames and deletes a list', async () => {
    await openPhone();
    await openDrawer();

    // Create "Work" in green: it is listed, but the active list stays the default one.
    await drawer().getByRole('button', { name: 'Create list' }).click();
    await fillListDialog('Work', 'Green');
    // Only the beginning of the name is fixed, so anything the row shows after the list's name
    // does not matter.
    const workRow = drawer().getByRole('button', { name: /^Work/ });
    await workRow.waitFor();
    expect(await drawerHeader().getByRole('heading').innerText()).toBe('General tasks');
    expect(await background(workRow.locator('[aria-hidden="true"]').last())).toBe(green);
    await screenshot(page, 'lists-03-two-lists');

    // Switch to it: the drawer closes, the title bar takes its colour, the day page names it.
    await workRow.click();
    await drawerClosed();
    // Polled because the colour may change a moment after the drawer has gone.
    await expect.poll(() => background(titleBar())).toBe(green);
    await expect.poll(() => page.locator('.swiper-slide-active').innerText()).toContain('Work');
    await openDrawer();
    expect(await drawerHeader().getByRole('heading').innerText()).toBe('Work');
    expect(await drawerHeader().getByRole('button').allInnerTexts()).toEqual(['DELETE LIST', 'RENAME']);
    await screenshot(page, 'lists-04-work-active');

    // Back to the default list and again to "Work".
    await drawer()
      .getByRole('button', { name: /^General tasks/ })
      .click();
    await drawerClosed();
    await expect.poll(() => background(titleBar())).toBe(red);
    await openDrawer();
    await drawer().getByRole('button', { name: /^Work/ }).click();
    await drawerClosed();
    await expect.poll(() => background(titleBar())).toBe(green);

    // Rename: the dialog opens with the current name; the drawer stays open behind it.
    await openDrawer();
    await drawerHeader().getByRole('button', { name: 'Rename' }).click();
    expect(await topDialog().getByRole('textbox', { name: 'List name' }).inputValue()).toBe('Work');
    // No colour is passed, so the selector stays closed and only the name changes.
    await fillListDialog('Office');
    await expect.poll(() => drawerHeader().getByRole('heading').innerText()).toBe('Office');

    // Delete the active list: after the confirmation the default list is active again.
    await drawerHeader().getByRole('button', { name: 'Delete list' }).click();
    const confirmation = topDialog();
    await confirmation.getByText('Are you sure you want to delete this list?').waitFor();
    expect(await confirmation.getByRole('button').allInnerTexts()).toEqual(['CANCEL', 'DELETE']);
    await screenshot(page, 'lists-05-delete-confirmation');
    // Searched inside the confirmation only. Role names match on part of the text, so 'Delete'
    // would also find the drawer's "Delete list" button.
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await drawerClosed();
    await expect.poll(() => background(titleBar())).toBe(red);
    await openDrawer();
    expect(await drawerHeader().getByRole('heading').innerText()).toBe('General tasks');
    // The heading has already gone back to the default list, so a remaining "Office" row would
    // mean the list was deselected but not deleted.
    expect(
      await drawer()
        .getByRole('button', { name: /^Office/ })
        .count(),
    ).toBe(0);
  });
});
