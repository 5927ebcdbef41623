import type { QuerySnapshot, SnapshotMetadata } from 'firebase/firestore';

type FirestoreSdk = typeof import('firebase/firestore');

/** What the server sent, as counted by `countingServerReads`. */
export interface ServerReads {
  /** Documents the server sent: a document read, each document of a query, each listened document. */
  server: number;
  /** Server snapshots the listeners received, so that a tick can be waited out. */
  snapshots: number;
}

/**
 * The SDK's reads, each counting what the server sent into `reads`: a document read, each document of
 * a query (an empty result is billed as one read), and each document a listener receives from the
 * server in its confirmed state (this client's own pending writes are local). What the SDK's cache
 * serves costs nothing. For a `vi.mock` of `firebase/firestore`, which loads this module itself.
 */
export function countingServerReads(
  sdk: FirestoreSdk,
  reads: ServerReads,
): Pick<FirestoreSdk, 'getDoc' | 'getDocs' | 'onSnapshot'> {
  const fromServer = (metadata: SnapshotMetadata): boolean => !metadata.fromCache;
  const listen = (...args: unknown[]): (() => void) => {
    const observer = args.find(
      (arg): arg is { next: (snapshot: QuerySnapshot) => void } =>
        typeof arg === 'object' && arg !== null && 'next' in arg,
    );
    if (observer !== undefined) {
      const next = observer.next.bind(observer);
      observer.next = (snapshot) => {
        if (fromServer(snapshot.metadata)) {
          reads.snapshots += 1;
          reads.server += snapshot
            .docChanges({ includeMetadataChanges: true })
            .filter((change) => !change.doc.metadata.hasPendingWrites).length;
        }
        next(snapshot);
      };
    }
    return (sdk.onSnapshot as (...parameters: unknown[]) => () => void)(...args);
  };
  return {
    getDoc: (async (...args: Parameters<FirestoreSdk['getDoc']>) => {
      const snapshot = await sdk.getDoc(...args);
      if (fromServer(snapshot.metadata)) reads.server += 1;
      return snapshot;
    }) as FirestoreSdk['getDoc'],
    getDocs: (async (...args: Parameters<FirestoreSdk['getDocs']>) => {
      const snapshot = await sdk.getDocs(...args);
      if (fromServer(snapshot.metadata)) reads.server += Math.max(1, snapshot.size);
      return snapshot;
    }) as FirestoreSdk['getDocs'],
    onSnapshot: listen,
  };
}
