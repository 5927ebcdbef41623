/*
 * Checks which user ids may become a path segment, with the id test and the path builder refusing
 * the same ones.
 */
import { describe, expect, it } from 'vitest';
import { isUsableLocalUserId, Paths } from './paths';

describe('Paths', () => {
  it('builds the base path of a user', () => {
    expect(Paths.todos('1b4e28ba-2fa1-11d2-883f-0016d3cca427')).toBe(
      '/data/content/users/1b4e28ba-2fa1-11d2-883f-0016d3cca427',
    );
    expect(Paths.users).toBe('/data/content/auth');
  });

  it.each([undefined, null, '', 'a/b', '../other', '.', '..', '__id__', 'x'.repeat(129)])(
    'rejects the id %j',
    (id) => {
      expect(isUsableLocalUserId(id)).toBe(false);
      expect(() => Paths.todos(id)).toThrow('illegal localUserId');
    },
  );

  // `__x` passes because only double underscores at both ends are refused; 128 characters is the
  // longest length accepted, so 129 fails above.
  it.each(['1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'lkYSQ1uRFI30CMRdAyTUibU8J46M', '__x', 'x'.repeat(128)])(
    'accepts the id %j',
    (id) => {
      expect(isUsableLocalUserId(id)).toBe(true);
    },
  );
});
