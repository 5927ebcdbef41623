/*
 * Starts the app: it picks platform and backend adapters, wires them into one AppServices object
 * and renders the React tree, or a startup error screen with a retry. Control runs from the last
 * line through main, which loads texts, awaits start and then renders. The start function chooses
 * native or web adapters, then the Firebase or the local backend, and passes both into
 * repositories and callbacks. Features that an adapter set lacks are undefined, and the wiring
 * omits them instead of faking them. Many callbacks read settings, identity or services only when
 * called, because these change or are still being built during the wiring.
 */
import { Capacitor } from '@capacitor/core';
import { createRoot, type Root } from 'react-dom/client';
import './ui/safe-area.css';
import { version as packageVersion } from '../package.json';
import { pickFile, webBackupFiles } from './adapters/web/backup-files';
import { workerBackupReader } from './adapters/web/backup-reader';
import { browserHistory } from './adapters/web/browser-history';
import { browserLanguages } from './adapters/web/browser-languages';
import { loadWebSignInProvider } from './adapters/firebase/load-web-sign-in-provider';
import { developmentPlatformOverrides, webDeviceFacts } from './adapters/web/device-facts';
import { webKeyboardUse } from './adapters/web/keyboard-use';
import { webLifecycle } from './adapters/web/lifecycle';
import { webLinkSharing } from './adapters/web/link-sharing';
import { randomInviteToken } from './adapters/web/invite-token';
import { webPageExit } from './adapters/web/page-exit';
import { webNotificationChannel } from './adapters/web/method-channel';
import { webTaskNotifications } from './adapters/web/task-notifications';
import { openWebPreferences } from './adapters/web/preferences';
import { webStatusBar } from './adapters/web/status-bar';
import { afterNextPaint } from './adapters/web/after-next-paint';
import { browserIdleSlices } from './adapters/web/idle-slices';
import { webTimers } from './adapters/web/timers';
import { onUncaughtErrors } from './adapters/web/uncaught-errors';
import { identityPreferencesOpener } from './adapters/local/identity-preferences';
import { firebaseAnalyticsSink } from './adapters/firebase/analytics-firebase';
import { unavailableAuthService } from './adapters/firebase/auth-unavailable';
import { firebaseApp } from './adapters/firebase/firebase-app';
import { firebaseSettings, type FirebaseSettings } from './adapters/firebase/firebase-config';
import { Tracking } from './analytics/tracking';
import { authGuard } from './app/auth-guard';
import { setBlocObserver } from './bloc/bloc';
import { SimpleBlocDelegate } from './bloc/simple-bloc-delegate';
import { resolveLocale, S, type SupportedLocale } from './i18n';
import { velmoraUrl } from './i18n/velmora-url';
import { nnow } from './model/day-timestamp';
import { Paths } from './model/paths';
import { HybridClock } from './model/hlc';
import { BackupRepo } from './repo/backup-repo';
import { AddRowDrafts } from './repo/add-row-drafts';
import { DeviceIdentity } from './repo/device-identity';
import { JoinedListsFollower } from './repo/joined-lists-follower';
import { JoinedListPlaces } from './repo/joined-list-places';
import { ShareRepo } from './repo/share-repo';
import { TodoRepoFirebase } from './repo/todo-repo-firebase';
import { TaskDetailsRepo } from './repo/task-details-repo';
import { SomedayPages } from './repo/someday-pages';
import { TodoUserRepoFirebase } from './repo/todo-user-repo-firebase';
import type { AnalyticsSink } from './store/analytics-sink';
import type { AuthService } from './store/auth-service';
import type { CrashSink } from './store/crash-sink';
import type { DocumentStore } from './store/document-store';
import type { OfflineCache } from './store/offline-cache';
import type { PlatformAdapters } from './store/platform-adapters';
import type { RemoteConfig } from './store/remote-config';
import { dateTextsToPrepare } from './tools/date-texts';
import { DeviceSettings, reminderClock } from './tools/device-settings';
import { LocaleHolder } from './tools/locale-holder';
import { identityKeys, LocalUserId } from './tools/local-user-id';
import { setDeviceFacts } from './tools/platform';
import { loadMaterialLocale } from './ui/app/locale-packs';
import { AppServices, ServicesProvider } from './ui/context/services';
import { StartupErrorScreen } from './ui/app/startup-error-screen';
import { VelmoraApp } from './ui/app/velmora-app';

