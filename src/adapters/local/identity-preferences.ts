import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OpenPreferences, Preferences } from '../../store/preferences';
import { TypedPreferences, type PreferenceValue } from '../../store/typed-preferences';

/**
 * The values that say whose data the device holds (the local id, the signed-in
 * e-mail), kept in IndexedDB. Browsers write `localStorage` to disk lazily, so a
 * page killed within a second or two of the first start could keep its first task
 * and lose the id it belongs to. An IndexedDB transaction is on disk once it
 * completes, and every write here completes only then, so whatever waits for
 * `setString` before it writes a task can never leave that task without its owner.
 *
 * Reads come from a copy loaded when the store opens, and see every write at once.
 * Other tabs hear of a change over a `BroadcastChannel` and load it.
 */

export const DEFAULT_IDENTITY_DATABASE_NAME = 'velmora-identity';

const VALUES = 'values';
/** Set once the values of an older version's preferences were moved in, so they are never moved twice. */
const movedMarker = '__moved_from_preferences';

type Value = PreferenceValue;

interface IdentitySchema extends DBSchema {
  values: { key: string; value: Value };
}

type Database = IDBPDatabase<IdentitySchema>;

export interface IdentityPreferencesOptions {
  /** The IndexedDB database; stores over the same name share their values. */
  readonly name?: string;
  /** Where an older version kept these values: at the first open they are moved here. */
  readonly moveFrom?: { readonly open: OpenPreferences; readonly keys: readonly string[] };
}

/** Opens the identity store; every call gives the same instance. */
export function identityPreferencesOpener(options: IdentityPreferencesOptions = {}): OpenPreferences {
  let opened: Promise<Preferences> | undefined;
  return () => {
    opened ??= openIdentityPreferences(options).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
}

async function openIdentityPreferences(options: IdentityPreferencesOptions): Promise<Preferences> {
  const name = options.name ?? DEFAULT_IDENTITY_DATABASE_NAME;
  let database: Database;
  try {
    database = await openDB<IdentitySchema>(name, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(VALUES);
      },
    });
  } catch (error) {
    throw new Error(
      'Velmora could not open its store on this device (IndexedDB is unavailable). ' +
        'Allow this site to store data, leave private browsing, or free some space, then reload.',
      { cause: error },
    );
  }
  const values = await loadAll(database);
  if (options.moveFrom !== undefined && !values.has(movedMarker)) {
    await moveIn(database, values, options.moveFrom.open, options.moveFrom.keys);
  }
  return new IdentityPreferences(database, name, values);
}

async function loadAll(database: Database): Promise<Map<string, Value>> {
  const transaction = database.transaction(VALUES, 'readonly');
  const [keys, stored] = await Promise.all([
    transaction.store.getAllKeys(),
    transaction.store.getAll(),
    transaction.done,
  ]);
  return new Map(keys.map((key, index) => [key, stored[index] as Value]));
}

/**
 * Copies the older version's values that this store lacks, together with the marker, in one
 * transaction; only once that is on disk are they removed from the old place.
 */
async function moveIn(
  database: Database,
  values: Map<string, Value>,
  openOld: OpenPreferences,
  keys: readonly string[],
): Promise<void> {
  const old = await openOld();
  const moved = new Map<string, string>();
  for (const key of keys) {
    const value = old.getString(key);
    if (value !== undefined && !values.has(key)) moved.set(key, value);
  }
  const transaction = database.transaction(VALUES, 'readwrite', { durability: 'strict' });
  for (const [key, value] of moved) void transaction.store.put(value, key);
  void transaction.store.put(true, movedMarker);
  await transaction.done;
  for (const [key, value] of moved) values.set(key, value);
  values.set(movedMarker, true);
  // The marker keeps a copy the removal misses from ever coming back; it only lingers.
  await Promise.allSettled(keys.filter((key) => old.has(key)).map((key) => old.remove(key)));
}

interface ChangeMessage {
  readonly key: string;
}

class IdentityPreferences extends TypedPreferences {
  /** Writes reach the database in the order they were made, so the last one is what stays. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly pendingKeys = new Map<string, number>();
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    private readonly database: Database,
    name: string,
    private readonly values: Map<string, Value>,
  ) {
    super();
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(`velmora-identity:${name}`);
    this.channel?.addEventListener('message', (event: MessageEvent<ChangeMessage>) => {
      void this.reload(event.data.key);
    });
  }

  protected readValue(key: string): Value | undefined {
    return this.values.get(key);
  }

  protected writeValue(key: string, value: Value | undefined): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: Value | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.pendingKeys.set(key, (this.pendingKeys.get(key) ?? 0) + 1);
    const result = this.writes.then(async () => {
      try {
        // Strict: on disk even if the device loses power, not only when the page is killed.
        const transaction = this.database.transaction(VALUES, 'readwrite', { durability: 'strict' });
        if (value === undefined) void transaction.store.delete(key);
        else void transaction.store.put(value, key);
        await transaction.done;
      } catch (error) {
        throw new Error(
          `Could not save "${key}" on this device; it holds only until the app is closed. ` +
            'Free some storage or allow this site to store data, then try again.',
          { cause: error },
        );
      } finally {
        const left = (this.pendingKeys.get(key) ?? 1) - 1;
        if (left === 0) this.pendingKeys.delete(key);
        else this.pendingKeys.set(key, left);
      }
      this.channel?.postMessage({ key } satisfies ChangeMessage);
    });
    this.writes = result.catch(() => undefined);
    return result;
  }

  /** Takes another tab's change, unless this tab has a newer one of its own on the way. */
  private async reload(key: string): Promise<void> {
    if (this.pendingKeys.has(key)) return;
    try {
      const value = await this.database.get(VALUES, key);
      if (this.pendingKeys.has(key)) return;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    } catch {
      // The next change or start loads it again.
    }
  }
}
