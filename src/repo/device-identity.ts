import { Tracking } from '../analytics/tracking';
import { generateId } from '../model/ids';
import { isClaimableLocalUserId, isUsableLocalUserId } from '../model/paths';
import { TodoUser } from '../model/todo-user';
import type { AuthAccount, AuthService } from '../store/auth-service';
import type { OfflineCache } from '../store/offline-cache';
import type { LocalUserId } from '../tools/local-user-id';
import type { AddRowDrafts } from './add-row-drafts';
import type { TodoUserRepo } from './todo-user-repo';

export interface DeviceIdentityOptions {
  readonly localUserId: LocalUserId;
  /** Firebase Authentication, or the stand-in of a build without a project. */
  readonly auth: AuthService;
  readonly userRepo: TodoUserRepo;
  /** The database client's copy of the data on the device; absent where there is none. */
  readonly offlineCache?: OfflineCache;
  /** The add rows' drafts kept on the device; they hold task text, so a sign-out removes them. */
  readonly addRowDrafts?: Pick<AddRowDrafts, 'clear'>;
}

/**
 * Who the device's data belongs to, kept so that only its owner can open it.
 *
 * In a build with Firebase every device is signed in: without an account through an
 * anonymous Firebase account, whose uid is the local id of a new device. A local id from
 * an earlier install is claimed once for the device's anonymous account (a create-only
 * owner document); a signed-in account reaches its data through its user record. A build
 * without Firebase keeps the random local id as before.
 */
export class DeviceIdentity {
  private readonly localUserId: LocalUserId;
  private readonly auth: AuthService;
  private readonly userRepo: TodoUserRepo;
  private readonly offlineCache: OfflineCache | undefined;
  private readonly addRowDrafts: Pick<AddRowDrafts, 'clear'> | undefined;

  constructor(options: DeviceIdentityOptions) {
    this.localUserId = options.localUserId;
    this.auth = options.auth;
    this.userRepo = options.userRepo;
    this.offlineCache = options.offlineCache;
    this.addRowDrafts = options.addRowDrafts;
  }

  /**
   * Run at start, after the sign-in guard and before any task is read: replaces a stored id
   * that cannot be used, finishes a sign-out or sign-in that was cut short, and makes sure
   * the signed-in Firebase account owns the stored id. Needs the network only the first time
   * an id of an earlier install is claimed, or to finish an interrupted sign-in.
   */
  async secureAtStart(): Promise<void> {
    await this.replaceUnusableId();
    if (!this.auth.available) return;
    await this.finishClearingOfflineCache();
    const id = this.localUserId.get();
    if (id === undefined) return;
    const account = this.auth.currentAccount();
    if (this.localUserId.getEmail() !== undefined) {
      // The guard has checked this sign-in. The record's id is claimed before its data is read,
      // so that no other account can hold it.
      if (account !== null) await this.claimNamedId(id, account.uid);
      return;
    }
    if (account !== null && !account.isAnonymous) {
      // A sign-in that switched accounts was cut short before it was stored: finish it.
      if (!(await this.owns(account.uid, id))) await this.completeSignIn(account);
      return;
    }
    await this.secureAnonymousId(id, account ?? (await this.auth.signInAnonymously()));
  }

  /** "Continue without logging in": the device's id, owned by an anonymous account where there is Firebase. */
  async continueAnonymously(): Promise<string> {
    if (!this.auth.available) return this.localUserId.getOrCreate();
    const account = await this.anonymousAccount();
    const id = this.localUserId.get();
    if (id === undefined) {
      await this.localUserId.storeUserId(account.uid);
      return account.uid;
    }
    return this.secureAnonymousId(id, account);
  }

  /**
   * Completes a sign-in: finds or makes the account's user record, copies the device's data
   * into the account's, and stores the account's id and e-mail. A new record names the
   * device's data itself when the account owns it (an anonymous account linked to the
   * sign-in keeps its uid), so nothing needs copying; otherwise the account's uid.
   */
  async completeSignIn(account: AuthAccount): Promise<TodoUser> {
    const email = account.email;
    if (email === null || email === '') {
      throw new Error(
        'The signed-in account has no e-mail address, so it cannot be linked to a user record.',
      );
    }
    const localId = this.localUserId.get();
    let user = await this.userRepo.findUser(email);
    if (user === undefined) {
      if (account.displayName === null) {
        throw new Error(`The account ${email} has no display name, so no user record was created for it.`);
      }
      const keepsData =
        localId !== undefined &&
        this.localUserId.getEmail() === undefined &&
        this.auth.available &&
        (await this.owns(account.uid, localId));
      user = new TodoUser({
        uid: account.uid,
        email,
        localUuid: keepsData ? localId : this.auth.available ? account.uid : generateId(),
        displayName: account.displayName,
      });
      await this.userRepo.createUser(user);
    }
    if (this.auth.available) await this.claimNamedId(user.localUuid, account.uid);
    if (localId !== undefined) await this.userRepo.migrate(localId, user.localUuid);
    await this.localUserId.storeUserId(user.localUuid);
    await this.localUserId.storeEmail(user.email);
    return user;
  }