/** What the app takes from Firebase, or from the device alone when the build has no Firebase project. */
interface BackendAdapters {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  /**
   * A function rather than a value: the start code hands it to the services uncalled, so remote
   * config is not waited for before the first render.
   */
  readonly loadRemoteConfig: () => Promise<RemoteConfig>;
  /** Firestore's copy of the account's data on the device; none on the embedded store. */
  readonly offlineCache?: OfflineCache;
  /** Lists shared between accounts; only the cloud store can share. */
  readonly shares?: ShareRepo;
}

/**
 * Undefined outside development builds, so whoever takes it must accept a missing logger; the
 * tracking setup leaves the option out altogether.
 */
const debugLog = import.meta.env.DEV
  ? (line: string) => {
      console.log(line);
    }
  : undefined;

/** The address parameter of the installed app's "New task" shortcut (vite.config.ts). */
const newTaskParameter = 'new-task';

/** The address parameter naming the shared list of an invite link (`src/model/share-link.ts`). */
const inviteParameter = 'join';

/**
 * Where invite links point: the web app itself in a browser; from a phone, the product's web site,
 * whose links the phone apps open (a deep link) and which serves the web app to everyone else.
 */
function inviteLinkBase(native: boolean): string {
  // Trailing slashes are stripped before one is added, so a configured address with none, one or
  // several ends in exactly one, and the "?" of an invite link then follows a complete path.
  if (native) return velmoraUrl.replace(/\/+$/u, '') + '/';
  // Only origin and path are used. The query of the open page is dropped, so a parameter such as
  // the "New task" one does not travel along in a shared link.
  return `${window.location.origin}${window.location.pathname}`;
}

/**
 * These three do nothing but satisfy the interfaces, so callers need no branch for a build or
 * platform without the real service.
 */
const noAnalytics: AnalyticsSink = { logEvent: () => undefined };
const noCrashReports: CrashSink = { setCollectionEnabled: () => undefined, recordError: () => undefined };
/**
 * The fetch resolves at once, so code that awaits it goes straight on to its defaults.
 */
const noRemoteConfig: RemoteConfig = { fetchAndActivate: () => Promise.resolve(), getString: () => '' };

/**
 * The Capacitor adapters are imported on demand, because only the native branch of the start code
 * calls this; a browser never runs that import.
 */
async function nativeAdapters(): Promise<PlatformAdapters> {
  const { createNativeAdapters } = await import('./adapters/capacitor');
  return createNativeAdapters({ pickFile: () => pickFile(document) });
}

/**
 * Besides the empty analytics and crash sinks, this set has no sign-in provider, back button, app
 * link or reminder entry. The start code checks for each of these: it loads a web sign-in provider
 * when accounts are available, and skips the others.
 */
function webAdapters(): PlatformAdapters {
  // Posing as a phone from the address ("?platform=ios") is for development builds only.
  const overrides = import.meta.env.PROD ? {} : developmentPlatformOverrides(window.location.search);
  // The package version is written after the spread, so an override from the address can change
  // the platform but not the reported version.
  return {
    deviceFacts: webDeviceFacts({ ...overrides, appVersion: packageVersion }),
    openPreferences: openWebPreferences,
    lifecycle: webLifecycle(),
    channel: webNotificationChannel(debugLog),
    taskNotifications: webTaskNotifications({ view: window }),
    analytics: noAnalytics,
    crash: noCrashReports,
    signInProvider: undefined,
    backupFiles: webBackupFiles(document),
    statusBar: webStatusBar(),
    linkSharing: webLinkSharing(navigator),
  };
}

/**
 * Builds everything that depends on a Firebase project. The app object comes first because the
 * store, auth and remote config all hang on it; the four modules are independent of each other and
 * are imported in parallel.
 */
