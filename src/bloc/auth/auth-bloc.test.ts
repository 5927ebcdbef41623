import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { firebaseAuthService } from '../../adapters/firebase/auth-service-firebase';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { deleteFirebaseApp, firebaseApp } from '../../adapters/firebase/firebase-app';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../../adapters/firebase/firestore-document-store';
import { authGuard } from '../../app/auth-guard';
import { MetaInfo } from '../../model/meta-info';
import { Paths } from '../../model/paths';
import { TodoInfo } from '../../model/todo-info';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { TodoUser } from '../../model/todo-user';
import { TodoRepoFirebase } from '../../repo/todo-repo-firebase';
import { TodoUserRepoFirebase } from '../../repo/todo-user-repo-firebase';
import type { AuthAccount, AuthService } from '../../store/auth-service';
import type { DeviceFacts, OperatingSystem } from '../../store/device-facts';
import type { Preferences } from '../../store/preferences';
import type { RemoteConfig } from '../../store/remote-config';
import { LocalUserId } from '../../tools/local-user-id';
import { setDeviceFacts } from '../../tools/platform';
import {
  authAccountUids,
  authEmulatorHost,
  authEmulatorPort,
  authEmulatorUnavailable,
  fakeIdToken,
  resetAuthAccounts,
  startAuthEmulator,
  startRecentLoginRequiredProxy,
  type AuthEmulator,
  type FakeIdentity,
} from '../../../test/auth-emulator';
import { testFirebaseSettings } from '../../../test/firebase-test-settings';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../test/firestore-emulator';
import { RecordingChannel } from '../../../test/recording-channel';
import { setBlocObserver } from '../bloc';
import { AuthBloc } from './auth-bloc';
import { AuthInitEvent, AuthorizeEvent, LogoutEvent } from './auth-event';
import {
  AuthErrorState,
  AuthLoadingState,
  AuthorizedState,
  UnauthorizedNowState,
  UnauthorizedState,
  type AuthState,
} from './auth-state';

const suite = 'the sign-in tests against the Auth and Firestore emulators';
const authMissing = authEmulatorUnavailable();
const missing =
  authMissing === undefined ? firestoreEmulatorMissing(suite) : `SKIPPED ${suite}: ${authMissing}.`;
if (missing !== undefined) console.warn(missing);

const rulesFile = new URL('../../../firestore.rules', import.meta.url).pathname;
const today = Date.UTC(2026, 4, 10);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const ann: FakeIdentity = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };

function deviceFacts(os: OperatingSystem): DeviceFacts {
  return {
    os,
    iosVersion: os === 'ios' ? '17.2' : '',
    screenSize: () => ({ width: 390, height: 844 }),
    locale: () => Promise.resolve('en_US'),
    appVersion: () => Promise.resolve('1.4.2'),
    canOpenUrl: () => Promise.resolve(false),
    openUrl: () => Promise.resolve(),
  };
}

/** Remote Config at its port: the real one runs only in a browser. */
class FakeRemoteConfig implements RemoteConfig {
  opened = 0;
  fetches = 0;
  failure: Error | undefined;

  constructor(private readonly values: Readonly<Record<string, string>> = {}) {}

  open = (): Promise<RemoteConfig> => {
    this.opened += 1;
    return Promise.resolve(this);
  };

  fetchAndActivate(): Promise<void> {
    this.fetches += 1;
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  getString(key: string): string {
    return this.values[key] ?? '';
  }
}

/** One device: its own Firebase app (and so its own signed-in account), preferences and repositories. */
class Device {
  readonly remoteConfig = new FakeRemoteConfig({ show_velmora_web_link: '1' });
  appVersion: () => Promise<string | undefined> = () => Promise.resolve('1.4.2');
  private readonly repos: TodoRepoFirebase[] = [];

  private constructor(
    private readonly appName: string,
    private readonly preferences: Preferences,
    readonly auth: AuthService,
    readonly store: FirestoreDocumentStore,
    readonly localUserId: LocalUserId,
    readonly userRepo: TodoUserRepoFirebase,
  ) {}

