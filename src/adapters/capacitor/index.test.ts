// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createNativeAdapters } from './index';

describe('createNativeAdapters', () => {
  // Under jsdom Capacitor reports the platform as web, so the call rejects before it builds any
  // adapter.
  it('refuses to run in a browser, pointing to the web adapters', async () => {
    await expect(createNativeAdapters({ pickFile: () => Promise.resolve(undefined) })).rejects.toThrow(
      'use the web adapters in a browser',
    );
  });
});
