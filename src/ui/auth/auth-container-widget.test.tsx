/*
 * Drives the sign-in route body with a real AuthBloc over a local document store, with no
 * authentication service available. A test renders the widget, adds events to the controller
 * directly, waits for it to settle, and then checks what is drawn and which moves the recording
 * navigator noted. The tests share variables that are rebuilt before each run, among them an
 * offline flag that makes the task repository's store fail while it is set.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { openLocalDocumentStore, type LocalDocumentStore } from '../../adapters/local/local-document-store';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { webLifecycle } from '../../adapters/web/lifecycle';
import { webNotificationChannel } from '../../adapters/web/method-channel';
import { webStatusBar } from '../../adapters/web/status-bar';
import { webTimers } from '../../adapters/web/timers';
import { AuthBloc } from '../../bloc/auth/auth-bloc';
import { AuthInitEvent, AuthorizeEvent } from '../../bloc/auth/auth-event';
import { TodoRepoFirebase } from '../../repo/todo-repo-firebase';
import { TodoUserRepoFirebase } from '../../repo/todo-user-repo-firebase';
import type { RemoteConfig } from '../../store/remote-config';
import { LocalUserId } from '../../tools/local-user-id';
import { MessageBarProvider } from '../context/message-bar';
import { NavigatorProvider } from '../context/navigator';
import { AppServices, ServicesProvider } from '../context/services';
import { recordingNavigator } from '../../../test/recording-navigator';
import { FailingStore } from '../../../test/store-decorators';
import { AuthContainerWidget } from './auth-container-widget';
import { unusedBackups } from '../../../test/unused-backups';

const noRemoteConfig: RemoteConfig = { fetchAndActivate: () => Promise.resolve(), getString: () => '' };

describe('the sign-in route body', () => {
  let store: LocalDocumentStore;
  let failing: FailingStore;
  let offline: boolean;
  let services: AppServices;
  let authBloc: AuthBloc;
  let moves: string[];
  let navigator: ReturnType<typeof recordingNavigator>;

  beforeEach(async () => {
    // A random name gives each test a store of its own, so nothing written by one is found by the
    // next.
    store = await openLocalDocumentStore({ name: `auth-screen-${crypto.randomUUID()}` });
    failing = new FailingStore(store);
    offline = false;
    // The condition is a closure over the variable, so flipping offline in the middle of a test
    // takes effect without rebuilding the repositories.
    failing.failWhile('any', () => offline);
    const preferences = createMemoryPreferences();
    const openPreferences = () => Promise.resolve(preferences);
    const localUserId = await LocalUserId.create(openPreferences);
    await localUserId.getOrCreate();
    services = new AppServices({
      ...unusedBackups,
      localUserId,
      todoUserRepo: new TodoUserRepoFirebase({ store, openPreferences }),
      // Only the task repository goes through the failing store. The user repository above works
      // on the plain one, so being offline disturbs the lists but not the user records.
      createTodoRepo: (basePath) =>
        new TodoRepoFirebase({
          store: failing,
          basePath,
          openPreferences,
          channel: webNotificationChannel(),
        }),
      openPreferences,
      timers: webTimers,
      lifecycle: webLifecycle(),
      authService: unavailableAuthService,
      signInProvider: undefined,
      loadRemoteConfig: () => Promise.resolve(noRemoteConfig),
      appVersion: () => Promise.resolve('1.4.2'),
      statusBar: webStatusBar(),
    });
    authBloc = new AuthBloc({
      auth: services.authService,
      remoteConfig: services.loadRemoteConfig,
      appVersion: services.appVersion,
      timers: webTimers,
      localUserId,
      userRepo: services.todoUserRepo,
      todoRepo: services.todoRepo,
      identity: services.deviceIdentity,
    });
    navigator = recordingNavigator();
    moves = navigator.calls;
  });

  afterEach(async () => {
    // Torn down from the outside in: the widget stops listening, then the controller and the
    // repository close, and the store goes last because the repository works on it.
    cleanup();
    await authBloc.close();
    await services.todoRepo.close();
    store.close();
  });

  function renderBody(isStartScreen: boolean): void {
    render(
      <ServicesProvider services={services}>
        <NavigatorProvider navigator={navigator}>
          <MessageBarProvider>
            <AuthContainerWidget isStartScreen={isStartScreen} authBloc={authBloc} />
          </MessageBarProvider>
        </NavigatorProvider>
      </ServicesProvider>,
    );
  }

  const ada = { uid: 'uid-ada', email: 'ada@example.com', displayName: 'Ada Lovelace', isAnonymous: false };

  async function settle(): Promise<void> {
    // The wait sits inside act so that React applies the state changes caused by the events before
    // the assertions look at the screen.
    await act(() => authBloc.settled());
  }

  it('shows the loading indicator until the controller has answered, then the form', async () => {
    renderBody(true);
    // No event has been added yet, so the controller's first state matches none of the widget's
    // branches and the loading indicator is drawn.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    authBloc.add(new AuthInitEvent());
    await settle();
    expect(screen.getByRole('button', { name: 'Continue without logging in' })).toBeInTheDocument();
    expect(screen.getByText('v1.4.2')).toBeInTheDocument();
  });

  it('replaces the first screen by home once a sign-in completes', async () => {
    renderBody(true);
    authBloc.add(new AuthInitEvent());
    authBloc.add(new AuthorizeEvent(ada));
    await settle();
    expect(moves).toEqual(['replace home/']);
    // The account page is drawn only off the start screen; here the signed-in body stays on the
    // loading indicator, because the recording navigator does not really leave the page.
    expect(screen.queryByRole('button', { name: 'Logout' })).not.toBeInTheDocument();
  });

  it('stays on the account page opened from home, and signs out to a fresh sign-in screen', async () => {
    renderBody(false);
    authBloc.add(new AuthInitEvent());
    authBloc.add(new AuthorizeEvent(ada));
    await settle();
    // The same events as on the first screen, yet no move: the widget replaces the route only when
    // isStartScreen is true.
    expect(moves).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Ada Lovelace' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    await waitFor(() => {
      expect(moves).toEqual(['sign-in after sign-out']);
    });
  });

  it('shows the error label when the sign-in cannot be completed', async () => {
    renderBody(true);
    authBloc.add(new AuthInitEvent());
    // The missing email is what sets this account apart from the one that signs in above; the
    // controller ends in its error state and the navigator stays unused.
    authBloc.add(
      new AuthorizeEvent({ uid: 'uid-x', email: null, displayName: 'No Mail', isAnonymous: false }),
    );
    await settle();
    expect(screen.getByText('Error :-(')).toBeInTheDocument();
    expect(moves).toEqual([]);
  });

  it('offers a retry when the sign-out cannot refresh the lists, and signs out on it', async () => {
    renderBody(false);
    authBloc.add(new AuthInitEvent());
    authBloc.add(new AuthorizeEvent(ada));
    await settle();

    // Set only after the sign-in has settled, so that it is the sign-out that meets the failing
    // store.
    offline = true;
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Error :-(');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(moves).toEqual([]);

    offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    await waitFor(() => {
      expect(moves).toEqual(['sign-in after sign-out']);
    });
    // The retry adds a fresh LogoutEvent, and this shows that the second run cleared the stored
    // email rather than merely navigating.
    expect(services.localUserId.getEmail()).toBeUndefined();
  });
});