  /** `authAt` is where the device reaches Firebase Authentication: the emulator, or a proxy in front of it. */
  static async create(
    firestore: FirestoreEmulator,
    authAt: { host: string; port: number } = { host: authEmulatorHost, port: authEmulatorPort },
  ): Promise<Device> {
    const appName = `device-${crypto.randomUUID()}`;
    const app = await firebaseApp(testFirebaseSettings, appName);
    const auth = await firebaseAuthService(app, { emulator: authAt });
    const store = await createFirestoreDocumentStore({
      app,
      emulator: { host: firestore.host, port: firestore.port },
    });
    const preferences = createMemoryPreferences();
    const open = () => Promise.resolve(preferences);
    const device = new Device(
      appName,
      preferences,
      auth,
      store,
      await LocalUserId.create(open),
      new TodoUserRepoFirebase({ store, openPreferences: open }),
    );
    return device;
  }

  /** The task repository the app runs on: it reads the stored local id at every access. */
  todoRepo(): TodoRepoFirebase {
    const repo = new TodoRepoFirebase({
      store: this.store,
      basePath: () => Paths.todos(this.localUserId.get()),
      openPreferences: () => Promise.resolve(this.preferences),
      channel: new RecordingChannel(),
    });
    this.repos.push(repo);
    return repo;
  }

  bloc(auth: AuthService = this.auth): AuthBloc {
    return new AuthBloc({
      auth,
      remoteConfig: this.remoteConfig.open,
      appVersion: () => this.appVersion(),
      localUserId: this.localUserId,
      userRepo: this.userRepo,
      todoRepo: this.todoRepo(),
    });
  }

  signIn(identity: FakeIdentity, provider: 'google' | 'apple' = 'google'): Promise<AuthAccount> {
    const idToken = fakeIdToken(identity);
    return this.auth.signInWithCredential(
      provider === 'google' ? { provider, idToken } : { provider, idToken, rawNonce: 'nonce' },
    );
  }

  async seedTasks(userId: string, listId: string, days: Record<number, readonly string[]>): Promise<void> {
    for (const [day, texts] of Object.entries(days)) {
      const list = new TodoList(
        texts.map((text) => TodoItem.create(text, Number(day))),
        Number(day),
      );
      await this.store.setDocument(`${Paths.todos(userId)}/${listId}/${day}`, list.toMap());
    }
  }

  async seedCatalog(userId: string, infos: readonly TodoInfo[]): Promise<void> {
    await this.store.setDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`, new MetaInfo(infos).toMap());
  }

  async catalog(userId: string): Promise<MetaInfo | undefined> {
    const document = await this.store.getDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`);
    return document.exists ? MetaInfo.fromMap(document.data) : undefined;
  }

  async texts(userId: string, listId = 'todos'): Promise<string[]> {
    const documents = await this.store.getCollection(`${Paths.todos(userId)}/${listId}`);
    return documents
      .flatMap((document) => TodoList.fromMap(document.data).items.map((item) => item.text))
      .sort();
  }

  async dispose(): Promise<void> {
    for (const repo of this.repos) await repo.close();
    await this.store.close();
    await deleteFirebaseApp(this.appName);
  }
}

/** Every state the controller goes through from now on. */
function statesOf(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  return states;
}

async function run(
  bloc: AuthBloc,
  event: AuthInitEvent | AuthorizeEvent | LogoutEvent,
): Promise<AuthState[]> {
  const states = statesOf(bloc);
  bloc.add(event);
  await bloc.settled();
  return states;
}

const typesOf = (states: readonly AuthState[]) => states.map((state) => state.constructor.name);

