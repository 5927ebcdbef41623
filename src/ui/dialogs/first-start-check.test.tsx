/*
 * Exercises the quick-start guide through a real dialog host, with preferences kept in memory and
 * analytics events recorded. Each test renders a small component to get hold of the host, passes
 * it to the first-start check or straight to the help dialog, then looks for the result in the
 * document. Preferences and recorded events start fresh for every test, while the loaded language
 * is shared and has to be put back afterwards.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { load, S } from '../../i18n';
import type { Preferences } from '../../store/preferences';
import { firstLaunchKey } from '../../tools/local-user-id';
import { DialogHostProvider, useDialogHost, type DialogHost } from '../context/dialog-host';
import { runFirstStartCheck } from './first-start-check';
import { showHelpAlert } from './help-dialog';

describe('the quick-start guide', () => {
  let sinks: RecordingSinks;
  let preferences: Preferences;
  let host: DialogHost | undefined;

  beforeEach(() => {
    sinks = new RecordingSinks();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    preferences = createMemoryPreferences();
  });

  // The language test ends with Russian loaded, and other tests find the dialog by its English
  // title, so English is loaded again.
  afterEach(async () => {
    cleanup();
    await load('en');
  });

  // A hook can run only inside a component, so this one draws nothing and hands the host out
  // through the outer variable.
  function Screen() {
    host = useDialogHost();
    return null;
  }

  function renderScreen(): DialogHost {
    render(
      <DialogHostProvider>
        <Screen />
      </DialogHostProvider>,
    );
    return host!;
  }

  // Every call within a test gets the same store, so a second check sees the flag that the first
  // one cleared.
  const openPreferences = () => Promise.resolve(preferences);
  const noKeyboard = { inUse: () => false };
  const aKeyboard = { inUse: () => true };

  it('opens on the first start, and the flag is cleared while it is still open', async () => {
    const dialogHost = renderScreen();
    await runFirstStartCheck({ host: dialogHost, openPreferences, keyboardUse: noKeyboard });
    const dialog = await screen.findByRole('dialog', { name: 'Quick start guide' });
    expect(preferences.getBool(firstLaunchKey)).toBe(false);
    expect(dialog).toHaveTextContent(/Create tasks for today\s*• Mark completed/);
    expect(sinks.eventNames()).toEqual(['show__help_dialog']);
  });

  it('does not open again on a later start, though the first was never answered', async () => {
    await runFirstStartCheck({ host: renderScreen(), openPreferences, keyboardUse: noKeyboard });
    await screen.findByRole('dialog');
    // Removes the unanswered dialog but keeps the preferences, as a restart would; a dialog found
    // after this could only come from the second check.
    cleanup();
    await runFirstStartCheck({ host: renderScreen(), openPreferences, keyboardUse: noKeyboard });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The event is logged on each opening, so a second opening would make two entries here.
    expect(sinks.eventNames()).toEqual(['show__help_dialog']);
  });

  it.each(['en', 'de', 'ru'] as const)(
    'lists the keys under their own heading where a keyboard is in use, in the language of the texts (%s)',
    async (language) => {
      await load(language);
      const texts = S.current;
      showHelpAlert(renderScreen(), aKeyboard);
      const dialog = await screen.findByRole('dialog', { name: texts.help_dialog_title });
      expect(within(dialog).getByRole('heading', { name: texts.help_dialog_keys_title })).toBeInTheDocument();
      // Compared with the raw text, because toHaveTextContent would collapse line breaks in the
      // dialog but not in the expected string.
      expect(dialog.textContent).toContain(texts.help_dialog_keys);
    },
  );

  it('lists no keys where no keyboard is in use', async () => {
    showHelpAlert(renderScreen(), noKeyboard);
    const dialog = await screen.findByRole('dialog', { name: 'Quick start guide' });
    expect(within(dialog).queryByRole('heading', { name: 'Keyboard' })).not.toBeInTheDocument();
    expect(dialog).toHaveTextContent(/Create tasks for today/);
  });

  it('opens on request at any time, and its OK closes it', async () => {
    // With the flag already cleared, the dialog can open only because the direct call doesn't
    // consult it.
    await preferences.setBool(firstLaunchKey, false);
    showHelpAlert(renderScreen(), noKeyboard);
    const dialog = await screen.findByRole('dialog');
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    expect(ok).toHaveTextContent(/^OK$/);
    await userEvent.click(ok);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    expect(sinks.eventNames()).toEqual(['show__help_dialog']);
  });
});
