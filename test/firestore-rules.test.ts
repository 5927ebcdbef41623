/*
 * Checks the security rules for data that one person keeps: task data, claims that tie earlier
 * install ids to an account, handovers to another account, and user records. Requests go to the
 * Firestore emulator through clients built from a uid and token claims. Access to a data id can
 * rest on the uid itself, on a claim under `owners`, or on the record for a verified address, and
 * the seeded accounts cover all three. Tables run their rows against one assertion each, while
 * longer tests write step by step. The shared data is seeded once, so a write that succeeds stays
 * visible to later tests.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { userRecordId } from '../src/model/todo-user';
import { firestoreEmulatorMissing } from './firestore-emulator';
import { get, list, remove, set, useRulesEnvironment, type Action } from './rules-environment';

const missing = firestoreEmulatorMissing('the Firestore security rules tests');
if (missing !== undefined) console.warn(missing);

/** An address whose Base64 holds "/" and "+", to check the rules encode ids the way the app does. */
const zoeEmail = 'zoë~>@x.io';
const records = '/data/content/auth';
/**
 * The tests take the id from the app's own `userRecordId`, so a rule that encoded addresses
 * differently would refuse the very requests expected to succeed.
 */
const recordOf = (email: string) => `${records}/${userRecordId(email)}`;
const users = '/data/content/users';
/**
 * Each claim is a document under the claimed data id holding just `{ uid }`: one id, one holder.
 */
const owners = '/data/content/owners';
const handovers = '/data/content/handovers';
const day = 1778371200000;
/** The last day whose local midnight is a JavaScript date in every time zone, and a whole day past the end of dates. */
const latestDay = 8_639_999_913_600_000;
/**
 * JavaScript dates end at 8,640,000,000,000,000 ms. This value lies 86,400,000 ms beyond that and
 * `latestDay` the same distance before it; both are whole multiples of a day, so only the range
 * tells them apart.
 */
const pastLastDay = 8_640_000_086_400_000;

/** Firebase uids: 28 letters and digits, never shaped like a UUID. */
const annUid = 'AnnAnonymousUid0000000000001';
const bobUid = 'BobGoogleUid0000000000000001';
const malloryUid = 'MalloryAnonUid00000000000001';
const eveUid = 'EveGoogleUid0000000000000001';
/** The id of Ann's install from before anonymous accounts, claimed by Ann's anonymous account. */
const annOldId = '6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';
/** An earlier install's id nobody has claimed yet. */
const unclaimedId = '0b3e9d4a-6c2f-4e1a-8b7d-5a9c3e2f1d04';
/** The data of Bob's account, named by his user record. */
const bobDataId = 'c5d8e2f1-9a3b-4c7d-8e6f-1a2b3c4d5e6f';

const bobEmail = 'bob@example.com';
const eveEmail = 'eve@example.com';

/**
 * The document id is a separate parameter and is not derived from the data, so a row can store a
 * day under the wrong id. For a valid day it must be the decimal text of `dayTimestamp`.
 */
const dayOf = (id: string, list = 'todos', dayId = String(day)) => `${users}/${id}/${list}/${dayId}`;
const catalogOf = (id: string) => `${users}/${id}/0__meta/0__meta_doc`;
const somedayOf = (id: string, list = 'todos') => `${users}/${id}/0__someday/${list}`;
const lineage = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const detailsOf = (id: string, commonId = lineage) => `${users}/${id}/0__details/${commonId}`;
const someDetails = (fields: Record<string, unknown> = {}) => ({
  commonId: lineage,
  listId: 'todos',
  note: 'Ring twice',
  steps: [{ id: 's1', text: 'Find the number', checked: false, deleted: false }],
  ...fields,
});
const aDay = (fields: Record<string, unknown> = {}) => ({
  dayTimestamp: day,
  items: [
    {
      id: 'i1',
      commonId: 'c1',
      dayTimestamp: day,
      initialDayTimestamp: day,
      text: 'buy milk',
      checked: false,
      deleted: false,
    },
  ],
  upcoming: false,
  ...fields,
});
const aCatalog = {
  infos: [{ id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 0xfff44336 }],
};
/**
 * `localUuid` names the data id the account uses, which need not be its uid: Bob's record points
 * at `bobDataId`. Access through a record therefore takes two steps, from address to record and
 * from record to data.
 */
const record = (email: string, uid: string, localUuid: string) => ({
  uid,
  email,
  localUuid,
  displayName: email,
});

type Who = 'signed out' | 'Ann (anonymous)' | 'Mallory (anonymous)' | 'Bob' | 'Eve' | 'Bob, unverified';
type Row = readonly [what: string, who: Who, action: Action, answer: 'allowed' | 'denied'];