describe.skipIf(missing !== undefined)('against the Auth and Firestore emulators', () => {
  let authEmulator: AuthEmulator;
  let firestore: FirestoreEmulator;
  let device: Device;
  const sinks = new RecordingSinks();

  beforeAll(async () => {
    // Denied requests are asserted where they matter; the SDK's own log of them is noise here.
    setLogLevel('silent');
    [authEmulator, firestore] = await Promise.all([
      startAuthEmulator(),
      startFirestoreEmulator({ rulesFile }),
    ]);
    console.info(
      `Auth emulator ready in ${authEmulator.startMs} ms, Firestore emulator in ${firestore.startedInMs} ms`,
    );
  });

  afterAll(async () => {
    await Promise.all([authEmulator.stop(), firestore.stop()]);
    setDeviceFacts(deviceFacts('web'));
  });

  beforeEach(async () => {
    await Promise.all([resetAuthAccounts(), firestore.clear()]);
    setDeviceFacts(deviceFacts('web'));
    sinks.clear();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    device = await Device.create(firestore);
  });

  afterEach(async () => {
    await device.dispose();
  });

  describe('authGuard', () => {
    async function signedInWithRecord(localUuid: string): Promise<void> {
      const account = await device.signIn(ann);
      await device.userRepo.createUser(
        new TodoUser({ uid: account.uid, email: ann.email, localUuid, displayName: 'Ann' }),
      );
    }

    it('keeps a sign-in whose record, account and stored values agree', async () => {
      await signedInWithRecord('acct-ann');
      await device.localUserId.storeUserId('acct-ann');
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual(['acct-ann', ann.email]);
      expect(device.auth.currentAccount()?.email).toBe(ann.email);
    });

    it.each([
      ['the record names another local id', 'acct-ann', 'acct-from-elsewhere', ann.email],
      [
        'the stored e-mail differs from the account only in letter case',
        'acct-ann',
        'acct-ann',
        'Ann@example.com',
      ],
    ])('signs out and forgets both values when %s', async (_case, recordId, storedId, storedEmail) => {
      await signedInWithRecord(recordId);
      await device.localUserId.storeUserId(storedId);
      await device.localUserId.storeEmail(storedEmail);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect(device.auth.currentAccount()).toBeNull();
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });

    it('forgets both values when the account has no record', async () => {
      await device.signIn(ann);
      await device.localUserId.storeUserId('acct-ann');
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect(device.auth.currentAccount()).toBeNull();
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });

    it('forgets both values when no account is signed in, without a read the rules would refuse', async () => {
      await device.localUserId.storeUserId('acct-ann');
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });
  });

  describe('AuthBloc at start', () => {
    it('is unauthorized when an e-mail is stored but no account is signed in', async () => {
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new AuthInitEvent());
      expect(states).toEqual([new UnauthorizedState(false, 'v1.4.2')]);
      expect(device.remoteConfig.opened).toBe(0);
    });

    it('is authorized with the record when the stored e-mail matches the account', async () => {
      const account = await device.signIn(ann);
      const user = new TodoUser({
        uid: account.uid,
        email: ann.email,
        localUuid: 'acct-ann',
        displayName: 'Ann',
      });
      await device.userRepo.createUser(user);
      await device.localUserId.storeEmail(ann.email);

      const states = await run(device.bloc(), new AuthInitEvent());

      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(AuthorizedState);
      expect(states[0]).toMatchObject({ user, showLink: false, version: 'v1.4.2' });
    });

    it('reports an error when the record was removed', async () => {
      await device.signIn(ann);
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new AuthInitEvent());
      expect(states).toEqual([new AuthErrorState()]);
      expect(sinks.errors).toEqual([]);
    });
  });

  describe('AuthBloc sign-in', () => {
    it('creates a record with a new id on a device used anonymously and copies its live lists', async () => {
      const work = TodoInfo.createNew('Work', 0xff2196f3);
      await device.localUserId.storeUserId('anon-device');
      await device.seedCatalog('anon-device', [TodoInfo.createDefault(), work]);
      await device.seedTasks('anon-device', 'todos', { [today]: ['buy milk'] });
      await device.seedTasks('anon-device', work.id, { [today]: ['report'] });
      const bloc = device.bloc();

      const states = await run(bloc, new AuthorizeEvent(await device.signIn(ann)));

      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      const user = await device.userRepo.findUser(ann.email);
      expect(user).toMatchObject({
        email: ann.email,
        displayName: 'Ann',
        uid: device.auth.currentAccount()?.uid,
      });
      expect(user?.localUuid).toMatch(uuidV4);
      expect(user?.localUuid).not.toBe('anon-device');
      expect(states[2]).toMatchObject({ user, version: 'v1.4.2' });
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([user?.localUuid, ann.email]);
      const accountId = user?.localUuid ?? '';
      expect(await device.texts(accountId)).toEqual(['buy milk']);
      const copied = (await device.catalog(accountId))?.nonDeletedItems().map((info) => info.name);
      expect(copied).toEqual(['todos', 'Work']);
      // The app's task repository follows the stored id: it now reads the account's data.
      const newWork = (await device.catalog(accountId))?.infos[1]?.id ?? '';
      expect(await device.texts(accountId, newWork)).toEqual(['report']);
      expect(await device.texts('anon-device')).toEqual(['buy milk']);
    });

    it('uses an existing record as it is and merges the anonymous lists into its data', async () => {
      const account = await device.signIn(ann);
      const existing = new TodoUser({
        uid: 'uid-from-first-device',
        email: ann.email,
        localUuid: 'acct-ann',
        displayName: 'Ann on her phone',
      });
      await device.userRepo.createUser(existing);
      await device.seedTasks('acct-ann', 'todos', { [today]: ['from the phone'] });
      await device.localUserId.storeUserId('anon-tablet');
      await device.seedTasks('anon-tablet', 'todos', { [today]: ['from the tablet'] });
      const bloc = device.bloc();

      const states = await run(bloc, new AuthorizeEvent(account));

      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      expect(await device.userRepo.findUser(ann.email)).toEqual(existing);
      expect(device.localUserId.get()).toBe('acct-ann');
      expect(await device.texts('acct-ann')).toEqual(['from the phone', 'from the tablet']);
    });

    it('copies nothing when no local id is stored', async () => {
      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      const user = await device.userRepo.findUser(ann.email);
      expect(device.localUserId.get()).toBe(user?.localUuid);
      expect(await device.texts(user?.localUuid ?? '')).toEqual([]);
    });

    it('reports an account without display name and no record, and stores nothing', async () => {
      setDeviceFacts(deviceFacts('ios'));
      await device.localUserId.storeUserId('anon-device');
      const account = await device.signIn({ sub: 'apple-bob', email: 'bob@example.com' }, 'apple');
      expect(account.displayName).toBeNull();

      const states = await run(device.bloc(), new AuthorizeEvent(account));

      expect(states).toEqual([new AuthLoadingState(), new AuthErrorState()]);
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('has no display name'),
      ]);
      expect(await device.userRepo.findUser('bob@example.com')).toBeUndefined();
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual(['anon-device', undefined]);
    });

    it('links the site on a phone whose Remote Config says so', async () => {
      setDeviceFacts(deviceFacts('android'));
      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));
      expect(states[2]).toMatchObject({ showLink: true });
    });

    it('completes on a phone whose Remote Config fetch fails, without the link', async () => {
      setDeviceFacts(deviceFacts('android'));
      device.remoteConfig.failure = new Error('offline');
      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      expect(states[2]).toMatchObject({ showLink: false });
      expect(sinks.errors).toEqual([]);
    });
  });

  describe('AuthBloc sign-out', () => {
    async function signedIn(): Promise<{ bloc: AuthBloc; uid: string }> {
      const account = await device.signIn(ann);
      const bloc = device.bloc();
      await run(bloc, new AuthorizeEvent(account));
      expect(device.localUserId.getEmail()).toBe(ann.email);
      return { bloc, uid: account.uid };
    }

    it('forgets the account, stores a fresh id and deletes the account', async () => {
      const { bloc, uid } = await signedIn();
      const accountId = device.localUserId.get();
      expect(await authAccountUids()).toEqual([uid]);

      const states = await run(bloc, new LogoutEvent());

      expect(states).toEqual([
        new AuthLoadingState(),
        new UnauthorizedNowState(),
        new UnauthorizedState(false, 'v1.4.2'),
      ]);
      expect(device.localUserId.getEmail()).toBeUndefined();
      expect(device.localUserId.get()).toMatch(uuidV4);
      expect(device.localUserId.get()).not.toBe(accountId);
      expect(await authAccountUids()).toEqual([]);
      expect(device.auth.currentAccount()).toBeNull();
    });

    it('still signs out of Firebase when the deletion needs a recent sign-in, and reports it', async () => {
      setDeviceFacts(deviceFacts('android'));
      const proxy = await startRecentLoginRequiredProxy();
      const phone = await Device.create(firestore, proxy);
      try {
        const account = await phone.signIn(ann);
        const bloc = phone.bloc();
        await run(bloc, new AuthorizeEvent(account));

        const states = await run(bloc, new LogoutEvent());

        expect(typesOf(states)).toEqual(['AuthLoadingState', 'UnauthorizedNowState', 'UnauthorizedState']);
        expect(sinks.errors.map((report) => String(report.error))).toEqual([
          expect.stringContaining('auth/requires-recent-login'),
        ]);
        expect(phone.auth.currentAccount()).toBeNull();
        expect(phone.localUserId.getEmail()).toBeUndefined();
        // The account itself stays; only this device's session ended.
        expect(await authAccountUids()).toEqual([account.uid]);
      } finally {
        await phone.dispose();
        await proxy.stop();
      }
    });

    it('reports that no account was signed in and goes on', async () => {
      setDeviceFacts(deviceFacts('android'));
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new LogoutEvent());
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'UnauthorizedNowState', 'UnauthorizedState']);
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('No account is signed in'),
      ]);
    });
  });
});

