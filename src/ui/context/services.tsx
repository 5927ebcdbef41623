import { createContext, useContext, type ReactNode } from 'react';
import { Paths } from '../../model/paths';
import type { BackupRepo } from '../../repo/backup-repo';
import { AddRowDrafts } from '../../repo/add-row-drafts';
import type { JoinedListsFollower } from '../../repo/joined-lists-follower';
import type { ShareRepo } from '../../repo/share-repo';
import type { LinkSharing, OnAppLink } from '../../store/link-sharing';
import { DeviceIdentity } from '../../repo/device-identity';
import type { TodoRepo } from '../../repo/todo-repo';
import type { TaskDetailsRepo } from '../../repo/task-details-repo';
import type { SomedayPages } from '../../repo/someday-pages';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { AuthService } from '../../store/auth-service';
import type { BackupFiles } from '../../store/backup-files';
import type { BackupReader } from '../../store/backup-reader';
import type { KeyboardUse } from '../../store/keyboard-use';
import type { Lifecycle } from '../../store/lifecycle';
import type { PageExit } from '../../store/page-exit';
import type { OpenPreferences } from '../../store/preferences';
import type { RemoteConfig } from '../../store/remote-config';
import type { SignInProvider } from '../../store/sign-in-provider';
import type { StatusBar } from '../../store/status-bar';
import type { Timers } from '../../store/timers';
import { noTaskNotifications, type TaskNotifications } from '../../store/task-notifications';
import { DeviceSettings } from '../../tools/device-settings';
import type { LocalUserId } from '../../tools/local-user-id';
import { RateController } from '../../tools/rate-controller';
import type { RejectedChange, Unsubscribe } from '../../store/document-store';

/** Subscribes to the changes the document store refused; returns the function that ends it. */
export type RejectedChanges = (listener: (rejected: RejectedChange) => void) => Unsubscribe;
/** Tells how many changes made here wait for the server while they are held back; 0 once they flow. */
export type WaitingChanges = (listener: (waiting: number) => void) => Unsubscribe;

/** Sharing lists with other accounts; only where the store is the cloud's. */
export interface Sharing {
  readonly shares: ShareRepo;
  readonly follower: JoinedListsFollower;
  readonly linkSharing: LinkSharing;
  /** The whole address of an invite link from its query. */
  readonly linkOf: (query: string) => string;
  /** Invite links that open the running app (deep links on phones); absent on the web. */
  readonly onAppLink?: OnAppLink;
}

export interface AppServicesOptions {
  readonly localUserId: LocalUserId;
  readonly todoUserRepo: TodoUserRepo;
  /** Builds the task repository over a base path that is asked for at every access. */
  readonly createTodoRepo: (basePath: () => string) => TodoRepo;
  /** Builds the backups of the current user's data, over the same kind of base path. */
  readonly createBackupRepo: (basePath: () => string) => BackupRepo;
  /** Where backup files go out and come in. */
  readonly backupFiles: BackupFiles;
  /** Builds the tasks' details (notes and steps) over the same kind of base path; none in bare tests. */
  readonly createDetailsRepo?: (basePath: () => string) => TaskDetailsRepo;
  /** Builds the lists' Someday pages over the same kind of base path; none in bare tests. */
  readonly createSomedayPages?: (basePath: () => string) => SomedayPages;
  /** Reads a picked backup file, in a worker where there is one; on the screen's thread when not given. */
  readonly backupReader?: BackupReader;
  readonly openPreferences: OpenPreferences;
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  /** Whether a keyboard is in use; none is when not given. */
  readonly keyboardUse?: KeyboardUse;
  /** The page being closed; never, when not given (the native app is paused first). */
  readonly pageExit?: PageExit;
  /** The add rows' drafts kept between starts; over `openPreferences` when not given. */
  readonly addRowDrafts?: AddRowDrafts;
  /** Firebase Authentication, or the stand-in whose `available` is false. */
  readonly authService: AuthService;
  /** The Google and Apple flows; absent where sign-in is not offered. */
  readonly signInProvider: SignInProvider | undefined;
  /** Loads Remote Config on first use. */
  readonly loadRemoteConfig: () => Promise<RemoteConfig>;
  /** The app's version text, or undefined when it cannot be read. */
  readonly appVersion: () => Promise<string | undefined>;
  readonly statusBar: StatusBar;
  /** The device's settings; the defaults, kept in memory only, when not given. */
  readonly settings?: DeviceSettings;
  /** Whose the device's data is; built over the services above when not given. */
  readonly deviceIdentity?: DeviceIdentity;
  /** The changes the document store refused (too large, or refused by the server); absent in bare tests. */
  readonly rejectedChanges?: RejectedChanges;
  /** Reminders at a time for tasks; none where not given. */
  readonly taskNotifications?: TaskNotifications;
  /** What the app was opened for: "new task" from the installed app's shortcut. */
  readonly startAction?: StartAction;
  /** Present where the store syncs elsewhere. */
  readonly waitingChanges?: WaitingChanges;
  /** Present where lists can be shared. */
  readonly sharing?: Sharing;
  /** The invite link the app was opened with, to join once the home screen is up. */
  readonly startLink?: string;
}

/** A shortcut of the installed app asks for a new task. */
export type StartAction = 'new task';

const noKeyboard: KeyboardUse = { inUse: () => false };
const neverExits: PageExit = { subscribe: () => () => undefined };

