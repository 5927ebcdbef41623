/*
 * Runs client requests against the Firestore emulator and checks which of them the security rules
 * let through when one account shares a list with others. Most checks are table rows that pair a
 * wording and an identity with an action; a runner turns the identity into a Firestore client
 * through `as`, applies the action and asserts success or refusal. A single `beforeAll` seeds the
 * documents and nothing resets them between tests, so rows and tests see what earlier ones wrote.
 * The longer tests at the end change invites and shares for good, so they have to follow the
 * tables.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  query,
  documentId,
  type Firestore,
} from 'firebase/firestore';
import { beforeAll, describe, it } from 'vitest';
import { firestoreEmulatorMissing } from './firestore-emulator';
import { get, list, remove, set, useRulesEnvironment, type Action } from './rules-environment';

const missing = firestoreEmulatorMissing('the Firestore security rules tests of shared lists');
if (missing !== undefined) console.warn(missing);

const users = '/data/content/users';
const shares = '/data/content/shares';
const memberships = '/data/content/memberships';
const day = 1778371200000;
const hour = 3_600_000;
const week = 7 * 24 * hour;

/** Firebase uids of Google accounts, and one anonymous device. */
const ownerUid = 'OliviaGoogleUid0000000000001';
const memberUid = 'MaxGoogleUid0000000000000001';
const formerUid = 'FayGoogleUid0000000000000001';
const strangerUid = 'SamGoogleUid0000000000000001';
const anonymousUid = 'AnonDeviceUid000000000000001';

const sharedList = 'todos_1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const privateList = 'todos_7c9e6679-7425-40de-944b-e07fc1f90ae7';
/** Lists shared only to hold an invite that has run out, or was revoked. */
const expiredList = 'todos_9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
const revokedList = 'todos_2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a';

/**
 * A share's id joins the owner's uid and the list id with `~`, so one owner's list has exactly one
 * possible share document. The id can be worked out before the share exists, which the row that
 * looks for a share not made yet depends on.
 */
const shareIdOf = (list: string) => `${ownerUid}~${list}`;
const shareOf = (list: string) => `${shares}/${shareIdOf(list)}`;
const share = shareOf(sharedList);
const memberOf = (uid: string, list = sharedList) => `${shareOf(list)}/members/${uid}`;
const inviteOf = (token: string, list = sharedList) => `${shareOf(list)}/invites/${token}`;
const entryOf = (uid: string, list = sharedList) => `${memberships}/${uid}/lists/${shareIdOf(list)}`;
/**
 * Days are addressed in the owner's tree whoever asks. Members work on the owner's own documents,
 * so the rules have to open this one list without opening its siblings.
 */
const dayOf = (list: string) => `${users}/${ownerUid}/${list}/${day}`;
const catalog = `${users}/${ownerUid}/0__meta/0__meta_doc`;
const details = `${users}/${ownerUid}/0__details`;
const repeats = `${users}/${ownerUid}/0__repeats`;
const someday = `${users}/${ownerUid}/0__someday`;
const reminders = `${users}/${ownerUid}/0__reminders`;
/** Task lineages (and series ids) of the owner: one in the shared list, one in the other list. */
const sharedLineage = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const privateLineage = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const newLineage = 'aa0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
const detailsData = (commonId: string, listId: string, fields: Record<string, unknown> = {}) => ({
  commonId,
  listId,
  note: 'Ring twice',
  steps: [],
  ...fields,
});
const seriesData = (id: string, listId: string, fields: Record<string, unknown> = {}) => ({
  id,
  listId,
  text: 'Bins out',
  rule: { frequency: 'weekly', interval: 1, start: day },
  ...fields,
});
/**
 * A Someday page has the shape of a day but carries `dayTimestamp` 0; a row below shows that the
 * same page with a real day's timestamp is refused.
 */
