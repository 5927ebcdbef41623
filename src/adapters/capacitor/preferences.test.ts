// @vitest-environment jsdom
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../../store/preferences';
import { capacitorOpenPreferences, type PreferencesStorage } from './preferences';

// In a browser the plugin runs its own web implementation over localStorage.
const storage: PreferencesStorage = PreferencesPlugin;

/** A fresh app run: a new adapter that knows only what the plugin stored. */
function nextRun(): Promise<Preferences> {
  // Each call makes a new opener with no loaded view, so only what is in localStorage passes from
  // one run to the next.
  return capacitorOpenPreferences(storage)();
}

beforeEach(() => {
  // The plugin's web implementation shares one localStorage among the tests, and several of them
  // reuse the key "k".
  localStorage.clear();
});

describe('capacitorOpenPreferences', () => {
  it('shows a write to reads at once, before the plugin has stored it', async () => {
    const preferences = await nextRun();
    // Left unawaited so that the reads below happen while the write is still queued; they are
    // answered from the map in memory, which changes before the plugin is called.
    const written = preferences.setString('local_user_id_key', 'u-1');
    expect(preferences.getString('local_user_id_key')).toBe('u-1');
    expect(preferences.has('local_user_id_key')).toBe(true);
    await written;
    // Asks the plugin directly, past the adapter's map; it answers null for a key it does not
    // hold.
    expect((await PreferencesPlugin.get({ key: 'local_user_id_key' })).value).not.toBeNull();
  });

  it('gives every open the same view', async () => {
    const open = capacitorOpenPreferences(storage);
    const first = await open();
    // The second open returns the same promise as the first, so it sees this write without waiting
    // for storage.
    void first.setBool('first_launch_key', false);
    expect((await open()).getBool('first_launch_key')).toBe(false);
  });

  // Values are stored as JSON, which keeps lookalikes apart: the text 'true' is stored with quotes
  // around it, the boolean without. The timestamp is far beyond 32 bits, so a cut to a 32-bit
  // integer would show.
  it.each<[string, (p: Preferences) => Promise<void>, (p: Preferences) => unknown, unknown]>([
    ['a text', (p) => p.setString('k', 'abc'), (p) => p.getString('k'), 'abc'],
    ['a text that looks like a boolean', (p) => p.setString('k', 'true'), (p) => p.getString('k'), 'true'],
    ['a text that looks like a number', (p) => p.setString('k', '42'), (p) => p.getString('k'), '42'],
    ['an empty text', (p) => p.setString('k', ''), (p) => p.getString('k'), ''],
    ['false', (p) => p.setBool('k', false), (p) => p.getBool('k'), false],
    ['a day timestamp', (p) => p.setInt('k', 1_767_225_600_000), (p) => p.getInt('k'), 1_767_225_600_000],
    ['a negative count', (p) => p.setInt('k', -3), (p) => p.getInt('k'), -3],
  ])('keeps %s with its type across app runs', async (_case, write, read, expected) => {
    // Writing in one run and reading in another sends the value through both the JSON encoding and
    // its decoding, not just through the map.
    await write(await nextRun());
    expect(read(await nextRun())).toEqual(expected);
  });

  it('answers undefined for a value read as another type', async () => {
    const preferences = await nextRun();
    await preferences.setString('k', 'true');
    await preferences.setBool('b', true);
    // A mismatch gives undefined rather than a conversion: the text 'true' is not taken for a
    // boolean, nor the boolean for a number or a text.
    expect(preferences.getBool('k')).toBeUndefined();
    expect(preferences.getInt('b')).toBeUndefined();
    expect(preferences.getString('b')).toBeUndefined();
  });

  it('reads a text stored by other means as that text', async () => {
    // Written past the adapter, so it has no JSON quotes; parsing fails and the stored text itself
    // becomes the value.
    await PreferencesPlugin.set({ key: 'legacy', value: 'plain words' });
    expect((await nextRun()).getString('legacy')).toBe('plain words');
  });

  it('removes a value at once and for later runs', async () => {
    const preferences = await nextRun();
    await preferences.setString('email_key', 'a@b.c');
    // As with a write, the map loses the key at once, and the new run below shows that the removal
    // also reached storage.
    const removed = preferences.remove('email_key');
    expect(preferences.has('email_key')).toBe(false);
    await removed;
    expect((await nextRun()).has('email_key')).toBe(false);
  });

  it('stores the last of several writes made without waiting', async () => {
    const preferences = await nextRun();
    // All four calls start before any has finished. `Promise.all` only waits for them; the order
    // comes from the adapter's queue, where each write starts after the one before it has settled.
    // Without that queue the removal could land last and leave nothing stored.
    const writes = [
      preferences.setInt('rate_controller_check_counter', 1),
      preferences.setInt('rate_controller_check_counter', 2),
      preferences.remove('rate_controller_check_counter'),
      preferences.setInt('rate_controller_check_counter', 3),
    ];
    await Promise.all(writes);
    expect((await nextRun()).getInt('rate_controller_check_counter')).toBe(3);
  });

  it('refuses a number that is not whole, storing nothing', async () => {
    const preferences = await nextRun();
    await expect(preferences.setInt('k', 1.5)).rejects.toThrow(
      new TypeError('The setting "k" takes a whole number; 1.5 was not saved.'),
    );
    // Checks the current view as well as the next run, because the refusal must come before the
    // map is touched.
    expect(preferences.has('k')).toBe(false);
    expect((await nextRun()).has('k')).toBe(false);
  });

  it('passes a failed write to the caller and goes on with the next', async () => {
    let failNext = true;
    // Passes everything to the real storage except the first `set`, which fails once.
    const flaky: PreferencesStorage = {
      keys: () => storage.keys(),
      get: (options) => storage.get(options),
      remove: (options) => storage.remove(options),
      set: (options) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return storage.set(options);
      },
    };
    const preferences = await capacitorOpenPreferences(flaky)();
    // The caller gets the rejection, while the queue continues from a caught copy of it; otherwise
    // the write of 'b' would never run.
    await expect(preferences.setString('a', 'lost')).rejects.toThrow('disk full');
    await preferences.setString('b', 'kept');
    expect((await nextRun()).getString('b')).toBe('kept');
  });

  it('tries loading again on the next open after a failed load', async () => {
    // Stored in the quoted form the adapter itself writes, so it decodes to the plain text list-2.
    await PreferencesPlugin.set({ key: 'pref_selected_todo', value: JSON.stringify('list-2') });
    let failLoad = true;
    const flaky: PreferencesStorage = {
      // Listing the keys is the first step of a load, so failing here fails the whole load.
      keys: () => (failLoad ? Promise.reject(new Error('storage locked')) : storage.keys()),
      get: (options) => storage.get(options),
      set: (options) => storage.set(options),
      remove: (options) => storage.remove(options),
    };
    const open = capacitorOpenPreferences(flaky);
    await expect(open()).rejects.toThrow('storage locked');
    failLoad = false;
    // The same `open` is called again: a failed load clears the remembered promise, and keeping it
    // would repeat the old rejection on every later open.
    expect((await open()).getString('pref_selected_todo')).toBe('list-2');
  });
});
