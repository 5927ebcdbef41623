/*
 * Runs the sign-in controller, the startup guard and the device identity together against the Auth
 * and Firestore emulators, so that the security rules take part in the result. A Device stands for
 * one phone or tablet; tests start it, sign it in, send events to its controller, and compare the
 * emitted states with what the database and the stored values then hold. Several devices share the
 * emulators, which is how account switches and refused reads come about. The emulators start once,
 * while accounts and documents are cleared before each test. The last two suites need no emulator.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { disableNetwork, doc, enableNetwork, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { TodoUser, userRecordId } from '../../model/todo-user';
import { DeviceIdentity } from '../../repo/device-identity';
import { TodoRepoFirebase } from '../../repo/todo-repo-firebase';
import { TodoUserRepoFirebase } from '../../repo/todo-user-repo-firebase';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { AuthAccount, AuthService } from '../../store/auth-service';
import type { DeviceFacts, OperatingSystem } from '../../store/device-facts';
import type { Preferences } from '../../store/preferences';
import type { RemoteConfig } from '../../store/remote-config';
import { LocalUserId } from '../../tools/local-user-id';
import { setDeviceFacts } from '../../tools/platform';
import {
  authAccountUids,
  authEmulatorHost,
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
import { ManualTimers } from '../../../test/reliability/manual-timers';
import { webTimers } from '../../adapters/web/timers';
import { setBlocObserver } from '../bloc';
import { AuthBloc } from './auth-bloc';
import { AuthInitEvent, AuthorizeEvent, LogoutEvent } from './auth-event';
import {
  AuthErrorState,
  AuthLoadingState,
  AuthorizedState,
  SignOutFailedState,
  UnauthorizedNowState,
  UnauthorizedState,
  type AuthState,
} from './auth-state';

const suite = 'the sign-in tests against the Auth and Firestore emulators';
const authMissing = authEmulatorUnavailable();
/**
 * The Firestore check is made only when the Auth emulator can run, so the message names the first
 * obstacle found. Undefined means that the suite runs.
 */
const missing =
  authMissing === undefined ? firestoreEmulatorMissing(suite) : `SKIPPED ${suite}: ${authMissing}.`;
if (missing !== undefined) console.warn(missing);

/**
 * Resolved from this module's own location, so the rules are found whatever directory the tests
 * are started from.
 */
const rulesFile = new URL('../../../firestore.rules', import.meta.url).pathname;
/**
 * Months count from zero, so 4 is May, and the value is midnight UTC. Day documents are named by
 * this number and the repositories get it as their current day, so nothing here depends on the
 * real clock.
 */
const today = Date.UTC(2026, 4, 10);

const ann: FakeIdentity = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };

/**
 * The operating system is what the tests vary: error reports are recorded only on a mobile one,
 * and Remote Config is not opened on the web.
 */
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
  /**
   * Looked at when the fetch happens, so a test can set it after the device has been created.
   */
  failure: Error | undefined;
  /** A fetch that never answers, as on a network that swallows the request. */
  hangs = false;

  constructor(private readonly values: Readonly<Record<string, string>> = {}) {}

  /**
   * An arrow property, because it is handed to the controller as a bare function; an ordinary
   * method would lose its `this` there.
   */
  open = (): Promise<RemoteConfig> => {
    this.opened += 1;
    return Promise.resolve(this);
  };

  fetchAndActivate(): Promise<void> {
    this.fetches += 1;
    // This promise never settles, and it takes precedence over a configured failure.
    if (this.hangs) return new Promise(() => undefined);
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  getString(key: string): string {
    return this.values[key] ?? '';
  }
}

/** One device: its own Firebase app (and so its own signed-in account), preferences and repositories. */
class Device {
  /**
   * The value '1' turns the link on for a phone, so a test that expects showLink to be false
   * proves that something else held it back.
   */
  readonly remoteConfig = new FakeRemoteConfig({ show_velmora_web_link: '1' });
  appVersion: () => Promise<string | undefined> = () => Promise.resolve('1.4.2');
  readonly identity: DeviceIdentity;
  /**
   * Each repository handed out is remembered here so that dispose can close it.
   */
  private readonly repos: TodoRepoFirebase[] = [];

  /**
   * Private because the app, the auth service, the store and the local id all have to be awaited
   * first; create does that and then builds the device.
   */
  private constructor(
    private readonly appName: string,
    private readonly preferences: Preferences,
    readonly auth: AuthService,
    readonly store: FirestoreDocumentStore,
    readonly localUserId: LocalUserId,
    readonly userRepo: TodoUserRepoFirebase,
  ) {
    this.identity = new DeviceIdentity({
      localUserId,
      auth,
      userRepo,
      offlineCache: {
        // Short, so that the offline case fails soon; the app waits longer.
        settlePendingWrites: () => store.settlePendingWrites(1_000),
        clear: () => store.clearOfflineCache(),
      },
    });
  }

