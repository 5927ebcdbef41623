/*
 * Tests the two store wrappers stacked over a real local store: the counting one outside, the
 * failing one in the middle. Calls go through the counter first, so it also records those the
 * failing layer then refuses. Each test gets a new database and new wrappers, so no rules or
 * counts carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openLocalDocumentStore, type LocalDocumentStore } from '../src/adapters/local/local-document-store';
import { CountingStore, FailingStore } from './store-decorators';

let local: LocalDocumentStore;
let failing: FailingStore;
let store: CountingStore;

beforeEach(async () => {
  local = await openLocalDocumentStore({ name: `decorators-${crypto.randomUUID()}` });
  failing = new FailingStore(local);
  // The order of wrapping matters: with the failing store outside, a refused call would not reach
  // the counter.
  store = new CountingStore(failing);
});

afterEach(() => {
  local.close();
});

describe('CountingStore', () => {
  it('keeps every call and the paths of committed batches only', async () => {
    await store.setDocument('/c/a', { n: 1 });
    await store.getDocument('/c/a');
    const landed = store.batch();
    landed.set('/c/b', { n: 2 });
    landed.set('/c/c', { n: 3 });
    await landed.commit();
    // Counting begins when the rule is added, so the batch committed above does not use up the
    // first call.
    failing.failNth('commit', 1);
    const refused = store.batch();
    refused.set('/c/d', { n: 4 });
    await expect(refused.commit()).rejects.toThrow('Injected store failure: commit /c/d');

    expect(store.count('getDocument')).toBe(1);
    // The refused batch's set is counted too, making three, while its path is missing from the
    // commit sizes and written paths.
    expect(store.count('batchSet', '/c/')).toBe(3);
    expect(store.commitSizes()).toEqual([2]);
    expect(store.writtenPaths()).toEqual(['/c/a', '/c/b', '/c/c']);
  });
});

describe('FailingStore', () => {
  it('fails only the nth call of a method counted from when the rule was added', async () => {
    // Made before the rule exists, so /c/2 below is the second call and not the third.
    await store.getDocument('/c/before');
    failing.failNth('getDocument', 2, new Error('second'));

    await expect(store.getDocument('/c/1')).resolves.toMatchObject({ exists: false });
    await expect(store.getDocument('/c/2')).rejects.toThrow('second');
    await expect(store.getDocument('/c/3')).resolves.toMatchObject({ exists: false });
  });

  it('fails every call while the flag is set, and nothing after it is cleared', async () => {
    let offline = true;
    failing.failWhile('any', () => offline);

    await expect(store.setDocument('/c/a', { n: 1 })).rejects.toThrow('setDocument /c/a');
    await expect(store.getCollection('/c')).rejects.toThrow('getCollection /c');
    // A refused batch set throws at once instead of rejecting, so it needs a function for toThrow
    // to call.
    expect(() => {
      store.batch().set('/c/b', { n: 1 });
    }).toThrow('batchSet /c/b');
    offline = false;
    await store.setDocument('/c/a', { n: 1 });
    // Reads beneath both wrappers to show that the write really reached the local store.
    expect((await local.getDocument('/c/a')).data).toEqual({ n: 1 });
  });

  it('reports a refused subscription to its error callback, and breaks live ones on demand', async () => {
    failing.failNth('watchCollection', 1, new Error('refused'));
    const refused = await new Promise<unknown>((resolve) => {
      store.watchCollection('/c', () => undefined, resolve);
    });
    expect(refused).toEqual(new Error('refused'));

    const errors: unknown[] = [];
    const stop = store.watchCollection(
      '/c',
      () => undefined,
      (error) => errors.push(error),
    );
    expect(failing.liveSubscriptions).toBe(1);
    // Breaking reports the error but leaves the subscription registered; the count drops to 0
    // through stop().
    failing.breakSubscriptions('lost');
    stop();
    expect(errors).toEqual(['lost']);
    expect(failing.liveSubscriptions).toBe(0);
  });
});
