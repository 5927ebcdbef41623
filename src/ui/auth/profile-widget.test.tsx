import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { LogoutEvent, type AuthEvent } from '../../bloc/auth/auth-event';
import { velmoraUrl } from '../../i18n/velmora-url';
import { TodoUser } from '../../model/todo-user';
import type { OperatingSystem } from '../../store/device-facts';
import { deviceFacts, setDeviceFacts } from '../../tools/platform';
import { ProfileWidget } from './profile-widget';

describe('the account page', () => {
  // Read while the suite is being set up, before a test replaces the facts, so `afterEach` can put
  // the same object back.
  const original = deviceFacts();
  let sinks: RecordingSinks;
  let opened: string[];
  let authBloc: { add: ReturnType<typeof vi.fn<(event: AuthEvent) => void>> };

  beforeEach(() => {
    sinks = new RecordingSinks();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    opened = [];
    authBloc = { add: vi.fn<(event: AuthEvent) => void>() };
  });

  afterEach(() => {
    cleanup();
    setDeviceFacts(original);
  });

  // Keeps the web facts except for the system name and the two link functions, which accept every
  // address and record it without leaving the test.
  function onPlatform(os: OperatingSystem): void {
    setDeviceFacts({
      ...webDeviceFacts(),
      os,
      canOpenUrl: () => Promise.resolve(true),
      openUrl: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    });
  }

  const ada = new TodoUser({
    uid: 'u1',
    email: 'ada@example.com',
    localUuid: 'l1',
    displayName: 'Ada Lovelace',
  });

  function renderPage(user: TodoUser, showLink: boolean): void {
    render(<ProfileWidget user={user} showLink={showLink} version="v1.4.2" authBloc={authBloc} />);
  }

  it('shows the name, the e-mail and the version, and logs out', async () => {
    onPlatform('android');
    renderPage(ada, false);
    expect(screen.getByRole('heading', { name: 'Ada Lovelace' })).toBeInTheDocument();
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    expect(screen.getByText('v1.4.2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // Compares the whole list, so this also fails if showing the page logs an event of its own.
    expect(sinks.eventNames()).toEqual(['auth_logout']);
    // The matcher compares by structure, so a newly built `LogoutEvent` equals the one the page
    // added.
    expect(authBloc.add).toHaveBeenCalledExactlyOnceWith(new LogoutEvent());
  });

  it('shows the e-mail as the name of a user stored without one', () => {
    onPlatform('android');
    renderPage(TodoUser.fromMap({ uid: 'u2', email: 'bo@example.com', localUuid: 'l2' }), false);
    // The address appears twice, once as the heading and once on the e-mail line; `getByText`
    // would throw on two matches.
    expect(screen.getAllByText('bo@example.com')).toHaveLength(2);
  });

  it.each([
    ['ios', true, 'app_ios'],
    ['android', true, 'app_android'],
  ] as const)(
    'links to the web site on %s when allowed, tagged with the platform',
    async (os, showLink, source) => {
      onPlatform(os);
      renderPage(ada, showLink);
      await userEvent.click(screen.getByRole('button', { name: velmoraUrl }));
      // The click handler starts the opener without awaiting it, so the address may arrive after
      // the click has resolved.
      await waitFor(() => {
        expect(opened).toHaveLength(1);
      });
      expect(new URL(opened[0]!).searchParams.get('utm_source')).toBe(source);
    },
  );

  // Each row switches off one of the two conditions: Android is a phone but the link is not
  // allowed, while the web allows it but is no phone.
  it.each([
    ['android', false],
    ['web', true],
  ] as const)('shows no web-site link on %s with the link allowed: %s', (os, showLink) => {
    onPlatform(os);
    renderPage(ada, showLink);
    expect(screen.queryByRole('button', { name: velmoraUrl })).not.toBeInTheDocument();
  });
});