  /** `authAt` is where the device reaches Firebase Authentication: the emulator, or a proxy in front of it. */
  static async create(firestore: FirestoreEmulator, authAt: { host: string; port: number }): Promise<Device> {
    // Firebase keeps the signed-in account per app, so a unique name lets several devices in one
    // process hold different accounts.
    const appName = `device-${crypto.randomUUID()}`;
    const app = await firebaseApp(testFirebaseSettings(firestore.projectId), appName);
    const auth = await firebaseAuthService(app, { emulator: authAt });
    const store = await createFirestoreDocumentStore({
      app,
      emulator: { host: firestore.host, port: firestore.port },
    });
    const preferences = createMemoryPreferences();
    // Every opener returns the same preferences, so the local id and both repositories see each
    // other's stored values, as they would on one device.
    const open = () => Promise.resolve(preferences);
    return new Device(
      appName,
      preferences,
      auth,
      store,
      await LocalUserId.create(open),
      new TodoUserRepoFirebase({ store, openPreferences: open, today: () => today }),
    );
  }

  /** The task repository the app runs on: it reads the stored local id at every access. */
  todoRepo(): TodoRepoFirebase {
    const repo = new TodoRepoFirebase({
      store: this.store,
      basePath: () => Paths.todos(this.localUserId.get()),
      openPreferences: () => Promise.resolve(this.preferences),
      channel: new RecordingChannel(),
      today: () => today,
    });
    this.repos.push(repo);
    return repo;
  }

  /**
   * Each call builds a new controller with a task repository of its own, while the stored id, the
   * account and the database connection stay those of the device.
   */
  bloc(auth: AuthService = this.auth): AuthBloc {
    return new AuthBloc({
      auth,
      remoteConfig: this.remoteConfig.open,
      appVersion: () => this.appVersion(),
      timers: webTimers,
      localUserId: this.localUserId,
      userRepo: this.userRepo,
      todoRepo: this.todoRepo(),
      identity: this.identity,
    });
  }

  /** What startup runs before the first screen. */
  async start(): Promise<void> {
    // The guard goes first, so that a sign-in that does not hold is already forgotten when the
    // identity decides under which account and id the device goes on.
    await authGuard(this.userRepo, this.localUserId, this.auth);
    await this.identity.secureAtStart();
  }

  /** "Continue without logging in" on the first screen. */
  continueAnonymously(): Promise<string> {
    return this.identity.continueAnonymously();
  }

  /** The Google or Apple button: the provider's credential, then Firebase, as the sign-in screen does. */
  signIn(identity: FakeIdentity, provider: 'google' | 'apple' = 'google'): Promise<AuthAccount> {
    const idToken = fakeIdToken(identity);
    // Only the Apple credential carries a raw nonce; the callback passed along is the identity's
    // own step for a change of account.
    return this.auth.signInWithCredential(
      provider === 'google' ? { provider, idToken } : { provider, idToken, rawNonce: 'nonce' },
      this.identity.prepareAccountSwitch,
    );
  }