const somedayData = { dayTimestamp: 0, items: [], upcoming: false };
/** A query for one list's documents of a collection beside the days, as a member's device asks for them. */
const listOf =
  (path: string, listId: string): Action =>
  (db) =>
    getDocs(query(collection(db, path), where('listId', '==', listId)));
/**
 * The page's data holds no `listId`, since its document id is the list id, so the query filters on
 * `documentId()`. It goes through `getDocs` and is judged as a query, which a plain `get` row
 * would not cover.
 */
const somedayPageOf =
  (listId: string): Action =>
  (db) =>
    getDocs(query(collection(db, someday), where(documentId(), '==', listId)));

/** Tokens are 32 or more URL-safe random characters. */
const currentToken = 'CurrentInviteToken0123456789abcdefAB';
const earlierToken = 'EarlierInviteToken0123456789abcdefAB';
const expiredToken = 'ExpiredInviteToken0123456789abcdefAB';
const revokedToken = 'RevokedInviteToken0123456789abcdefAB';

const aDay = { dayTimestamp: day, items: [], upcoming: false };
/**
 * `invite` names the token of the one invite that currently admits people, or null for none. An
 * invite document may still exist while the share points elsewhere, as with `earlierToken`.
 */
const shareData = (list: string, invite: string | null, fields: Record<string, unknown> = {}) => ({
  ownerId: ownerUid,
  listId: list,
  ownerUid,
  ownerName: 'Olivia',
  name: 'Groceries',
  color: 0xff4caf50,
  invite,
  ...fields,
});
/**
 * There is no expiry field: an invite's age follows from `createdAt` alone. The name, colour and
 * owner name are repeated here because someone who only holds the token may read the invite but
 * not the share.
 */
const inviteData = (createdAt: Timestamp, revoked = false) => ({
  createdAt,
  revoked,
  name: 'Groceries',
  color: 0xff4caf50,
  ownerName: 'Olivia',
});
const emailOf: Record<string, string> = {
  [ownerUid]: 'olivia@example.com',
  [memberUid]: 'max@example.com',
  [formerUid]: 'fay@example.com',
  [strangerUid]: 'sam@example.com',
};
/**
 * `serverTimestamp()` is a marker the server replaces with the time of the request, so the joining
 * time does not come from the client's clock. Seeds override it with a plain timestamp. The name
 * is the first three characters of the uid, `Max` for `memberUid`.
 */
const memberData = (uid: string, invite: string) => ({
  uid,
  name: uid.slice(0, 3),
  email: emailOf[uid] ?? '',
  invite,
  joinedAt: serverTimestamp(),
});

type Who = 'owner' | 'member' | 'former member' | 'stranger' | 'anonymous device' | 'signed out';
type Row = readonly [what: string, who: Who, action: Action];

/** Joining is one batch: the membership and the account's index entry pointing at it. */
const join =
  (uid: string, token: string, list = sharedList): Action =>
  (db) => {
    // A batch commits both writes or neither, and the rules judge it as one change. That lets them
    // demand that membership and index entry appear together; a row below checks that the entry
    // alone is refused.
    const batch = writeBatch(db);
    batch.set(doc(db, memberOf(uid, list)), memberData(uid, token));
    batch.set(doc(db, entryOf(uid, list)), { ownerId: ownerUid, listId: list });
    return batch.commit();
  };