describe.skipIf(missing !== undefined)('Firestore security rules', () => {
  const rules = useRulesEnvironment();

  // Every call builds a new client context from the identity's claims. `Bob, unverified` has Bob's
  // uid and address and differs only in `email_verified`, which makes his refusals on Bob's own
  // data depend on that flag alone.
  const as = (who: Who): Firestore => {
    const context = (() => {
      switch (who) {
        case 'signed out':
          return rules.env.unauthenticatedContext();
        case 'Ann (anonymous)':
          return rules.env.authenticatedContext(annUid, { firebase: { sign_in_provider: 'anonymous' } });
        case 'Mallory (anonymous)':
          return rules.env.authenticatedContext(malloryUid, { firebase: { sign_in_provider: 'anonymous' } });
        case 'Bob':
          return rules.env.authenticatedContext(bobUid, { email: bobEmail, email_verified: true });
        case 'Eve':
          return rules.env.authenticatedContext(eveUid, { email: eveEmail, email_verified: true });
        case 'Bob, unverified':
          return rules.env.authenticatedContext(bobUid, { email: bobEmail, email_verified: false });
      }
    })();
    return context.firestore() as unknown as Firestore;
  };
  const googleAs = (uid: string, email: string, verified = true): Firestore =>
    rules.env
      .authenticatedContext(uid, { email, email_verified: verified })
      .firestore() as unknown as Firestore;
  // Seeds include states the rules refuse a client, such as a record whose stored address is not
  // the one its id was made from, so they cannot go through a signed-in client.
  const seed = (path: string, data: Record<string, unknown>) => rules.seed(path, data);

  // The world is seeded once: refused requests change nothing, and the tests that create claims or
  // handovers do so for ids of their own.
  beforeAll(async () => {
    // Ann: a new install owns its data by its uid, and has claimed the id of her earlier install.
    await seed(dayOf(annUid), aDay());
    await seed(catalogOf(annUid), aCatalog);
    // This claim is the sole link between Ann and `annOldId`, since the id is not her uid and no
    // record for her is seeded.
    await seed(`${owners}/${annOldId}`, { uid: annUid });
    await seed(dayOf(annOldId), aDay());
    await seed(catalogOf(annOldId), aCatalog);
    // Bob: a Google account whose record names his data.
    await seed(recordOf(bobEmail), record(bobEmail, bobUid, bobDataId));
    await seed(dayOf(bobDataId), aDay());
    await seed(catalogOf(bobDataId), aCatalog);
    await seed(dayOf(unclaimedId), aDay());
    // Notes and steps to read: a document that is not there tells a signed-in account nothing.
    for (const id of [annUid, annOldId, bobDataId]) await seed(detailsOf(id), someDetails());
  }, 60_000);

  it('uses an address whose Base64 really holds "/" and "+"', () => {
    expect(Buffer.from(zoeEmail).toString('base64')).toMatch(/\/.*\+|\+.*\//);
    // A `/` in the id would split the path into further segments and point it at another level of
    // the tree.
    expect(userRecordId(zoeEmail)).not.toContain('/');
  });

  describe('task data', () => {
    // The rows show all three ways of owning data: Ann by her uid, Ann by her claim on `annOldId`,
    // and Bob by his record. Their writes replace seeded documents with valid ones, so the
    // refusals that follow still meet existing data. For the last day, document id and
    // `dayTimestamp` both carry `latestDay`, which must be accepted as the edge of the range.
    const owned: Row[] = [
      ['reads its day', 'Ann (anonymous)', get(dayOf(annUid)), 'allowed'],
      ['lists its list', 'Ann (anonymous)', list(`${users}/${annUid}/todos`), 'allowed'],
      ['reads its catalog', 'Ann (anonymous)', get(catalogOf(annUid)), 'allowed'],
      ['writes a day', 'Ann (anonymous)', set(dayOf(annUid), aDay({ items: [] })), 'allowed'],
      [
        'writes a day of another list',
        'Ann (anonymous)',
        set(dayOf(annUid, 'todos_1b4e28ba-2fa1-41d2-883f-0016d3cca427'), aDay({ items: [], upcoming: true })),
        'allowed',
      ],
      ['writes its catalog', 'Ann (anonymous)', set(catalogOf(annUid), aCatalog), 'allowed'],
      ['reads the claimed id', 'Ann (anonymous)', list(`${users}/${annOldId}/todos`), 'allowed'],
      ['writes the claimed id', 'Ann (anonymous)', set(dayOf(annOldId), aDay()), 'allowed'],
      ['reads the data its record names', 'Bob', list(`${users}/${bobDataId}/todos`), 'allowed'],
      ['writes the data its record names', 'Bob', set(dayOf(bobDataId), aDay()), 'allowed'],
      ['writes the catalog its record names', 'Bob', set(catalogOf(bobDataId), aCatalog), 'allowed'],
      ['writes the details of a task', 'Ann (anonymous)', set(detailsOf(annUid), someDetails()), 'allowed'],
      ['reads the details of a task', 'Ann (anonymous)', get(detailsOf(annUid)), 'allowed'],
      ['lists the details of its tasks', 'Bob', list(`${users}/${bobDataId}/0__details`), 'allowed'],
      [
        'writes its Someday page',
        'Ann (anonymous)',
        set(somedayOf(annUid), aDay({ dayTimestamp: 0 })),
        'allowed',
      ],
      ['reads its Someday page', 'Ann (anonymous)', get(somedayOf(annUid)), 'allowed'],
      [
        'writes the last day a date can show',
        'Ann (anonymous)',
        set(dayOf(annUid, 'todos', String(latestDay)), aDay({ dayTimestamp: latestDay })),
        'allowed',
      ],
    ];
    it.each(owned)("the owner's own use: %s (%s)", async (_what, who, action) => {
      await assertSucceeds(action(as(who)));
    });

    const others: [string, string][] = [
      ['an anonymous uid', annUid],
      ['a claimed id', annOldId],
      ['a record-named id', bobDataId],
    ];
    const strangers: Who[] = ['signed out', 'Mallory (anonymous)', 'Eve', 'Bob, unverified'];
    // Crosses targets with identities: three strangers for each target plus unverified Bob for his
    // own data give 3 × 3 + 1 = 10 pairs, and 10 rows for each pair make 100 tests. Bob is left
    // out elsewhere because the flag only matters where a verified Bob would get in. The valid day
    // is needed beside the garbage one: it can only be refused for who is asking, not for its
    // shape.
    const attacks: Row[] = others.flatMap(([kind, id]) =>
      strangers
        .filter((who) => !(who === 'Bob, unverified' && id !== bobDataId))
        .flatMap((who): Row[] => [
          [`reads a day of ${kind}`, who, get(dayOf(id)), 'denied'],
          [`lists a list of ${kind}`, who, list(`${users}/${id}/todos`), 'denied'],
          [`reads the catalog of ${kind}`, who, get(catalogOf(id)), 'denied'],
          [`overwrites a day of ${kind} with garbage`, who, set(dayOf(id), { junk: 'x' }), 'denied'],
          [`overwrites a day of ${kind} with a valid day`, who, set(dayOf(id), aDay()), 'denied'],
          [`deletes a day of ${kind}`, who, remove(dayOf(id)), 'denied'],
          [`reads the details of a task of ${kind}`, who, get(detailsOf(id)), 'denied'],
          [`writes the details of a task of ${kind}`, who, set(detailsOf(id), someDetails()), 'denied'],
          [`reads the Someday page of ${kind}`, who, get(somedayOf(id)), 'denied'],
          [
            `writes the Someday page of ${kind}`,
            who,
            set(somedayOf(id), aDay({ dayTimestamp: 0 })),
            'denied',
          ],
        ]),
    );
    it.each(attacks)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });

    const squatting: Row[] = [
      ['signed out, writes a new id tree', 'signed out', set(dayOf('free-storage'), aDay()), 'denied'],
      [
        'writes under an id that is not its uid',
        'Mallory (anonymous)',
        set(dayOf('free-storage'), aDay()),
        'denied',
      ],
      [
        'writes under an unclaimed id of an earlier install',
        'Mallory (anonymous)',
        set(dayOf(unclaimedId), aDay()),
        'denied',
      ],
      [
        'reads an unclaimed id of an earlier install',
        'Mallory (anonymous)',
        get(dayOf(unclaimedId)),
        'denied',
      ],
      [
        'writes the base document of its own id',
        'Ann (anonymous)',
        set(`${users}/${annUid}`, { a: 1 }),
        'denied',
      ],
      ['lists every user', 'Ann (anonymous)', list(users), 'denied'],
      [
        'queries every list named todos',
        'Ann (anonymous)',
        (db) => getDocs(collectionGroup(db, 'todos')),
        'denied',
      ],
    ];
    it.each(squatting)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });

    // All of these are sent as Ann to her own tree, so ownership is settled and the data or its
    // place must cause the refusal. Where the timestamp itself is wrong, as with 1.5 or
    // -86,400,000, the document id is changed to match, so a mismatch cannot be the cause. Sizes
    // go one past their limit: 2001 items, a note of 2001 characters, 501 steps.
    const malformed: [string, string, Record<string, unknown>][] = [
      ['a day without "upcoming"', dayOf(annUid), { dayTimestamp: day, items: [] }],
      ['a day whose "dayTimestamp" is a text', dayOf(annUid), aDay({ dayTimestamp: String(day) })],
      [
        'a day whose "dayTimestamp" is a fraction',
        dayOf(annUid, 'todos', '1.5'),
        aDay({ dayTimestamp: 1.5 }),
      ],
      ['a day whose "items" is a map', dayOf(annUid), aDay({ items: { a: 1 } })],
      ['a day whose "upcoming" is a text', dayOf(annUid), aDay({ upcoming: 'no' })],
      ['a day stored under another day', dayOf(annUid, 'todos', String(day + 86_400_000)), aDay()],
      ['a day stored under a name', dayOf(annUid, 'todos', 'today'), aDay()],
      ['a day before 1970', dayOf(annUid, 'todos', '-86400000'), aDay({ dayTimestamp: -86_400_000 })],
      [
        'a day past the range of dates',
        dayOf(annUid, 'todos', String(pastLastDay)),
        aDay({ dayTimestamp: pastLastDay }),
      ],
      [
        'a day with more than 2000 items',
        dayOf(annUid),
        aDay({ items: Array.from({ length: 2001 }, (_, index) => ({ id: String(index) })) }),
      ],
      ['a day in a collection that is no list', dayOf(annUid, 'blobs'), aDay()],
      ['a catalog whose "infos" is a text', catalogOf(annUid), { infos: 'x' }],
      ['another document in the catalog collection', `${users}/${annUid}/0__meta/other`, aCatalog],
      ['a catalog in a list collection', `${users}/${annUid}/todos/0__meta_doc`, aCatalog],
      ['details stored under another lineage', detailsOf(annUid, 'other-lineage'), someDetails()],
      ['details of no list', detailsOf(annUid), someDetails({ listId: '0__meta' })],
      ['details whose note is too long', detailsOf(annUid), someDetails({ note: 'x'.repeat(2001) })],
      ['details whose steps are a map', detailsOf(annUid), someDetails({ steps: { a: 1 } })],
      [
        'details with more than 500 steps',
        detailsOf(annUid),
        someDetails({ steps: Array.from({ length: 501 }, (_, index) => ({ id: String(index) })) }),
      ],
      ['details in a list collection', dayOf(annUid, 'todos', lineage), someDetails()],
      ['a Someday page of another day', somedayOf(annUid), aDay()],
      ['a Someday page of no list', somedayOf(annUid, '0__meta'), aDay({ dayTimestamp: 0 })],
    ];
    it.each(malformed)('refuses the owner %s', async (_what, path, data) => {
      await assertFails(setDoc(doc(as('Ann (anonymous)'), path), data));
    });

    const seriesId = '3f2b8c1d-5e6a-4b7c-9d8e-0f1a2b3c4d5e';
    const seriesOf = (id: string, documentId = seriesId) => `${users}/${id}/0__repeats/${documentId}`;
    const reminderOf = (id: string, documentId = seriesId) => `${users}/${id}/0__reminders/${documentId}`;
    const aSeries = (fields: Record<string, unknown> = {}) => ({
      id: seriesId,
      listId: 'todos',
      text: 'Gym',
      rule: { frequency: 'weekly', interval: 1, start: day, weekdays: [1, 4] },
      ...fields,
    });
    // `minutes` counts from midnight: 570 is 9 × 60 + 30, or 09:30. A full day, 1440, is already
    // refused, and null stands for a reminder taken off.
    const aReminder = (fields: Record<string, unknown> = {}) => ({
      commonId: seriesId,
      listId: 'todos',
      minutes: 570,
      ...fields,
    });

    it.each<[string, string, Record<string, unknown>]>([
      ['a repeating task', seriesOf(annUid), aSeries()],
      [
        'an ended repeating task with a key of a newer version',
        seriesOf(annUid),
        aSeries({ endsAfter: day, colour: 1 }),
      ],
      ['a reminder', reminderOf(annUid), aReminder()],
      ['a reminder taken off', reminderOf(annUid), aReminder({ minutes: null })],
    ])('lets the owner write %s', async (_what, path, data) => {
      await assertSucceeds(setDoc(doc(as('Ann (anonymous)'), path), data));
      // Cutting the path at its last `/` gives the collection that holds the document, so the
      // owner is also checked for listing what was just written.
      await assertSucceeds(getDocs(collection(as('Ann (anonymous)'), path.slice(0, path.lastIndexOf('/')))));
    });

    // Strangers send valid data and Ann sends data with one fault, so each refusal has a single
    // cause. Minute 1440 is the first one past a day's last minute, 1439. The last row sends a
    // complete reminder to the collection of repeating tasks, where being valid elsewhere is not
    // enough.
    it.each<[string, Who, string, Record<string, unknown>]>([
      ['a stranger writing a repeating task', 'Mallory (anonymous)', seriesOf(annUid), aSeries()],
      ['a stranger writing a reminder', 'Eve', reminderOf(annUid), aReminder()],
      ['a repeating task under another id', 'Ann (anonymous)', seriesOf(annUid, 'other'), aSeries()],
      [
        'a repeating task every 0 weeks',
        'Ann (anonymous)',
        seriesOf(annUid),
        aSeries({ rule: { frequency: 'weekly', interval: 0, start: day } }),
      ],
      [
        'a repeating task without a rule',
        'Ann (anonymous)',
        seriesOf(annUid),
        { id: seriesId, listId: 'todos', text: 'Gym' },
      ],
      [
        'a repeating task of a list that cannot be',
        'Ann (anonymous)',
        seriesOf(annUid),
        aSeries({ listId: '../x' }),
      ],
      [
        'a repeating task with a text of 2001 characters',
        'Ann (anonymous)',
        seriesOf(annUid),
        aSeries({ text: 'x'.repeat(2001) }),
      ],
      ['a reminder at minute 1440', 'Ann (anonymous)', reminderOf(annUid), aReminder({ minutes: 1440 })],
      [
        'a reminder whose time is a text',
        'Ann (anonymous)',
        reminderOf(annUid),
        aReminder({ minutes: '09:30' }),
      ],
      ['a reminder in the repeating tasks', 'Ann (anonymous)', seriesOf(annUid), aReminder()],
    ])('refuses %s (%s)', async (_what, who, path, data) => {
      await assertFails(setDoc(doc(as(who), path), data));
    });

    it('refuses a stranger reading the repeating tasks and reminders', async () => {
      await assertFails(getDocs(collection(as('Mallory (anonymous)'), `${users}/${annUid}/0__repeats`)));
      await assertFails(getDocs(collection(as('Eve'), `${users}/${annUid}/0__reminders`)));
    });

    // These writes replace the whole document, so a client that keeps keys it does not understand
    // has to send them back. Rules that permitted only a fixed set of keys would stop the owner
    // from saving once a newer version had added one.
    it('lets the owner keep the keys of a newer version of the app on a day, the catalog, details and Someday', async () => {
      await assertSucceeds(
        setDoc(doc(as('Ann (anonymous)'), dayOf(annUid)), aDay({ formatVersion: '1.3', mood: 'calm' })),
      );
      await assertSucceeds(
        setDoc(doc(as('Ann (anonymous)'), catalogOf(annUid)), {
          ...aCatalog,
          formatVersion: '1.3',
          order: [],
        }),
      );
      await assertSucceeds(
        setDoc(
          doc(as('Ann (anonymous)'), detailsOf(annUid)),
          someDetails({ formatVersion: '1.3', stamps: {} }),
        ),
      );
      await assertSucceeds(
        setDoc(
          doc(as('Ann (anonymous)'), somedayOf(annUid)),
          aDay({ dayTimestamp: 0, formatVersion: '1.3' }),
        ),
      );
    });

    // Even the owner may not delete a day. Ann's and Bob's grounds of ownership differ, so both
    // are tried.
    it('refuses the owner deleting its own day', async () => {
      await assertFails(deleteDoc(doc(as('Ann (anonymous)'), dayOf(annUid))));
      await assertFails(deleteDoc(doc(as('Bob'), dayOf(bobDataId))));
    });

    // The batch goes to `annOldId`, which Ann holds through a claim, so the ownership check has to
    // pass for each of the five writes; one refusal would discard them all.
    it('lets the owner write its carry-over as one batch', async () => {
      const ann = as('Ann (anonymous)');
      const batch = writeBatch(ann);
      for (let offset = 0; offset < 5; offset += 1) {
        const dayTimestamp = day + offset * 86_400_000;
        // Id and `dayTimestamp` move together: offset 4 gives 1,778,371,200,000 + 345,600,000 =
        // 1,778,716,800,000 in both. The item inside keeps its original day, and the rules accept
        // that.
        batch.set(doc(ann, dayOf(annOldId, 'todos', String(dayTimestamp))), {
          ...aDay(),
          dayTimestamp,
        });
      }
      await assertSucceeds(batch.commit());
    });
  });

  describe('claiming the id of an earlier install', () => {
    // Uses an id of its own because the claim stays. The order shows the claim at work: the same
    // read by Mallory is refused before it and allowed after it.
    it('binds an unclaimed id to the first account that claims it, once', async () => {
      const claimedNow = '9d2c4b6a-1e3f-4a5b-9c7d-2e4f6a8b0c1d';
      await seed(dayOf(claimedNow), aDay());
      const mallory = as('Mallory (anonymous)');
      await assertFails(getDocs(collection(mallory, `${users}/${claimedNow}/todos`)));
      await assertSucceeds(setDoc(doc(mallory, `${owners}/${claimedNow}`), { uid: malloryUid }));
      await assertSucceeds(getDocs(collection(mallory, `${users}/${claimedNow}/todos`)));
      // A single claim may be read by an account that does not hold it, whereas listing all claims
      // is refused in the table below.
      await assertSucceeds(getDoc(doc(as('Ann (anonymous)'), `${owners}/${claimedNow}`)));
      await assertFails(setDoc(doc(as('Ann (anonymous)'), `${owners}/${claimedNow}`), { uid: annUid }));
      await assertFails(getDocs(collection(as('Ann (anonymous)'), `${users}/${claimedNow}/todos`)));
      // Even the holder cannot write the same claim again, so holding a claim gives no right to
      // update it.
      await assertFails(setDoc(doc(mallory, `${owners}/${claimedNow}`), { uid: malloryUid }));
    });

    it('lets the account whose own record names an id claim it, and take it over from an anonymous claim', async () => {
      const doraUid = 'DoraGoogleUid000000000000001';
      const doraEmail = 'dora@example.com';
      const named = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
      await seed(recordOf(doraEmail), record(doraEmail, doraUid, named));
      await assertSucceeds(setDoc(doc(googleAs(doraUid, doraEmail), `${owners}/${named}`), { uid: doraUid }));
      await assertFails(setDoc(doc(as('Mallory (anonymous)'), `${owners}/${named}`), { uid: malloryUid }));

      // An anonymous account that claimed a named id before its account came gives way to it.
      const takenEarlier = '8e2d4c6b-3a1f-4e5d-9b7c-1d3f5a7b9c2e';
      await seed(recordOf(eveEmail), record(eveEmail, eveUid, takenEarlier));
      await seed(`${owners}/${takenEarlier}`, { uid: malloryUid });
      await seed(dayOf(takenEarlier), aDay());
      // The exception to first come, first served: a record naming the id outranks an anonymous
      // claim. Overwriting the claim moves the access with it, so Mallory's read fails right
      // after.
      await assertSucceeds(setDoc(doc(as('Eve'), `${owners}/${takenEarlier}`), { uid: eveUid }));
      await assertFails(getDocs(collection(as('Mallory (anonymous)'), `${users}/${takenEarlier}/todos`)));
      await assertSucceeds(getDocs(collection(as('Eve'), `${users}/${takenEarlier}/todos`)));
    });

    // `unclaimedId` is used by several rows and must stay free, which works because all of them
    // are refused. Mallory's rows vary the target and the data: an id already held, another uid as
    // holder, an id that is itself a uid, a plain name, an extra key. The rows from Eve and
    // unverified Bob show that an account with an address also needs its own record to name the
    // id, and needs that address verified.
    const claims: Row[] = [
      [
        'takes over a claimed id',
        'Mallory (anonymous)',
        set(`${owners}/${annOldId}`, { uid: malloryUid }),
        'denied',
      ],
      [
        'claims an id for another uid',
        'Mallory (anonymous)',
        set(`${owners}/${unclaimedId}`, { uid: annUid }),
        'denied',
      ],
      ['claims a uid', 'Mallory (anonymous)', set(`${owners}/${annUid}`, { uid: malloryUid }), 'denied'],
      ['claims a name', 'Mallory (anonymous)', set(`${owners}/free-storage`, { uid: malloryUid }), 'denied'],
      [
        'claims with an extra key',
        'Mallory (anonymous)',
        set(`${owners}/${unclaimedId}`, { uid: malloryUid, blob: 'x' }),
        'denied',
      ],
      ['claims signed out', 'signed out', set(`${owners}/${unclaimedId}`, { uid: 'x' }), 'denied'],
      [
        'claims an id its own record does not name',
        'Eve',
        set(`${owners}/${unclaimedId}`, { uid: eveUid }),
        'denied',
      ],
      [
        "claims the id another account's record names",
        'Eve',
        set(`${owners}/${bobDataId}`, { uid: eveUid }),
        'denied',
      ],
      [
        'claims the id its record names without a verified e-mail',
        'Bob, unverified',
        set(`${owners}/${bobDataId}`, { uid: bobUid }),
        'denied',
      ],
      [
        "takes over a claim for the id another account's record names",
        'Eve',
        set(`${owners}/${annOldId}`, { uid: eveUid }),
        'denied',
      ],
      ['deletes a claim', 'Ann (anonymous)', remove(`${owners}/${annOldId}`), 'denied'],
      ['lists the claims', 'Ann (anonymous)', list(owners), 'denied'],
    ];
    it.each(claims)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });
  });

  describe('handing data over to an account that already exists', () => {
    it('lets the named account read the data, and never write it', async () => {
      const carolUid = 'CarolAnonUid0000000000000001';
      await seed(dayOf(carolUid), aDay());
      await seed(catalogOf(carolUid), aCatalog);
      const eve = as('Eve');
      // Refused first, so the later success can only come from the handover.
      await assertFails(getDocs(collection(eve, `${users}/${carolUid}/todos`)));
      const carol = rules.env.authenticatedContext(carolUid).firestore() as unknown as Firestore;
      await assertSucceeds(setDoc(doc(carol, `${handovers}/${carolUid}`), { email: eveEmail }));
      await assertSucceeds(getDocs(collection(eve, `${users}/${carolUid}/todos`)));
      await assertSucceeds(getDoc(doc(eve, catalogOf(carolUid))));
      // The handover opens reading alone; both writes carry valid data, so their shape is not the
      // obstacle.
      await assertFails(setDoc(doc(eve, dayOf(carolUid)), aDay()));
      await assertFails(setDoc(doc(eve, catalogOf(carolUid)), aCatalog));
      // Eve's own uid and the right address, but unverified. The next line turns it round: a
      // verified address that the handover does not name.
      await assertFails(getDocs(collection(googleAs(eveUid, eveEmail, false), `${users}/${carolUid}/todos`)));
      await assertFails(getDocs(collection(as('Bob'), `${users}/${carolUid}/todos`)));
    });

    const handoverAttacks: Row[] = [
      [
        'hands over data it does not own',
        'Mallory (anonymous)',
        set(`${handovers}/${annUid}`, { email: 'm@x.io' }),
        'denied',
      ],
      ['hands over signed out', 'signed out', set(`${handovers}/${annUid}`, { email: 'm@x.io' }), 'denied'],
      [
        'hands over with an extra key',
        'Ann (anonymous)',
        set(`${handovers}/${annUid}`, { email: 'e@x.io', a: 1 }),
        'denied',
      ],
      ['hands over to no e-mail', 'Ann (anonymous)', set(`${handovers}/${annUid}`, { email: '' }), 'denied'],
    ];
    it.each(handoverAttacks)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });
  });

  describe('user records', () => {
    // The addresses end differently in Base64: 15 bytes fill whole groups of three and need no
    // padding, while 11 and 5 bytes each leave one `=`. An encoding in the rules that differed
    // from the app's at that point would show up here.
    it.each([
      ['ann@example.com', 'uid-ann-0000000000000000001'],
      [zoeEmail, 'uid-zoe-0000000000000000001'],
      ['a@b.c', 'uid-abc-0000000000000000001'],
    ])('let %s create, read and rewrite the own record naming the own data', async (email, uid) => {
      const db = googleAs(uid, email);
      // Runs before the record exists. The owner has to get an empty answer instead of a refusal,
      // or a client could not tell that it still needs to create one.
      await assertSucceeds(getDoc(doc(db, recordOf(email))));
      await assertSucceeds(setDoc(doc(db, recordOf(email)), record(email, uid, uid)));
      const read = await assertSucceeds(getDoc(doc(db, recordOf(email))));
      expect(read.data()).toEqual(record(email, uid, uid));
      // Only `displayName` changes. The table below shows rewrites refused when `uid`, `email` or
      // `localUuid` changes.
      await assertSucceeds(
        setDoc(doc(db, recordOf(email)), { ...record(email, uid, uid), displayName: 'A' }),
      );
    });

    it('let an account name the id it claimed in its new record', async () => {
      // Ann's anonymous account was linked to her Google sign-in: same uid, now with an e-mail.
      const ann = googleAs(annUid, 'ann.linked@example.com');
      // Naming an id other than one's uid is allowed here because the seeded claim on `annOldId`
      // carries this uid. Eve, who tries the same id below, is refused.
      await assertSucceeds(
        setDoc(
          doc(ann, recordOf('ann.linked@example.com')),
          record('ann.linked@example.com', annUid, annOldId),
        ),
      );
      await assertSucceeds(getDocs(collection(ann, `${users}/${annOldId}/todos`)));
    });

    it('let an account whose uid changed (it was deleted at sign-out) read its record and data', async () => {
      // The record still stores Bob's first uid. Reading works because the record is found by the
      // verified address and leads on to the data, so a new uid with the same address keeps that
      // access.
      const bobAgain = googleAs('BobSecondUid0000000000000001', bobEmail);
      await assertSucceeds(getDoc(doc(bobAgain, recordOf(bobEmail))));
      await assertSucceeds(getDocs(collection(bobAgain, `${users}/${bobDataId}/todos`)));
    });

    // Valid for Eve's own address and uid. Rows spread it and change one field, so the changed
    // field is what the rules have to refuse.
    const fresh = record(eveEmail, eveUid, eveUid);
    // A record must not become a way into data of others, so naming another uid, a claimed id, an
    // id from another record or even an unclaimed one is refused. The fields of 900,000 characters
    // stay below Firestore's document limit of 1,048,576 bytes; the refusal therefore has to come
    // from the rules and not from the size limit. Bob's rows try to change his existing record,
    // where re-pointing `localUuid` would detach it from his data.
    const recordAttacks: Row[] = [
      ['reads another person’s record', 'Eve', get(recordOf(bobEmail)), 'denied'],
      [
        'rewrites another person’s record',
        'Eve',
        set(recordOf(bobEmail), record(bobEmail, eveUid, eveUid)),
        'denied',
      ],
      [
        'creates a record for another e-mail',
        'Eve',
        set(recordOf('carol@example.com'), record('carol@example.com', eveUid, eveUid)),
        'denied',
      ],
      ['plants its own e-mail under another record id', 'Eve', set(recordOf(bobEmail), fresh), 'denied'],
      [
        'creates a record with another uid',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, uid: bobUid }),
        'denied',
      ],
      [
        'creates a record naming another account’s uid as its data',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: annUid }),
        'denied',
      ],
      [
        'creates a record naming a claimed id of someone else',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: annOldId }),
        'denied',
      ],
      [
        'creates a record naming another record’s data',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: bobDataId }),
        'denied',
      ],
      [
        'creates a record naming an unclaimed id',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: unclaimedId }),
        'denied',
      ],
      [
        'creates a record with a numeric localUuid',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: 7 }),
        'denied',
      ],
      [
        'creates a record with a numeric displayName',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, displayName: 7 }),
        'denied',
      ],
      [
        'creates a record without displayName',
        'Eve',
        set(recordOf(eveEmail), { uid: eveUid, email: eveEmail, localUuid: eveUid }),
        'denied',
      ],
      [
        'creates a record with a 900 kB extra field',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, blob: 'x'.repeat(900_000) }),
        'denied',
      ],
      [
        'creates a record with a 900 kB display name',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, displayName: 'x'.repeat(900_000) }),
        'denied',
      ],
      [
        'creates a record whose localUuid holds "/"',
        'Eve',
        set(recordOf(eveEmail), { ...fresh, localUuid: `${eveUid}/todos` }),
        'denied',
      ],
      [
        're-points the own record at other data',
        'Bob',
        set(recordOf(bobEmail), record(bobEmail, bobUid, bobUid)),
        'denied',
      ],
      [
        'moves the own record to another e-mail',
        'Bob',
        set(recordOf(bobEmail), record(eveEmail, bobUid, bobDataId)),
        'denied',
      ],
      [
        'rewrites the own record with another uid',
        'Bob',
        set(recordOf(bobEmail), record(bobEmail, eveUid, bobDataId)),
        'denied',
      ],
      [
        'reads the own record with an unverified e-mail',
        'Bob, unverified',
        get(recordOf(bobEmail)),
        'denied',
      ],
      [
        're-points the own record with an unverified e-mail',
        'Bob, unverified',
        set(recordOf(bobEmail), record(bobEmail, bobUid, bobUid)),
        'denied',
      ],
      [
        'rewrites the own record with an unverified e-mail',
        'Bob, unverified',
        set(recordOf(bobEmail), record(bobEmail, bobUid, bobDataId)),
        'denied',
      ],
      [
        'reads its data with an unverified e-mail',
        'Bob, unverified',
        list(`${users}/${bobDataId}/todos`),
        'denied',
      ],
      ['deletes the own record', 'Bob', remove(recordOf(bobEmail)), 'denied'],
      ['lists the records', 'Bob', list(records), 'denied'],
      ['reads a record signed out', 'signed out', get(recordOf(bobEmail)), 'denied'],
      ['creates a record signed out', 'signed out', set(recordOf(eveEmail), fresh), 'denied'],
      ['reads a record as an anonymous account', 'Mallory (anonymous)', get(recordOf(bobEmail)), 'denied'],
    ];
    it.each(recordAttacks)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });

    it('deny reading an own-id record that names another e-mail', async () => {
      // The seed puts a record with Bob's address under the id made from Eve's. Finding a record
      // by its id is not enough: its stored `email` must match the token too, or Eve would get
      // Bob's record and through it his data.
      await seed(recordOf(eveEmail), record(bobEmail, bobUid, bobDataId));
      await assertFails(getDoc(doc(as('Eve'), recordOf(eveEmail))));
      await assertFails(getDocs(collection(as('Eve'), `${users}/${bobDataId}/todos`)));
    });

    it('deny an account whose token e-mail differs only in letter case', async () => {
      // Uid and address are Bob's, with only the first letter in upper case. Addresses have to
      // match exactly, and Bob's record id is made from the lower-case text.
      const shouting = googleAs(bobUid, 'Bob@example.com');
      await assertFails(getDoc(doc(shouting, recordOf(bobEmail))));
      await assertFails(getDocs(collection(shouting, `${users}/${bobDataId}/todos`)));
    });
  });

  // Firestore refuses any path that no rule allows. The last one lies inside Ann's own tree but
  // below a day document, so owning the day does not extend to what is nested under it. Each path
  // has an even number of segments, as a document path must.
  it.each([
    '/data/content',
    '/data/other',
    '/data/content/other/x',
    '/elsewhere/x',
    `${users}/${annUid}/todos/${day}/deeper/x`,
  ])('deny every other path: %s', async (path) => {
    await assertFails(getDoc(doc(as('Ann (anonymous)'), path)));
    await assertFails(setDoc(doc(as('Ann (anonymous)'), path), { any: 'thing' }));
    await assertFails(setDoc(doc(as('signed out'), path), { any: 'thing' }));
  });
});