  /** Tasks written the way the app writes them, as the signed-in account of this device. */
  async seedTasks(userId: string, listId: string, days: Record<number, readonly string[]>): Promise<void> {
    // Object keys are strings, so each day is turned back into a number for the list and its
    // items, while the string form names the document. The write goes through the security rules
    // and is rejected when this device's account may not write under userId.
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

  /**
   * Undefined means that there is no catalog document, which differs from a catalog without lists.
   */
  async catalog(userId: string): Promise<MetaInfo | undefined> {
    const document = await this.store.getDocument(`${Paths.todos(userId)}/0__meta/0__meta_doc`);
    return document.exists ? MetaInfo.fromMap(document.data) : undefined;
  }

  /**
   * Gathers the items of all days in one list and sorts them, so an expectation does not depend on
   * document order: 'from the phone' comes before 'from the tablet' whichever was written first. A
   * read that the rules deny rejects instead of giving an empty list.
   */
  async texts(userId: string, listId = 'todos'): Promise<string[]> {
    const documents = await this.store.getCollection(`${Paths.todos(userId)}/${listId}`);
    return documents
      .flatMap((document) => TodoList.fromMap(document.data).items.map((item) => item.text))
      .sort();
  }

  async dispose(): Promise<void> {
    // Closed from the outside in: the repositories use the store, and the store uses the app.
    for (const repo of this.repos) await repo.close();
    await this.store.close();
    await deleteFirebaseApp(this.appName);
  }
}

/** Every state the controller goes through from now on. */
function statesOf(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  // The state held at the moment of subscribing is not recorded, only later ones. The subscription
  // is never ended, so the returned array keeps growing with further events.
  bloc.subscribe(() => states.push(bloc.state));
  return states;
}

async function run(
  bloc: AuthBloc,
  event: AuthInitEvent | AuthorizeEvent | LogoutEvent,
): Promise<AuthState[]> {
  // Subscribing has to come before the event is added, or the first loading state could be lost.
  // The states are returned once the controller has settled, so the list is complete for that
  // event.
  const states = statesOf(bloc);
  bloc.add(event);
  await bloc.settled();
  return states;
}

/**
 * Compares the order of states by class name where their fields are checked separately or do not
 * matter.
 */
const typesOf = (states: readonly AuthState[]) => states.map((state) => state.constructor.name);

// Skips the whole group, hooks included, when an emulator cannot run, so beforeAll does not try to
// start one.
describe.skipIf(missing !== undefined)('against the Auth and Firestore emulators', () => {
  let authEmulator: AuthEmulator;
  let firestore: FirestoreEmulator;
  let rulesOff: RulesTestEnvironment;
  let device: Device;
  const others: Device[] = [];
  const sinks = new RecordingSinks();

  // A function, because the emulator is assigned only in beforeAll, after this suite body has run.
  const authAt = () => ({ host: authEmulatorHost, port: authEmulator.port });
  const accountUids = () => authAccountUids(authEmulator.port);

  /** Another phone or tablet of the same person. */
  async function anotherDevice(): Promise<Device> {
    const other = await Device.create(firestore, authAt());
    others.push(other);
    return other;
  }

  /** Writes as the app of an earlier version did, before ids had owners. */
  async function seedAsEarlierVersion(path: string, data: Record<string, unknown>): Promise<void> {
    // Ordinary clients are held to the rules, so state such as an owner document naming a foreign
    // account has to be written with the rules switched off.
    await rulesOff.withSecurityRulesDisabled(async (context) => {
      // The test library types its database as the older namespaced API, while doc expects the
      // modular type; the cast bridges the two.
      await setDoc(doc(context.firestore() as unknown as Firestore, path), data);
    });
  }

  beforeAll(async () => {
    // Denied requests are asserted where they matter; the SDK's own log of them is noise here.
    setLogLevel('silent');
    // Both start at the same time, so the wait is that of the slower one and not the sum of the
    // two.
    [authEmulator, firestore] = await Promise.all([
      // Ports of its own: other suites and other checkouts on this machine run emulators too.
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
    // Both resets have to finish before anything below connects, or a new device could sign in to
    // an account, or read documents, that are about to vanish.
    await Promise.all([resetAuthAccounts(authEmulator.port), firestore.clear()]);
    // After the clear: on an emulator shared with other suites it names a new project.
    rulesOff = await initializeTestEnvironment({
      projectId: firestore.projectId,
      firestore: { host: firestore.host, port: firestore.port },
    });
    setDeviceFacts(deviceFacts('web'));
    sinks.clear();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    // Created last, because it takes the project id that the clear above may have changed.
    device = await Device.create(firestore, authAt());
  });

  afterEach(async () => {
    await device.dispose();
    // Taking all entries out with splice leaves the shared array empty, so the next test does not
    // dispose these devices a second time.
    for (const other of others.splice(0)) await other.dispose();
    await rulesOff.cleanup();
  });

  describe('authGuard', () => {
    // Creates the account and its record but stores nothing on the device; each test writes the id
    // and e-mail itself, and so chooses where they disagree.
    async function signedInWithRecord(localUuid?: string): Promise<string> {
      const account = await device.signIn(ann);
      await device.userRepo.createUser(
        new TodoUser({ uid: account.uid, email: ann.email, localUuid: account.uid, displayName: 'Ann' }),
      );
      return localUuid ?? account.uid;
    }

    // The one combination in which the guard leaves everything alone: the account has the stored
    // e-mail, and the record confirms both the e-mail and the local id.
    it('keeps a sign-in whose record, account and stored values agree', async () => {
      const id = await signedInWithRecord();
      await device.localUserId.storeUserId(id);
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([id, ann.email]);
      expect(device.auth.currentAccount()?.email).toBe(ann.email);
    });

    it.each([
      ['the record names another local id', 'acct-from-elsewhere', ann.email],
      ['the stored e-mail differs from the account only in letter case', undefined, 'Ann@example.com'],
    ])('signs out and forgets both values when %s', async (_case, storedId, storedEmail) => {
      const id = await signedInWithRecord();
      await device.localUserId.storeUserId(storedId ?? id);
      await device.localUserId.storeEmail(storedEmail);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect(device.auth.currentAccount()).toBeNull();
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });

    // The account matches the stored e-mail, so the record is looked up; finding none counts as a
    // mismatch and not as a failed read, which would have kept the sign-in.
    it('forgets both values when the account has no record', async () => {
      await device.signIn(ann);
      await device.localUserId.storeUserId('acct-ann');
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect(device.auth.currentAccount()).toBeNull();
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });

    // With no account the rules would deny the lookup, and the guard would take that error for
    // being offline and keep the sign-in. It therefore has to decide without reading.
    it('forgets both values when no account is signed in, without a read the rules would refuse', async () => {
      await device.localUserId.storeUserId('acct-ann');
      await device.localUserId.storeEmail(ann.email);

      await authGuard(device.userRepo, device.localUserId, device.auth);

      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([undefined, undefined]);
    });
  });

  describe('the identity at start', () => {
    it('gives a new device the uid of an anonymous account as its id, and its tasks only to that account', async () => {
      const id = await device.continueAnonymously();
      const account = device.auth.currentAccount();
      expect(account).toMatchObject({ uid: id, isAnonymous: true });
      expect(device.localUserId.get()).toBe(id);
      await device.seedTasks(id, 'todos', { [today]: ['mine'] });

      const stranger = await anotherDevice();
      await stranger.continueAnonymously();
      // The stranger is signed in too, so the refusal comes from ownership and not from lack of an
      // account.
      await expect(stranger.texts(id)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await device.texts(id)).toEqual(['mine']);
    });

    it('claims the id of an earlier install once, for the anonymous account it signs in', async () => {
      const earlierId = '6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';
      const list = new TodoList([TodoItem.create('from the old app', today)], today);
      await seedAsEarlierVersion(`${Paths.todos(earlierId)}/todos/${today}`, list.toMap());
      // Only the id is stored, with no e-mail, so the guard returns at once and the claim is the
      // work of secureAtStart.
      await device.localUserId.storeUserId(earlierId);

      await device.start();

      const account = device.auth.currentAccount();
      expect(account?.isAnonymous).toBe(true);
      expect(device.localUserId.get()).toBe(earlierId);
      expect(await device.userRepo.ownerOf(earlierId)).toBe(account?.uid);
      // The list was written with the rules off; this read goes through them and succeeds because
      // the id now has this account as its owner.
      expect(await device.texts(earlierId)).toEqual(['from the old app']);
      // A second start asks nothing more of the network for it.
      await device.start();
      // The claim is also noted on the device itself, for this uid. The empty string makes the
      // check fail if there should be no account.
      expect(device.localUserId.isClaimedBy(account?.uid ?? '')).toBe(true);
    });

    it('claims the earlier id that the record of a signed-in device names before reading it, taking it from an anonymous claim', async () => {
      const earlierId = '3c5e7a9b-2d4f-4a6c-8e1b-5d7f9a2c4e6b';
      const account = await device.signIn(ann);
      await seedAsEarlierVersion(
        `${Paths.users}/${userRecordId(ann.email)}`,
        new TodoUser({
          uid: account.uid,
          email: ann.email,
          localUuid: earlierId,
          displayName: 'Ann',
        }).toMap(),
      );
      await seedAsEarlierVersion(`${Paths.todos(earlierId)}/todos/${today}`, {
        ...new TodoList([TodoItem.create('from the old app', today)], today).toMap(),
      });
      // Someone who learnt the id claimed it anonymously before this version first started.
      await seedAsEarlierVersion(Paths.owner(earlierId), { uid: 'SomeoneElse0000000000000001' });
      // Both stored values agree with the record, so the guard keeps the sign-in and leaves the
      // foreign claim to the identity step.
      await device.localUserId.storeUserId(earlierId);
      await device.localUserId.storeEmail(ann.email);

      await device.start();

      // The record of the signed-in account names this id, and that outweighs the anonymous claim;
      // the owner changes from the other uid to this one.
      expect(await device.userRepo.ownerOf(earlierId)).toBe(account.uid);
      expect(device.localUserId.isClaimedBy(account.uid)).toBe(true);
      expect(await device.texts(earlierId)).toEqual(['from the old app']);
      expect(sinks.errors).toEqual([]);
    });

    it('starts afresh under its own uid when another account claimed the earlier id first, leaving its data and reporting it', async () => {
      // Reports are recorded only on a mobile system, and this case expects one.
      setDeviceFacts(deviceFacts('android'));
      const earlierId = '0b3e9d4a-6c2f-4e1a-8b7d-5a9c3e2f1d04';
      await seedAsEarlierVersion(`${Paths.todos(earlierId)}/todos/${today}`, {
        dayTimestamp: today,
        items: [],
        upcoming: false,
      });
      await seedAsEarlierVersion(Paths.owner(earlierId), { uid: 'SomeoneElse0000000000000001' });
      // No e-mail and no record tie this device to the id, so unlike in the case above it has
      // nothing with which to override the existing claim.
      await device.localUserId.storeUserId(earlierId);

      await device.start();

      const uid = device.auth.currentAccount()?.uid;
      expect(device.localUserId.get()).toBe(uid);
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('belongs to another account'),
      ]);
      // The report leaves the device, so it must describe the conflict without naming the id.
      expect(String(sinks.errors[0]?.error)).not.toContain(earlierId);
    });

    // Ids become a segment of document paths. An empty one names nothing, and the slash in
    // '../auth' would split it into two segments, so neither can be used or claimed.
    it.each([
      ['empty', ''],
      ['one that names no single path segment', '../auth'],
    ])(
      'replaces a stored id that is %s by the uid of an anonymous account and reports it',
      async (_case, bad) => {
        setDeviceFacts(deviceFacts('android'));
        await device.localUserId.storeUserId(bad);

        await device.start();

        const account = device.auth.currentAccount();
        expect(account?.isAnonymous).toBe(true);
        expect(device.localUserId.get()).toBe(account?.uid);
        expect(sinks.errors.map((report) => String(report.error))).toEqual([
          expect.stringContaining('cannot name any data'),
        ]);
      },
    );
  });

  describe('AuthBloc at start', () => {
    it('is unauthorized when an e-mail is stored but no account is signed in', async () => {
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new AuthInitEvent());
      // A single state, with no loading state before it: without an account there is no record to
      // fetch.
      expect(states).toEqual([new UnauthorizedState(false, 'v1.4.2')]);
      // The device facts are those of the web here, where the link is not asked for, so Remote
      // Config is not even opened.
      expect(device.remoteConfig.opened).toBe(0);
    });

    it('is authorized with the record when the stored e-mail matches the account', async () => {
      const account = await device.signIn(ann);
      const user = new TodoUser({
        uid: account.uid,
        email: ann.email,
        localUuid: account.uid,
        displayName: 'Ann',
      });
      await device.userRepo.createUser(user);
      await device.localUserId.storeEmail(ann.email);

      const states = await run(device.bloc(), new AuthInitEvent());

      // A start with a valid sign-in goes straight to AuthorizedState; the AuthorizedNowState in
      // between belongs to a sign-in that has just been made.
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(AuthorizedState);
      expect(states[0]).toMatchObject({ user, showLink: false, version: 'v1.4.2' });
    });

    // The account and the stored e-mail match, but no record was ever created, so the lookup finds
    // nothing and the start ends in the error state instead of the sign-in form.
    it('reports an error when the record was removed', async () => {
      await device.signIn(ann);
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new AuthInitEvent());
      expect(states).toEqual([new AuthErrorState()]);
      expect(sinks.errors).toEqual([]);
    });
  });

