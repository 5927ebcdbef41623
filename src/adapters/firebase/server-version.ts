import type { DocumentSnapshot } from 'firebase/firestore';

import { versionKey } from './overlay';

const UPDATE_TIME = /"updateTime":"([^"]+)"/u;

/**
 * The version of the server's document in a snapshot, as a `versionKey`: "" when it does not exist,
 * `undefined` while it holds a write of this client that the server has not acknowledged (the newest
 * there is). The web SDK shows a document's update time only in its JSON form (a bundle), so it is
 * read from there; this runs only for documents that queued changes touch.
 */
export function serverVersion(snapshot: DocumentSnapshot): string | undefined {
  if (!snapshot.exists()) return '';
  if (snapshot.metadata.hasPendingWrites) return undefined;
  const bundle = (snapshot.toJSON() as { bundle?: unknown }).bundle;
  const match = typeof bundle === 'string' ? UPDATE_TIME.exec(bundle) : null;
  if (match?.[1] === undefined) {
    throw new Error(
      `The Firestore SDK no longer shows the update time of "${snapshot.ref.path}" in its JSON form; ` +
        'the queue of unsynced changes needs it to tell old server reports from new ones.',
    );
  }
  return versionKey(match[1]);
}
