import type { PreferencesPlugin } from '@capacitor/preferences';
import type { OpenPreferences, Preferences } from '../../store/preferences';
import { TypedPreferences, type PreferenceValue } from '../../store/typed-preferences';

/** The part of the preferences plugin the store needs. */
export type PreferencesStorage = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The plugin keeps only texts, so each value is kept as its JSON form: "\"abc\"",
 * "true", "42". A text that is not JSON (written by other means) reads as a plain text.
 */
function decode(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Not JSON: the stored text is the value.
  }
  return stored;
}

async function loadAll(storage: PreferencesStorage): Promise<Map<string, PreferenceValue>> {
  const { keys } = await storage.keys();
  const entries = await Promise.all(
    keys.map(async (key): Promise<[string, string | null]> => [key, (await storage.get({ key })).value]),
  );
  const values = new Map<string, PreferenceValue>();
  for (const [key, stored] of entries) if (stored !== null) values.set(key, decode(stored));
  return values;
}

class CapacitorPreferences extends TypedPreferences {
  // Writes reach the plugin in the order they were made, so the last one is what stays stored.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: PreferencesStorage,
    private readonly values: Map<string, PreferenceValue>,
  ) {
    super();
  }

  protected readValue(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  protected writeValue(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) {
      this.values.delete(key);
      return this.enqueue(() => this.storage.remove({ key }));
    }
    this.values.set(key, value);
    return this.enqueue(() => this.storage.set({ key, value: JSON.stringify(value) }));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const result = this.writes.then(write);
    this.writes = result.catch(() => undefined);
    return result;
  }
}

/**
 * The device preferences over `@capacitor/preferences`. All values are read once,
 * on the first open; every open then shares that in-memory view, which changes at
 * once on a write while the plugin persists it in the background.
 */
export function capacitorOpenPreferences(storage: PreferencesStorage): OpenPreferences {
  let opened: Promise<Preferences> | undefined;
  return () => {
    opened ??= loadAll(storage).then(
      (values) => new CapacitorPreferences(storage, values),
      (error: unknown) => {
        // A failed load must not stick: the next open tries again.
        opened = undefined;
        throw error;
      },
    );
    return opened;
  };
}