  describe('AuthBloc sign-in', () => {
    it('links the anonymous account of a device to Google: the uid stays, and the tasks stay where they are', async () => {
      const work = TodoInfo.createNew('Work', 0xff2196f3);
      // The tasks have to be written while the account is still anonymous; the test is about them
      // being found under the same id after the link.
      const id = await device.continueAnonymously();
      await device.seedCatalog(id, [TodoInfo.createDefault(), work]);
      await device.seedTasks(id, 'todos', { [today]: ['buy milk'] });
      await device.seedTasks(id, work.id, { [today]: ['report'] });
      const bloc = device.bloc();

      const account = await device.signIn(ann);
      expect(account).toMatchObject({ uid: id, email: ann.email, isAnonymous: false });
      const states = await run(bloc, new AuthorizeEvent(account));

      // The full sequence of a successful sign-in. Index 2 is the final AuthorizedState, which is
      // why tests below read states[2].
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      const user = await device.userRepo.findUser(ann.email);
      expect(user).toEqual(new TodoUser({ uid: id, email: ann.email, localUuid: id, displayName: 'Ann' }));
      expect(states[2]).toMatchObject({ user, version: 'v1.4.2' });
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([id, ann.email]);
      // One account in total shows that the anonymous one was upgraded; a separate Google account
      // would make it two.
      expect(await accountUids()).toEqual([id]);
      expect(await device.texts(id)).toEqual(['buy milk']);
      expect(await device.texts(id, work.id)).toEqual(['report']);
      expect((await device.catalog(id))?.nonDeletedItems().map((info) => info.name)).toEqual([
        'todos',
        'Work',
      ]);
    });

    it('keeps the claimed id of an earlier install as the data of the linked account', async () => {
      const earlierId = '6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';
      await seedAsEarlierVersion(`${Paths.todos(earlierId)}/todos/${today}`, {
        ...new TodoList([TodoItem.create('from the old app', today)], today).toMap(),
      });
      await device.localUserId.storeUserId(earlierId);
      await device.start();

      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));

      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      // Here the record's local id differs from the account's uid. Linking keeps the uid, so the
      // claim made while anonymous still holds and nothing has to be copied.
      expect((await device.userRepo.findUser(ann.email))?.localUuid).toBe(earlierId);
      expect(device.localUserId.get()).toBe(earlierId);
      expect(await device.texts(earlierId)).toEqual(['from the old app']);
    });

