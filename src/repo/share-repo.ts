import {
  inviteLifetimeMs,
  isShareableListId,
  parseShareLink,
  shareIdOf,
  shareLinkQuery,
} from '../model/share-link';
import type { ShareLink } from '../model/share-link';
import {
  ShareRefusedError,
  type InviteRecord,
  type MemberRecord,
  type ShareRecord,
  type ShareStore,
} from '../store/share-store';

/** The owner as a share names it: the id of its task data, its account's uid and the name members see. */
export interface ShareOwner {
  readonly ownerId: string;
  readonly uid: string;
  readonly name: string;
}

export interface SharedListInfo {
  readonly id: string;
  readonly name: string;
  readonly color: number;
}

/** What opening an invite link finds. */
export type InviteCheck =
  | { readonly kind: 'open'; readonly link: ShareLink; readonly invite: InviteRecord }
  | { readonly kind: 'malformed' | 'unknown' | 'expired' | 'revoked' };

export type JoinResult =
  | { readonly kind: 'joined'; readonly link: ShareLink }
  | Exclude<InviteCheck, { kind: 'open' }>
  | { readonly kind: 'refused' };

/** A list another account shared with this one, as its drawer shows it. */
export interface JoinedList {
  readonly ownerId: string;
  readonly listId: string;
  readonly name: string;
  readonly color: number;
  readonly ownerName: string;
}

/**
 * Sharing named lists: invites, joining, members, leaving. The days of a shared list stay in the
 * owner's data; members reach them through the owner's id, with the same day operations as any list.
 */
export class ShareRepo {
  constructor(
    private readonly store: ShareStore,
    /** A random, unguessable invite token of 32 URL-safe characters. */
    private readonly newToken: () => string,
    private readonly now: () => number,
  ) {}

  /** Makes a new invite for the list (ending the one before) and gives the query of its link. */
  async invite(owner: ShareOwner, list: SharedListInfo): Promise<string> {
    if (!isShareableListId(list.id))
      throw new Error(`Only a named list can be shared; "${list.id}" is not one.`);
    const before = await this.store.getShare(shareIdOf(owner.ownerId, list.id));
    const share: ShareRecord = {
      ownerId: owner.ownerId,
      listId: list.id,
      ownerUid: owner.uid,
      ownerName: owner.name,
      name: list.name,
      color: list.color,
      invite: before?.invite ?? null,
    };
    const token = this.newToken();
    await this.store.putShareWithInvite(share, {
      token,
      name: list.name,
      color: list.color,
      ownerName: owner.name,
    });
    return shareLinkQuery({ ownerId: owner.ownerId, listId: list.id, token });
  }

  /** The query of the list's current invite link, if it has one. */
  async currentInvite(ownerId: string, listId: string): Promise<string | undefined> {
    const share = await this.store.getShare(shareIdOf(ownerId, listId));
    if (share?.invite == null) return undefined;
    const invite = await this.store.getInvite(shareIdOf(ownerId, listId), share.invite);
    if (invite === undefined || invite.revoked || this.expired(invite)) return undefined;
    return shareLinkQuery({ ownerId, listId, token: share.invite });
  }

  /** The owner renamed or recoloured the list: a share of it shows members the new name and colour. */
  async listChanged(ownerId: string, list: SharedListInfo): Promise<void> {
    const share = await this.store.getShare(shareIdOf(ownerId, list.id));
    if (share === undefined || (share.name === list.name && share.color === list.color)) return;
    await this.store.putShare({ ...share, name: list.name, color: list.color });
  }

  /** Whether the owner's list is shared now. */
  async isShared(ownerId: string, listId: string): Promise<boolean> {
    return (await this.store.getShare(shareIdOf(ownerId, listId))) !== undefined;
  }

  /** The owner deleted the list: a share of it ends, and its members lose it. */
  async listDeleted(ownerId: string, listId: string): Promise<void> {
    const share = await this.store.getShare(shareIdOf(ownerId, listId));
    if (share === undefined) return;
    await this.store.deleteShare(shareIdOf(ownerId, listId));
  }

  async revoke(ownerId: string, listId: string): Promise<void> {
    const share = await this.store.getShare(shareIdOf(ownerId, listId));
    if (share?.invite == null) return;
    await this.store.revokeInvite(share, share.invite);
  }

  async check(linkText: string): Promise<InviteCheck> {
    const link = parseShareLink(linkText);
    if (link === undefined) return { kind: 'malformed' };
    const invite = await this.store.getInvite(shareIdOf(link.ownerId, link.listId), link.token);
    if (invite === undefined) return { kind: 'unknown' };
    if (invite.revoked) return { kind: 'revoked' };
    if (this.expired(invite)) return { kind: 'expired' };
    return { kind: 'open', link, invite };
  }

  /** Joins with a link; a link that does not admit this account changes nothing. */
  async join(linkText: string, account: MemberRecord): Promise<JoinResult> {
    const checked = await this.check(linkText);
    if (checked.kind !== 'open') return checked;
    try {
      await this.store.join(checked.link, account, checked.link.token);
    } catch (error) {
      if (error instanceof ShareRefusedError) return { kind: 'refused' };
      throw error;
    }
    return { kind: 'joined', link: checked.link };
  }

  members(ownerId: string, listId: string): Promise<MemberRecord[]> {
    return this.store.listMembers(shareIdOf(ownerId, listId));
  }

  remove(ownerId: string, listId: string, uid: string): Promise<void> {
    return this.store.removeMember(shareIdOf(ownerId, listId), uid);
  }

  leave(ownerId: string, listId: string, uid: string): Promise<void> {
    return this.store.leave(shareIdOf(ownerId, listId), uid);
  }

  /**
   * The lists this account joined and may still use. A list whose share is gone or that this
   * account was removed from is left out (its share can no longer be read).
   */
  async joinedLists(uid: string): Promise<JoinedList[]> {
    const entries = await this.store.joinedLists(uid);
    const lists = await Promise.all(
      entries.map(async (entry): Promise<JoinedList | undefined> => {
        let share: ShareRecord | undefined;
        try {
          share = await this.store.getShare(shareIdOf(entry.ownerId, entry.listId));
        } catch (error) {
          if (error instanceof ShareRefusedError) return undefined;
          throw error;
        }
        if (share === undefined) return undefined;
        return {
          ownerId: entry.ownerId,
          listId: entry.listId,
          name: share.name,
          color: share.color,
          ownerName: share.ownerName,
        };
      }),
    );
    return lists.filter((list): list is JoinedList => list !== undefined);
  }

  /** Tells whenever the lists this account joined may have changed; returns the function that ends it. */
  watchJoinedLists(uid: string, onChange: () => void, onError: (error: unknown) => void): () => void {
    return this.store.watchJoinedLists(uid, onChange, onError);
  }

  /** Tells whenever a joined list's share changes (a new name or colour) or ends. */
  watchShare(
    ownerId: string,
    listId: string,
    onChange: (share: ShareRecord | undefined) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.store.watchShare(shareIdOf(ownerId, listId), onChange, onError);
  }

  private expired(invite: InviteRecord): boolean {
    return this.now() >= invite.createdAt + inviteLifetimeMs;
  }
}
