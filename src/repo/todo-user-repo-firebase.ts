import { Tracking } from '../analytics/tracking';
import { Handover } from '../model/handover';
import { IdOwner } from '../model/id-owner';
import { Paths } from '../model/paths';
import { TodoUser, userRecordId } from '../model/todo-user';
import type { DocumentStore } from '../store/document-store';
import type { MethodChannel } from '../store/notification-channel';
import type { OpenPreferences } from '../store/preferences';
import { parseDocument } from '../model/stored-document-error';
import { BackupRepo } from './backup-repo';
import { readCatalog } from './migration';
import { StoreLayout } from './store-layout';
import { TodoRepoFirebase } from './todo-repo-firebase';
import type { TodoUserRepo } from './todo-user-repo';

export interface TodoUserRepoFirebaseOptions {
  readonly store: DocumentStore;
  /** The collection of user records; the app keeps them in `Paths.users`. */
  readonly collectionPath?: string;
  /** Handed to the task repositories a migration builds; they never read it, as they are never set up. */
  readonly openPreferences: OpenPreferences;
  /** Today's day timestamp, into which a migration carries open tasks; the device clock's when not given. */
  readonly today?: () => number;
}

/** The migration's task repositories are never set up, so their reminder check never runs. */
const silentChannel: MethodChannel = {
  name: 'migration (no reminders)',
  invokeMethod: () => Promise.resolve(),
};

/** User records over the document store, one document per e-mail. */
export class TodoUserRepoFirebase implements TodoUserRepo {
  private readonly store: DocumentStore;
  private readonly collectionPath: string;
  private readonly openPreferences: OpenPreferences;
  private readonly today: (() => number) | undefined;

  constructor(options: TodoUserRepoFirebaseOptions) {
    this.store = options.store;
    this.collectionPath = options.collectionPath ?? Paths.users;
    this.openPreferences = options.openPreferences;
    this.today = options.today;
  }

  async createUser(user: TodoUser): Promise<void> {
    await this.store.setDocument(this.recordPath(user.email), user.toMap());
  }

  async findUser(email: string): Promise<TodoUser | undefined> {
    const path = this.recordPath(email);
    const document = await this.store.getDocument(path);
    if (!document.exists) return undefined;
    return parseDocument(path, document.data, (data) => TodoUser.fromMap(data), document.foreignField);
  }

  /**
   * Copying an identity into itself would add every list but the default one a second
   * time (a device whose stored id already is the account's), so it does nothing.
   */
  async migrate(fromId: string, toId: string): Promise<void> {
    if (fromId === toId) return;
    const sourcePath = Paths.todos(fromId);
    const destinationPath = Paths.todos(toId);
    const source = this.temporaryTodoRepo(sourcePath);
    const destination = this.temporaryTodoRepo(destinationPath);
    try {
      // Read only: the source may be a device's data that this account can read but not change.
      const catalog = await readCatalog(this.store, new StoreLayout(() => sourcePath));
      const copied = catalog.infos.filter((info) => !info.deleted);
      for (const info of copied) {
        const todos = await source.todosForId(info.id);
        await destination.merge(info, todos);
      }
      // The lists keep their ids, so their Someday pages and their tasks' details go to the same lists,
      // merged as a backup import merges them; a damaged document of the account costs only itself.
      const from = new BackupRepo(this.store, () => sourcePath);
      const into = new BackupRepo(this.store, () => destinationPath);
      const listIds = copied.map((info) => info.id);
      await into.mergeExtras(await from.storedExtras(listIds), (error) => {
        Tracking.recordError(error);
      });
      // The repeating tasks and reminders too; a series the account has already stays as it is.
      await into.mergeRepeats(await from.storedRepeats(listIds));
    } finally {
      await source.close();
      await destination.close();
    }
  }

  async claimLocalId(localId: string, uid: string): Promise<boolean> {
    const owner = await this.ownerOf(localId);
    if (owner !== undefined) return owner === uid;
    try {
      await this.store.setDocument(Paths.owner(localId), new IdOwner({ uid }).toMap());
      return true;
    } catch (error) {
      // Claims are create-only: another device may have claimed the id in between.
      const claimed = await this.ownerOf(localId);
      if (claimed === undefined) throw error;
      return claimed === uid;
    }
  }

  async claimNamedLocalId(localId: string, uid: string): Promise<void> {
    if ((await this.ownerOf(localId)) === uid) return;
    await this.store.setDocument(Paths.owner(localId), new IdOwner({ uid }).toMap());
  }

  async ownerOf(localId: string): Promise<string | undefined> {
    const path = Paths.owner(localId);
    const document = await this.store.getDocument(path);
    if (!document.exists) return undefined;
    return parseDocument(path, document.data, (data) => IdOwner.fromMap(data)).uid;
  }

  async handOver(localId: string, email: string): Promise<void> {
    await this.store.setDocument(Paths.handover(localId), new Handover({ email }).toMap());
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  private recordPath(email: string): string {
    return `${this.collectionPath}/${userRecordId(email)}`;
  }

  private temporaryTodoRepo(basePath: string): TodoRepoFirebase {
    return new TodoRepoFirebase({
      store: this.store,
      basePath: () => basePath,
      openPreferences: this.openPreferences,
      channel: silentChannel,
      ...(this.today === undefined ? {} : { today: this.today }),
    });
  }
}