async function firebaseBackend(settings: FirebaseSettings): Promise<BackendAdapters> {
  const app = await firebaseApp(settings);
  const [
    { loadFirestoreDocumentStore },
    { firebaseAuthService },
    { firebaseRemoteConfigOpener },
    { FirestoreShareStore },
  ] = await Promise.all([
    import('./adapters/firebase/load-firestore-document-store'),
    import('./adapters/firebase/auth-service-firebase'),
    import('./adapters/firebase/remote-config-firebase'),
    import('./adapters/firebase/firestore-share-store'),
  ]);
  // Undefined unless the settings name an emulator. Store and auth then use the same host with a
  // port each; otherwise the option is left out, not passed as undefined.
  const { emulator } = settings;
  const store = await loadFirestoreDocumentStore({
    app,
    // Members of a shared list write its day pages at once: each device commits to a page at most once a second.
    sameDocumentIntervalMs: 1_000,
    ...(emulator === undefined ? {} : { emulator: { host: emulator.host, port: emulator.firestorePort } }),
  });
  // Awaited before the backend is returned, so the sign-in check in the start code gets a finished
  // auth service.
  const auth = await firebaseAuthService(
    app,
    emulator === undefined ? {} : { emulator: { host: emulator.host, port: emulator.authPort } },
  );
  return {
    store,
    auth,
    loadRemoteConfig: firebaseRemoteConfigOpener(() => Promise.resolve(app)),
    offlineCache: {
      // Wrapped in arrow functions so that the methods run on the store itself and keep their
      // `this`.
      settlePendingWrites: () => store.settlePendingWrites(),
      clear: () => store.clearOfflineCache(),
    },
    shares: new ShareRepo(new FirestoreShareStore(() => store.firestore), randomInviteToken, () =>
      nnow().getTime(),
    ),
  };
}

/**
 * The backend for a build without a project. It returns neither an offline cache nor shares, and
 * the start code takes those gaps as the sign to leave out cache handling and sharing.
 */
async function localBackend(): Promise<BackendAdapters> {
  const { openLocalDocumentStore } = await import('./adapters/local/local-document-store');
  return {
    store: await openLocalDocumentStore(),
    auth: unavailableAuthService,
    loadRemoteConfig: () => Promise.resolve(noRemoteConfig),
  };
}

interface Started {
  readonly services: AppServices;
  readonly onBackButton: PlatformAdapters['onBackButton'];
  /**
   * Read after the identity check, so it tells whether an id exists once that check has settled
   * it, not whether one was stored beforehand.
   */
  readonly hasLocalUserId: boolean;
  /**
   * The language in use: the one chosen in the settings, or the system one when the setting is
   * "system".
   */
  readonly locale: SupportedLocale;
  readonly systemLocale: SupportedLocale;
}

/**
 * Sets up the services one after another: tracking needs the device facts, the user records need the
 * store, and the sign-in check needs both the stored local id and the auth service before any screen
 * may read who the user is.
 */
