/*
 * Checks LocalUserId against the web preferences laid over an in-memory browser storage, so the
 * tests follow the path from the public methods down to the stored keys. No separate identity
 * store is given to `create`, so the id, the e-mail and the first-launch flag share one storage
 * here. Building a second identity over the same storage plays the part of an app restart: what it
 * reads must have reached the storage. Two storage subclasses replace the writes, one to make them
 * fail and one to count them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/memory-preferences';
import { createWebPreferences } from '../adapters/web/preferences';
import type { Preferences } from '../store/preferences';
import { LocalUserId } from './local-user-id';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b; upper-case
 * hex digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A browser storage that refuses every change, as a full or blocked `localStorage` does. */
class RefusingStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }

  override removeItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** Counts the writes that reach the browser storage. */
class CountingStorage extends MemoryStorage {
  writes = 0;

  override setItem(key: string, value: string): void {
    this.writes += 1;
    super.setItem(key, value);
  }
}

async function identityOver(storage: Storage): Promise<{ identity: LocalUserId; preferences: Preferences }> {
  const preferences = createWebPreferences(storage);
  return { identity: await LocalUserId.create(() => Promise.resolve(preferences)), preferences };
}

describe('LocalUserId', () => {
  it('keeps its values under "local_user_id_key", "email_key" and "first_launch_key"', async () => {
    const storage = new MemoryStorage();
    const { identity } = await identityOver(storage);
    await identity.storeUserId('id-1');
    await identity.storeEmail('ann@example.com');
    await identity.notFirstLaunch();

    // Fresh preferences over the same storage read the literal key names, so renaming a key
    // constant fails here instead of losing the values of existing installs.
    const other = createWebPreferences(storage);
    expect(other.getString('local_user_id_key')).toBe('id-1');
    expect(other.getString('email_key')).toBe('ann@example.com');
    // The flag must be stored as false: a missing one would read as undefined, which counts as a
    // first launch.
    expect(other.getBool('first_launch_key')).toBe(false);
  });

  it('waits for the preferences to open and fails when they cannot', async () => {
    let open: (preferences: Preferences) => void = () => undefined;
    // `create` calls the opener before its first await, so `open` already holds the resolver when
    // the next line uses it.
    const opening = LocalUserId.create(() => new Promise((resolve) => (open = resolve)));
    open(createWebPreferences(new MemoryStorage([['velmora:local_user_id_key', 's:id-1']])));
    expect((await opening).get()).toBe('id-1');

    const blocked = LocalUserId.create(() => Promise.reject(new Error('local storage is unavailable')));
    await expect(blocked).rejects.toThrow('local storage is unavailable');
  });

  describe('getOrCreate', () => {
    it('creates and stores a random id once, then keeps giving it', async () => {
      const storage = new MemoryStorage();
      const { identity } = await identityOver(storage);
      const first = await identity.getOrCreate();
      expect(first).toMatch(uuidV4);
      expect(identity.get()).toBe(first);
      await expect(identity.getOrCreate()).resolves.toBe(first);
      expect((await identityOver(storage)).identity.get()).toBe(first);
    });

    it('gives a stored id and writes it back unchanged', async () => {
      const storage = new CountingStorage();
      const { identity } = await identityOver(storage);
      await identity.storeUserId('acct-ann');
      // Taken after the id is stored, so the one further write expected below is the one
      // `getOrCreate` makes.
      const writes = storage.writes;
      await expect(identity.getOrCreate()).resolves.toBe('acct-ann');
      expect(storage.writes).toBe(writes + 1);
      expect(identity.get()).toBe('acct-ann');
    });
  });

  describe('storing and removing', () => {
    // Each row pairs a store method with its read, so id and e-mail go through the same steps; the
    // first entry only fills in the test title.
    it.each([
      [
        'id',
        (identity: LocalUserId, value?: string) => identity.storeUserId(value),
        (identity: LocalUserId) => identity.get(),
      ],
      [
        'e-mail',
        (identity: LocalUserId, value?: string) => identity.storeEmail(value),
        (identity: LocalUserId) => identity.getEmail(),
      ],
    ])('stores the %s and removes it when given nothing', async (_what, store, read) => {
      const { identity } = await identityOver(new MemoryStorage());
      expect(read(identity)).toBeUndefined();
      await store(identity, 'value-1');
      expect(read(identity)).toBe('value-1');
      await store(identity, undefined);
      expect(read(identity)).toBeUndefined();
    });

    it('shows a removal to the next read before it is persisted', async () => {
      const storage = new RefusingStorage([
        ['velmora:local_user_id_key', 's:id-1'],
        ['velmora:email_key', 's:ann@example.com'],
      ]);
      const { identity } = await identityOver(storage);
      // Neither call is awaited, so the reads below run before either promise settles; they must
      // already see nothing although the storage refuses the change.
      const removals = [identity.storeUserId(undefined), identity.storeEmail(undefined)];
      expect([identity.get(), identity.getEmail()]).toEqual([undefined, undefined]);
      for (const removal of removals) await expect(removal).rejects.toThrow();
    });

    it('gives an empty stored id as an empty text, not as nothing', async () => {
      const { identity } = await identityOver(new MemoryStorage());
      await identity.storeUserId('');
      expect(identity.get()).toBe('');
    });

    it('shares its values with every other instance over the same store', async () => {
      const storage = new MemoryStorage();
      // Each identity gets its own preferences, and `b` exists before `a` writes, so values copied
      // at creation would miss the e-mail.
      const [a, b] = [(await identityOver(storage)).identity, (await identityOver(storage)).identity];
      await a.storeEmail('ann@example.com');
      expect(b.getEmail()).toBe('ann@example.com');
    });
  });

  describe('first launch', () => {
    it('is true on a fresh install and false for good after notFirstLaunch', async () => {
      const storage = new MemoryStorage();
      const { identity } = await identityOver(storage);
      expect(identity.isFirstLaunch()).toBe(true);
      await identity.notFirstLaunch();
      expect(identity.isFirstLaunch()).toBe(false);
      expect((await identityOver(storage)).identity.isFirstLaunch()).toBe(false);
    });
  });
});
