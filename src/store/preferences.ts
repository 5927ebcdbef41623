/**
 * A small key-value store on the device. Writes and removals are visible to the
 * next read at once, before they are persisted; the returned promise completes
 * once the store has accepted the change.
 */
export interface Preferences {
  has(key: string): boolean;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the device's preferences; every call gives a view of the same stored values. */
export type OpenPreferences = () => Promise<Preferences>;
