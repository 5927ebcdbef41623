/*
 * Checks how the app services and the route pages are wired, using real controllers over a test
 * repository. The repository is wrapped so that the names of called methods land in a list, which
 * lets a test compare their order. Each test builds its services from the same harness and
 * in-memory preferences, and the functions that yield the storage path are kept so that they can
 * be called later. The page tests then look at listener counts, drawn text or thrown errors.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoHarness } from '../../../test/repo-harness';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { webTimers } from '../../adapters/web/timers';
import type { TodoRepo } from '../../repo/todo-repo';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { Preferences } from '../../store/preferences';
import { LocalUserId } from '../../tools/local-user-id';
import { createHomeControllers, routePageBuilder } from './route-pages';
import { AppServices } from '../context/services';
import { unusedBackups } from '../../../test/unused-backups';

/** Passes every call on to the repository and notes the name of each method called. */
function recordingRepo(repo: TodoRepo, calls: string[]): TodoRepo {
  return new Proxy(repo, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      // Noted at the call, not at the lookup, so merely reading a method leaves no entry.
      return (...args: unknown[]) => {
        calls.push(String(property));
        // Runs on the repository itself, not on the proxy, so methods it calls on itself are not
        // noted.
        return (value as (...parameters: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe('the app services and route pages', () => {
  let harness: RepoHarness;
  let preferences: Preferences;
  let calls: string[];
  let basePaths: (() => string)[];

  beforeEach(async () => {
    harness = await RepoHarness.create();
    preferences = createMemoryPreferences();
    calls = [];
    basePaths = [];
  });

  afterEach(async () => {
    cleanup();
    await harness.dispose();
  });

  async function services(): Promise<AppServices> {
    const openPreferences = () => Promise.resolve(preferences);
    return new AppServices({
      ...unusedBackups,
      localUserId: await LocalUserId.create(openPreferences),
      todoUserRepo: {} as TodoUserRepo,
      // Keeps the path function uncalled and hands out the harness's repository, so basePaths
      // counts how often a repository was built.
      createTodoRepo: (basePath) => {
        basePaths.push(basePath);
        return recordingRepo(harness.repo, calls);
      },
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
  }

  it('builds the task repository on its first lookup, once, over the id stored at each access', async () => {
    const app = await services();
    expect(basePaths).toHaveLength(0);
    expect(app.todoRepo).toBe(app.todoRepo);
    expect(basePaths).toHaveLength(1);
    const basePath = basePaths[0]!;

    // The repository can exist before anyone has signed in: only asking for the path needs a
    // stored id. The same function then gives a new path after each storeUserId, so a change of
    // user needs no new repository.
    expect(() => basePath()).toThrow('illegal localUserId');
    await app.localUserId.storeUserId('first');
    expect(basePath()).toBe('/data/content/users/first');
    await app.localUserId.storeUserId('second');
    expect(basePath()).toBe('/data/content/users/second');
  });

  it('gives the home page controllers that hand over the reminder texts before the first Init', async () => {
    const app = await services();
    await app.localUserId.storeUserId(harness.userId);
    const controllers = createHomeControllers(app);
    await controllers.todoBloc.settled();
    await controllers.infoBloc.settled();
    // indexOf gives -1 for a missing name, which would pass the order check below; this line rules
    // that out.
    expect(calls.indexOf('enableNotification')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('enableNotification')).toBeLessThan(calls.indexOf('init'));
    expect(calls).toContain('allInfos');
    await Promise.all([
      controllers.todoBloc.close(),
      controllers.editBloc.close(),
      controllers.infoBloc.close(),
    ]);
  });

  it('closes the controllers of a home page when the page is closed', async () => {
    const app = await services();
    await app.localUserId.storeUserId(harness.userId);
    // Building the page is enough to start its controllers; nothing is rendered here.
    const page = routePageBuilder(app)({ name: 'home/' });
    // The day tasks, the lists and the repeating tasks controllers each follow the days.
    expect(harness.repo.listeners).toHaveLength(3);
    expect(harness.repo.repeats.listeners).toHaveLength(2);
    page.close();
    // The page's close returns without waiting for its controllers, so the test yields one turn
    // before counting.
    await Promise.resolve();
    expect(harness.repo.listeners).toHaveLength(0);
    // Closing the page takes the repeats from two listeners to one; the remaining one does not end
    // with the page.
    expect(harness.repo.repeats.listeners).toHaveLength(1);
  });

  it('answers any other route name with the "incorrect screen" page', async () => {
    const page = routePageBuilder(await services())({ name: 'x/' });
    render(<>{page.element}</>);
    expect(screen.getByText('incorrect screen x/')).toBeInTheDocument();
  });

  it('refuses a sign-in route argument that is not AuthScreenArgs', async () => {
    const build = routePageBuilder(await services());
    expect(() => build({ name: 'auth/', args: { isStartScreen: true } })).toThrow('AuthScreenArgs');
    // The argument is checked before anything touches the task repository, so a refused route
    // leaves none built.
    expect(basePaths).toHaveLength(0);
  });
});
