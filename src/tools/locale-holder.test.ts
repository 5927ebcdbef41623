/*
 * Checks what the holder returns before, after and despite a locale query, with a fresh copy of
 * the module for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function freshHolder() {
  // The held locale is a module-level variable, so importing without a reset would carry over the
  // locale of the previous test.
  vi.resetModules();
  return (await import('./locale-holder')).LocaleHolder;
}

describe('LocaleHolder', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('holds "en_US" until the platform reports a locale', async () => {
    const holder = await freshHolder();
    expect(holder.locale).toBe('en_US');
  });

  it('keeps the locale the platform reports', async () => {
    const holder = await freshHolder();
    await holder.init(() => Promise.resolve('de_DE'));
    expect(holder.locale).toBe('de_DE');
  });

  it('keeps "en_US" when the platform reports none', async () => {
    const holder = await freshHolder();
    await holder.init(() => Promise.resolve(undefined));
    expect(holder.locale).toBe('en_US');
  });

  it('passes a failing query on and keeps the locale it had', async () => {
    const holder = await freshHolder();
    // A locale other than the default tells keeping the old value apart from falling back to it.
    await holder.init(() => Promise.resolve('fr_FR'));
    await expect(holder.init(() => Promise.reject(new Error('locale unavailable')))).rejects.toThrow(
      'locale unavailable',
    );
    expect(holder.locale).toBe('fr_FR');
  });
});
