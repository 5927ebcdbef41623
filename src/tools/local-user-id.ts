import { generateId } from '../model/ids';
import type { OpenPreferences, Preferences } from '../store/preferences';

export const localUserIdKey = 'local_user_id_key';
export const emailKey = 'email_key';
export const firstLaunchKey = 'first_launch_key';

/**
 * The device's memory of who the user is: the id under which the task data is
 * stored, the e-mail of the signed-in account, and the first-launch flag. Nothing
 * is cached here; every read goes to the preferences store, so several instances
 * over the same store always agree.
 */
export class LocalUserId {
  private constructor(private readonly preferences: Preferences) {}

  static async create(openPreferences: OpenPreferences): Promise<LocalUserId> {
    return new LocalUserId(await openPreferences());
  }

  get(): string | undefined {
    return this.preferences.getString(localUserIdKey);
  }

  getEmail(): string | undefined {
    return this.preferences.getString(emailKey);
  }

  /** The stored id, or a new random one; either way written back before it is given. */
  async getOrCreate(): Promise<string> {
    const id = this.get() ?? generateId();
    await this.preferences.setString(localUserIdKey, id);
    return id;
  }

  /** Stores the id; no id removes it. */
  storeUserId(id?: string): Promise<void> {
    return this.storeOrRemove(localUserIdKey, id);
  }

  /** Stores the e-mail; no e-mail removes it. */
  storeEmail(email?: string): Promise<void> {
    return this.storeOrRemove(emailKey, email);
  }

  isFirstLaunch(): boolean {
    return this.preferences.getBool(firstLaunchKey) ?? true;
  }

  notFirstLaunch(): Promise<void> {
    return this.preferences.setBool(firstLaunchKey, false);
  }

  private storeOrRemove(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.preferences.remove(key) : this.preferences.setString(key, value);
  }
}
