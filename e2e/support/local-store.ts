import type { Page } from 'playwright-core';

/** A document as the embedded store keeps it in IndexedDB: path without the leading "/", and data. */
export interface RawDocument {
  readonly path: string;
  readonly data: unknown;
}

/** The local user id the app stored on this device (after "continue without logging in"). */
export async function storedLocalUserId(page: Page): Promise<string> {
  // The identity store: IndexedDB "velmora-identity", one value per key.
  const stored = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora-identity');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The identity store did not open.'));
      };
    });
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const request = database.transaction('values').objectStore('values').get('local_user_id_key');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('The read failed.'));
        };
      });
    } finally {
      database.close();
    }
  });
  if (typeof stored !== 'string' || stored === '')
    throw new Error(`No local user id is stored: ${String(stored)}.`);
  return stored;
}

/**
 * Writes documents straight into the embedded store's database, as another program would: no
 * check of what they hold. The database must exist, so the app must have run once on this origin.
 */
export async function writeRawDocuments(page: Page, documents: readonly RawDocument[]): Promise<void> {
  await page.evaluate(async (records) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The database did not open.'));
      };
    });
    const transaction = database.transaction('documents', 'readwrite');
    const store = transaction.objectStore('documents');
    for (const { path, data } of records) {
      const cut = path.lastIndexOf('/');
      store.put({ path, collection: path.slice(0, cut), id: path.slice(cut + 1), data });
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error('The write failed.'));
      };
    });
    database.close();
  }, documents);
}

/** The data stored under each path, or null where there is no document. */
export function readRawDocuments(page: Page, paths: readonly string[]): Promise<unknown[]> {
  return page.evaluate(async (keys) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The database did not open.'));
      };
    });
    const store = database.transaction('documents').objectStore('documents');
    const found = await Promise.all(
      keys.map(
        (key) =>
          new Promise<unknown>((resolve, reject) => {
            const request = store.get(key);
            request.onsuccess = () => {
              resolve((request.result as { data?: unknown } | undefined)?.data ?? null);
            };
            request.onerror = () => {
              reject(request.error ?? new Error('The read failed.'));
            };
          }),
      ),
    );
    database.close();
    return found;
  }, paths);
}