/**
 * The app-wide services. The local identity and the user repository exist before the screens;
 * the task repository is built on its first lookup and then lives as long as the process.
 */
export class AppServices {
  readonly localUserId: LocalUserId;
  readonly todoUserRepo: TodoUserRepo;
  readonly openPreferences: OpenPreferences;
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  readonly keyboardUse: KeyboardUse;
  readonly pageExit: PageExit;
  readonly addRowDrafts: AddRowDrafts;
  readonly authService: AuthService;
  readonly signInProvider: SignInProvider | undefined;
  readonly loadRemoteConfig: () => Promise<RemoteConfig>;
  readonly appVersion: () => Promise<string | undefined>;
  readonly statusBar: StatusBar;
  readonly settings: DeviceSettings;
  readonly backupFiles: BackupFiles;
  readonly backupReader: BackupReader | undefined;
  readonly deviceIdentity: DeviceIdentity;
  readonly rejectedChanges: RejectedChanges | undefined;
  readonly taskNotifications: TaskNotifications;
  readonly waitingChanges: WaitingChanges | undefined;
  readonly sharing: Sharing | undefined;

  private startLink: string | undefined;
  private startAction: StartAction | undefined;
  private readonly createTodoRepo: (basePath: () => string) => TodoRepo;
  private builtTodoRepo: TodoRepo | undefined;
  private readonly createBackupRepo: (basePath: () => string) => BackupRepo;
  private builtBackupRepo: BackupRepo | undefined;
  private readonly createDetailsRepo: ((basePath: () => string) => TaskDetailsRepo) | undefined;
  private builtDetailsRepo: TaskDetailsRepo | undefined;
  private readonly createSomedayPages: ((basePath: () => string) => SomedayPages) | undefined;
  private builtSomedayPages: SomedayPages | undefined;

  constructor(options: AppServicesOptions) {
    this.localUserId = options.localUserId;
    this.taskNotifications = options.taskNotifications ?? noTaskNotifications;
    this.todoUserRepo = options.todoUserRepo;
    this.createTodoRepo = options.createTodoRepo;
    this.openPreferences = options.openPreferences;
    this.timers = options.timers;
    this.lifecycle = options.lifecycle;
    this.keyboardUse = options.keyboardUse ?? noKeyboard;
    this.pageExit = options.pageExit ?? neverExits;
    const addRowDrafts = options.addRowDrafts ?? new AddRowDrafts(options.openPreferences);
    this.addRowDrafts = addRowDrafts;
    this.authService = options.authService;
    this.signInProvider = options.signInProvider;
    this.loadRemoteConfig = options.loadRemoteConfig;
    this.appVersion = options.appVersion;
    this.statusBar = options.statusBar;
    this.settings = options.settings ?? DeviceSettings.unsaved();
    this.createBackupRepo = options.createBackupRepo;
    this.backupFiles = options.backupFiles;
    this.backupReader = options.backupReader;
    this.deviceIdentity =
      options.deviceIdentity ??
      new DeviceIdentity({
        localUserId: options.localUserId,
        auth: options.authService,
        userRepo: options.todoUserRepo,
        addRowDrafts,
      });
    this.rejectedChanges = options.rejectedChanges;
    this.waitingChanges = options.waitingChanges;
    this.startAction = options.startAction;
    this.sharing = options.sharing;
    this.startLink = options.startLink;
    this.createDetailsRepo = options.createDetailsRepo;
    this.createSomedayPages = options.createSomedayPages;
  }

  /** The lists' Someday pages; undefined where the app was built without them (bare tests). */
  get somedayPages(): SomedayPages | undefined {
    this.builtSomedayPages ??= this.createSomedayPages?.(() => Paths.todos(this.localUserId.get()));
    return this.builtSomedayPages;
  }

  /** The tasks' notes and steps; undefined where the app was built without them (bare tests). */
  get detailsRepo(): TaskDetailsRepo | undefined {
    this.builtDetailsRepo ??= this.createDetailsRepo?.(() => Paths.todos(this.localUserId.get()));
    return this.builtDetailsRepo;
  }

  /** What the app was opened for, once: the first screen that acts on it takes it. */
  takeStartAction(): StartAction | undefined {
    const action = this.startAction;
    this.startAction = undefined;
    return action;
  }

  /** The invite link the app was opened with, once: the home screen takes it. */
  takeStartLink(): string | undefined {
    const link = this.startLink;
    this.startLink = undefined;
    return link;
  }

  get todoRepo(): TodoRepo {
    // The id is read at every access: sign-in and sign-out change it under the same repository.
    this.builtTodoRepo ??= this.createTodoRepo(() => Paths.todos(this.localUserId.get()));
    return this.builtTodoRepo;
  }

  get backupRepo(): BackupRepo {
    this.builtBackupRepo ??= this.createBackupRepo(() => Paths.todos(this.localUserId.get()));
    return this.builtBackupRepo;
  }

  /** A rate prompt counter over the device preferences; every instance sees the same counts. */
  rateController = (): Promise<RateController> => RateController.get(this.openPreferences);
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices needs a ServicesProvider above the component.');
  return services;
}

/** The services when the component runs inside the app; undefined in a bare component test. */
export function useOptionalServices(): AppServices | undefined {
  return useContext(ServicesContext);
}
