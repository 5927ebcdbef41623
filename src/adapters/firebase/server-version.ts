import type { DocumentSnapshot } from 'firebase/firestore';

import { versionKey } from './overlay';

/** Where the SDK (12.19, pinned) keeps a snapshot's document version; not part of its public API. */
interface WithVersion {
  readonly _document?: {
    readonly version?: { readonly timestamp?: { seconds?: unknown; nanoseconds?: unknown } };
  };
}

/**
 * The version of the server's document in a snapshot, as a `versionKey`: "" when it does not exist,
 * `undefined` while it holds a write of this client that the server has not acknowledged (the newest
 * there is). The web SDK has no public accessor for a document's update time (its `toJSON` bundles it
 * only in Node builds), so it is read from the snapshot's document; the check below fails loudly, not
 * silently, should an SDK update move it.
 */
export function serverVersion(snapshot: DocumentSnapshot): string | undefined {
  if (!snapshot.exists()) return '';
  if (snapshot.metadata.hasPendingWrites) return undefined;
  const timestamp = (snapshot as unknown as WithVersion)._document?.version?.timestamp;
  if (typeof timestamp?.seconds !== 'number' || typeof timestamp.nanoseconds !== 'number') {
    throw new Error(
      `The Firestore SDK no longer keeps the update time of "${snapshot.ref.path}" where this app reads it; ` +
        'the queue of unsynced changes needs it to tell old server reports from new ones. Check the firebase version.',
    );
  }
  return versionKey(timestamp.seconds, timestamp.nanoseconds);
}
