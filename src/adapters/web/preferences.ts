import type { Preferences } from '../../store/preferences';
import { TypedPreferences, type PreferenceValue } from '../../store/typed-preferences';

/**
 * Preferences over the browser's `localStorage`. Each value is stored with its
 * type ("s:" text, "b:" boolean, "i:" integer), so a getter of another type
 * reads nothing rather than a value it would misread. Reads go through to the
 * storage, so every instance over one storage (and other tabs) sees the same
 * values. A change the storage refuses (full, or blocked by the browser) is
 * still seen by reads for the rest of the session, while its promise rejects.
 */

const KEY_PREFIX = 'velmora:';
const TEXT = 's:';
const BOOLEAN = 'b:';
const INTEGER = 'i:';

/** Changes the storage refused, by storage: kept so reads see them at once anyway. `null` is a removal. */
const unsavedByStorage = new WeakMap<Storage, Map<string, string | null>>();

export function createWebPreferences(storage: Storage): Preferences {
  let unsaved = unsavedByStorage.get(storage);
  if (unsaved === undefined) {
    unsaved = new Map();
    unsavedByStorage.set(storage, unsaved);
  }
  return new StoragePreferences(storage, unsaved);
}

let opening: Promise<Preferences> | undefined;

/** The device's preferences over `localStorage`; every call gives the same instance. */
export function openWebPreferences(): Promise<Preferences> {
  opening ??= new Promise<Preferences>((resolve) => {
    resolve(createWebPreferences(browserStorage()));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function browserStorage(): Storage {
  let storage: Storage | undefined;
  let failure: unknown;
  try {
    // Reading the property itself throws where the browser blocks site data.
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch (error) {
    failure = error;
  }
  if (storage === undefined) {
    throw new Error(
      'This browser does not let Velmora keep settings on the device (local storage is unavailable). ' +
        'Allow this site to store data and reload the page.',
      { cause: failure },
    );
  }
  return storage;
}

class StoragePreferences extends TypedPreferences {
  constructor(
    private readonly storage: Storage,
    private readonly unsaved: Map<string, string | null>,
  ) {
    super();
  }

  /** Any stored entry counts, also one of a type this version does not write. */
  override has(key: string): boolean {
    return this.read(key) !== null;
  }

  protected readValue(key: string): PreferenceValue | undefined {
    const raw = this.read(key);
    if (raw === null) return undefined;
    if (raw.startsWith(TEXT)) return raw.slice(TEXT.length);
    if (raw === `${BOOLEAN}true`) return true;
    if (raw === `${BOOLEAN}false`) return false;
    if (!raw.startsWith(INTEGER)) return undefined;
    const digits = raw.slice(INTEGER.length);
    return /^-?\d+$/u.test(digits) ? Number(digits) : undefined;
  }

  protected writeValue(key: string, value: PreferenceValue | undefined): Promise<void> {
    return this.write(key, value === undefined ? null : encode(value));
  }

  private read(key: string): string | null {
    const storageKey = KEY_PREFIX + key;
    const unsaved = this.unsaved.get(storageKey);
    return unsaved !== undefined ? unsaved : this.storage.getItem(storageKey);
  }

  private write(key: string, raw: string | null): Promise<void> {
    const storageKey = KEY_PREFIX + key;
    this.unsaved.set(storageKey, raw);
    try {
      if (raw === null) this.storage.removeItem(storageKey);
      else this.storage.setItem(storageKey, raw);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(
        new Error(
          `Could not save the setting "${key}" on this device (${reason}); ` +
            'it holds only until the app is closed. Free some storage or allow this site to store data.',
          { cause: error },
        ),
      );
    }
    this.unsaved.delete(storageKey);
    return Promise.resolve();
  }
}

function encode(value: PreferenceValue): string {
  if (typeof value === 'string') return TEXT + value;
  return (typeof value === 'boolean' ? BOOLEAN : INTEGER) + String(value);
}
