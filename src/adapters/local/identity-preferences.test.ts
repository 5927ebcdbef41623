/*
 * Exercises the identity store against real IndexedDB databases, comparing what its in-memory copy
 * answers with what a separate connection finds on disk. A restart is played by building a second
 * opener over the same database name, and a second tab in the same way. The tests of the move from
 * older preferences fill a memory storage with raw entries and then check both places.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import {
  emailKey,
  firstLaunchKey,
  identityKeys,
  localUserIdKey,
  LocalUserId,
} from '../../tools/local-user-id';
import { MemoryStorage } from '../../../test/memory-preferences';
import { createWebPreferences } from '../web/preferences';
import { identityPreferencesOpener } from './identity-preferences';

/**
 * Nothing here deletes a database, so a name used twice would carry values and the moved marker
 * from one test into another.
 */
const freshName = () => `identity-${crypto.randomUUID()}`;

/** What the database holds on disk for a key, read over a connection of its own. */
async function onDisk(name: string, key: string): Promise<unknown> {
  // There is no upgrade callback here, so the identity store must have opened this name before. On
  // a new name this would create version 1 without the `values` store, and the read below would
  // fail.
  const database = await openDB(name, 1);
  try {
    return await database.get('values', key);
  } finally {
    database.close();
  }
}

/** A browser storage that refuses removals, as a blocked `localStorage` does. */
class NoRemovalStorage extends MemoryStorage {
  /**
   * Throws before the inherited removal can run, so the old entry is still there at the next
   * start.
   */
  override removeItem(): void {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  }
}

describe('identity preferences over IndexedDB', () => {
  it('are on disk once a write has completed, and a new start reads them', async () => {
    const name = freshName();
    const preferences = await identityPreferencesOpener({ name })();
    await preferences.setString(localUserIdKey, 'id-1');
    // The value lies in IndexedDB as it is, without the `s:` prefix that the web preferences put
    // before a text.
    expect(await onDisk(name, localUserIdKey)).toBe('id-1');
    await preferences.remove(localUserIdKey);
    expect(await onDisk(name, localUserIdKey)).toBeUndefined();
    await preferences.setString(emailKey, 'ann@example.com');

    // An opener remembers its instance, so calling the first one again would return the same
    // memory copy. A new opener has to load from disk.
    const restarted = await identityPreferencesOpener({ name })();
    expect(restarted.getString(emailKey)).toBe('ann@example.com');
    expect(restarted.has(localUserIdKey)).toBe(false);
  });

  it('show a write to the next read at once and keep the last of several', async () => {
    const name = freshName();
    const preferences = await identityPreferencesOpener({ name })();
    // Neither write is awaited yet. Each call changes the memory copy before it queues its
    // transaction, so the read below already sees 'b'.
    const writes = [preferences.setString(localUserIdKey, 'a'), preferences.setString(localUserIdKey, 'b')];
    expect(preferences.getString(localUserIdKey)).toBe('b');
    await Promise.all(writes);
    expect(await onDisk(name, localUserIdKey)).toBe('b');
  });

  it('move the id and e-mail of an older version out of the old preferences, once', async () => {
    const name = freshName();
    const storage = new MemoryStorage([
      ['velmora:local_user_id_key', 's:old-id'],
      ['velmora:email_key', 's:ann@example.com'],
      ['velmora:first_launch_key', 'b:false'],
    ]);
    const old = createWebPreferences(storage);
    const moveFrom = { open: () => Promise.resolve(old), keys: identityKeys };

    const preferences = await identityPreferencesOpener({ name, moveFrom })();

    expect([preferences.getString(localUserIdKey), preferences.getString(emailKey)]).toEqual([
      'old-id',
      'ann@example.com',
    ]);
    expect(await onDisk(name, localUserIdKey)).toBe('old-id');
    // The move removes every listed key that the old place has, whatever its type. The flag
    // survives because its key is not among `identityKeys`.
    expect(storage.entries()).toEqual([['velmora:first_launch_key', 'b:false']]);
  });

  it('never bring back a moved value the old place failed to forget, once it was removed', async () => {
    const name = freshName();
    const old = createWebPreferences(new NoRemovalStorage([['velmora:local_user_id_key', 's:old-id']]));
    const moveFrom = { open: () => Promise.resolve(old), keys: identityKeys };
    const preferences = await identityPreferencesOpener({ name, moveFrom })();
    expect(preferences.getString(localUserIdKey)).toBe('old-id');
    await preferences.remove(localUserIdKey);

    // The old place still holds 'old-id' and the database lacks the key, so a second move would
    // copy it again. The marker written by the first start prevents that.
    const restarted = await identityPreferencesOpener({ name, moveFrom })();
    expect(restarted.getString(localUserIdKey)).toBeUndefined();
  });

  it('keep their own value over an older one left in the old place', async () => {
    const name = freshName();
    // Opened without `moveFrom`, so no marker is written. The second open therefore does run the
    // move, and must skip this key because the database already has it.
    await (await identityPreferencesOpener({ name })()).setString(localUserIdKey, 'new-id');
    const old = createWebPreferences(new MemoryStorage([['velmora:local_user_id_key', 's:old-id']]));
    const preferences = await identityPreferencesOpener({
      name,
      moveFrom: { open: () => Promise.resolve(old), keys: identityKeys },
    })();
    expect(preferences.getString(localUserIdKey)).toBe('new-id');
  });

  it("hear another tab's change", async () => {
    const name = freshName();
    const [tabA, tabB] = [
      await identityPreferencesOpener({ name })(),
      await identityPreferencesOpener({ name })(),
    ];
    await tabA.setString(localUserIdKey, 'signed-in-id');
    // `tabB` answers from its own copy, which changes after the message has arrived and the key
    // was read again, so the test has to poll.
    await vi.waitFor(() => {
      expect(tabB.getString(localUserIdKey)).toBe('signed-in-id');
    });
    await tabA.remove(localUserIdKey);
    await vi.waitFor(() => {
      expect(tabB.has(localUserIdKey)).toBe(false);
    });
  });

  it('keep types apart and refuse values of the wrong type', async () => {
    const preferences = await identityPreferencesOpener({ name: freshName() })();
    await preferences.setBool('flag', true);
    expect([preferences.getBool('flag'), preferences.getString('flag')]).toEqual([true, undefined]);
    // Refused before the memory copy or the database is touched, and as a rejected promise, not as
    // a synchronous throw.
    await expect(preferences.setInt('count', 1.5)).rejects.toThrow('whole number');
  });

  it('hold the id and e-mail of LocalUserId, while the first-launch flag stays in the preferences', async () => {
    const name = freshName();
    const storage = new MemoryStorage();
    const preferences = createWebPreferences(storage);
    const localUserId = await LocalUserId.create(
      () => Promise.resolve(preferences),
      identityPreferencesOpener({ name }),
    );
    await localUserId.storeUserId('id-1');
    await localUserId.storeEmail('ann@example.com');
    await localUserId.notFirstLaunch();

    expect([await onDisk(name, localUserIdKey), await onDisk(name, emailKey)]).toEqual([
      'id-1',
      'ann@example.com',
    ]);
    // Compares the whole storage, so an id or e-mail written there as well would fail the test.
    expect(storage.entries()).toEqual([[`velmora:${firstLaunchKey}`, 'b:false']]);
  });
});
