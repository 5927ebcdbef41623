/*
 * Keeps the documents behind a shared list: the share itself, its invites, members and removals
 * beneath it, and an entry per user under memberships that leads back to the share. Each change
 * gathers its writes in one batch, so documents that must agree change together or not at all, and
 * sends it through `commit`, which turns a permission refusal into a ShareRefusedError. Share and
 * invite data read back passes through the small converters at the end, so a damaged field becomes
 * a default instead of an exception.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { shareIdOf } from '../../model/share-link';
import type {
  InviteRecord,
  JoinedListEntry,
  MemberRecord,
  NewInvite,
  ShareRecord,
  ShareStore,
} from '../../store/share-store';
import { ShareRefusedError } from '../../store/share-store';

const shares = 'data/content/shares';

/**
 * The share documents on Firestore. The server's rules decide who may do what; its own time stamps
 * an invite and a removal, so no device's clock makes an invite live longer than a week.
 */
export class FirestoreShareStore implements ShareStore {
  /**
   * Called anew for each reference and batch, never kept. Within one method it must give the same
   * instance each time, since Firestore rejects a batch that mixes instances.
   */
  constructor(private readonly db: () => Firestore) {}

  private share(shareId: string) {
    return doc(this.db(), `${shares}/${shareId}`);
  }

  private part(shareId: string, kind: 'invites' | 'members' | 'removed', id: string) {
    return doc(this.db(), `${shares}/${shareId}/${kind}/${id}`);
  }

  /**
   * Filed by user, so `joinedLists` finds someone's lists with one collection read and needs no
   * search through the shares.
   */
  private entry(uid: string, shareId: string) {
    return doc(this.db(), `data/content/memberships/${uid}/lists/${shareId}`);
  }

  async getShare(shareId: string): Promise<ShareRecord | undefined> {
    const snapshot = await read(() => getDoc(this.share(shareId)), 'read the shared list');
    return snapshot.exists() ? shareRecordOf(snapshot.data()) : undefined;
  }

  async putShareWithInvite(share: ShareRecord, invite: NewInvite): Promise<void> {
    const shareId = shareIdOf(share.ownerId, share.listId);
    const batch = writeBatch(this.db());
    // The invite it replaces ends now, so its preview says so to whoever opens the old link.
    if (share.invite !== null) batch.update(this.part(shareId, 'invites', share.invite), { revoked: true });
    // The new token must come after the spread to win over the old one: with `share.invite` "A"
    // and a new token "B", invite A is revoked and the share ends up holding "B".
    batch.set(this.share(shareId), { ...share, invite: invite.token });
    batch.set(this.part(shareId, 'invites', invite.token), {
      createdAt: serverTimestamp(),
      revoked: false,
      name: invite.name,
      color: invite.color,
      ownerName: invite.ownerName,
    });
    await commit(batch, 'share the list');
  }

  async putShare(share: ShareRecord): Promise<void> {
    const batch = writeBatch(this.db());
    // Without a merge option this replaces the whole document, so `share` must be the complete
    // record, its current invite included.
    batch.set(this.share(shareIdOf(share.ownerId, share.listId)), { ...share });
    await commit(batch, 'change the shared list');
  }

  async deleteShare(shareId: string): Promise<void> {
    // Members are listed first because deleting a share does not delete the documents beneath it.
    // Three members make seven deletes: two for each, and the share.
    const members = await this.listMembers(shareId);
    const batch = writeBatch(this.db());
    for (const member of members) {
      batch.delete(this.part(shareId, 'members', member.uid));
      batch.delete(this.entry(member.uid, shareId));
    }
    batch.delete(this.share(shareId));
    await commit(batch, 'stop sharing the list');
  }

  async revokeInvite(share: ShareRecord, token: string): Promise<void> {
    const shareId = shareIdOf(share.ownerId, share.listId);
    const batch = writeBatch(this.db());
    // An update fails when the invite does not exist, and then the share keeps its invite too.
    batch.update(this.part(shareId, 'invites', token), { revoked: true });
    batch.set(this.share(shareId), { ...share, invite: null });
    await commit(batch, 'revoke the invite');
  }

