import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import { FirestoreShareStore } from '../src/adapters/firebase/firestore-share-store';
import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../src/adapters/firebase/firestore-document-store';
import { ShareRepo } from '../src/repo/share-repo';
import type { FirestoreEmulator } from './firestore-emulator';

/** A Google account as the share documents name it. */
export interface ShareAccount {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

export interface SignedInDevice {
  readonly account: ShareAccount;
  readonly firestore: Firestore;
  readonly store: FirestoreDocumentStore;
  readonly shares: ShareRepo;
}

/** A random invite token as the app makes them: 24 bytes, 32 URL-safe characters. */
export const inviteToken = (): string => randomBytes(24).toString('base64url');

/** Every device gets a Firebase app and an outbox of its own, across every set of devices. */
let devicesOpened = 0;

/**
 * Devices signed in to Google accounts on one emulator (through its mock tokens), each with the app's
 * document store and share repository. `now` is every device's clock for invite expiry.
 */
export class ShareDevices {
  private readonly apps: FirebaseApp[] = [];
  private readonly stores: FirestoreDocumentStore[] = [];

  constructor(
    private readonly emulator: FirestoreEmulator,
    private readonly now: () => number = () => Date.now(),
    /** The spacing of each device's commits to one document, as the app sets it; none by default. */
    private readonly sameDocumentIntervalMs = 0,
  ) {}

  async signIn(account: ShareAccount): Promise<SignedInDevice> {
    devicesOpened += 1;
    const index = devicesOpened;
    const app = initializeApp({ projectId: this.emulator.projectId }, `velmora-share-${index}`);
    this.apps.push(app);
    const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(firestore, this.emulator.host, this.emulator.port, {
      mockUserToken: {
        sub: account.uid,
        user_id: account.uid,
        email: account.email,
        email_verified: true,
        firebase: { sign_in_provider: 'google.com', identities: {} },
      },
    });
    const store = await createFirestoreDocumentStore({
      firestore,
      outboxName: `velmora-share-outbox-${index}`,
      sameDocumentIntervalMs: this.sameDocumentIntervalMs,
    });
    this.stores.push(store);
    // A cold client on a busy machine may give up its first server read as "offline": wait until it
    // reaches the emulator, so the tests start from a connected device as a user's would be.
    await vi.waitFor(() => getDoc(doc(firestore, `data/content/memberships/${account.uid}/lists/none`)), {
      timeout: 60_000,
      interval: 200,
    });
    return {
      account,
      firestore,
      store,
      shares: new ShareRepo(new FirestoreShareStore(() => firestore), inviteToken, this.now),
    };
  }

  async close(): Promise<void> {
    for (const store of this.stores) await store.close();
    for (const app of this.apps) await deleteApp(app);
  }
}
