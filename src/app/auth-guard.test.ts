/*
 * Exercises authGuard without any emulator: a local document store holds one user record,
 * preferences live in memory, and the auth service is either the unavailable one or a copy of it
 * with a few members replaced. A fresh store is opened before each test and wrapped in a counter,
 * so that a case can assert that the guard asked it for nothing. Each case prepares the stored id
 * and e-mail, runs the guard once and reads both values back. The device facts are global state,
 * so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingSinks } from '../../test/recording-sinks';
import { Tracking } from '../analytics/tracking';
import { unavailableAuthService } from '../adapters/firebase/auth-unavailable';
import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { MemoryStorage } from '../../test/memory-preferences';
import { createWebPreferences } from '../adapters/web/preferences';
import { TodoUser } from '../model/todo-user';
import { AddRowDrafts, addRowDraftsPreference } from '../repo/add-row-drafts';
import { TodoUserRepoFirebase } from '../repo/todo-user-repo-firebase';
import type { DeviceFacts } from '../store/device-facts';
import { LocalUserId } from '../tools/local-user-id';
import { deviceFacts, setDeviceFacts } from '../tools/platform';
import { CountingStore, FailingStore } from '../../test/store-decorators';
import { authGuard } from './auth-guard';

// The cases with a signed-in account run against the Auth emulator, next to the sign-in controller's.

/** A browser storage that refuses removals, as a blocked `localStorage` does. */
class RefusingStorage extends MemoryStorage {
  /**
   * Only removals are refused, so the identity helper can still store the id and e-mail that the
   * guard then fails to erase.
   */
  override removeItem(): void {
    throw new DOMException('The storage is blocked.', 'SecurityError');
  }
}

describe('authGuard', () => {
  let local: LocalDocumentStore;
  let store: CountingStore;
  let userRepo: TodoUserRepoFirebase;
  // Read while the suite is being set up, before a test replaces the facts, so that afterEach
  // restores the real starting value.
  const webFacts: DeviceFacts = deviceFacts();

  // A value left out is never written, so the guard sees undefined for it, as on a device that
  // never had one.
  async function identity(storage: Storage, values: { id?: string; email?: string }): Promise<LocalUserId> {
    const preferences = createWebPreferences(storage);
    const localUserId = await LocalUserId.create(() => Promise.resolve(preferences));
    if (values.id !== undefined) await localUserId.storeUserId(values.id);
    if (values.email !== undefined) await localUserId.storeEmail(values.email);
    return localUserId;
  }

  beforeEach(async () => {
    local = await openLocalDocumentStore({ name: `guard-${crypto.randomUUID()}` });
    store = new CountingStore(local);
    userRepo = new TodoUserRepoFirebase({
      store,
      openPreferences: () => Promise.resolve(createWebPreferences(new MemoryStorage())),
    });
    // Seeded through the inner store and not through the counter, so store.calls stays empty until
    // the guard itself asks for something.
    await local.setDocument(
      '/data/content/auth/YW5uQGV4YW1wbGUuY29t',
      new TodoUser({
        uid: 'uid-ann',
        email: 'ann@example.com',
        localUuid: 'acct-ann',
        displayName: 'Ann',
      }).toMap(),
    );
  });

  afterEach(() => {
    local.close();
    setDeviceFacts(webFacts);
  });

  // Each row lacks at least one of the two values, and the guard returns on that check before it
  // looks at the auth service.
  it.each([
    ['an e-mail but no id', { email: 'ann@example.com' }],
    ['an id but no e-mail (anonymous use)', { id: 'anon-1' }],
    ['nothing', {}],
  ])(
    'reads nothing and changes nothing with %s stored',
    async (_case, values: { id?: string; email?: string }) => {
      const localUserId = await identity(new MemoryStorage(), values);
      await authGuard(userRepo, localUserId, unavailableAuthService);
      expect(store.calls).toEqual([]);
      expect([localUserId.get(), localUserId.getEmail()]).toEqual([values.id, values.email]);
    },
  );

  it('forgets a remembered sign-in where sign-in is unavailable, without reading or signing out', async () => {
    const localUserId = await identity(new MemoryStorage(), { id: 'acct-ann', email: 'ann@example.com' });
    const preferences = createWebPreferences(new MemoryStorage());
    const drafts = new AddRowDrafts(() => Promise.resolve(preferences));
    // A draft has to be kept first, or the final check would pass even if the guard never cleared
    // anything.
    await drafts.keep(new Map([[0, 'Ring the bank about the loan']]), 0);
    await authGuard(userRepo, localUserId, unavailableAuthService, drafts);
    expect(store.calls).toEqual([]);
    expect([localUserId.get(), localUserId.getEmail()]).toEqual([undefined, undefined]);
    // The drafts typed under that sign-in go with it.
    await vi.waitFor(() => {
      // The guard starts the clearing without awaiting it, so the key may still be there when the
      // guard returns; the check repeats until it is gone.
      expect(preferences.has(addRowDraftsPreference)).toBe(false);
    });
  });

  it('finishes without waiting for the removals to be persisted, and reports a refused one', async () => {
    // Tracking.recordError drops errors unless the device is mobile, so with the web facts the
    // refused removals would leave no trace.
    setDeviceFacts({ ...webFacts, os: 'android' });
    const sinks = new RecordingSinks();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    const localUserId = await identity(new RefusingStorage(), { id: 'acct-ann', email: 'ann@example.com' });

    await authGuard(userRepo, localUserId, unavailableAuthService);

    expect([localUserId.get(), localUserId.getEmail()]).toEqual([undefined, undefined]);
    // One timer turn lets the rejected removals reach the handlers that report them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One refusal for the e-mail and one for the id; no drafts were passed in, and the
    // offline-copy mark is skipped while sign-in is unavailable.
    expect(sinks.errors).toHaveLength(2);
  });

  it('keeps the sign-in and opens on what the device holds when the record cannot be read (offline)', async () => {
    const localUserId = await identity(new MemoryStorage(), { id: 'acct-ann', email: 'ann@example.com' });
    const signOut = vi.fn(() => Promise.resolve());
    const signedIn = {
      ...unavailableAuthService,
      available: true,
      // The account has the stored e-mail, which is the condition for reading the record at all;
      // with another address the guard would sign out without trying.
      currentAccount: () => ({
        uid: 'uid-ann',
        email: 'ann@example.com',
        displayName: 'Ann',
        isAnonymous: false,
      }),
      signOut,
    };
    const offline = new FailingStore(local).failWhile('any', () => true);
    const unreachable = new TodoUserRepoFirebase({
      store: offline,
      openPreferences: () => Promise.resolve(createWebPreferences(new MemoryStorage())),
    });

    await authGuard(unreachable, localUserId, signedIn);

    expect([localUserId.get(), localUserId.getEmail()]).toEqual(['acct-ann', 'ann@example.com']);
    expect(signOut).not.toHaveBeenCalled();
    // The mark is set only on the forgetting path, so false means that the offline data stays for
    // this start.
    expect(localUserId.isOfflineCacheClearPending()).toBe(false);
  });

  it('has the offline copy of a forgotten sign-in deleted at this start', async () => {
    const localUserId = await identity(new MemoryStorage(), { id: 'acct-ann', email: 'ann@example.com' });
    // Being available while naming no matching account sends the guard down its full path: sign
    // out, forget both values, then mark the offline copy for deletion.
    const nobody = { ...unavailableAuthService, available: true, signOut: () => Promise.resolve() };
    await authGuard(userRepo, localUserId, nobody);
    expect(localUserId.isOfflineCacheClearPending()).toBe(true);
  });
});