async function start(): Promise<Started> {
  // Set before any service exists, so that no bloc created during the start escapes the observer.
  setBlocObserver(new SimpleBlocDelegate());

  // Decides the adapters here and, further down, the base of invite links, so both follow from a
  // single check.
  const native = Capacitor.isNativePlatform();
  const platform = native ? await nativeAdapters() : webAdapters();
  // Must precede the tracking setup, which needs these facts.
  setDeviceFacts(platform.deviceFacts);
  // Undefined when the build has no Firebase project. That one value selects the local backend and
  // rules out both web analytics and the web sign-in provider.
  const firebase = firebaseSettings();
  // Phones report through the native Firebase plugins; a web build with a project through the JS SDK.
  const analytics =
    !native && firebase?.options.measurementId !== undefined
      ? firebaseAnalyticsSink(() => firebaseApp(firebase))
      : platform.analytics;
  Tracking.configure({
    analytics,
    crash: platform.crash,
    ...(debugLog ? { debugLog } : {}),
  });

  // Opened after tracking is configured. A failure here rejects the whole start and ends on the
  // error screen.
  const backend = firebase === undefined ? await localBackend() : await firebaseBackend(firebase);

  Tracking.init();
  await LocaleHolder.init(() => platform.deviceFacts.locale());
  const settings = await DeviceSettings.open(platform.openPreferences);
  const systemLocale = resolveLocale(browserLanguages());
  const locale = settings.current.language === 'system' ? systemLocale : settings.current.language;
  // The system language was loaded before the start began, so only a different choice needs its
  // tables. With a browser set to "pt-BR" the system locale is "pt": the settings "system" and
  // "pt" load nothing, while "de" loads German and makes it current.
  if (locale !== systemLocale) await Promise.all([S.load(locale), loadMaterialLocale(locale)]);
  followReminderTime(settings, platform);
  // Not awaited, so the first screen does not wait for this preparation. It follows the language
  // load, so the chosen language is already installed.
  void browserIdleSlices(dateTextsToPrepare());

  const todoUserRepo = new TodoUserRepoFirebase({
    store: backend.store,
    collectionPath: Paths.users,
    openPreferences: platform.openPreferences,
  });
  // The id and e-mail go to IndexedDB, where a completed write is on disk; ids of older versions move there.
  const localUserId = await LocalUserId.create(
    platform.openPreferences,
    identityPreferencesOpener({ moveFrom: { open: platform.openPreferences, keys: identityKeys } }),
  );
  // Takes a function, not a list, because the guard and the identity check below can still change
  // the id. The account is asked for only when auth is available.
  Tracking.hideInReports(() => [
    localUserId.get(),
    localUserId.getEmail(),
    backend.auth.available ? backend.auth.currentAccount()?.uid : undefined,
  ]);
  const addRowDrafts = new AddRowDrafts(platform.openPreferences);
  await authGuard(todoUserRepo, localUserId, backend.auth, addRowDrafts);
  // Before any task is read: the signed-in Firebase account owns the stored id, or a new one is made.
  const deviceIdentity = new DeviceIdentity({
    localUserId,
    auth: backend.auth,
    userRepo: todoUserRepo,
    addRowDrafts,
    ...(backend.offlineCache === undefined ? {} : { offlineCache: backend.offlineCache }),
  });
  // Has to finish before the id is read below and before the services are built, since it may
  // replace the stored id.
  await deviceIdentity.secureAtStart();

  const hasLocalUserId = localUserId.get() !== undefined;
  // Without an id the first-launch mark stays untouched, so a device that has no user yet still
  // counts as new.
  if (hasLocalUserId) await localUserId.notFirstLaunch();

  const shares = backend.shares;
  // One clock stamps every change of this device, to tasks and to their details alike.
  const clock = new HybridClock();
  // Joined lists keep their days, Someday page, details and repeating tasks in their owners' data.
  const joinedPlaces = new JoinedListPlaces();
  // The type is written out because callbacks inside refer to this very constant. They may run
  // only after the constructor has returned; a call during construction would throw, as the
  // constant is not yet assigned.
  const services: AppServices = new AppServices({
    localUserId,
    todoUserRepo,
    createTodoRepo: (basePath): TodoRepoFirebase =>
      new TodoRepoFirebase({
        store: backend.store,
        basePath,
        openPreferences: platform.openPreferences,
        channel: platform.channel,
        later: afterNextPaint,
        idleSlices: browserIdleSlices,
        // Read from the settings on each call, so a changed setting takes effect without a new
        // repository.
        carriedTasksPlace: () => settings.current.carriedTasksPlace,
        // Carries a task's details over to its new lineage. The details repository is looked up
        // when the event happens; if there is none, the promise resolves at once and the caller is
        // not held up.
        onLineageStarted: (listId, from, to): Promise<void> =>
          services.detailsRepo?.inherit(listId, from, to) ?? Promise.resolve(),
        clock,
        joinedPlaces,
      }),
    createSomedayPages: (basePath) =>
      new SomedayPages(
        backend.store,
        basePath,
        (error) => {
          // Failures in the background go to the error reports, since no caller is waiting for
          // them.
          Tracking.recordError(error);
        },
        joinedPlaces,
      ),
    createDetailsRepo: (basePath) =>
      new TaskDetailsRepo(
        backend.store,
        basePath,
        (error) => {
          Tracking.recordError(error);
        },
        clock,
        joinedPlaces,
      ),
    createBackupRepo: (basePath) => new BackupRepo(backend.store, basePath, browserIdleSlices),
    backupFiles: platform.backupFiles,
    backupReader: workerBackupReader(),
    openPreferences: platform.openPreferences,
    timers: webTimers,
    idleSlices: browserIdleSlices,
    lifecycle: platform.lifecycle,
    keyboardUse: webKeyboardUse(),
    pageExit: webPageExit(),
    addRowDrafts,
    authService: backend.auth,
    signInProvider: backend.auth.available
      ? (platform.signInProvider ??
        (firebase === undefined ? undefined : await loadWebSignInProvider(await firebaseApp(firebase))))
      : undefined,
    loadRemoteConfig: backend.loadRemoteConfig,
    appVersion: () => platform.deviceFacts.appVersion(),
    statusBar: platform.statusBar,
    settings,
    deviceIdentity,
    rejectedChanges: (listener) => backend.store.onRejectedChange(listener),
    taskNotifications: platform.taskNotifications,
    ...(backend.store.onWaitingChanges === undefined
      ? {}
      : { waitingChanges: (listener) => backend.store.onWaitingChanges?.(listener) ?? (() => undefined) }),
    ...(new URLSearchParams(window.location.search).has(newTaskParameter)
      ? { startAction: 'new task' as const }
      : {}),
    ...(shares === undefined
      ? {}
      : {
          sharing: {
            shares,
            follower: new JoinedListsFollower({
              shares,
              // The follower gets functions for repository, account and data id, so it sees the
              // present ones after a sign-in or a change of identity and not those of the start.
              todoRepo: () => services.todoRepo,
              account: () => backend.auth.currentAccount(),
              dataId: () => localUserId.get(),
              reportError: (error) => {
                Tracking.recordError(error);
              },
            }),
            linkSharing: platform.linkSharing,
            linkOf: (query) => `${inviteLinkBase(native)}?${query}`,
            ...(platform.onAppLink === undefined ? {} : { onAppLink: platform.onAppLink }),
          },
          ...(new URLSearchParams(window.location.search).has(inviteParameter)
            ? { startLink: window.location.href }
            : {}),
        }),
  });
  return {
    services,
    onBackButton: platform.onBackButton,
    hasLocalUserId,
    locale,
    systemLocale,
  };
}