  async getInvite(shareId: string, token: string): Promise<InviteRecord | undefined> {
    const snapshot = await getDoc(this.part(shareId, 'invites', token));
    if (!snapshot.exists()) return undefined;
    const data = snapshot.data();
    const createdAt: unknown = data['createdAt'];
    // Damaged fields fall on the strict side: a missing creation time reads as 0, the oldest age,
    // and anything but a stored `false` counts as revoked.
    return {
      token,
      name: text(data['name']),
      color: numberOf(data['color']),
      ownerName: text(data['ownerName']),
      createdAt: createdAt instanceof Timestamp ? createdAt.toMillis() : 0,
      revoked: data['revoked'] !== false,
    };
  }

  async join(entry: JoinedListEntry, member: MemberRecord, token: string): Promise<void> {
    const shareId = shareIdOf(entry.ownerId, entry.listId);
    const batch = writeBatch(this.db());
    batch.set(this.part(shareId, 'members', member.uid), {
      ...member,
      invite: token,
      joinedAt: serverTimestamp(),
    });
    // The two ids are enough, as `shareIdOf` rebuilds the share's id from them.
    batch.set(this.entry(member.uid, shareId), { ownerId: entry.ownerId, listId: entry.listId });
    await commit(batch, 'join the list');
  }

  async listMembers(shareId: string): Promise<MemberRecord[]> {
    const snapshot = await getDocs(collection(this.db(), `${shares}/${shareId}/members`));
    return snapshot.docs.map((member) => {
      const data = member.data();
      // The uid is the document's id, under which `join` filed the member.
      return { uid: member.id, name: text(data['name']), email: text(data['email']) };
    });
  }

  async removeMember(shareId: string, uid: string): Promise<void> {
    const batch = writeBatch(this.db());
    batch.delete(this.part(shareId, 'members', uid));
    // This marker is what sets a removal apart from `leave`, which deletes the same two documents
    // and records nothing.
    batch.set(this.part(shareId, 'removed', uid), { removedAt: serverTimestamp() });
    batch.delete(this.entry(uid, shareId));
    await commit(batch, 'remove the member');
  }

  async leave(shareId: string, uid: string): Promise<void> {
    const batch = writeBatch(this.db());
    batch.delete(this.part(shareId, 'members', uid));
    batch.delete(this.entry(uid, shareId));
    await commit(batch, 'leave the list');
  }

  async joinedLists(uid: string): Promise<JoinedListEntry[]> {
    const snapshot = await getDocs(collection(this.db(), `data/content/memberships/${uid}/lists`));
    return snapshot.docs.map((entry) => ({
      ownerId: text(entry.data()['ownerId']),
      listId: text(entry.data()['listId']),
    }));
  }

  watchJoinedLists(uid: string, onChange: () => void, onError: (error: unknown) => void): () => void {
    return onSnapshot(collection(this.db(), `data/content/memberships/${uid}/lists`), {
      next: (snapshot) => {
        // The device's own join or leave shows first from its cache, then as the server confirms it.
        if (!snapshot.metadata.hasPendingWrites) onChange();
      },
      error: onError,
    });
  }

  watchShare(
    shareId: string,
    onChange: (share: ShareRecord | undefined) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return onSnapshot(this.share(shareId), {
      next: (snapshot) => {
        // A deleted share arrives as undefined, and the listener stays open, so a share created
        // again is reported too.
        onChange(snapshot.exists() ? shareRecordOf(snapshot.data()) : undefined);
      },
      error: onError,
    });
  }
}

function shareRecordOf(data: Record<string, unknown>): ShareRecord {
  return {
    ownerId: text(data['ownerId']),
    listId: text(data['listId']),
    ownerUid: text(data['ownerUid']),
    ownerName: text(data['ownerName']),
    name: text(data['name']),
    color: numberOf(data['color']),
    invite: typeof data['invite'] === 'string' ? data['invite'] : null,
  };
}

async function commit(batch: ReturnType<typeof writeBatch>, what: string): Promise<void> {
  try {
    // Resolves only once the server has acknowledged the batch, so offline it stays pending.
    await batch.commit();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'permission-denied') {
      throw new ShareRefusedError(what, { cause: error });
    }
    throw error;
  }
}

/**
 * Takes a function, not a promise, so an error thrown while the reference is built is caught here
 * as well.
 */
async function read<T>(get: () => Promise<T>, what: string): Promise<T> {
  try {
    return await get();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'permission-denied') {
      throw new ShareRefusedError(what, { cause: error });
    }
    throw error;
  }
}

/** A stored text, or "" where a document holds none (written by hand, or damaged). */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Does not convert: a number stored as the text "3" gives 0.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
