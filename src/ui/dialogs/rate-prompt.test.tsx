/*
 * Drives the rate prompt from the due check through both pages to the store link or the thank-you
 * note. The stored day counter and faked device facts decide whether a prompt is due, and the
 * recorded events and opened links show which path was taken. Preferences and platform have to be
 * set before the check runs, because it reads them at that point. Device facts, tracking and
 * stubbed settings are shared beyond a single test, so they are set up or restored around it.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import type { OperatingSystem } from '../../store/device-facts';
import type { Preferences } from '../../store/preferences';
import { deviceFacts, setDeviceFacts } from '../../tools/platform';
import { checkCounterKey, dialogShowedKey, RateController } from '../../tools/rate-controller';
import { MessageBarProvider, useMessageBar } from '../context/message-bar';
import { DialogHostProvider, useDialogHost } from '../context/dialog-host';
import { runRatePromptCheck, type RatePromptDeps } from './rate-prompt';

/** Preferences that take a moment to take a change in: a read right after a write still sees the old value. */
function slowPreferences(): Preferences {
  const inner = createMemoryPreferences();
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
  return {
    has: (key) => inner.has(key),
    getString: (key) => inner.getString(key),
    getBool: (key) => inner.getBool(key),
    getInt: (key) => inner.getInt(key),
    // The delay comes before the inner write, so a reader sees the old value for about 5 ms, while
    // a caller that awaits the promise sees the new one.
    setString: async (key, value) => {
      await later();
      await inner.setString(key, value);
    },
    setBool: async (key, value) => {
      await later();
      await inner.setBool(key, value);
    },
    setInt: async (key, value) => {
      await later();
      await inner.setInt(key, value);
    },
    remove: async (key) => {
      await later();
      await inner.remove(key);
    },
  };
}

