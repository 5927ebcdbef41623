/*
 * Renders the whole app over a repository harness and in-memory preferences, and presses a fake
 * phone back button to see which layer answers. The fake hands its subscribe function to
 * VelmoraApp, which registers one handler that asks the page stack to go back; the boolean coming
 * out of a press says whether anything was left to close. renderHome has to run after the per-test
 * setup, since it draws on the harness and the preferences made there.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoHarness } from '../../../test/repo-harness';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { webTimers } from '../../adapters/web/timers';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { BackButtonHandler, OnBackButton } from '../../store/back-button';
import type { Preferences } from '../../store/preferences';
import { firstLaunchKey, LocalUserId } from '../../tools/local-user-id';
import { AppServices, ServicesProvider } from '../context/services';
import { VelmoraApp } from './velmora-app';
import { unusedBackups } from '../../../test/unused-backups';

/** The phone's back button as the app sees it: handlers in, presses out. */
class BackButton {
  readonly handlers: BackButtonHandler[] = [];

  readonly onBackButton: OnBackButton = (handler) => {
    this.handlers.push(handler);
    return () => {
      this.handlers.splice(this.handlers.indexOf(handler), 1);
    };
  };

  /** True when the app used the press, as the adapter asks it. */
  press(): boolean {
    // Newest handler first, stopping at the first that returns true, so older ones do not see a
    // press already used. The copy matters because reverse works in place and would upset the
    // registration order. With no handlers the result is false.
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

/** Upper bounds for a busy machine (the list dialog is fetched on first use); each wait ends when met. */
const shown = { timeout: 15_000 };

describe('VelmoraApp and the phone back button', { timeout: 60_000 }, () => {
  let harness: RepoHarness;
  let preferences: Preferences;

  beforeEach(async () => {
    harness = await RepoHarness.create();
    preferences = createMemoryPreferences();
    await preferences.setBool(firstLaunchKey, false);
  });

  afterEach(async () => {
    // Unmounting comes first, so no component is still using the harness's repository when it is
    // disposed.
    cleanup();
    await harness.dispose();
  });

  async function renderHome(button: BackButton): Promise<void> {
    const openPreferences = () => Promise.resolve(preferences);
    const localUserId = await LocalUserId.create(openPreferences);
    // The stored id is the harness's own user, so the identity and the repository below belong
    // together.
    await localUserId.storeUserId(harness.userId);
    const services = new AppServices({
      ...unusedBackups,
      localUserId,
      todoUserRepo: {} as TodoUserRepo,
      createTodoRepo: () => harness.repo,
      openPreferences,
      timers: webTimers,
      lifecycle: { subscribe: () => () => undefined },
      authService: unavailableAuthService,
      signInProvider: undefined,
      loadRemoteConfig: () =>
        Promise.resolve({ fetchAndActivate: () => Promise.resolve(), getString: () => '' }),
      appVersion: () => Promise.resolve(undefined),
      statusBar: { setStyle: () => undefined },
    });
    render(
      <ServicesProvider services={services}>
        <VelmoraApp hasLocalUserId locale="en" onBackButton={button.onBackButton} />
      </ServicesProvider>,
    );
  }

  it('closes the dialog, then the drawer under it, and then lets the press pass on', async () => {
    const button = new BackButton();
    await renderHome(button);
    await userEvent.click(await screen.findByRole('button', { name: 'Task lists' }, shown));
    await userEvent.click(await screen.findByRole('button', { name: 'Create list' }, shown));
    await screen.findByRole('textbox', { name: 'List name' }, shown);

    expect(button.press()).toBe(true);
    await waitFor(() => {
      expect(screen.queryByRole('textbox', { name: 'List name' })).not.toBeInTheDocument();
    }, shown);
    // One press takes away one layer: the dialog is gone while the drawer's heading still stands.
    expect(screen.getByRole('heading', { name: 'Task lists' })).toBeInTheDocument();
    expect(button.press()).toBe(true);
    await waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'Task lists' })).not.toBeInTheDocument();
    }, shown);
    // Only the home page is left, so the stack's handler returns false.
    expect(button.press()).toBe(false);
  });

  it('gives the button back when the app goes', async () => {
    const button = new BackButton();
    await renderHome(button);
    expect(button.handlers).toHaveLength(1);
    cleanup();
    // Unmounting runs the cleanup of the effect that registered the handler, and that cleanup is
    // the function returned by the fake's subscribe.
    expect(button.handlers).toHaveLength(0);
  });
});
