import { generateId } from '../model/ids';
import type { OpenPreferences, Preferences } from '../store/preferences';

export const localUserIdKey = 'local_user_id_key';
export const emailKey = 'email_key';
export const firstLaunchKey = 'first_launch_key';
/** Which account claimed the stored id, so that a claim is made once; see `DeviceIdentity`. */
export const localUserIdOwnerKey = 'local_user_id_owner_key';

/** Set while a sign-out has yet to delete the offline copy of the account's data. */
export const offlineCacheClearPendingKey = 'offline_cache_clear_pending_key';

/** The values that say whose data the device holds; they live in the identity store. */
export const identityKeys: readonly string[] = [localUserIdKey, emailKey, localUserIdOwnerKey];

/**
 * The device's memory of who the user is: the id under which the task data is
 * stored, the e-mail of the signed-in account, and the first-launch flag. Nothing
 * is cached here; every read goes to the stores, so several instances over the same
 * stores always agree. The id and the e-mail live in the identity store, whose
 * writes complete only once they are on disk; the flag lives in the preferences.
 */
export class LocalUserId {
  private constructor(
    private readonly preferences: Preferences,
    private readonly identity: Preferences,
  ) {}

  /** `openIdentity` is where the id and e-mail are kept; the preferences themselves when not given. */
  static async create(
    openPreferences: OpenPreferences,
    openIdentity?: OpenPreferences,
  ): Promise<LocalUserId> {
    const [preferences, identity] = await Promise.all([openPreferences(), openIdentity?.()]);
    return new LocalUserId(preferences, identity ?? preferences);
  }

  get(): string | undefined {
    return this.identity.getString(localUserIdKey);
  }

  getEmail(): string | undefined {
    return this.identity.getString(emailKey);
  }

  /** The stored id, or a new random one; either way written back before it is given. */
  async getOrCreate(): Promise<string> {
    const id = this.get() ?? generateId();
    await this.identity.setString(localUserIdKey, id);
    return id;
  }

  /** Stores the id; no id removes it. */
  async storeUserId(id?: string): Promise<void> {
    // Both changes are seen by reads at once; a claim remembered for another id no longer holds.
    const forgetOwner =
      id !== this.get() && this.identity.has(localUserIdOwnerKey)
        ? this.identity.remove(localUserIdOwnerKey)
        : undefined;
    await Promise.all([this.storeOrRemove(localUserIdKey, id), forgetOwner]);
  }

  /** Stores the e-mail; no e-mail removes it. */
  storeEmail(email?: string): Promise<void> {
    return this.storeOrRemove(emailKey, email);
  }

  /** Whether the stored id is known to be claimed by the account with this uid. */
  isClaimedBy(uid: string): boolean {
    const id = this.get();
    return id !== undefined && this.identity.getString(localUserIdOwnerKey) === `${uid} ${id}`;
  }

  /** Remembers that the account with this uid owns the stored id. */
  async storeClaimedBy(uid: string): Promise<void> {
    const id = this.get();
    if (id === undefined) throw new Error('There is no local id to remember an owner for.');
    await this.identity.setString(localUserIdOwnerKey, `${uid} ${id}`);
  }

  /** Whether a sign-out has yet to delete the offline copy of the account's data. */
  isOfflineCacheClearPending(): boolean {
    return this.identity.getBool(offlineCacheClearPendingKey) === true;
  }

  storeOfflineCacheClearPending(pending: boolean): Promise<void> {
    return pending
      ? this.identity.setBool(offlineCacheClearPendingKey, true)
      : this.identity.remove(offlineCacheClearPendingKey);
  }

  isFirstLaunch(): boolean {
    return this.preferences.getBool(firstLaunchKey) ?? true;
  }

  notFirstLaunch(): Promise<void> {
    return this.preferences.setBool(firstLaunchKey, false);
  }

  private storeOrRemove(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.identity.remove(key) : this.identity.setString(key, value);
  }
}
