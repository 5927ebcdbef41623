/**
 * The documents that share a named list with other accounts (README, "Shared lists"). Only a cloud
 * store can share; the embedded store has no such port. Writes that the server's rules refuse fail
 * with the store's refusal.
 */
export interface ShareStore {
  getShare(shareId: string): Promise<ShareRecord | undefined>;
  /** Makes or changes the share and makes `invite` its current invite, in one write. */
  putShareWithInvite(share: ShareRecord, invite: NewInvite): Promise<void>;
  /** Changes the share's name and colour as the owner's list has them now; its invite stays. */
  putShare(share: ShareRecord): Promise<void>;
  /**
   * Ends the share: every membership and its index entry go, then the share itself, so that sharing
   * the list again later lets none of them back.
   */
  deleteShare(shareId: string): Promise<void>;
  /** Marks the invite revoked and leaves the share without a current invite, in one write. */
  revokeInvite(share: ShareRecord, token: string): Promise<void>;
  /** The preview of an invite by its token; undefined when there is none (or it may not be read). */
  getInvite(shareId: string, token: string): Promise<InviteRecord | undefined>;
  /** The account joins with an invite: its membership and its index entry, in one write. */
  join(entry: JoinedListEntry, member: MemberRecord, token: string): Promise<void>;
  listMembers(shareId: string): Promise<MemberRecord[]>;
  /** The owner removes a member: the membership goes, a removal is noted, the member's index entry is cleared. */
  removeMember(shareId: string, uid: string): Promise<void>;
  /** The account leaves: its membership and its index entry go. */
  leave(shareId: string, uid: string): Promise<void>;
  /** The lists an account joined, from its index. */
  joinedLists(uid: string): Promise<JoinedListEntry[]>;
  /**
   * Tells whenever the account's index of joined lists changes (a join, a leave, or the owner's
   * removal seen from another device); the first call comes with the index as it is. Returns the
   * function that ends it.
   */
  watchJoinedLists(uid: string, onChange: () => void, onError: (error: unknown) => void): () => void;
  /** Gives the share whenever it changes, undefined once it ended; the first call comes with it as it is. */
  watchShare(
    shareId: string,
    onChange: (share: ShareRecord | undefined) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface ShareRecord {
  readonly ownerId: string;
  readonly listId: string;
  readonly ownerUid: string;
  readonly ownerName: string;
  readonly name: string;
  readonly color: number;
  readonly invite: string | null;
}

export interface NewInvite {
  readonly token: string;
  readonly name: string;
  readonly color: number;
  readonly ownerName: string;
}

export interface InviteRecord extends NewInvite {
  /** When the server made it, in epoch milliseconds. */
  readonly createdAt: number;
  readonly revoked: boolean;
}

export interface MemberRecord {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

export interface JoinedListEntry {
  readonly ownerId: string;
  readonly listId: string;
}

/** The server's rules refused a share operation: the account may not do it (any more). */
export class ShareRefusedError extends Error {
  constructor(what: string, options?: ErrorOptions) {
    super(`The server refused to ${what}: this account may not do it, or no longer may.`, options);
    this.name = 'ShareRefusedError';
  }
}
