import type { Preferences } from './preferences';

/** What a preference holds: the setters refuse anything else. */
export type PreferenceValue = string | boolean | number;

/**
 * The typed getters and setters every preferences adapter shares, over the adapter's own read and
 * write of one value: a getter gives only a value of its type, a setter refuses a value of another
 * type (or a number that is not a safe whole number) with a message naming the setting.
 */
export abstract class TypedPreferences implements Preferences {
  /** The value stored under `key`, or undefined when there is none. */
  protected abstract readValue(key: string): PreferenceValue | undefined;
  /** Stores `value` under `key`, or removes the key when `value` is undefined. */
  protected abstract writeValue(key: string, value: PreferenceValue | undefined): Promise<void>;

  has(key: string): boolean {
    return this.readValue(key) !== undefined;
  }

  getString(key: string): string | undefined {
    const value = this.readValue(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.readValue(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.readValue(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return rejectValue(key, value, 'a text');
    return this.writeValue(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return rejectValue(key, value, 'a boolean');
    return this.writeValue(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return rejectValue(key, value, 'a whole number');
    return this.writeValue(key, value);
  }

  remove(key: string): Promise<void> {
    return this.writeValue(key, undefined);
  }
}

function rejectValue(key: string, value: unknown, expected: string): Promise<never> {
  return Promise.reject(
    new TypeError(`The setting "${key}" takes ${expected}; ${String(value)} was not saved.`),
  );
}