    it('moves the tasks of a second device into an account that already has a record, and writes nothing there', async () => {
      const phone = await anotherDevice();
      const phoneId = await phone.continueAnonymously();
      // The phone goes first: its anonymous account becomes the Google account, and the record
      // names phoneId as the place of the data.
      await run(phone.bloc(), new AuthorizeEvent(await phone.signIn(ann)));
      await phone.seedTasks(phoneId, 'todos', { [today]: ['from the phone'] });

      const tabletId = await device.continueAnonymously();
      await device.seedTasks(tabletId, 'todos', { [today]: ['from the tablet'] });
      const account = await device.signIn(ann);
      // The Google identity already belongs to the phone's account, so the tablet cannot link its
      // own anonymous account and switches to the existing one.
      expect(account.uid).toBe(phoneId);

      const states = await run(device.bloc(), new AuthorizeEvent(account));

      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      expect(device.localUserId.get()).toBe(phoneId);
      // Both lists are for the same day and so share one document name; the copy has to merge the
      // items, since replacing the document would lose the phone's task.
      expect(await device.texts(phoneId)).toEqual(['from the phone', 'from the tablet']);
      // The tablet's data is read-only to the account: it stays as it was.
      await expect(device.seedTasks(tabletId, 'todos', { [today]: ['overwritten'] })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await device.texts(tabletId)).toEqual(['from the tablet']);
    });