/** Keeps the phone's daily reminder at the time the settings name, from the start and after every change. */
function followReminderTime(settings: DeviceSettings, platform: PlatformAdapters): void {
  // Called below without its object, so an adapter's setReminderTime must not rely on `this`.
  const setTime = platform.setReminderTime;
  // Without a way to set a reminder, as in the browser, the settings are not even subscribed to.
  if (setTime === undefined) return;
  // The last value handed over. It begins undefined, so the first run passes on any time that is
  // set.
  let minutes: number | undefined;
  const follow = () => {
    // The subscription fires for other settings too. When the language changes and the time stays
    // at 540, the values match and the phone is not called.
    if (settings.current.reminderMinutes === minutes) return;
    // Noted before the call settles: a failed call is reported, and the next attempt comes with
    // the next change of the time.
    minutes = settings.current.reminderMinutes;
    setTime(reminderClock(minutes)).catch((error: unknown) => {
      Tracking.recordError(error);
    });
  };
  // Run once by hand, because a subscription only tells of later changes.
  follow();
  settings.subscribe(follow);
}

/**
 * Kept outside the main function, which runs again on each retry, so that the handler is installed
 * once and an error is not reported twice.
 */
let watchingUncaughtErrors = false;

/**
 * Also the retry path: the error screen calls it with the same root, so each attempt repeats the
 * text loading and the whole start.
 */
async function main(root: Root): Promise<void> {
  // The texts come first so that even a failed start speaks the user's language.
  const locale = resolveLocale(browserLanguages());
  await Promise.all([S.load(locale), loadMaterialLocale(locale)]);
  let started: Started;
  try {
    started = await start();
  } catch (error) {
    console.error('Velmora could not start:', error);
    root.render(<StartupErrorScreen error={error} onRetry={() => void main(root)} />);
    // Ends this attempt. Everything below may therefore count on a complete set of services.
    return;
  }
  // Reached only after a successful start, when tracking has been configured and can take the
  // reports.
  if (!watchingUncaughtErrors) {
    watchingUncaughtErrors = true;
    onUncaughtErrors((error, stack) => {
      Tracking.recordError(error, stack);
    });
  }
  root.render(
    <ServicesProvider services={started.services}>
      <VelmoraApp
        hasLocalUserId={started.hasLocalUserId}
        locale={started.locale}
        systemLocale={started.systemLocale}
        history={browserHistory()}
        {...(started.onBackButton === undefined ? {} : { onBackButton: started.onBackButton })}
      />
    </ServicesProvider>,
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no element with the id "root" to start Velmora in.');
// The root is created once and handed on, because React expects a single root per container;
// retries render into the same one.
void main(createRoot(container));
