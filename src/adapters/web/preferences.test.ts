/*
 * Tests the typed preferences kept in a Storage, and the shared instance opened over localStorage.
 * The first group passes in-memory storages, so a test can seed raw entries, copy them to imitate
 * a reload, or make writes fail. The second group replaces the localStorage global and imports the
 * module inside each test, because the opened instance is held in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPreferences, MemoryStorage } from '../../../test/memory-preferences';
import { createWebPreferences } from './preferences';

/**
 * A storage whose writes and removals can be made to throw partway through a test, while reads
 * keep working. The refuse flag is off at first so that a value can be saved before the failure
 * begins.
 */
class RefusingStorage extends MemoryStorage {
  refuse = false;

  override setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    if (this.refuse) throw new DOMException('Storage is blocked.', 'SecurityError');
    super.removeItem(key);
  }
}

describe('web preferences', () => {
  it('reads back each type of value', async () => {
    const preferences = createWebPreferences(new MemoryStorage());

    // The values include ones a careless getter could lose: an empty text and false must not come
    // back as undefined, the timestamp does not fit in 32 bits, and -2 needs the minus sign
    // accepted.
    await preferences.setString('local_user_id_key', 'a1b2-ü');
    await preferences.setString('email_key', '');
    await preferences.setBool('first_launch_key', false);
    await preferences.setInt('rate_controller_last_saved_time', 1620604800000);
    await preferences.setInt('rate_controller_check_counter', -2);

    expect(preferences.getString('local_user_id_key')).toBe('a1b2-ü');
    expect(preferences.getString('email_key')).toBe('');
    expect(preferences.getBool('first_launch_key')).toBe(false);
    expect(preferences.getInt('rate_controller_last_saved_time')).toBe(1620604800000);
    expect(preferences.getInt('rate_controller_check_counter')).toBe(-2);
  });

  // The promises are deliberately not awaited. A write reaches the storage before its promise is
  // returned, so the very next read must already see it.
  it('shows writes and removals to the next read before their promise settles', () => {
    const preferences = createWebPreferences(new MemoryStorage());

    void preferences.setString('local_user_id_key', 'id');
    expect(preferences.getString('local_user_id_key')).toBe('id');
    void preferences.remove('local_user_id_key');
    expect(preferences.has('local_user_id_key')).toBe(false);
    expect(preferences.getString('local_user_id_key')).toBeUndefined();
  });

  it('reads an absent key as nothing', () => {
    const preferences = createMemoryPreferences();

    expect(preferences.has('dialog_showed')).toBe(false);
    expect(preferences.getString('dialog_showed')).toBeUndefined();
    expect(preferences.getBool('dialog_showed')).toBeUndefined();
    expect(preferences.getInt('dialog_showed')).toBeUndefined();
  });

  // The type tag decides, not the look of the value: the text 'true' is stored as 's:true', which
  // getBool does not match, and '12' becomes 's:12', which getInt does not parse.
  it.each([
    ['a text', (p: ReturnType<typeof createMemoryPreferences>) => p.setString('k', 'true'), 'getString'],
    [
      'a text of digits',
      (p: ReturnType<typeof createMemoryPreferences>) => p.setString('k', '12'),
      'getString',
    ],
    ['a boolean', (p: ReturnType<typeof createMemoryPreferences>) => p.setBool('k', true), 'getBool'],
    ['an integer', (p: ReturnType<typeof createMemoryPreferences>) => p.setInt('k', 1), 'getInt'],
  ] as const)(
    'gives nothing when %s is read as another type, yet has the key',
    async (_what, write, ownGetter) => {
      const preferences = createMemoryPreferences();
      await write(preferences);

      expect(preferences.has('k')).toBe(true);
      for (const getter of ['getString', 'getBool', 'getInt'] as const) {
        if (getter !== ownGetter) expect(preferences[getter]('k')).toBeUndefined();
      }
      expect(preferences[ownGetter]('k')).toBeDefined();
    },
  );

  // Neither instance caches values, so a change made through one is visible through the other
  // without any notification.
  it('lets every instance over one storage see the same values at once', () => {
    const storage = new MemoryStorage();
    const first = createWebPreferences(storage);
    const second = createWebPreferences(storage);

    void first.setString('local_user_id_key', 'abc');
    expect(second.getString('local_user_id_key')).toBe('abc');
    void second.remove('local_user_id_key');
    expect(first.has('local_user_id_key')).toBe(false);
  });

  it('keeps values in the storage across a reload, apart from other keys of the site', async () => {
    // This seeded entry uses the bare key. The preference of the same name is stored as
    // 'velmora:first_launch_key', so the two must not overwrite each other.
    const storage = new MemoryStorage([['first_launch_key', 'not ours']]);
    await createWebPreferences(storage).setBool('first_launch_key', true);
    await createWebPreferences(storage).setString('pref_selected_todo', 'todos_1');

    // Copying the entries into a new storage object imitates a reload: only what was really stored
    // carries over, since refused changes are tracked by storage object.
    const reloaded = createWebPreferences(new MemoryStorage(storage.entries()));

    expect(reloaded.getBool('first_launch_key')).toBe(true);
    expect(reloaded.getString('pref_selected_todo')).toBe('todos_1');
    expect(storage.getItem('first_launch_key')).toBe('not ours');
  });

  it.each([
    ['garbage', 'garbage'],
    ['an untyped number', '12'],
    ['a malformed integer', 'i:12abc'],
    ['an integer too large to read exactly', 'i:9007199254740993'],
    ['a malformed boolean', 'b:yes'],
  ])('reads a stored value that is %s as nothing of any type', (_what, raw) => {
    const preferences = createWebPreferences(new MemoryStorage([['velmora:k', raw]]));

    // The key counts as present because has() only asks whether something is stored, not whether a
    // getter can read it.
    expect(preferences.has('k')).toBe(true);
    expect(preferences.getString('k')).toBeUndefined();
    expect(preferences.getBool('k')).toBeUndefined();
    expect(preferences.getInt('k')).toBeUndefined();
  });

  // The last value is whole, yet beyond the range where neighbouring integers can be told apart,
  // so it is refused like the fraction and NaN.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])(
    'refuses to store %s as an integer',
    async (value) => {
      const preferences = createMemoryPreferences();
      // An earlier value is stored first to show that a refused one is turned away before anything
      // is written: 7 must survive.
      await preferences.setInt('k', 7);

      await expect(preferences.setInt('k', value)).rejects.toThrow(/whole number/);
      expect(preferences.getInt('k')).toBe(7);
    },
  );

  it('rejects a change the storage refuses, and still shows it for the rest of the session', async () => {
    const storage = new RefusingStorage();
    const preferences = createWebPreferences(storage);
    await preferences.setString('local_user_id_key', 'old');
    storage.refuse = true;

    await expect(preferences.setString('local_user_id_key', 'new')).rejects.toThrow(
      /Could not save the setting "local_user_id_key".*quota/,
    );
    // The storage still holds 'old' here. A second instance sees 'new' because refused changes are
    // shared by all instances over the same storage object.
    expect(createWebPreferences(storage).getString('local_user_id_key')).toBe('new');
    // A refused removal is remembered as null, which hides the entry still in the storage, so
    // has() answers false.
    await expect(preferences.remove('local_user_id_key')).rejects.toThrow(/Could not save/);
    expect(preferences.has('local_user_id_key')).toBe(false);

    storage.refuse = false;
    await preferences.setString('local_user_id_key', 'saved');
    // The fresh storage object has no remembered changes of its own, so 'saved' can only come from
    // what was actually written once the storage accepted it.
    expect(createWebPreferences(new MemoryStorage(storage.entries())).getString('local_user_id_key')).toBe(
      'saved',
    );
  });
});

describe('openWebPreferences', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The module keeps its opened instance between calls. Without a reset, the next test would get
    // the preferences of this one and never look at its own localStorage.
    vi.resetModules();
  });

  it('opens preferences over localStorage, the same instance every call', async () => {
    const storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    const { openWebPreferences } = await import('./preferences');

    const first = await openWebPreferences();
    await first.setString('local_user_id_key', 'abc');

    expect(await openWebPreferences()).toBe(first);
    expect(storage.getItem('velmora:local_user_id_key')).toBe('s:abc');
  });

  it('fails with an explanation where there is no localStorage, and tries again on the next call', async () => {
    vi.stubGlobal('localStorage', undefined);
    const { openWebPreferences } = await import('./preferences');

    await expect(openWebPreferences()).rejects.toThrow(/local storage is unavailable/);

    // The same module is used again without a reset: a failed opening must clear the remembered
    // promise, or this second call would repeat the old rejection.
    vi.stubGlobal('localStorage', new MemoryStorage());
    await expect(openWebPreferences()).resolves.toBeDefined();
  });
});
