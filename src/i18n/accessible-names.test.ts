/*
 * Checks that the names spoken for icon-only controls and list colours follow the language that
 * `load` last made current.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accessibleColorName, accessibleName } from './accessible-names';
import { load } from './s';

// `load` changes module state that outlives a test. The palette-order test loads nothing itself
// and expects English words, so it relies on this reset after the Russian case before it.
afterEach(async () => {
  await load('en');
});

describe('accessibleName', () => {
  it.each([
    ['en', 'Account', 'Try again'],
    ['de', 'Konto', 'Erneut versuchen'],
    ['ru', 'Аккаунт', 'Повторить'],
  ])('speaks the current language (%s)', async (language, account, retry) => {
    await load(language);
    expect([accessibleName('account'), accessibleName('retry')]).toEqual([account, retry]);
  });

  it.each(['en', 'de', 'es', 'fr', 'it', 'pt', 'ru'])(
    'names each of the 20 list colours apart, in the current language (%s)',
    async (language) => {
      await load(language);
      const colors = Array.from({ length: 20 }, (_, index) => accessibleColorName(index));
      expect(colors.every((name) => typeof name === 'string' && name !== '')).toBe(true);
      // A set drops duplicates, so a size of 20 means no two colours share a name.
      expect(new Set(colors).size).toBe(20);
      expect(accessibleColorName(20)).toBeUndefined();
      if (language !== 'en') expect(colors[0]).not.toBe('Red');
    },
  );

  it('names the colours in the order of the palette', () => {
    expect([accessibleColorName(0), accessibleColorName(9), accessibleColorName(19)]).toEqual([
      'Red',
      'Green',
      'Black',
    ]);
  });
});
