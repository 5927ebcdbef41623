/*
 * Runs `generateId` once with Node's full webcrypto and once with a crypto that has only
 * `getRandomValues`, so both ways of making an id must meet the same pattern and give distinct
 * results.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateId } from './ids';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateId', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a secure page', webcrypto],
    // Over plain http on a local address the browser's crypto has no randomUUID.
    ['a page that is not secure', { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) }],
  ])('gives distinct version-4 UUIDs on %s', (_page, pageCrypto) => {
    // `generateId` looks up the global crypto on each call, so the stub must be in place first.
    vi.stubGlobal('crypto', pageCrypto);
    const ids = Array.from({ length: 200 }, () => generateId());
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
