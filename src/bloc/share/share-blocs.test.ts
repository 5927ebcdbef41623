/*
 * Drives ShareBloc and JoinBloc end to end against a Firestore emulator running with the project's
 * rules, one signed-in device per account. Olivia owns the list and shares it, while Max and Sam
 * join through links taken from her dialog's state. The emulator, devices and list are set up once
 * and shared, so the tests build on each other's server state and must run in the order written:
 * the removal test needs Max to have joined in the one before it. Each test adds events to fresh
 * controllers, waits for them to settle and checks the state. What arrives through live listeners
 * is polled instead.
 */
import { disableNetwork, enableNetwork, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../model/paths';
import { JoinedListsFollower } from '../../repo/joined-lists-follower';
import { TodoRepoFirebase } from '../../repo/todo-repo-firebase';
import type { AuthAccount } from '../../store/auth-service';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../test/firestore-emulator';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { RecordingChannel } from '../../../test/recording-channel';
import { rulesFile } from '../../../test/rules-environment';
import { ShareDevices, type ShareAccount, type SignedInDevice } from '../../../test/share-devices';
import { ManualTimers } from '../../../test/reliability/manual-timers';
import { JoinBloc } from './join-bloc';
import { CheckInvite, JoinList } from './join-event';
import {
  JoinedState,
  JoinFailedState,
  JoinInvitedState,
  JoinRefusedState,
  type JoinState,
} from './join-state';
import { ShareBloc } from './share-bloc';
import { NewInviteLink, OpenShare, RemoveMember, RevokeInviteLink } from './share-event';
import { ShareFailedState, ShareShownState, type ShareState } from './share-state';

/**
 * Undefined when the emulator can be used. Otherwise it holds the message printed below, and the
 * whole suite is skipped rather than failed.
 */
const missing = firestoreEmulatorMissing('the share and join controller tests');
if (missing !== undefined) console.warn(missing);

const listId = 'todos_5d2c7f0e-8a41-4b6e-9c3d-2f1a0b9e8d7c';
const groceries = { id: listId, name: 'Groceries', color: 0xff2196f3 };
const olivia: ShareAccount = {
  uid: 'OliviaGoogleUid0000000000002',
  name: 'Olivia',
  email: 'olivia@example.com',
};
const max: ShareAccount = { uid: 'MaxGoogleUid0000000000000002', name: 'Max', email: 'max@example.com' };
const sam: ShareAccount = { uid: 'SamGoogleUid0000000000000002', name: 'Sam', email: 'sam@example.com' };
/**
 * Must hold no "?" of its own: ShareBloc gets the query back from a shown link by cutting at the
 * first one.
 */
const linkBase = 'https://velmora.app/';

/** A member's device: its task repository, and the follower keeping its joined lists. */
interface MemberDevice {
  readonly device: SignedInDevice;
  readonly repo: TodoRepoFirebase;
  /**
   * Built on the same device's shares and on `repo`, so what it learns about joined lists shows up
   * in `repo.allInfos()`.
   */
  readonly follower: JoinedListsFollower;
  /** Whose account is signed in; a device without an account has an anonymous one. */
  signedIn: boolean;
}

/**
 * Waits until the events added so far are handled, then reads the state. Reading it right after
 * `add` could still give the state from before the event.
 */
async function settledState<S>(bloc: { settled(): Promise<void>; readonly state: S }): Promise<S> {
  await bloc.settled();
  return bloc.state;
}

// The limit is per test and leaves room for the polling inside: the rename test alone has three
// waits of up to 30 s, 90 s in all.
describe.skipIf(missing !== undefined)('sharing and joining a list', { timeout: 120_000 }, () => {
  let emulator: FirestoreEmulator;
  let devices: ShareDevices;
  let owner: SignedInDevice;
  let maxPhone: MemberDevice;
  let samPhone: MemberDevice;
  // Collected as they are made, so that teardown can stop each one.
  const followers: JoinedListsFollower[] = [];

  async function memberDevice(account: ShareAccount): Promise<MemberDevice> {
    const device = await devices.signIn(account);
    const repo = new TodoRepoFirebase({
      store: device.store,
      basePath: () => Paths.todos(account.uid),
      openPreferences: () => Promise.resolve(createMemoryPreferences()),
      channel: new RecordingChannel(),
    });
    // The `account` closure below reads `member` itself. That works because it is a function
    // called later; building the account object right here would touch `member` before it is
    // initialised.
    const member: MemberDevice = {
      device,
      repo,
      signedIn: true,
      follower: new JoinedListsFollower({
        shares: device.shares,
        todoRepo: () => repo,
        // Evaluated on each call, so a test that flips `signedIn` changes what the follower sees
        // next without building a new device.
        account: (): AuthAccount => ({
          uid: account.uid,
          email: account.email,
          displayName: account.name,
          isAnonymous: !member.signedIn,
        }),
        dataId: () => account.uid,
        reportError: () => undefined,
      }),
    };
    followers.push(member.follower);
    return member;
  }

  /** Bounds that end only when a test says so. */
  const noDeadline = new ManualTimers();
  // Each call gives a controller that starts from the loading state, so what it shows was read
  // from the server and not left over from an earlier dialog.
  const shareBloc = (timers = noDeadline) =>
    new ShareBloc({
      shares: owner.shares,
      owner: { ownerId: olivia.uid, uid: olivia.uid, name: olivia.name },
      list: groceries,
      linkOf: (query) => `${linkBase}?${query}`,
      timers,
    });
  const joinBloc = (phone: MemberDevice, linkText: string, timers = noDeadline) =>
    new JoinBloc({ shares: phone.device.shares, follower: phone.follower, linkText, timers });
  // Narrows the state to a link, and fails with the state's own text when there is none, which
  // tells a failed dialog from one whose link was turned off.
  const shownLink = (state: ShareState): string => {
    if (!(state instanceof ShareShownState) || state.link === undefined) {
      throw new Error(`the dialog should show a link, not ${String(state)}`);
    }
    return state.link;
  };

  beforeAll(async () => {
    // Refused writes and cut connections are part of these tests, and the SDK would log them as
    // noise.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator({ rulesFile });
    devices = new ShareDevices(emulator);
    owner = await devices.signIn(olivia);
    maxPhone = await memberDevice(max);
    samPhone = await memberDevice(sam);
  }, 240_000);

  // Followers stop before the repositories they feed are closed, and the emulator goes last
  // because the devices are still connected to it.
  afterAll(async () => {
    for (const follower of followers) follower.stop();
    await maxPhone.repo.close();
    await samPhone.repo.close();
    await devices.close();
    await emulator.stop();
  });

  it('shows the owner one invite link, reused until a new one is made, and nobody among the members yet', async () => {
    const first = shareBloc();
    first.add(new OpenShare());
    const opened = await settledState(first);
    expect(opened).toBeInstanceOf(ShareShownState);
    const link = shownLink(opened);
    expect(link.startsWith(`${linkBase}?join=`)).toBe(true);
    expect((opened as ShareShownState).members).toEqual([]);

    // The second dialog finds the invite the first one made through `currentInvite`, so `invite`
    // is not called again and the link stays the same.
    const again = shareBloc();
    again.add(new OpenShare());
    expect(shownLink(await settledState(again))).toBe(link);
    await Promise.all([first.close(), again.close()]);
  });

  it('a device without an account sees the invitation and must sign in; once signed in it joins and the list shows', async () => {
    const bloc = shareBloc();
    bloc.add(new OpenShare());
    const link = shownLink(await settledState(bloc));

    maxPhone.signedIn = false;
    const join = joinBloc(maxPhone, link);
    join.add(new CheckInvite());
    expect(await settledState<JoinState>(join)).toEqual(
      new JoinInvitedState('Groceries', 'Olivia', 0xff2196f3, false),
    );
    // Join asked for without an account only looks again.
    join.add(new JoinList());
    expect(await settledState<JoinState>(join)).toBeInstanceOf(JoinInvitedState);
    expect(await maxPhone.device.shares.joinedLists(max.uid)).toEqual([]);

    maxPhone.signedIn = true;
    // This check also matters for the join below: JoinedState takes its name and colour from the
    // JoinInvitedState before it. A first join without one would give an empty name and colour 0.
    join.add(new CheckInvite());
    expect((await settledState<JoinState>(join)) as JoinInvitedState).toMatchObject({ signedIn: true });
    join.add(new JoinList());
    const joined = await settledState<JoinState>(join);
    expect(joined).toBeInstanceOf(JoinedState);
    expect((joined as JoinedState).list).toMatchObject({ id: listId, name: 'Groceries', color: 0xff2196f3 });
    // Months count from zero in `Date.UTC`, so this is 2 January 2027.
    await maxPhone.repo.init(Date.UTC(2027, 0, 2));
    const view = await maxPhone.repo.allInfos();
    expect(view.infos.map((entry) => entry.info.name)).toContain('Groceries');
    expect(view.ownerOf(listId)).toBe('Olivia');

    // Opening the link again is no error: the list is joined already.
    const reopened = joinBloc(maxPhone, link);
    // No CheckInvite is needed here: `next` finds the list among the joined ones and returns
    // before it calls `join`.
    reopened.add(new JoinList());
    expect(await settledState<JoinState>(reopened)).toBeInstanceOf(JoinedState);

    bloc.add(new OpenShare());
    const members = ((await settledState(bloc)) as ShareShownState).members;
    expect(members).toEqual([{ uid: max.uid, name: 'Max', email: max.email }]);
    await Promise.all([bloc.close(), join.close(), reopened.close()]);
  });

  it('a removal takes the list off the member device live, and the link it used is refused', async () => {
    const bloc = shareBloc();
    bloc.add(new OpenShare());
    const link = shownLink(await settledState(bloc));
    // Relies on Max having joined in the test before.
    expect((await maxPhone.repo.allInfos()).ownerOf(listId)).toBe('Olivia');

    bloc.add(new RemoveMember(max.uid));
    const after = (await settledState(bloc)) as ShareShownState;
    // The link survives the removal unchanged: the controller cuts "base?join=x" down to "join=x",
    // and `linkOf` puts the base back in front.
    expect(after).toEqual(new ShareShownState(link, []));
    await vi.waitFor(
      async () => {
        expect((await maxPhone.repo.allInfos()).ownerOf(listId)).toBeUndefined();
      },
      { timeout: 30_000 },
    );

    const join = joinBloc(maxPhone, link);
    join.add(new JoinList());
    // The link itself still admits others, so the reason is "refused" for this account and not
    // "revoked".
    expect(await settledState<JoinState>(join)).toEqual(new JoinRefusedState('refused'));
    expect(await maxPhone.device.shares.joinedLists(max.uid)).toEqual([]);
    await Promise.all([bloc.close(), join.close()]);
  });

  it('a new link ends the old one, a turned-off link admits nobody, and a malformed one is refused as such', async () => {
    const bloc = shareBloc();
    bloc.add(new OpenShare());
    const old = shownLink(await settledState(bloc));
    bloc.add(new NewInviteLink());
    const fresh = shownLink(await settledState(bloc));
    expect(fresh).not.toBe(old);

    // The second link is well formed but has its last four characters replaced, so it gets as far
    // as the server. JoinBloc reports an unknown invite as "revoked" too. The third fails in
    // `parseShareLink` and is never looked up.
    const refusals: [string, string][] = [
      [old, 'revoked'],
      [`${fresh.slice(0, -4)}AAAA`, 'revoked'],
      ['https://velmora.app/?join=nothing&invite=short', 'malformed'],
    ];
    for (const [linkText, reason] of refusals) {
      const join = joinBloc(samPhone, linkText);
      join.add(new CheckInvite());
      // The cast only satisfies the type; the value can also be "malformed".
      expect(await settledState<JoinState>(join)).toEqual(new JoinRefusedState(reason as 'revoked'));
      await join.close();
    }

    bloc.add(new RevokeInviteLink());
    expect(await settledState(bloc)).toEqual(new ShareShownState(undefined, []));
    const join = joinBloc(samPhone, fresh);
    join.add(new JoinList());
    expect(await settledState<JoinState>(join)).toEqual(new JoinRefusedState('revoked'));
    expect(await samPhone.device.shares.joinedLists(sam.uid)).toEqual([]);
    await Promise.all([bloc.close(), join.close()]);
  });

  it('tells the dialog when the server refuses, and keeps what it showed', async () => {
    // Sam cannot share Olivia's list: the server refuses the write.
    const bloc = new ShareBloc({
      shares: samPhone.device.shares,
      owner: { ownerId: olivia.uid, uid: sam.uid, name: sam.name },
      list: groceries,
      linkOf: (query) => `${linkBase}?${query}`,
      timers: noDeadline,
    });
    bloc.add(new OpenShare());
    // Nothing had been shown before the refusal, so the failed state carries undefined.
    expect(await settledState(bloc)).toEqual(new ShareFailedState(undefined));
    await bloc.close();
  });

  it("follows the owner's rename to the members' drawers live, and a deletion ends the share for good", async () => {
    const bloc = shareBloc();
    bloc.add(new NewInviteLink());
    const link = shownLink(await settledState(bloc));
    const join = joinBloc(samPhone, link);
    // The device came back online in the test before; its first server read may still find it offline.
    await vi.waitFor(
      async () => {
        // Adding the event again on each poll is harmless: a failed attempt is simply retried, and
        // a list already joined gives JoinedState again.
        join.add(new JoinList());
        expect(await settledState<JoinState>(join)).toBeInstanceOf(JoinedState);
      },
      { timeout: 30_000 },
    );

    await samPhone.repo.init(Date.UTC(2027, 0, 2));
    // Gives undefined once the list is gone, so the same helper serves the rename and the
    // deletion.
    const samsList = async () =>
      (await samPhone.repo.allInfos()).infos.find((entry) => entry.info.id === listId)?.info;
    await owner.shares.listChanged(olivia.uid, { ...groceries, name: 'Food' });
    // The member's drawer follows the share live.
    await vi.waitFor(
      async () => {
        expect((await samsList())?.name).toBe('Food');
      },
      { timeout: 30_000 },
    );

    await owner.shares.listDeleted(olivia.uid, listId);
    await vi.waitFor(
      async () => {
        expect(await samsList()).toBeUndefined();
      },
      { timeout: 30_000 },
    );
    expect(await samPhone.device.shares.joinedLists(sam.uid)).toEqual([]);
    // Shared again later, the list lets nobody in of those who were members before.
    bloc.add(new NewInviteLink());
    const later = (await settledState(bloc)) as ShareShownState;
    expect(later.members).toEqual([]);
    expect(await samPhone.device.shares.joinedLists(sam.uid)).toEqual([]);
    await Promise.all([bloc.close(), join.close()]);
  });

  it('a member that leaves offline loses the list at once, and the owner sees it gone once the device is back', async () => {
    const bloc = shareBloc();
    bloc.add(new NewInviteLink());
    const link = shownLink(await settledState(bloc));
    const join = joinBloc(samPhone, link);
    join.add(new JoinList());
    expect(await settledState<JoinState>(join)).toBeInstanceOf(JoinedState);
    await samPhone.repo.init(Date.UTC(2027, 0, 2));
    expect((await samPhone.repo.allInfos()).ownerOf(listId)).toBe('Olivia');

    await disableNetwork(samPhone.device.firestore);
    // Must finish without the server. The check after it does not poll, which proves that the list
    // goes from the device at once.
    await samPhone.follower.leave(listId);
    expect((await samPhone.repo.allInfos()).ownerOf(listId)).toBeUndefined();
    await enableNetwork(samPhone.device.firestore);
    await vi.waitFor(
      async () => {
        // The dialog reads members only when it handles an event, so each poll has to open it
        // again.
        bloc.add(new OpenShare());
        expect(((await settledState(bloc)) as ShareShownState).members).toEqual([]);
      },
      { timeout: 30_000 },
    );
    // A device just back online may still answer its first reads as offline.
    await vi.waitFor(
      async () => {
        expect(await samPhone.device.shares.joinedLists(sam.uid)).toEqual([]);
      },
      { timeout: 30_000 },
    );
    await Promise.all([bloc.close(), join.close()]);
  });

  it('says the server could not be reached when it does not answer in time offline, and "Try again" goes on once back', async () => {
    // Separate from `noDeadline`, so running these timers ends only the waits of this test's two
    // controllers.
    const timers = new ManualTimers();
    const bloc = shareBloc(timers);
    bloc.add(new OpenShare());
    const before = shownLink(await settledState(bloc));
    const join = joinBloc(samPhone, before, timers);
    join.add(new CheckInvite());
    expect(await settledState<JoinState>(join)).toBeInstanceOf(JoinInvitedState);
    // The controller may not have started its wait right after `add`, so this polls until at least
    // one timer has run. Waits that were answered have cancelled theirs.
    const timeUp = () =>
      vi.waitFor(() => {
        expect(timers.runDelayed()).toBeGreaterThan(0);
      });

    // Offline the writes wait for the connection: the wait ends, and what was shown stays.
    await disableNetwork(samPhone.device.firestore);
    join.add(new JoinList());
    await timeUp();
    expect(await settledState<JoinState>(join)).toEqual(new JoinFailedState());
    await disableNetwork(owner.firestore);
    bloc.add(new NewInviteLink());
    await timeUp();
    const failed = await settledState(bloc);
    expect(failed).toBeInstanceOf(ShareFailedState);
    // The failed state carries the dialog as it was when the event began, old link included.
    expect((failed as ShareFailedState).shown?.link).toBe(before);

    // Sam's device comes back first on purpose of order: he must join with `before` while the
    // owner's new link is still held offline, since that link ends this one once it lands.
    await enableNetwork(samPhone.device.firestore);
    await vi.waitFor(
      async () => {
        join.add(new JoinList());
        expect(await settledState<JoinState>(join)).toBeInstanceOf(JoinedState);
      },
      { timeout: 30_000 },
    );
    // The new link made offline lands once the owner's device is back, and ends the one Sam used.
    await enableNetwork(owner.firestore);
    await vi.waitFor(
      async () => {
        bloc.add(new OpenShare());
        const shown = await settledState(bloc);
        expect(shown).toBeInstanceOf(ShareShownState);
        expect((shown as ShareShownState).link).not.toBe(before);
        // Replacing the link ends the old invite but keeps those who already joined with it.
        expect((shown as ShareShownState).members.map((member) => member.uid)).toEqual([sam.uid]);
      },
      { timeout: 30_000 },
    );
    await Promise.all([bloc.close(), join.close()]);
  });
});
