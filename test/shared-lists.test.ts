/*
 * Follows one shared list on a real Firestore emulator loaded with the app's rules, from the first
 * invite through joining, removal, leaving and expiry to changes made offline. Four accounts each
 * get a device of their own; one owns the list and every path to its days points into that owner's
 * data. The tests are steps of one story and must run in order: they share the emulator, the
 * devices, the current link, the clock and the memberships left by the tests before. Data written
 * by one device is checked through another, either in a live view or by a direct read, and polled
 * where it needs time to arrive.
 */
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import {
  disableNetwork,
  enableNetwork,
  doc,
  getDoc,
  setDoc,
  setLogLevel,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { inviteLifetimeMs, parseShareLink } from '../src/model/share-link';
import { TodoRepoFirebase } from '../src/repo/todo-repo-firebase';
import { JoinedListPlaces } from '../src/repo/joined-list-places';
import type { JoinedList } from '../src/repo/share-repo';
import { SomedayPages } from '../src/repo/someday-pages';
import { TaskDetailsRepo } from '../src/repo/task-details-repo';
import { HybridClock } from '../src/model/hlc';
import { RepeatRules } from '../src/model/repeat-rule';
import { RepeatSeries } from '../src/model/repeat-series';
import { somedayDay } from '../src/model/someday';
import { Paths } from '../src/model/paths';
import { TodoItem } from '../src/model/todo-item';
import { createMemoryPreferences } from './memory-preferences';
import { RecordingChannel } from './recording-channel';
import { DayOperations, taskIds } from './day-operations';
import { untilOffline, watchView, type WatchedView } from './firestore-devices';
import { ShareDevices, type ShareAccount, type SignedInDevice } from './share-devices';
import { rulesFile } from './rules-environment';
import type { RejectedChange } from '../src/store/document-store';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore-emulator';

/**
 * Undefined when the emulator can be used; otherwise the text printed as a warning, and the whole
 * suite is skipped rather than failed.
 */
const missing = firestoreEmulatorMissing('the shared lists tests');
if (missing !== undefined) console.warn(missing);

/**
 * UTC midnight of 10 May 2026 in milliseconds (20583 days × 86,400,000). Its decimal text is also
 * the id of the day's document.
 */
const day = 1778371200000;
const listId = 'todos_1b4e28ba-2fa1-41d2-883f-0016d3cca427';

type Account = ShareAccount;
/**
 * The accounts keep fixed roles: Olivia owns the list, Max and Ann join it, and Sam holds the link
 * but never becomes a member.
 */
const olivia: Account = { uid: 'OliviaGoogleUid0000000000001', name: 'Olivia', email: 'olivia@example.com' };
const max: Account = { uid: 'MaxGoogleUid0000000000000001', name: 'Max', email: 'max@example.com' };
const ann: Account = { uid: 'AnnGoogleUid0000000000000001', name: 'Ann', email: 'ann@example.com' };
const sam: Account = { uid: 'SamGoogleUid0000000000000001', name: 'Sam', email: 'sam@example.com' };

describe.skipIf(missing !== undefined)(
  'shared lists on the emulator, with its rules',
  { timeout: 120_000 },
  () => {
    let emulator: FirestoreEmulator;
    // The time every device uses to judge invite expiry. Moving it does not move the emulator's
    // own time, and a test that changes it sets it back before the next one starts.
    let clock = Date.now();
    // Built on the owner's path, so a change applied by a member's device also goes to the owner's
    // documents.
    const days = new DayOperations(`/data/content/users/${olivia.uid}/${listId}`);

    let shareDevices: ShareDevices;
    // A wrapper, because the devices object exists only once `beforeAll` has run.
    const signIn = (account: Account) => shareDevices.signIn(account);

    const owner = (device: SignedInDevice) => ({
      ownerId: olivia.uid,
      uid: device.account.uid,
      name: device.account.name,
    });
    const groceries = { id: listId, name: 'Groceries', color: 0xff4caf50 };
    let oliviaDevice: SignedInDevice;
    let maxDevice: SignedInDevice;
    let annDevice: SignedInDevice;
    let samDevice: SignedInDevice;
    // Handed from test to test: set by the first invite and replaced whenever a later test invites
    // again, so it normally holds the newest link.
    let link: string;
    /** The owner's own SDK instance, read straight from the server. */
    const ownerFirestore = () => oliviaDevice.firestore;

    // Devices sign in one after another, and each may wait up to 60 seconds for its first server
    // read. Four of them can use 240 seconds, hence a limit above the suite's 120.
    beforeAll(async () => {
      setLogLevel('silent');
      emulator = await startFirestoreEmulator({ rulesFile });
      // Passes a function rather than the number, so that assigning `clock` later reaches devices
      // already signed in.
      shareDevices = new ShareDevices(emulator, () => clock);
      oliviaDevice = await signIn(olivia);
      maxDevice = await signIn(max);
      annDevice = await signIn(ann);
      samDevice = await signIn(sam);
    }, 240_000);

    // The devices close first, while the emulator they are connected to is still running.
    afterAll(async () => {
      await shareDevices.close();
      await emulator.stop();
    });

    it('lets the owner invite, and shows whoever opens the link the list and its owner', async () => {
      link = await oliviaDevice.shares.invite(owner(oliviaDevice), groceries);
      expect(parseShareLink(link)).toMatchObject({ ownerId: olivia.uid, listId });
      // The owner can get the same link back later; asking for it does not make a new invite.
      expect(await oliviaDevice.shares.currentInvite(olivia.uid, listId)).toBe(link);
      // Checking only looks at the invite. Sam is not a member afterwards, which the next test
      // confirms with an empty list of joined lists.
      const checked = await samDevice.shares.check(link);
      expect(checked).toMatchObject({
        kind: 'open',
        invite: { name: 'Groceries', ownerName: 'Olivia', revoked: false },
      });
    });

    it('lets two accounts join, lists the list on their devices, and the members for the owner', async () => {
      expect(await maxDevice.shares.join(link, max)).toMatchObject({ kind: 'joined' });
      expect(await annDevice.shares.join(link, ann)).toMatchObject({ kind: 'joined' });
      expect(await maxDevice.shares.joinedLists(max.uid)).toEqual([
        { ownerId: olivia.uid, listId, name: 'Groceries', color: 0xff4caf50, ownerName: 'Olivia' },
      ]);
      // The emails are sorted before comparing, so the test does not depend on the order in which
      // members are returned.
      const members = await oliviaDevice.shares.members(olivia.uid, listId);
      expect(members.map((member) => member.email).sort()).toEqual([ann.email, max.email]);
      expect(await samDevice.shares.joinedLists(sam.uid)).toEqual([]);
    });

    it('carries changes both ways, and keeps all of 20 adds made at once by two members', async () => {
      // Both views are open before the first write, so the changes have to reach them as live
      // updates.
      const maxView = watchView(maxDevice.store, days.collection);
      const oliviaView = watchView(oliviaDevice.store, days.collection);
      // Reduces a view to the task ids of the one day under test. A ticked task carries a plus
      // sign, so `from-olivia` becomes `from-olivia+` once Max checks it.
      const shown = (view: WatchedView) =>
        taskIds(view.latest()?.find((page) => page.id === String(day))?.data);
      await oliviaDevice.store.apply(days.addItems(day, ['from-olivia']));
      await vi.waitFor(
        () => {
          expect(shown(maxView)).toEqual(['from-olivia']);
        },
        { timeout: 30_000 },
      );
      await maxDevice.store.apply(days.setChecked(day, 'from-olivia'));
      await vi.waitFor(
        () => {
          expect(shown(oliviaView)).toEqual(['from-olivia+']);
        },
        { timeout: 30_000 },
      );

      const ids = (who: string) => Array.from({ length: 10 }, (_, i) => `${who}-${i}`);
      // One ticked task plus 10 from each member makes 21 ids. Sorting both sides leaves the order
      // of arrival out of the comparison.
      const everyAdd = ['from-olivia+', ...ids('ann'), ...ids('max')].sort();
      // All 20 writes start without waiting for each other and target the same day document. If a
      // device wrote back a whole page it had read earlier, it would wipe out adds made in
      // between, and ids would be missing below.
      await Promise.all([
        ...ids('max').map((id) => maxDevice.store.apply(days.addItems(day, [id]))),
        ...ids('ann').map((id) => annDevice.store.apply(days.addItems(day, [id]))),
      ]);
      // Checks what is stored first and Max's live view second, so a failure shows whether an add
      // was lost or just never displayed.
      await vi.waitFor(
        async () => {
          const stored = await getDoc(doc(ownerFirestore(), days.path(day)));
          expect(taskIds(stored.data()).sort()).toEqual(everyAdd);
        },
        { timeout: 30_000 },
      );
      await vi.waitFor(
        () => {
          expect(shown(maxView).sort()).toEqual(everyAdd);
        },
        { timeout: 30_000 },
      );
      maxView.stop();
      oliviaView.stop();
      // Sam has opened the link without joining, and that gives no right to read the list's days.
      await expect(samDevice.store.getDocument(days.path(day))).rejects.toThrow();
    });

    it('cuts a removed member off at once, and neither the link it used nor an earlier one lets it back', async () => {
      // Kept because `link` is replaced below, while the old link has to be tried both before and
      // after that.
      const earlier = link;
      await oliviaDevice.shares.remove(olivia.uid, listId, ann.uid);
      // Reads through the SDK directly rather than the document store, so the refusal comes from
      // the rules.
      await expect(getDoc(doc(annDevice.firestore, days.path(day)))).rejects.toThrow();
      expect(await annDevice.shares.joinedLists(ann.uid)).toEqual([]);
      // The link has not been replaced yet, so the answer is `refused`: the removed account is
      // turned away, not the invite. After the new invite below, the same link answers `revoked`.
      expect(await annDevice.shares.join(earlier, ann)).toEqual({ kind: 'refused' });

      link = await oliviaDevice.shares.invite(owner(oliviaDevice), groceries);
      expect(await annDevice.shares.check(earlier)).toEqual({ kind: 'revoked' });
      expect(await annDevice.shares.join(earlier, ann)).toEqual({ kind: 'revoked' });
      expect((await oliviaDevice.shares.members(olivia.uid, listId)).map((member) => member.uid)).toEqual([
        max.uid,
      ]);
      // Max, still a member, keeps working.
      await maxDevice.store.apply(days.addItems(day, ['max-after']));
    });

    it('lets a member leave, and join again while the link is current', async () => {
      // Here the member ends the membership itself. Unlike Ann, whom the owner removed, Max can
      // come back with the same link, and later tests rely on him being a member again.
      await maxDevice.shares.leave(olivia.uid, listId, max.uid);
      expect(await maxDevice.shares.joinedLists(max.uid)).toEqual([]);
      await expect(getDoc(doc(maxDevice.firestore, days.path(day)))).rejects.toThrow();
      expect(await maxDevice.shares.join(link, max)).toMatchObject({ kind: 'joined' });
    });

    it('tells a revoked, an expired and a malformed link apart, and joins with none of them', async () => {
      await oliviaDevice.shares.revoke(olivia.uid, listId);
      expect(await samDevice.shares.join(link, sam)).toEqual({ kind: 'revoked' });
      expect(await oliviaDevice.shares.currentInvite(olivia.uid, listId)).toBeUndefined();

      // The previous link is now revoked, so the expiry case needs a fresh one. It stays current
      // for the next test too.
      link = await oliviaDevice.shares.invite(owner(oliviaDevice), groceries);
      // Puts the devices' clock at least one minute past the invite's lifetime without touching
      // the stored invite.
      clock = Date.now() + inviteLifetimeMs + 60_000;
      expect(await samDevice.shares.join(link, sam)).toEqual({ kind: 'expired' });
      clock = Date.now();
      expect(await samDevice.shares.join('https://velmora.app/?join=nothing', sam)).toEqual({
        kind: 'malformed',
      });
      // Changing the last four characters keeps the link well formed but names an invite that does
      // not exist, so the answer is `unknown` and not `malformed`.
      expect(await samDevice.shares.join(`${link.slice(0, -4)}AAAA`, sam)).toEqual({ kind: 'unknown' });
      expect(await samDevice.shares.joinedLists(sam.uid)).toEqual([]);
    });

    it('refuses an expired invite on the server too, whatever the device clock says', async () => {
      // A second environment on the same project, used only to write past the rules: the invite's
      // age has to be changed in the stored document itself.
      const env = await initializeTestEnvironment({
        projectId: emulator.projectId,
        firestore: { host: emulator.host, port: emulator.port },
      });
      const parsed = parseShareLink(link);
      if (parsed === undefined) throw new Error('the link should parse');
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        // Backdates the invite to one minute past its lifetime. Merging keeps its other fields, so
        // age is the only thing that changes.
        await setDoc(
          doc(db, `/data/content/shares/${olivia.uid}~${listId}/invites/${parsed.token}`),
          { createdAt: Timestamp.fromMillis(Date.now() - inviteLifetimeMs - 60_000) },
          { merge: true },
        );
      });
      // Sets the device clock back by a full lifetime. By that clock the invite is about one
      // minute old, (now − lifetime) − (now − lifetime − 60,000 ms), so the device's own check
      // lets it pass. The answer is therefore `refused` from the server, not `expired` from the
      // device.
      clock = Date.now() - inviteLifetimeMs;
      expect(await samDevice.shares.join(link, sam)).toEqual({ kind: 'refused' });
      clock = Date.now();
      await env.cleanup();
    });

    it("works on a joined list's days through the same task repository as any list, in the owner's data", async () => {
      const repo = new TodoRepoFirebase({
        store: maxDevice.store,
        // The base path is Max's own; only the joined lists handed over below lead the repository
        // to the owner's data.
        basePath: () => Paths.todos(max.uid),
        openPreferences: () => Promise.resolve(createMemoryPreferences()),
        channel: new RecordingChannel(),
      });
      repo.setJoinedLists(await maxDevice.shares.joinedLists(max.uid));
      await repo.init(day);
      const groceriesEntry = (await repo.allInfos()).infos.find((entry) => entry.info.id === listId);
      expect(groceriesEntry?.info).toMatchObject({ name: 'Groceries', color: 0xff4caf50 });
      if (groceriesEntry === undefined) throw new Error('the joined list should be listed');
      // The joined list is made active before the second `init`, so the day read next is the
      // shared one rather than a day of Max's own list.
      await repo.setActiveInfo(groceriesEntry.info);
      await repo.init(day);
      const [page] = (await repo.todos()).filter((list) => list.dayTimestamp === day);
      if (page === undefined) throw new Error("the shared day should be read from the owner's data");
      await repo.addItems(page, [TodoItem.create('through the repository', day)]);
      await vi.waitFor(
        async () => {
          const stored = await getDoc(doc(ownerFirestore(), days.path(day)));
          expect(JSON.stringify(stored.data())).toContain('through the repository');
        },
        { timeout: 30_000 },
      );
      // Nothing of it went into Max's own data.
      expect((await maxDevice.store.getCollection(`${Paths.todos(max.uid)}/${listId}`)).length).toBe(0);
      await repo.close();
    });

    it("shares a joined list's steps, Someday page and repeating tasks both ways, in the owner's data; reminders stay each account's", async () => {
      // Builds one account's view of the list. The repository, the details and the Someday pages
      // share one `places` object, so handing the joined lists to the repository also tells the
      // other two where a joined list lives. Reported errors are collected and must still be none
      // at the end.
      const open = (device: SignedInDevice, joined: readonly JoinedList[]) => {
        const places = new JoinedListPlaces();
        const base = () => Paths.todos(device.account.uid);
        const errors: unknown[] = [];
        const report = (error: unknown) => errors.push(error);
        const repo = new TodoRepoFirebase({
          store: device.store,
          basePath: base,
          openPreferences: () => Promise.resolve(createMemoryPreferences()),
          channel: new RecordingChannel(),
          joinedPlaces: places,
        });
        repo.setJoinedLists(joined);
        return {
          repo,
          errors,
          details: new TaskDetailsRepo(device.store, base, report, new HybridClock(), places),
          someday: new SomedayPages(device.store, base, report, places),
        };
      };
      // The owner has no joined lists to pass: the list is already under its own base path.
      const ownerSide = open(oliviaDevice, []);
      const memberSide = open(maxDevice, await maxDevice.shares.joinedLists(max.uid));
      const both = [ownerSide, memberSide];
      const until = (check: () => void) => vi.waitFor(check, { timeout: 30_000 });
      // Each side asks for the details and the Someday page before anything is changed, so later
      // changes have to reach a side that is already in use.
      for (const side of both) {
        side.details.forList(listId);
        side.someday.page(listId);
        await side.repo.init(day);
      }

      await ownerSide.details.change(listId, 'lineage-by-olivia', {
        kind: 'addStep',
        step: { id: 'step-olivia', text: 'Compare prices', checked: false, deleted: false },
      });
      await memberSide.details.change(listId, 'lineage-by-max', { kind: 'setNote', note: 'Oat milk' });
      // Max ticks the step Olivia added, so both accounts have to be working on the same stored
      // details.
      await memberSide.details.change(listId, 'lineage-by-olivia', {
        kind: 'setStepChecked',
        stepId: 'step-olivia',
        checked: true,
      });
      // Neither side makes this list the active one, so the list id is passed along with the page.
      await ownerSide.repo.addItems(
        ownerSide.someday.page(listId),
        [TodoItem.create('Paint the fence', somedayDay)],
        listId,
      );
      await memberSide.repo.addItems(
        memberSide.someday.page(listId),
        [TodoItem.create('Fix the bike', somedayDay)],
        listId,
      );
      const bins = RepeatSeries.create(listId, 'Bins out', RepeatRules.everyDay(day));
      const plants = RepeatSeries.create(listId, 'Water the plants', RepeatRules.everyDay(day));
      await ownerSide.repo.repeats.saveSeries(bins);
      await memberSide.repo.repeats.saveSeries(plants);
      await memberSide.repo.repeats.setReminder('lineage-by-max', listId, 9 * 60);

      for (const side of both) {
        // The whole block is retried until every expectation holds at once for this side. Details
        // that have not arrived yet read as undefined, which fails the attempt and leads to
        // another try.
        await until(() => {
          const details = side.details.forList(listId);
          expect(details.get('lineage-by-olivia')?.steps.map((step) => [step.text, step.checked])).toEqual([
            ['Compare prices', true],
          ]);
          expect(details.get('lineage-by-max')?.note).toBe('Oat milk');
          expect(
            side.someday
              .page(listId)
              .items.map((item) => item.text)
              .sort(),
          ).toEqual(['Fix the bike', 'Paint the fence']);
          expect(
            side.repo.repeats
              .seriesOfList(listId)
              .map((series) => series.text)
              .sort(),
          ).toEqual(['Bins out', 'Water the plants']);
        });
      }
      // Max's reminder rings Max's phone only; nothing else went into Max's own data.
      expect(memberSide.repo.repeats.reminderOf('lineage-by-max')).toBe(9 * 60);
      expect(ownerSide.repo.repeats.reminderOf('lineage-by-max')).toBeUndefined();
      // Looks under Max's own base path, where a member's change would land if it were not led to
      // the owner's data.
      const own = (collection: string) =>
        maxDevice.store.getCollection(`${Paths.todos(max.uid)}/${collection}`);
      expect((await own('0__details')).length).toBe(0);
      expect((await own('0__someday')).length).toBe(0);
      expect((await own('0__repeats')).length).toBe(0);
      expect((await own('0__reminders')).map((document) => document.id)).toEqual(['lineage-by-max']);
      // Errors are compared after closing, so one reported while a side shuts down counts as well.
      for (const side of both) {
        side.details.close();
        side.someday.close();
        await side.repo.close();
        expect(side.errors).toEqual([]);
      }
    });

    it('drops what a member changed offline while it was removed, says so, and leaves the list off its device', async () => {
      const rejected: RejectedChange[] = [];
      const stopRejected = maxDevice.store.onRejectedChange((change) => rejected.push(change));
      const view = watchView(maxDevice.store, days.collection);
      // Waits for a first result while Max is still a member and online, so the view is working
      // before the connection is cut.
      await vi.waitFor(
        () => {
          expect(view.latest()).toBeDefined();
        },
        { timeout: 30_000 },
      );
      await disableNetwork(maxDevice.firestore);
      // Turning the network off is not enough: the change below must be made once the store itself
      // knows it is offline.
      await untilOffline(maxDevice.store);
      // Completes without a connection, so the change is waiting on the device while the owner
      // removes Max.
      await maxDevice.store.apply(days.addItems(day, ['max-offline']));
      await oliviaDevice.shares.remove(olivia.uid, listId, max.uid);
      await enableNetwork(maxDevice.firestore);
      // Reconnecting sends the waiting change, which the rules now refuse. The wait still ends,
      // because a refused change is dropped rather than kept for another try.
      await maxDevice.store.whenSynced();

      // Matching against an array also checks its length, so exactly one rejection must have been
      // reported.
      expect(rejected.map((change) => change.error)).toMatchObject([{ code: 'permission-denied' }]);
      const stored = await getDoc(doc(ownerFirestore(), days.path(day)));
      expect(taskIds(stored.data())).not.toContain('max-offline');
      expect(await maxDevice.shares.joinedLists(max.uid)).toEqual([]);
      view.stop();
      stopRejected();
    });
  },
);