describe('the rate prompt', () => {
  // Taken before a test replaces the facts, so that `afterEach` can put the real ones back.
  const original = deviceFacts();
  let sinks: RecordingSinks;
  let preferences: Preferences;
  let opened: string[];
  let deps: RatePromptDeps | undefined;

  beforeEach(() => {
    sinks = new RecordingSinks();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    preferences = createMemoryPreferences();
    opened = [];
    deps = undefined;
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
    setDeviceFacts(original);
  });

  function onPlatform(os: OperatingSystem): void {
    // Starts from the web facts and overrides only what the prompt depends on; `openUrl` notes the
    // link instead of leaving the page.
    setDeviceFacts({
      ...webDeviceFacts(),
      os,
      iosVersion: os === 'ios' ? '17.2' : '',
      canOpenUrl: () => Promise.resolve(true),
      openUrl: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    });
  }

  async function dueOn(os: OperatingSystem): Promise<void> {
    onPlatform(os);
    // A count of 2 is enough to make the prompt due, while 1 is not. It goes into the current
    // `preferences`, so a test that swaps the store must do so first.
    await preferences.setInt(checkCounterKey, 2);
  }

  function Screen() {
    const host = useDialogHost();
    const messageBar = useMessageBar();
    // The arrow function reads `preferences` when the check asks for the controller, not when the
    // screen renders.
    deps = { host, messageBar, rateController: () => RateController.get(() => Promise.resolve(preferences)) };
    return null;
  }

  function renderScreen(): RatePromptDeps {
    render(
      <MessageBarProvider>
        <DialogHostProvider>
          <Screen />
        </DialogHostProvider>
      </MessageBarProvider>,
    );
    return deps!;
  }

  const question = () => screen.queryByText(/Are you satisfied with/);

  // `getByRole` throws unless exactly one dialog matches, so an answer can't land on the wrong
  // page.
  async function answer(label: string): Promise<void> {
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
  }

  it('opens once when checks overlap, even on a store that takes its time', async () => {
    // Replaced before the counter is set and the check runs, so both use the slow store.
    preferences = slowPreferences();
    await dueOn('android');
    const screenDeps = renderScreen();
    // The first call sets `running` before it returns, so the other two get the same promise and
    // share one check.
    await Promise.all([
      runRatePromptCheck(screenDeps),
      runRatePromptCheck(screenDeps),
      runRatePromptCheck(screenDeps),
    ]);
    // By now `running` is cleared, so this is a new check, and only the recorded flag keeps it
    // from opening a second prompt.
    await runRatePromptCheck(screenDeps);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(sinks.eventNames()).toEqual(['rate_page1_show']);
    expect(preferences.getBool(dialogShowedKey)).toBe(true);
  });

  it.each(['web', 'ios', 'android'] as const)('is not due before the second counted day (%s)', async (os) => {
    onPlatform(os);
    await preferences.setInt(checkCounterKey, 1);
    await runRatePromptCheck(renderScreen());
    expect(question()).not.toBeInTheDocument();
    // Undefined rather than false: the check returned before it wrote the flag at all.
    expect(preferences.getBool(dialogShowedKey)).toBeUndefined();
  });

  it('never opens in a browser, nor counts as shown there', async () => {
    // The counter alone would make the prompt due here, so it is the platform test in the check
    // that stops it, ahead of the flag and the event.
    await dueOn('web');
    await runRatePromptCheck(renderScreen());
    expect(question()).not.toBeInTheDocument();
    expect(preferences.getBool(dialogShowedKey)).toBeUndefined();
    expect(sinks.eventNames()).toEqual([]);
  });

  it('thanks the user who answers No, with an OK that hides the note', async () => {
    await dueOn('android');
    await runRatePromptCheck(renderScreen());
    const buttons = within(await screen.findByRole('dialog')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['No', 'Yes']);
    await answer('No');
    const note = await screen.findByText('Thank you for your feedback! You help us get better.');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    expect(screen.queryByText(/rate us at/)).not.toBeInTheDocument();
    // The search is limited to the snackbar holding the note, so the click goes to the note's own
    // OK.
    await userEvent.click(
      within(note.closest('.MuiSnackbarContent-root')!).getByRole('button', { name: 'OK' }),
    );
    // The note is shown for 5000 ms but `waitFor` gives up after 1000 ms by default, so the note
    // must go because of the click, not its timer.
    await waitFor(() => {
      expect(screen.queryByText(/Thank you for your feedback/)).not.toBeInTheDocument();
    });
    expect(sinks.eventNames()).toEqual(['rate_page1_show', 'rate_page1_bad_click']);
  });

  it('logs Yes then Cancel in order and opens nothing', async () => {
    await dueOn('android');
    await runRatePromptCheck(renderScreen());
    await screen.findByRole('dialog');
    await answer('Yes');
    expect(await screen.findByText('Could you please rate us at Google Play?')).toBeInTheDocument();
    await answer('Cancel');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    // The third event is logged by the Yes handler of page 1, before that page closes and page 2
    // opens, hence its place right after the click.
    expect(sinks.eventNames()).toEqual([
      'rate_page1_show',
      'rate_page1_good_click',
      'rate_page2good_show',
      'rate_page2good_close_click',
    ]);
    expect(opened).toEqual([]);
  });

  it.each([
    [
      'android',
      'Could you please rate us at Google Play?',
      'Yes, open Google Play',
      'https://play.google.com/store/apps/details?id=com.korvane.velmora',
    ],
    [
      'ios',
      'Could you please rate us at App Store?',
      'Yes, open App Store',
      'https://apps.apple.com/us/app/id1234567890',
    ],
  ] as const)('sends a satisfied %s user to the store', async (os, text, storeButton, link) => {
    // The link is built while the prompt is prepared, so the id must be set before the check. For
    // iOS it gives a path ending in `id1234567890`; without a numeric id there would be no link to
    // open. The Android link does not use it.
    vi.stubEnv('VITE_APP_STORE_ID', '1234567890');
    await dueOn(os);
    await runRatePromptCheck(renderScreen());
    await screen.findByRole('dialog');
    await answer('Yes');
    expect(await screen.findByText(text)).toBeInTheDocument();
    await answer(storeButton);
    // Both stores share this event name. It is logged in the click handler itself, whereas the
    // link opens asynchronously and has to be waited for.
    expect(sinks.eventNames().at(-1)).toBe('rate_page2good_gplay_click');
    await waitFor(() => {
      expect(opened).toEqual([link]);
    });
  });

  it('counts as shown when the user taps outside the question', async () => {
    await dueOn('ios');
    await runRatePromptCheck(renderScreen());
    await screen.findByRole('dialog');
    // The container surrounds the dialog's paper, so a click on it counts as one outside. The page
    // closes with no answer, and neither the note nor page 2 follows.
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    // Same mounted screen, second check: the flag was stored before page 1 opened, so closing
    // without an answer does not bring the prompt back.
    await runRatePromptCheck(deps!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(sinks.eventNames()).toEqual(['rate_page1_show']);
  });
});