describe('AuthBloc without sign-in services', () => {
  let device: LocalDevice;

  interface LocalDevice {
    readonly remoteConfig: FakeRemoteConfig;
    readonly localUserId: LocalUserId;
    bloc(appVersion?: () => Promise<string | undefined>): AuthBloc;
  }

  beforeEach(async () => {
    const preferences = createMemoryPreferences();
    const remoteConfig = new FakeRemoteConfig({ show_velmora_web_link: '1' });
    const localUserId = await LocalUserId.create(() => Promise.resolve(preferences));
    device = {
      remoteConfig,
      localUserId,
      bloc: (appVersion = () => Promise.resolve('1.4.2')) =>
        new AuthBloc({
          auth: unavailableAuthService,
          remoteConfig: remoteConfig.open,
          appVersion,
          localUserId,
          userRepo: {
            createUser: () => Promise.reject(new Error('no user records in local mode')),
            findUser: () => Promise.reject(new Error('no user records in local mode')),
            migrate: () => Promise.reject(new Error('no user records in local mode')),
            close: () => Promise.resolve(),
          },
          todoRepo: {} as never,
        }),
    };
  });

  afterEach(() => {
    setDeviceFacts(deviceFacts('web'));
  });

  it.each<OperatingSystem>(['web', 'android', 'ios'])(
    'starts unauthorized on %s without the link and never asks Remote Config',
    async (os) => {
      setDeviceFacts(deviceFacts(os));
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new AuthInitEvent());
      expect(states).toEqual([new UnauthorizedState(false, 'v1.4.2')]);
      expect(device.remoteConfig.opened).toBe(0);
    },
  );

  it.each([
    ['unknown', () => Promise.resolve(undefined)],
    ['unreadable', () => Promise.reject(new Error('no package info'))],
  ])('shows "v" when the version is %s', async (_case, appVersion) => {
    const states = await run(device.bloc(appVersion), new AuthInitEvent());
    expect(states).toEqual([new UnauthorizedState(false, 'v')]);
  });

  it('reports an event it has no handler for and signs nobody out', async () => {
    class SignOutEverywhere {
      readonly kind = 'sign-out-everywhere';
    }
    const stray: unknown = new SignOutEverywhere();
    const errors: unknown[] = [];
    setBlocObserver({ onError: (_bloc, error) => errors.push(error) });
    try {
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), stray as LogoutEvent);
      expect(states).toEqual([]);
      expect(errors.map(String)).toEqual([
        expect.stringContaining('AuthBloc has no handler for SignOutEverywhere'),
      ]);
      expect(device.localUserId.getEmail()).toBe(ann.email);
    } finally {
      setBlocObserver(undefined);
    }
  });
});