describe.skipIf(missing !== undefined)('Firestore security rules of shared lists', () => {
  const rules = useRulesEnvironment();

  const as = (who: Who): Firestore => {
    // A Google account is simulated by its uid and token claims alone: a verified address from
    // `emailOf` and the provider `google.com`. The rules see nothing else of the sign-in.
    const google = (uid: string) =>
      rules.env.authenticatedContext(uid, {
        email: emailOf[uid],
        email_verified: true,
        firebase: { sign_in_provider: 'google.com' },
      });
    const context = (() => {
      switch (who) {
        case 'owner':
          return google(ownerUid);
        case 'member':
          return google(memberUid);
        case 'former member':
          return google(formerUid);
        case 'stranger':
          return google(strangerUid);
        case 'anonymous device':
          return rules.env.authenticatedContext(anonymousUid, {
            firebase: { sign_in_provider: 'anonymous' },
          });
        case 'signed out':
          return rules.env.unauthenticatedContext();
      }
    })();
    // The testing library types its client as the older compat `Firestore`, while the modular
    // functions used here want the modular type; the double cast bridges the two type declarations
    // and changes nothing at run time.
    return context.firestore() as unknown as Firestore;
  };
  const seed = (path: string, data: Record<string, unknown>) => rules.seed(path, data);

  // Olivia shares "Groceries" with Max; Fay joined with the current invite and was removed after it
  // was made; Sam holds the link but has not joined.
  beforeAll(async () => {
    // One reading of the clock serves the invite and removal ages below, so their order is fixed:
    // earlier invite at 2 hours, current invite at 1 hour, Fay's removal at 30 minutes before now.
    const now = Date.now();
    await seed(dayOf(sharedList), aDay);
    await seed(dayOf(privateList), aDay);
    await seed(catalog, { infos: [] });
    await seed(share, shareData(sharedList, currentToken));
    // Neither old nor revoked. It is refused to a stranger later only because the share names
    // `currentToken` instead.
    await seed(inviteOf(earlierToken), inviteData(Timestamp.fromMillis(now - 2 * hour)));
    await seed(inviteOf(currentToken), inviteData(Timestamp.fromMillis(now - hour)));
    await seed(memberOf(memberUid), { ...memberData(memberUid, currentToken), joinedAt: Timestamp.now() });
    await seed(entryOf(memberUid), { ownerId: ownerUid, listId: sharedList });
    // Dated after both invites of this list, so neither link may bring the former member back.
    await seed(`${share}/removed/${formerUid}`, { removedAt: Timestamp.fromMillis(now - hour / 2) });
    await seed(shareOf(expiredList), shareData(expiredList, expiredToken));
    // One hour past the limit: 604,800,000 + 3,600,000 = 608,400,000 ms old. The share still names
    // this token and it is not revoked, so its age is the only ground for refusal.
    await seed(inviteOf(expiredToken, expiredList), inviteData(Timestamp.fromMillis(now - week - hour)));
    await seed(shareOf(revokedList), shareData(revokedList, revokedToken));
    // An hour old and named by its share, so only the `revoked` flag stands against it.
    await seed(inviteOf(revokedToken, revokedList), inviteData(Timestamp.fromMillis(now - hour), true));
    // Gives the shared list and the unshared list the same set of documents, so a refusal on the
    // second cannot come from its documents being absent. Details, series and reminders are keyed
    // by lineage, the Someday page by list id.
    for (const [lineage, list] of [
      [sharedLineage, sharedList],
      [privateLineage, privateList],
    ] as const) {
      await seed(`${details}/${lineage}`, detailsData(lineage, list));
      await seed(`${repeats}/${lineage}`, seriesData(lineage, list));
      await seed(`${someday}/${list}`, somedayData);
      await seed(`${reminders}/${lineage}`, { commonId: lineage, listId: list, minutes: 570 });
    }
  }, 60_000);

  // These rows really write, in order. The rename leaves the share named `Food`, while the day
  // writes put back an empty day, so later reads still find it. The last row asks for a document
  // that does not exist: the owner must get an empty answer there, not a refusal.
  const allowed: Row[] = [
    ['reads a day of the shared list', 'member', get(dayOf(sharedList))],
    ['lists the shared list', 'member', list(`${users}/${ownerUid}/${sharedList}`)],
    ['writes a day of the shared list', 'member', set(dayOf(sharedList), { ...aDay, items: [] })],
    ['reads the share (name, colour, owner)', 'member', get(share)],
    ['reads its own membership', 'member', get(memberOf(memberUid))],
    ['reads its index of joined lists', 'member', list(`${memberships}/${memberUid}/lists`)],
    ['reads the preview of the invite it holds', 'stranger', get(inviteOf(currentToken))],
    ['lists the members', 'owner', list(`${share}/members`)],
    ['lists the invites', 'owner', list(`${share}/invites`)],
    ['renames the share', 'owner', (db) => updateDoc(doc(db, share), { name: 'Food' })],
    ['still writes its shared list', 'owner', set(dayOf(sharedList), aDay)],
    [
      'looks for a share before it first shares the list',
      'owner',
      get(`${shares}/${ownerUid}~todos_00000000-0000-4000-8000-000000000000`),
    ],
  ];
  it.each(allowed)('allows: %s (%s)', async (_what, who, action) => {
    await assertSucceeds(action(as(who)));
  });

  // Many rows repeat an allowed request with one thing changed, the identity, the list or the
  // token, so the cause of a refusal can be pinned down. The last rows come from the owner and
  // show that owning a list does not lift the limits on its share and invites.
  const refused: Row[] = [
    ["reads a day of the owner's other list", 'member', get(dayOf(privateList))],
    ["lists the owner's other list", 'member', list(`${users}/${ownerUid}/${privateList}`)],
    ["writes the owner's other list", 'member', set(dayOf(privateList), aDay)],
    ["reads the owner's catalog", 'member', get(catalog)],
    ["writes the owner's catalog", 'member', set(catalog, { infos: [] })],
    ['renames the list', 'member', (db) => updateDoc(doc(db, share), { name: 'Mine' })],
    ['deletes the share', 'member', remove(share)],
    ['lists the members', 'member', list(`${share}/members`)],
    ['lists the invites', 'member', list(`${share}/invites`)],
    [
      'makes an invite',
      'member',
      set(inviteOf('MemberMadeToken0123456789abcdefABCD'), inviteData(Timestamp.now())),
    ],
    ['revokes the invite', 'member', (db) => updateDoc(doc(db, inviteOf(currentToken)), { revoked: true })],
    ['removes the former member record', 'member', remove(`${share}/removed/${formerUid}`)],
    ['removes another member', 'member', remove(memberOf(formerUid))],
    [
      'marks another account removed',
      'member',
      set(`${share}/removed/${strangerUid}`, { removedAt: serverTimestamp() }),
    ],
    ['rewrites its own membership', 'member', set(memberOf(memberUid), memberData(memberUid, earlierToken))],
    ["deletes another account's index entry", 'stranger', remove(entryOf(memberUid))],
    ['reads a day of the shared list', 'former member', get(dayOf(sharedList))],
    ['lists the shared list', 'former member', list(`${users}/${ownerUid}/${sharedList}`)],
    ['writes a day of the shared list', 'former member', set(dayOf(sharedList), aDay)],
    ['reads the share', 'former member', get(share)],
    ['joins again with the link it used', 'former member', join(formerUid, currentToken)],
    ['joins again with an earlier link', 'former member', join(formerUid, earlierToken)],
    ['reads a day of the shared list', 'stranger', get(dayOf(sharedList))],
    ['lists the shared list', 'stranger', list(`${users}/${ownerUid}/${sharedList}`)],
    ['writes a day of the shared list', 'stranger', set(dayOf(sharedList), aDay)],
    ['reads the share', 'stranger', get(share)],
    ['lists the invites', 'stranger', list(`${share}/invites`)],
    ['lists the members', 'stranger', list(`${share}/members`)],
    ['joins without the token', 'stranger', join(strangerUid, 'GuessedInviteToken0123456789abcdefAB')],
    ['joins with an invite that is no longer the current one', 'stranger', join(strangerUid, earlierToken)],
    ['joins with an invite older than a week', 'stranger', join(strangerUid, expiredToken, expiredList)],
    ['joins with a revoked invite', 'stranger', join(strangerUid, revokedToken, revokedList)],
    [
      'writes an index entry without joining',
      'stranger',
      set(entryOf(strangerUid), { ownerId: ownerUid, listId: sharedList }),
    ],
    ["reads another account's index", 'stranger', list(`${memberships}/${memberUid}/lists`)],
    [
      'joins in the name of another account',
      'stranger',
      set(memberOf(formerUid), memberData(formerUid, currentToken)),
    ],
    [
      'shares a list of another account',
      'stranger',
      set(shareOf(privateList), shareData(privateList, null, { ownerUid: strangerUid })),
    ],
    ['joins with the link', 'anonymous device', join(anonymousUid, currentToken)],
    ['reads the preview of an invite', 'signed out', get(inviteOf(currentToken))],
    ['reads a day of the shared list', 'signed out', get(dayOf(sharedList))],
    [
      'shares the default list',
      'owner',
      set(`${shares}/${ownerUid}~todos`, { ...shareData(sharedList, null), listId: 'todos' }),
    ],
    [
      'renews an invite instead of making a new one',
      'owner',
      (db) => updateDoc(doc(db, inviteOf(currentToken)), { createdAt: serverTimestamp() }),
    ],
    ['moves the share to another list', 'owner', (db) => updateDoc(doc(db, share), { listId: privateList })],
  ];
  it.each(refused)('refuses: %s (%s)', async (_what, who, action) => {
    // `assertFails` accepts only a permission error. A request that succeeds, or that breaks for
    // another reason, fails the row.
    await assertFails(action(as(who)));
  });

  describe("a shared list's steps, notes, Someday page and repeating tasks", () => {
    // Details and repeating tasks follow the same sharing rules: both are keyed by lineage and
    // carry a `listId`. Their builders take the same arguments, so one set of rows can serve both
    // kinds.
    const besideRows = (kind: 'details' | 'repeats') => {
      const path = kind === 'details' ? details : repeats;
      const data = kind === 'details' ? detailsData : seriesData;
      return { path, data, of: (lineage: string) => `${path}/${lineage}` };
    };

    // Order counts within a kind: the look for `newLineage` has to precede the row that makes it,
    // or it would no longer ask for an absent document. The changing row sends both `text` and
    // `note`, so each kind also receives a key its builder does not set, and that is accepted.
    const allowedBeside: Row[] = [
      ...(['details', 'repeats'] as const).flatMap((kind): Row[] => {
        const { path, data, of } = besideRows(kind);
        return [
          [`reads a ${kind} document of the shared list`, 'member', get(of(sharedLineage))],
          [`queries the shared list's ${kind}`, 'member', listOf(path, sharedList)],
          [`looks for a ${kind} document not made yet`, 'member', get(of(newLineage))],
          [
            `makes a ${kind} document in the shared list`,
            'member',
            set(of(newLineage), data(newLineage, sharedList)),
          ],
          [
            `changes a ${kind} document of the shared list`,
            'member',
            set(of(sharedLineage), data(sharedLineage, sharedList, { text: 'Bins', note: 'Twice' })),
          ],
          [`still lists every ${kind} document`, 'owner', list(path)],
        ];
      }),
      ['reads the Someday page of the shared list', 'member', get(`${someday}/${sharedList}`)],
      ['queries the Someday page of the shared list', 'member', somedayPageOf(sharedList)],
      ['writes the Someday page of the shared list', 'member', set(`${someday}/${sharedList}`, somedayData)],
      ['still writes its Someday page', 'owner', set(`${someday}/${sharedList}`, somedayData)],
    ];
    it.each(allowedBeside)('allows: %s (%s)', async (_what, who, action) => {
      await assertSucceeds(action(as(who)));
    });

    // A query has to be limited to the shared list itself: Firestore refuses a query that could
    // return forbidden documents instead of filtering them out. The two moving rows check both
    // ends of a change, since the stored `listId` and the new one must each be the shared list.
    // Reminders stay the owner's alone, even for a task in the shared list.
    const refusedBeside: Row[] = [
      ...(['details', 'repeats'] as const).flatMap((kind): Row[] => {
        const { path, data, of } = besideRows(kind);
        return [
          [`reads a ${kind} document of the owner's other list`, 'member', get(of(privateLineage))],
          [`lists every ${kind} document of the owner`, 'member', list(path)],
          [`queries the ${kind} of the owner's other list`, 'member', listOf(path, privateList)],
          [
            `changes a ${kind} document of the other list`,
            'member',
            set(of(privateLineage), data(privateLineage, privateList)),
          ],
          [
            `moves a ${kind} document of the other list into the shared list`,
            'member',
            set(of(privateLineage), data(privateLineage, sharedList)),
          ],
          [
            `moves a ${kind} document of the shared list out`,
            'member',
            set(of(sharedLineage), data(sharedLineage, privateList)),
          ],
          [
            `writes a ${kind} document of the shared list without its shape`,
            'member',
            set(of(newLineage), { listId: sharedList }),
          ],
          ...(['former member', 'stranger'] as const).flatMap((who): Row[] => [
            [`reads a ${kind} document of the shared list`, who, get(of(sharedLineage))],
            [`queries the shared list's ${kind}`, who, listOf(path, sharedList)],
            [
              `makes a ${kind} document in the shared list`,
              who,
              set(of(newLineage), data(newLineage, sharedList)),
            ],
          ]),
          [`looks for a ${kind} document not made yet`, 'anonymous device', get(of(newLineage))],
        ];
      }),
      ["reads the Someday page of the owner's other list", 'member', get(`${someday}/${privateList}`)],
      ["queries the Someday page of the owner's other list", 'member', somedayPageOf(privateList)],
      [
        "writes the Someday page of the owner's other list",
        'member',
        set(`${someday}/${privateList}`, somedayData),
      ],
      ["lists the owner's Someday pages", 'member', list(someday)],
      [
        'writes the Someday page of the shared list as another day',
        'member',
        set(`${someday}/${sharedList}`, aDay),
      ],
      ...(['former member', 'stranger'] as const).flatMap((who): Row[] => [
        ['reads the Someday page of the shared list', who, get(`${someday}/${sharedList}`)],
        ['writes the Someday page of the shared list', who, set(`${someday}/${sharedList}`, somedayData)],
      ]),
      ["reads the owner's reminder of a shared task", 'member', get(`${reminders}/${sharedLineage}`)],
      ["queries the owner's reminders of the shared list", 'member', listOf(reminders, sharedList)],
      [
        "sets a reminder in the owner's data",
        'member',
        set(`${reminders}/${newLineage}`, { commonId: newLineage, listId: sharedList, minutes: 600 }),
      ],
    ];
    it.each(refusedBeside)('refuses: %s (%s)', async (_what, who, action) => {
      await assertFails(action(as(who)));
    });
  });

  // Creates a share for `privateList`, the list that stands for an unshared one in the tables, and
  // leaves it there. The attempts run from refused to accepted: a refused batch writes nothing, so
  // the owner's last one still creates the documents.
  it('lets the owner share a named list with a new invite in one write, and nobody else', async () => {
    const token = 'FreshInviteToken0123456789abcdefABCD';
    const shareNew = (db: Firestore, invite = true) => {
      const batch = writeBatch(db);
      batch.set(doc(db, shareOf(privateList)), shareData(privateList, token));
      if (invite)
        batch.set(doc(db, inviteOf(token, privateList)), {
          ...inviteData(Timestamp.now()),
          createdAt: serverTimestamp(),
        });
      return batch.commit();
    };
    await assertFails(shareNew(as('stranger')));
    await assertFails(
      (() => {
        const db = as('owner');
        const batch = writeBatch(db);
        batch.set(doc(db, shareOf(privateList)), shareData(privateList, token));
        // An invite dated before now would live longer than a week.
        batch.set(doc(db, inviteOf(token, privateList)), inviteData(Timestamp.fromMillis(Date.now() - hour)));
        return batch.commit();
      })(),
    );
    await assertSucceeds(shareNew(as('owner')));
    await assertSucceeds(getDoc(doc(as('stranger'), inviteOf(token, privateList))));
  });

  it('lets an account join with the current invite, then use the list, then leave', async () => {
    const sam = as('stranger');
    await assertSucceeds(join(strangerUid, currentToken)(sam));
    await assertSucceeds(setDoc(doc(sam, dayOf(sharedList)), aDay));
    await assertSucceeds(getDocs(collection(sam, `${users}/${ownerUid}/${sharedList}`)));
    // Leaving undoes what joining wrote, in one batch. No record is made under `removed`, in
    // contrast to a removal by the owner.
    const leave = writeBatch(sam);
    leave.delete(doc(sam, memberOf(strangerUid)));
    leave.delete(doc(sam, entryOf(strangerUid)));
    await assertSucceeds(leave.commit());
    await assertFails(getDoc(doc(sam, dayOf(sharedList))));
  });

  it('refuses a removed member at once, and again only an invite made after the removal admits it', async () => {
    const ann = 'AnnGoogleUid0000000000000001';
    // Has to come before the join, because `memberData` looks the address up here and would
    // otherwise send an empty one, unlike the address in Ann's token.
    emailOf[ann] = 'ann@example.com';
    const annDb = rules.env
      .authenticatedContext(ann, { email: emailOf[ann], email_verified: true })
      .firestore() as unknown as Firestore;
    await assertSucceeds(join(ann, currentToken)(annDb));
    await assertSucceeds(getDoc(doc(annDb, dayOf(sharedList))));

    const owner = as('owner');
    const removal = writeBatch(owner);
    removal.delete(doc(owner, memberOf(ann)));
    removal.set(doc(owner, `${share}/removed/${ann}`), { removedAt: serverTimestamp() });
    removal.delete(doc(owner, entryOf(ann)));
    await assertSucceeds(removal.commit());
    await assertFails(getDoc(doc(annDb, dayOf(sharedList))));
    await assertFails(setDoc(doc(annDb, dayOf(sharedList)), aDay));
    // `currentToken` is not revoked and the share still names it. Its invite is older than the
    // removal just recorded, which is what bars Ann.
    await assertFails(join(ann, currentToken)(annDb));

    // Replacing the link takes three writes at once: the old invite is revoked, a new one is made
    // with the server's time, and the share is pointed at it. The new invite is thus later than
    // Ann's removal and admits her although the removal record is still there. From here on
    // `currentToken` admits nobody, so checks that need it valid have to come earlier.
    const revoke = writeBatch(owner);
    const next = 'NextInviteToken0123456789abcdefABCDE';
    revoke.update(doc(owner, inviteOf(currentToken)), { revoked: true });
    revoke.set(doc(owner, inviteOf(next)), { ...inviteData(Timestamp.now()), createdAt: serverTimestamp() });
    revoke.update(doc(owner, share), { invite: next });
    await assertSucceeds(revoke.commit());
    await assertFails(join(strangerUid, currentToken)(as('stranger')));
    await assertSucceeds(join(ann, next)(annDb));
  });

  it('cuts every member off when the owner deletes the share', async () => {
    const db = as('owner');
    await assertSucceeds(deleteDoc(doc(db, shareOf(revokedList))));
    // Deleting a Firestore document leaves its subcollections in place, so a membership can
    // outlive its share. This one is seeded after the deletion to show that, without the share
    // document, it opens nothing.
    await seed(memberOf(memberUid, revokedList), {
      ...memberData(memberUid, revokedToken),
      joinedAt: Timestamp.now(),
    });
    await assertFails(getDoc(doc(as('member'), dayOf(revokedList))));
  });
});
