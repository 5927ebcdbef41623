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
import { NavigatorProvider } from '../context/navigator';
import { AppServices, ServicesProvider } from '../context/services';
import { recordingNavigator } from '../../../test/recording-navigator';
import { AuthContainerWidget } from './auth-container-widget';

const noRemoteConfig: RemoteConfig = { fetchAndActivate: () => Promise.resolve(), getString: () => '' };

describe('the sign-in route body', () => {
  let store: LocalDocumentStore;
  let services: AppServices;
  let authBloc: AuthBloc;
  let moves: string[];
  let navigator: ReturnType<typeof recordingNavigator>;

  beforeEach(async () => {
    store = await openLocalDocumentStore({ name: `auth-screen-${crypto.randomUUID()}` });
    const preferences = createMemoryPreferences();
    const openPreferences = () => Promise.resolve(preferences);
    const localUserId = await LocalUserId.create(openPreferences);
    await localUserId.getOrCreate();
    services = new AppServices({
      localUserId,
      todoUserRepo: new TodoUserRepoFirebase({ store, openPreferences }),
      createTodoRepo: (basePath) =>
        new TodoRepoFirebase({ store, basePath, openPreferences, channel: webNotificationChannel() }),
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
      localUserId,
      userRepo: services.todoUserRepo,
      todoRepo: services.todoRepo,
    });
    navigator = recordingNavigator();
    moves = navigator.calls;
  });

  afterEach(async () => {
    cleanup();
    await authBloc.close();
    await services.todoRepo.close();
    store.close();
  });

  function renderBody(isStartScreen: boolean): void {
    render(
      <ServicesProvider services={services}>
        <NavigatorProvider navigator={navigator}>
          <AuthContainerWidget isStartScreen={isStartScreen} authBloc={authBloc} />
        </NavigatorProvider>
      </ServicesProvider>,
    );
  }

  const ada = { uid: 'uid-ada', email: 'ada@example.com', displayName: 'Ada Lovelace' };

  async function settle(): Promise<void> {
    await act(() => authBloc.settled());
  }

  it('shows the loading indicator until the controller has answered, then the form', async () => {
    renderBody(true);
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
    expect(screen.queryByRole('button', { name: 'Logout' })).not.toBeInTheDocument();
  });

  it('stays on the account page opened from home, and signs out to a fresh sign-in screen', async () => {
    renderBody(false);
    authBloc.add(new AuthInitEvent());
    authBloc.add(new AuthorizeEvent(ada));
    await settle();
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
    authBloc.add(new AuthorizeEvent({ uid: 'uid-x', email: null, displayName: 'No Mail' }));
    await settle();
    expect(screen.getByText('Error :-(')).toBeInTheDocument();
    expect(moves).toEqual([]);
  });
});
