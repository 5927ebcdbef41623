/**
 * Runs inside the page (through `page.evaluate`), on the app's origin before the app starts:
 * writes a device that has used Velmora for `days` days, each with `tasksPerDay` tasks, in the
 * embedded store's own layout (IndexedDB database "velmora", version 1, object store
 * "documents" keyed by the document path, index "byCollection"; see
 * src/adapters/local/local-document-store.ts), and the local identity in the preferences
 * (localStorage, "velmora:" + key, typed values; see src/adapters/web/preferences.ts).
 * The newest stored day is today, or `newestDayOffset` days before it (a device opened on a new
 * day, which carries the unfinished tasks over). Today's tasks are open; on earlier days the
 * first 70 % are ticked. With `repeats`, that many repeating tasks (`0__repeats`, one document each)
 * repeat every day from the oldest stored day on, so each has an occurrence due today.
 * Self-contained: it is serialised into the page.
 */
export async function seedLocalStore({ userId, days, tasksPerDay, newestDayOffset = 0, repeats = 0 }) {
  const dayMs = 86_400_000;
  const now = new Date();
  const today = Math.trunc((now.getTime() - now.getTimezoneOffset() * 60_000) / dayMs) * dayMs;
  localStorage.setItem('velmora:local_user_id_key', `s:${userId}`);
  localStorage.setItem('velmora:first_launch_key', 'b:false');

  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora', 1);
    request.onupgradeneeded = () => {
      const documents = request.result.createObjectStore('documents', { keyPath: 'path' });
      documents.createIndex('byCollection', 'collection');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const base = `data/content/users/${userId}`;
  const transaction = database.transaction('documents', 'readwrite');
  const documents = transaction.objectStore('documents');
  const catalog = {
    infos: [{ id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 0xfff44336 }],
  };
  documents.put({
    path: `${base}/0__meta/0__meta_doc`,
    collection: `${base}/0__meta`,
    id: '0__meta_doc',
    data: catalog,
  });
  // With no days the store holds the catalog alone: a device whose database exists, so that the
  // start of an empty store does not also pay for creating the database.
  for (let index = newestDayOffset; index < newestDayOffset + days; index += 1) {
    const day = today - index * dayMs;
    const items = [];
    for (let task = 0; task < tasksPerDay; task += 1) {
      items.push({
        id: crypto.randomUUID(),
        commonId: crypto.randomUUID(),
        dayTimestamp: day,
        initialDayTimestamp: day,
        text: `Task ${task + 1} of ${new Date(day).toISOString().slice(0, 10)}`,
        checked: index > 0 && task < tasksPerDay * 0.7,
        deleted: false,
      });
    }
    const id = String(day);
    documents.put({
      path: `${base}/todos/${id}`,
      collection: `${base}/todos`,
      id,
      data: { dayTimestamp: day, items, upcoming: false },
    });
  }
  const oldestDay = today - (newestDayOffset + Math.max(days, 1) - 1) * dayMs;
  for (let index = 0; index < repeats; index += 1) {
    const id = crypto.randomUUID();
    documents.put({
      path: `${base}/0__repeats/${id}`,
      collection: `${base}/0__repeats`,
      id,
      data: {
        id,
        listId: 'todos',
        text: `Repeating task ${index + 1}`,
        rule: { frequency: 'daily', interval: 1, start: oldestDay },
      },
    });
  }
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  database.close();
  return {
    today,
    collection: `${base}/todos`,
    newestPath: `${base}/todos/${today - newestDayOffset * dayMs}`,
  };
}