  /**
   * Run just before the device's anonymous account gives way to an account that already
   * exists: the device's writes reach the server, and that account may then read the
   * device's data to copy it in.
   */
  prepareAccountSwitch = async (email: string | null): Promise<void> => {
    const id = this.localUserId.get();
    if (id === undefined || this.localUserId.getEmail() !== undefined) return;
    if (email === null) {
      throw new Error(
        'The account names no e-mail address, so the tasks on this device could not be handed over to it.',
      );
    }
    await this.offlineCache?.settlePendingWrites();
    await this.userRepo.handOver(id, email);
  };

  /**
   * Signs out and starts over without an account: the device's writes reach the server
   * first, the account is deleted from Firebase Authentication (a failure is reported and
   * the sign-out goes on), the offline copy of its data and the add rows' drafts are deleted, and a
   * fresh anonymous account's id becomes the local id. Can be run again after any failure.
   */
  async signOut(): Promise<void> {
    await this.addRowDrafts?.clear();
    if (!this.auth.available) {
      await this.localUserId.storeEmail(undefined);
      await this.localUserId.storeUserId(undefined);
      await this.localUserId.getOrCreate();
      return;
    }
    if (this.localUserId.getEmail() !== undefined || this.auth.currentAccount()?.isAnonymous === false) {
      await this.offlineCache?.settlePendingWrites();
      await this.localUserId.storeOfflineCacheClearPending(true);
      await this.endAccountSession();
      await this.localUserId.storeEmail(undefined);
      await this.localUserId.storeUserId(undefined);
    }
    await this.finishClearingOfflineCache();
    if (this.localUserId.get() === undefined) {
      const account = await this.auth.signInAnonymously();
      await this.localUserId.storeUserId(account.uid);
    }
  }

  /** Deletes the account, then signs out whatever the deletion did: the session must not outlive the sign-out. */
  private async endAccountSession(): Promise<void> {
    try {
      await this.auth.deleteCurrentAccount();
    } catch (error) {
      Tracking.recordError(error);
    }
    try {
      await this.auth.signOut();
    } catch (error) {
      Tracking.recordError(error);
    }
  }

  private async finishClearingOfflineCache(): Promise<void> {
    if (!this.localUserId.isOfflineCacheClearPending()) return;
    await this.offlineCache?.clear();
    await this.localUserId.storeOfflineCacheClearPending(false);
  }

  /**
   * An id that cannot name a path (empty, holding "/", ...) makes every read fail for good.
   * It is replaced by a new one; whatever may be stored under it is left as it is.
   */
  private async replaceUnusableId(): Promise<void> {
    const id = this.localUserId.get();
    if (id === undefined || isUsableLocalUserId(id)) return;
    Tracking.recordError(
      new Error(
        'The stored local id cannot name any data, so a new one was made; ' +
          'anything stored under the old id was left as it was.',
      ),
    );
    await this.localUserId.storeEmail(undefined);
    if (!this.auth.available) {
      await this.localUserId.storeUserId(generateId());
      return;
    }
    const account = await this.anonymousAccount();
    await this.localUserId.storeUserId(account.uid);
  }

  /** The anonymous account, signing out an account left signed in without being stored here. */
  private async anonymousAccount(): Promise<AuthAccount> {
    const account = this.auth.currentAccount();
    if (account !== null && !account.isAnonymous) await this.auth.signOut();
    return this.auth.signInAnonymously();
  }

  /**
   * Makes the anonymous account own the id: the id is its uid, or an id of an earlier install
   * that it claims now. An id someone else owns is left with its data, reported, and the device
   * goes on under its own uid.
   */
  private async secureAnonymousId(id: string, account: AuthAccount): Promise<string> {
    if (await this.owns(account.uid, id)) return id;
    if (isClaimableLocalUserId(id) && (await this.userRepo.claimLocalId(id, account.uid))) {
      await this.localUserId.storeClaimedBy(account.uid);
      return id;
    }
    Tracking.recordError(
      new Error(
        'The local id of this device belongs to another account, so the device starts afresh under its own; ' +
          'the data stored under the old id was left as it was.',
      ),
    );
    await this.localUserId.storeUserId(account.uid);
    return account.uid;
  }

  private async owns(uid: string, id: string): Promise<boolean> {
    if (id === uid || this.localUserId.isClaimedBy(uid)) return true;
    if (!isClaimableLocalUserId(id)) return false;
    const owner = await this.userRepo.ownerOf(id);
    if (owner === uid && this.localUserId.get() === id) await this.localUserId.storeClaimedBy(uid);
    return owner === uid;
  }

  /**
   * Claims the id of an earlier install that the signed-in account's user record names, taking
   * it over from an account that claimed it first. The record alone already lets the account
   * use the data, so a claim that cannot reach the server (offline) is only reported; it is
   * made again at the next start.
   */
  private async claimNamedId(id: string, uid: string): Promise<void> {
    if (id === uid || !isClaimableLocalUserId(id) || this.localUserId.isClaimedBy(uid)) return;
    try {
      await this.userRepo.claimNamedLocalId(id, uid);
    } catch (error) {
      Tracking.recordError(error);
      return;
    }
    if (this.localUserId.get() === id) await this.localUserId.storeClaimedBy(uid);
  }
}
