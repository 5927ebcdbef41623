/*
 * Checks how a device gets, keeps and replaces its local id when no Firebase is there. The
 * identity under test runs on a real LocalUserId over in-memory preferences, so what one call
 * stores is what the next one reads. Errors go through the global Tracking into recording sinks.
 * Before each test the preferences, sinks and identity are made anew, and the global device facts
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { RecordingSinks } from '../../test/recording-sinks';
import { unavailableAuthService } from '../adapters/firebase/auth-unavailable';
import { Tracking } from '../analytics/tracking';
import type { DeviceFacts } from '../store/device-facts';
import { LocalUserId } from '../tools/local-user-id';
import { deviceFacts, setDeviceFacts } from '../tools/platform';
import { AddRowDrafts, addRowDraftsPreference } from './add-row-drafts';
import { DeviceIdentity } from './device-identity';

// With Firebase, the identity runs against the Auth and Firestore emulators, beside the sign-in controller.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceIdentity without Firebase', () => {
  // Read while the suite is collected, before beforeEach overrides the facts, so afterEach can
  // restore the originals.
  const webFacts: DeviceFacts = deviceFacts();
  let sinks: RecordingSinks;
  let localUserId: LocalUserId;
  let identity: DeviceIdentity;

  beforeEach(async () => {
    setDeviceFacts({ ...webFacts, os: 'android' });
    sinks = new RecordingSinks();
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    const preferences = createMemoryPreferences();
    localUserId = await LocalUserId.create(() => Promise.resolve(preferences));
    // Without Firebase nothing is ever asked of the user records.
    identity = new DeviceIdentity({ localUserId, auth: unavailableAuthService, userRepo: {} as never });
  });

  afterEach(() => {
    setDeviceFacts(webFacts);
  });

  it('continues without an account on a random id, made once', async () => {
    const id = await identity.continueAnonymously();
    expect(id).toMatch(uuidV4);
    await expect(identity.continueAnonymously()).resolves.toBe(id);
    expect(localUserId.get()).toBe(id);
  });

  it.each([
    ['empty', ''],
    ['holding "/"', 'a/b'],
    ['a reserved name', '__x__'],
  ])(
    'replaces a stored id that is %s at start, leaves a usable one, and reports only the first',
    async (_case, bad) => {
      await localUserId.storeUserId(bad);
      // With an e-mail stored, the id counts as an account's, so replacing the id has to drop the
      // e-mail too.
      await localUserId.storeEmail('ann@example.com');

      await identity.secureAtStart();

      const replaced = localUserId.get();
      expect(replaced).toMatch(uuidV4);
      expect(localUserId.getEmail()).toBeUndefined();
      // Comparing the whole array also proves that just one error was reported.
      expect(sinks.errors.map((report) => String(report.error))).toEqual([
        expect.stringContaining('cannot name any data'),
      ]);
      // The replacement is usable, so this second start returns before reporting and the count
      // stays at 1.
      await identity.secureAtStart();
      expect(localUserId.get()).toBe(replaced);
      expect(sinks.errors).toHaveLength(1);
    },
  );

  it("signs out to a fresh random id, without the add rows' drafts of the account", async () => {
    const preferences = createMemoryPreferences();
    const drafts = new AddRowDrafts(() => Promise.resolve(preferences));
    await drafts.keep(new Map([[0, 'Ring the bank about the loan']]), 0);
    // The identity from beforeEach has no drafts, and its sign-out would skip clearing them.
    identity = new DeviceIdentity({
      localUserId,
      auth: unavailableAuthService,
      userRepo: {} as never,
      addRowDrafts: drafts,
    });
    await localUserId.storeUserId('acct-ann');
    await localUserId.storeEmail('ann@example.com');
    await identity.signOut();
    expect(localUserId.getEmail()).toBeUndefined();
    // "acct-ann" does not fit the UUID pattern, so a match proves the account's id is gone.
    expect(localUserId.get()).toMatch(uuidV4);
    expect(preferences.has(addRowDraftsPreference)).toBe(false);
  });
});
