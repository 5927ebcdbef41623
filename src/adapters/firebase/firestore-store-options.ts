import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

/** Where a Firestore emulator listens; only for development and tests. */
export interface FirestoreEmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * What the Firestore document store is built on: a Firestore instance the app
 * already has, a Firebase app, or the app's Firebase configuration. Only types
 * are imported here, so modules that name these options never load the SDK.
 */
export type FirestoreDocumentStoreOptions = (
  | { readonly firestore: Firestore }
  | { readonly app: FirebaseApp; readonly emulator?: FirestoreEmulatorAddress }
  | {
      readonly config: FirebaseOptions;
      /** The Firebase app name; the default app when absent. An app of that name that exists is reused. */
      readonly appName?: string;
      readonly emulator?: FirestoreEmulatorAddress;
    }
) & {
  /**
   * The IndexedDB database of the changes waiting for the server; by default one per Firebase project
   * and app name, shared by the tabs. A store opened again over the same name sends what is left.
   */
  readonly outboxName?: string;
  /**
   * The least time between two commits to one document that this device knows of, its own or
   * another device's; what is queued meanwhile goes in the next commit. Devices writing one document
   * at once take turns, so a day page several members write stays near Firestore's sustained rate of
   * one write per second per document. None (every change at once) when not given.
   */
  readonly sameDocumentIntervalMs?: number;
};
