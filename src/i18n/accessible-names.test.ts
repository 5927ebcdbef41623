import { afterEach, describe, expect, it } from 'vitest';
import { accessibleName } from './accessible-names';
import { load } from './s';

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
});
