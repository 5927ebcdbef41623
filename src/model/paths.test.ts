import { describe, expect, it } from 'vitest';
import { Paths } from './paths';

describe('Paths', () => {
  it('builds the base path of a user', () => {
    expect(Paths.todos('1b4e28ba-2fa1-11d2-883f-0016d3cca427')).toBe(
      '/data/content/users/1b4e28ba-2fa1-11d2-883f-0016d3cca427',
    );
    expect(Paths.users).toBe('/data/content/auth');
  });

  it.each([undefined, null, '', 'a/b', '../other'])('rejects the id %j', (id) => {
    expect(() => Paths.todos(id)).toThrow('illegal localUserId');
  });
});