    it('makes the record of an account that exists without one, naming its uid, and copies the device in', async () => {
      const phone = await anotherDevice();
      // Signing in without sending AuthorizeEvent creates the Firebase account but no user record,
      // which is the situation under test.
      const accountUid = (await phone.signIn(ann)).uid;
      const tabletId = await device.continueAnonymously();
      await device.seedTasks(tabletId, 'todos', { [today]: ['from the tablet'] });

      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));

      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      // With no record to say where the data lives, the account's own uid is taken, and not the
      // tablet's former anonymous id.
      expect((await device.userRepo.findUser(ann.email))?.localUuid).toBe(accountUid);
      expect(device.localUserId.get()).toBe(accountUid);
      expect(await device.texts(accountUid)).toEqual(['from the tablet']);
    });

    it('finishes at the next start a sign-in cut short after the device switched accounts', async () => {
      const phone = await anotherDevice();
      const phoneId = await phone.continueAnonymously();
      await run(phone.bloc(), new AuthorizeEvent(await phone.signIn(ann)));
      const tabletId = await device.continueAnonymously();
      await device.seedTasks(tabletId, 'todos', { [today]: ['from the tablet'] });
      // The app was closed right after Firebase signed in, before the sign-in was completed.
      await device.signIn(ann);
      // The half-finished state: Firebase already has the phone's account, while the device still
      // points at the tablet's id and has no e-mail.
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([tabletId, undefined]);

      // Without a stored e-mail the guard returns early, so it is secureAtStart that completes the
      // sign-in and moves the tasks.
      await device.start();

      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([phoneId, ann.email]);
      expect(await device.texts(phoneId)).toEqual(['from the tablet']);
    });

    it('copies nothing when no local id is stored, and the record names the account', async () => {
      // The device never continued anonymously, so there is neither an account to link nor a
      // stored id to copy from.
      const account = await device.signIn(ann);
      const states = await run(device.bloc(), new AuthorizeEvent(account));
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      const user = await device.userRepo.findUser(ann.email);
      expect(user?.localUuid).toBe(account.uid);
      expect(device.localUserId.get()).toBe(account.uid);
      expect(await device.texts(account.uid)).toEqual([]);
    });

    it('reports an account without display name and no record, and stores nothing', async () => {
      setDeviceFacts(deviceFacts('ios'));
      const id = await device.continueAnonymously();
      // The identity has no name, so the account has none either, and with no existing record
      // there is nothing to take a name from.
      const account = await device.signIn({ sub: 'apple-bob', email: 'bob@example.com' }, 'apple');
      expect(account.displayName).toBeNull();

      const states = await run(device.bloc(), new AuthorizeEvent(account));

      expect(states).toEqual([new AuthLoadingState(), new AuthErrorState()]);
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('has no display name'),
      ]);
      // The address identifies a person, so the report has to do without it.
      expect(String(sinks.errors[0]?.error)).not.toContain('bob@example.com');
      expect(await device.userRepo.findUser('bob@example.com')).toBeUndefined();
      // The failed sign-in leaves the device on its anonymous id with no e-mail stored, so its
      // tasks stay reachable under the same id.
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([id, undefined]);
    });

    it('links the site on a phone whose Remote Config says so', async () => {
      setDeviceFacts(deviceFacts('android'));
      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));
      // The same sign-in on the web gives false; it is the phone's system together with the
      // configured '1' that turns the link on.
      expect(states[2]).toMatchObject({ showLink: true });
    });

    it('completes on a phone whose Remote Config fetch fails, without the link', async () => {
      setDeviceFacts(deviceFacts('android'));
      // The configured value is still '1', so a false showLink comes from the failed fetch and not
      // from the setting.
      device.remoteConfig.failure = new Error('offline');
      const states = await run(device.bloc(), new AuthorizeEvent(await device.signIn(ann)));
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'AuthorizedNowState', 'AuthorizedState']);
      expect(states[2]).toMatchObject({ showLink: false });
      // The facts are those of a phone, so a report would have been recorded; an unreachable
      // Remote Config is not treated as an error.
      expect(sinks.errors).toEqual([]);
    });
  });

  describe('AuthBloc sign-out', () => {
    // Goes through the anonymous account first, so the uid returned is the one that was linked and
    // under which the data lives. The e-mail check makes a failed sign-in show up here and not
    // later as a puzzling sign-out.
    async function signedIn(on: Device = device): Promise<{ bloc: AuthBloc; uid: string }> {
      await on.continueAnonymously();
      const account = await on.signIn(ann);
      const bloc = on.bloc();
      await run(bloc, new AuthorizeEvent(account));
      expect(on.localUserId.getEmail()).toBe(ann.email);
      return { bloc, uid: account.uid };
    }

    it('forgets the account, deletes it, and goes on under a fresh anonymous account', async () => {
      const { bloc, uid } = await signedIn();
      expect(await accountUids()).toEqual([uid]);

      const states = await run(bloc, new LogoutEvent());

      // UnauthorizedNowState marks the moment of signing out, and the UnauthorizedState after it
      // carries what the form shows.
      expect(states).toEqual([
        new AuthLoadingState(),
        new UnauthorizedNowState(),
        new UnauthorizedState(false, 'v1.4.2'),
      ]);
      const fresh = device.auth.currentAccount();
      expect(fresh?.isAnonymous).toBe(true);
      expect(fresh?.uid).not.toBe(uid);
      expect(device.localUserId.getEmail()).toBeUndefined();
      expect(device.localUserId.get()).toBe(fresh?.uid);
      // Exactly one account, the fresh one: the former account was deleted and not merely signed
      // out.
      expect(await accountUids()).toEqual([fresh?.uid]);
      expect(await device.catalog(fresh?.uid ?? '')).toEqual(MetaInfo.initial());
    });

    it('keeps the account data for its next sign-in, on this device or another', async () => {
      const { bloc, uid } = await signedIn();
      await device.seedTasks(uid, 'todos', { [today]: ['kept'] });
      await run(bloc, new LogoutEvent());

      const other = await anotherDevice();
      await other.continueAnonymously();
      await run(other.bloc(), new AuthorizeEvent(await other.signIn(ann)));
      // The sign-out deleted the Firebase account, so the other device signs in with an account of
      // a different uid. The user record outlives the deletion and still names the old id, which
      // leads back to the data.
      expect(other.localUserId.get()).toBe(uid);
      expect(await other.texts(uid)).toEqual(['kept']);
    });

    it('offers a retry when it cannot finish offline, and loses no change made before it', async () => {
      const { bloc, uid } = await signedIn();
      // Cuts off Firestore alone; the Auth emulator stays reachable, so it is the unsent write
      // that stops the sign-out.
      await disableNetwork(device.store.firestore);
      // A write the device has made but the server has not seen yet.
      void device.seedTasks(uid, 'todos', { [today]: ['written offline'] });

      const states = await run(bloc, new LogoutEvent());

      // The device waits one second for pending writes and then gives up, before anything is
      // forgotten. That order matters: clearing the offline copy first would destroy the only copy
      // of this change.
      expect(states).toEqual([new AuthLoadingState(), new SignOutFailedState()]);
      expect([device.localUserId.get(), device.localUserId.getEmail()]).toEqual([uid, ann.email]);
      expect(device.auth.currentAccount()?.uid).toBe(uid);

      await enableNetwork(device.store.firestore);
      // The same controller takes the second attempt, so a failed sign-out must not leave it
      // stuck.
      const retried = await run(bloc, new LogoutEvent());

      expect(typesOf(retried)).toEqual(['AuthLoadingState', 'UnauthorizedNowState', 'UnauthorizedState']);
      const other = await anotherDevice();
      await other.continueAnonymously();
      await run(other.bloc(), new AuthorizeEvent(await other.signIn(ann)));
      // Read from a second device with a cache of its own, so the text can only have come from the
      // server; the write was delivered before the sign-out went ahead.
      expect(await other.texts(uid)).toEqual(['written offline']);
    });

    it('still signs out of Firebase when the deletion needs a recent sign-in, and reports it', async () => {
      setDeviceFacts(deviceFacts('android'));
      // The proxy stands between this one device and the Auth emulator and has the deletion
      // refused as needing a recent sign-in.
      const proxy = await startRecentLoginRequiredProxy(authEmulator.port);
      // Created directly and not through anotherDevice, which would connect it straight to the
      // emulator; the finally block therefore has to dispose of it.
      const phone = await Device.create(firestore, proxy);
      try {
        const { bloc, uid } = await signedIn(phone);

        const states = await run(bloc, new LogoutEvent());

        // The refused deletion is reported but does not stop the sign-out, so the states are the
        // same as in a complete one.
        expect(typesOf(states)).toEqual(['AuthLoadingState', 'UnauthorizedNowState', 'UnauthorizedState']);
        expect(sinks.errors.map((report) => String(report.error))).toEqual([
          expect.stringContaining('auth/requires-recent-login'),
        ]);
        expect(phone.auth.currentAccount()?.isAnonymous).toBe(true);
        expect(phone.localUserId.getEmail()).toBeUndefined();
        // The account itself stays; only this device's session ended.
        expect(await accountUids()).toContain(uid);
      } finally {
        // The device goes before the proxy, because it reaches Firebase Authentication only
        // through it.
        await phone.dispose();
        await proxy.stop();
      }
    });

    it('reports that no account was signed in and goes on', async () => {
      setDeviceFacts(deviceFacts('android'));
      // Only the e-mail is stored and nobody signs in, so the sign-out finds no account to delete.
      // It reports that and still ends on the form.
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), new LogoutEvent());
      expect(typesOf(states)).toEqual(['AuthLoadingState', 'UnauthorizedNowState', 'UnauthorizedState']);
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('No account is signed in'),
      ]);
    });
  });
});

