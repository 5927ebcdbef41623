import type { Page } from 'playwright-core';

/**
 * Everything the page's origin keeps on the device — every record of every IndexedDB
 * database and every `localStorage` entry — as one text to search. Binary values are
 * read as Latin-1, so that texts stored inside them can be found too.
 */
export function deviceStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, inner: unknown) => {
        if (inner instanceof ArrayBuffer) return new TextDecoder('latin1').decode(inner);
        if (ArrayBuffer.isView(inner)) return new TextDecoder('latin1').decode(inner);
        return inner;
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error(`Could not open ${info.name ?? ''}`));
        };
      });
      try {
        for (const storeName of Array.from(database.objectStoreNames)) {
          const records = await new Promise<unknown[]>((resolve, reject) => {
            const request = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
            request.onsuccess = () => {
              resolve(request.result);
            };
            request.onerror = () => {
              reject(request.error ?? new Error(`Could not read ${storeName}`));
            };
          });
          texts.push(`${info.name}/${storeName}: ${asText(records)}`);
        }
      } finally {
        database.close();
      }
    }
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      texts.push(`localStorage ${key}: ${localStorage.getItem(key) ?? ''}`);
    }
    return texts.join('\n');
  });
}
