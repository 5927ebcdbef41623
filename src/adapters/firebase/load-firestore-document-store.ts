import type { FirestoreDocumentStore } from './firestore-document-store';
import type { FirestoreDocumentStoreOptions } from './firestore-store-options';

/**
 * Builds the Firestore document store, loading the Firebase SDK only now: a
 * build that runs on the embedded store never downloads it. This is the one
 * place the app should reach the Firestore adapter from.
 */
export async function loadFirestoreDocumentStore(
  options: FirestoreDocumentStoreOptions,
): Promise<FirestoreDocumentStore> {
  const { createFirestoreDocumentStore } = await import('./firestore-document-store');
  return createFirestoreDocumentStore(options);
}