/**
 * Rejecting with a clear message makes an unexpected use of user records show up as a failure
 * instead of passing as an empty result.
 */
const refuse = () => Promise.reject(new Error('no user records in local mode'));
const noUserRecords: TodoUserRepo = {
  createUser: refuse,
  findUser: refuse,
  migrate: refuse,
  claimLocalId: refuse,
  claimNamedLocalId: refuse,
  ownerOf: refuse,
  handOver: refuse,
  // Closing is the one call that may succeed, since it touches no record.
  close: () => Promise.resolve(),
};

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
      // The task repository is an empty object, so calling a method on it would throw; these cases
      // must get by without tasks. The version function can be replaced per test, and each
      // controller shares the preferences behind localUserId.
      bloc: (appVersion = () => Promise.resolve('1.4.2')) =>
        new AuthBloc({
          auth: unavailableAuthService,
          remoteConfig: remoteConfig.open,
          appVersion,
          timers: webTimers,
          localUserId,
          userRepo: noUserRecords,
          todoRepo: {} as never,
          identity: new DeviceIdentity({
            localUserId,
            auth: unavailableAuthService,
            userRepo: noUserRecords,
          }),
        }),
    };
  });

  afterEach(() => {
    setDeviceFacts(deviceFacts('web'));
  });

  // The systems are all tried because a phone would otherwise ask for the link. Remote Config
  // holds '1' here, so a false link together with zero openings shows that the question is never
  // put while sign-in is unavailable.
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

  // A version that resolves to undefined and one that rejects end the same way: the prefix stands
  // alone, and the start is not held up.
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
    // Typed as unknown and cast later, because the compiler would not accept this class as one of
    // the controller's events.
    const stray: unknown = new SignOutEverywhere();
    const errors: unknown[] = [];
    // The observer is global to all controllers, so the finally block has to remove it even when
    // an expectation fails.
    setBlocObserver({ onError: (_bloc, error) => errors.push(error) });
    try {
      await device.localUserId.storeEmail(ann.email);
      const states = await run(device.bloc(), stray as LogoutEvent);
      // No state at all, not even a loading one, and the stored e-mail stays: an unknown event
      // must not fall through to the sign-out handler.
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

describe('AuthBloc waiting for Remote Config on a phone', () => {
  /** Sign-in is available, nobody is signed in: the start asks Remote Config. */
  const nobodySignedIn = { ...unavailableAuthService, available: true };

  afterEach(() => {
    setDeviceFacts(deviceFacts('web'));
  });

  // Only the pieces that the start uses are real; the repositories and the identity are empty
  // objects. The event is added but not awaited, because with a hanging fetch the controller would
  // not settle until the test fires the deadline.
  async function startWith(remoteConfig: FakeRemoteConfig, timers: ManualTimers) {
    setDeviceFacts(deviceFacts('android'));
    const preferences = createMemoryPreferences();
    const bloc = new AuthBloc({
      auth: nobodySignedIn,
      remoteConfig: remoteConfig.open,
      appVersion: () => Promise.resolve('1.4.2'),
      timers,
      localUserId: await LocalUserId.create(() => Promise.resolve(preferences)),
      userRepo: {} as never,
      todoRepo: {} as never,
      identity: {} as never,
    });
    const states = statesOf(bloc);
    bloc.add(new AuthInitEvent());
    return { bloc, states };
  }

  it('gives up on a fetch that never answers and shows the form without the link', async () => {
    const remoteConfig = new FakeRemoteConfig({ show_velmora_web_link: '1' });
    remoteConfig.hangs = true;
    const timers = new ManualTimers();
    const { bloc, states } = await startWith(remoteConfig, timers);

    // The handler reaches the fetch only after some asynchronous steps, so firing the timers
    // straight away could come before the deadline is set.
    await vi.waitFor(() => {
      expect(remoteConfig.fetches).toBe(1);
    });
    // Nothing may be shown while the answer is outstanding, or the form would appear first and the
    // link would jump in afterwards.
    expect(states).toEqual([]);
    // Fires the deadline by hand instead of letting real time pass; the count of one shows that
    // exactly one timer was waiting.
    expect(timers.runDelayed()).toBe(1);
    await bloc.settled();

    expect(states).toEqual([new UnauthorizedState(false, 'v1.4.2')]);
  });

  it('takes an answer that comes in time and lets the deadline go', async () => {
    const remoteConfig = new FakeRemoteConfig({ show_velmora_web_link: '1' });
    const timers = new ManualTimers();
    const { bloc, states } = await startWith(remoteConfig, timers);
    await bloc.settled();
    // The first argument is true here and false in the case above, though both are configured with
    // '1'; only the arrival of the answer differs.
    expect(states).toEqual([new UnauthorizedState(true, 'v1.4.2')]);
    // Zero timers left to run means that the deadline was cancelled once the answer came, so it
    // cannot fire later into a finished start.
    expect(timers.runDelayed()).toBe(0);
  });
});
