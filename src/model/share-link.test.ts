/*
 * Checks that an invite link survives a round trip through `shareLinkQuery` and `parseShareLink`,
 * and that malformed links give `undefined`, not an error or a partly filled result.
 */
import { describe, expect, it } from 'vitest';
import { parseShareLink, shareLinkQuery } from './share-link';

const ownerId = 'OliviaGoogleUid0000000000001';
const listId = 'todos_1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * At 36 characters it sits inside the accepted 32 to 64, so `token.slice(1)` plus "/" keeps the
 * length and fails for the slash alone.
 */
const token = 'CurrentInviteToken0123456789abcdefAB';

describe('invite links', () => {
  it('reads back the link it makes, as a whole address or its query', () => {
    const query = shareLinkQuery({ ownerId, listId, token });
    expect(parseShareLink(`https://velmora.app/?${query}`)).toEqual({ ownerId, listId, token });
    expect(parseShareLink(query)).toEqual({ ownerId, listId, token });
  });

  it.each([
    ['no token', `join=${ownerId}~${listId}`],
    ['a short token', `join=${ownerId}~${listId}&invite=abc`],
    ['a token with a slash', `join=${ownerId}~${listId}&invite=${token.slice(1)}/`],
    ['the default list', `join=${ownerId}~todos&invite=${token}`],
    ['the catalog', `join=${ownerId}~0__meta&invite=${token}`],
    ['no owner', `join=~${listId}&invite=${token}`],
    ['an owner id holding a path', `join=${encodeURIComponent(`a/b~${listId}`)}&invite=${token}`],
    ['an owner id of two dots', `join=..~${listId}&invite=${token}`],
    ['no share id', `invite=${token}`],
    ['nothing', ''],
  ])('refuses a link with %s', (_what, text) => {
    // Parsing decodes the query first, so the encoded "a/b" owner is refused by its real slash.
    expect(parseShareLink(`https://velmora.app/?${text}`)).toBeUndefined();
  });
});
