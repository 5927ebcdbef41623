/** What an invite link names: the shared list (its owner's data id and the list id) and the invite's token. */
export interface ShareLink {
  readonly ownerId: string;
  readonly listId: string;
  readonly token: string;
}

const namedListId = /^todos_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/u;
const tokenShape = /^[A-Za-z0-9_-]{32,64}$/u;
const ownerIdShape = /^[^/~]{1,128}$/u;

/** An invite lets accounts join for a week from its making. */
export const inviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** The share's document id: the owner's data id and the list id; a named list's id holds no "~". */
export function shareIdOf(ownerId: string, listId: string): string {
  return `${ownerId}~${listId}`;
}

export function isShareableListId(listId: string): boolean {
  return namedListId.test(listId);
}

/** The query part of an invite link: `join=<shareId>&invite=<token>`. */
export function shareLinkQuery(link: ShareLink): string {
  return `join=${encodeURIComponent(shareIdOf(link.ownerId, link.listId))}&invite=${link.token}`;
}

/**
 * Reads an invite link (the whole address or its query). Anything that is not exactly a share id
 * and a token of the shapes the app makes is malformed: undefined, and nothing is looked up.
 */
export function parseShareLink(text: string): ShareLink | undefined {
  const query = text.includes('?') ? text.slice(text.indexOf('?') + 1).split('#')[0] : text;
  const params = new URLSearchParams(query);
  const shareId = params.get('join');
  const token = params.get('invite');
  if (shareId === null || token === null || !tokenShape.test(token)) return undefined;
  const cut = shareId.lastIndexOf('~');
  if (cut < 0) return undefined;
  const ownerId = shareId.slice(0, cut);
  const listId = shareId.slice(cut + 1);
  if (!ownerIdShape.test(ownerId) || ownerId === '.' || ownerId === '..' || !isShareableListId(listId)) {
    return undefined;
  }
  return { ownerId, listId, token };
}
