/**
 * Runs inside the seeded page (through `page.evaluate`), before the app starts: the raw cost of
 * the embedded store's reads in this browser, without any of the app's code. `getAll` of every
 * document of the day collection through the collection index, and one `get` of the newest day,
 * each the median of a few repetitions. Self-contained: it is serialised into the page.
 */
export async function measureIndexedDbFloor({ collection, documentPath, repetitions }) {
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const time = async (read) => {
    const startedAt = performance.now();
    await new Promise((resolve, reject) => {
      const transaction = database.transaction('documents', 'readonly');
      const request = read(transaction.objectStore('documents'));
      request.onerror = () => reject(request.error);
      transaction.oncomplete = resolve;
      transaction.onabort = () => reject(transaction.error);
    });
    return performance.now() - startedAt;
  };
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const getAll = [];
  const get = [];
  for (let repetition = 0; repetition < repetitions; repetition += 1) {
    getAll.push(await time((documents) => documents.index('byCollection').getAll(collection)));
    get.push(await time((documents) => documents.get(documentPath)));
  }
  database.close();
  return { getAllMs: median(getAll), getMs: median(get) };
}
