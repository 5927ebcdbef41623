import type { AuthAccount } from '../store/auth-service';
import type { MemberRecord } from '../store/share-store';
import { isShareableListId } from '../model/share-link';
import type { JoinedList, ShareOwner, ShareRepo, SharedListInfo } from './share-repo';
import type { TodoRepo } from './todo-repo';

export interface JoinedListsFollowerOptions {
  readonly shares: ShareRepo;
  readonly todoRepo: () => TodoRepo;
  /** The Firebase account signed in now, asked at every refresh: sign-in and sign-out change it. */
  readonly account: () => AuthAccount | null;
  /** The id of the signed-in user's task data, as the day paths name it. */
  readonly dataId: () => string | undefined;
  readonly reportError: (error: unknown) => void;
}

/**
 * Keeps the task repository's joined lists those of the account signed in now: read at each refresh,
 * and followed live, so a list the owner removed this account from leaves the drawer at once, with
 * its days. Anonymous devices join nothing.
 */
export class JoinedListsFollower {
  private watchedUid: string | undefined;
  private stopWatching: (() => void) | undefined;
  /** Refreshes run one after another, so an older answer never replaces a newer one. */
  private queue: Promise<void> = Promise.resolve();
  private lists: readonly JoinedList[] = [];
  /** Lists left on this device whose leaving the server has not confirmed yet: no read brings them back. */
  private readonly leaving = new Set<string>();
  /** The live watches of the joined lists' shares, by owner and list, so a rename or an end shows at once. */
  private readonly shareWatches = new Map<string, () => void>();
  /** Own lists deleted here, with whether a share of them was there to end. */
  private readonly endedByDeletion = new Map<string, Promise<boolean>>();

  constructor(private readonly options: JoinedListsFollowerOptions) {}

  /** The signed-in person's account; undefined on a device used without signing in. */
  person(): AuthAccount | undefined {
    const account = this.options.account();
    return account === null || account.isAnonymous ? undefined : account;
  }

  /** This account as the owner of a share; undefined where it cannot share. */
  owner(): ShareOwner | undefined {
    const person = this.person();
    const ownerId = this.options.dataId();
    if (person === undefined || ownerId === undefined) return undefined;
    return { ownerId, uid: person.uid, name: nameOf(person) };
  }

  /** This account as a member joining a list; undefined where it cannot join. */
  member(): MemberRecord | undefined {
    const person = this.person();
    if (person === undefined) return undefined;
    return { uid: person.uid, name: nameOf(person), email: person.email ?? '' };
  }

  /** Reads the joined lists of the account signed in now and follows them from then on. */
  refresh(): Promise<void> {
    const run = this.queue.then(() => this.read());
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * This account leaves a list it joined: the list leaves its drawer, and its days this device, at
   * once; the server is told as soon as it can be (offline, once the device is back). Should it refuse,
   * the next read of the joined lists shows the list again.
   */
  leave(listId: string): Promise<void> {
    const person = this.person();
    const list = this.lists.find((joined) => joined.listId === listId);
    if (person === undefined || list === undefined) return Promise.resolve();
    const key = keyOf(list);
    this.leaving.add(key);
    this.lists = this.lists.filter((joined) => joined !== list);
    this.options.todoRepo().setJoinedLists?.(this.lists);
    this.options.shares
      .leave(list.ownerId, listId, person.uid)
      .catch(this.options.reportError)
      .finally(() => {
        this.leaving.delete(key);
        this.refresh().catch(this.options.reportError);
      });
    return Promise.resolve();
  }

  /** The owner renamed or recoloured one of its lists; a share of it follows. */
  async ownListChanged(list: SharedListInfo): Promise<void> {
    const owner = this.owner();
    if (owner === undefined || !isShareableListId(list.id)) return;
    await this.options.shares.listChanged(owner.ownerId, list);
  }

  /**
   * The owner deleted one of its lists; a share of it ends. The members are gone for good: an undo of
   * the deletion brings the list back to the owner alone (a member may only join itself).
   */
  async ownListDeleted(listId: string): Promise<void> {
    const owner = this.owner();
    if (owner === undefined || !isShareableListId(listId)) return;
    this.endedByDeletion.set(
      listId,
      this.options.shares.isShared(owner.ownerId, listId).catch(() => false),
    );
    await this.options.shares.listDeleted(owner.ownerId, listId);
  }

  /** Whether deleting the list on this device ended a share of it, so that an undo can say so. */
  shareEndedByDeletion(listId: string): Promise<boolean> {
    return this.endedByDeletion.get(listId) ?? Promise.resolve(false);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.watchedUid = undefined;
    this.followShares([]);
  }

  private async read(): Promise<void> {
    const person = this.person();
    const repo = this.options.todoRepo();
    if (person === undefined) {
      this.stop();
      this.lists = [];
      repo.setJoinedLists?.([]);
      return;
    }
    this.watch(person.uid);
    const read = await this.options.shares.joinedLists(person.uid);
    // A read that started before a leave must not bring the list back.
    this.lists = read.filter((list) => !this.leaving.has(keyOf(list)));
    repo.setJoinedLists?.(this.lists);
    this.followShares(this.lists);
  }

  /** Watches the shares of these lists, and no others. */
  private followShares(lists: readonly JoinedList[]): void {
    const wanted = new Map(lists.map((list) => [keyOf(list), list]));
    for (const [key, stop] of this.shareWatches) {
      if (wanted.has(key)) continue;
      stop();
      this.shareWatches.delete(key);
    }
    for (const [key, list] of wanted) {
      if (this.shareWatches.has(key)) continue;
      this.shareWatches.set(
        key,
        this.options.shares.watchShare(
          list.ownerId,
          list.listId,
          (share) => {
            // Read again only when the drawer shows something else: a new name or colour, or an end.
            const held = this.lists.find((joined) => keyOf(joined) === key);
            if (held === undefined) return;
            if (share !== undefined && share.name === held.name && share.color === held.color) return;
            this.refresh().catch(this.options.reportError);
          },
          // A share this account may no longer read (removed, or the share ended) is left at the next read.
          () => {
            this.refresh().catch(this.options.reportError);
          },
        ),
      );
    }
  }

  private watch(uid: string): void {
    if (this.watchedUid === uid) return;
    this.stop();
    this.watchedUid = uid;
    let first = true;
    this.stopWatching = this.options.shares.watchJoinedLists(
      uid,
      () => {
        // The first delivery is the index the refresh that started the watch reads anyway.
        if (first) {
          first = false;
          return;
        }
        this.refresh().catch(this.options.reportError);
      },
      this.options.reportError,
    );
  }
}

function keyOf(list: JoinedList): string {
  return `${list.ownerId}~${list.listId}`;
}

function nameOf(account: AuthAccount): string {
  const name = account.displayName?.trim() ?? '';
  return (name === '' ? (account.email ?? '') : name).slice(0, 200);
}
