/*
 * Runs the claim pass against the Firestore emulator and checks both what it reports and what the
 * database and its security rules hold afterwards. Before each test the database is emptied and
 * the same eight records and two claims are written through an Admin app, which is closed again
 * after the test. The pass is called in-process with its log lines collected, and in the last test
 * as a child process that finds the same emulator through environment variables. Without an
 * emulator the suite is skipped with a warning.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { collection, doc, getDocs, setDoc, type Firestore } from 'firebase/firestore';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userRecordId } from '../src/model/todo-user';
import { firestoreEmulatorMissing } from '../test/firestore-emulator';
import { useRulesEnvironment } from '../test/rules-environment';
import { claimLegacyIds, openFirestore, recordIdOf } from './claim-legacy-ids.mjs';

/**
 * Either undefined or the text to warn with, so this one value both prints the reason and decides
 * the skip below.
 */
const missing = firestoreEmulatorMissing('the claim pass for ids of earlier installs');
if (missing !== undefined) console.warn(missing);

/**
 * Resolved from this module's own URL, so the child process finds the script whatever the working
 * directory is.
 */
const script = fileURLToPath(new URL('./claim-legacy-ids.mjs', import.meta.url));
const records = 'data/content/auth';
const owners = 'data/content/owners';

const annUid = 'AnnGoogleUid0000000000000001';
const bobUid = 'BobGoogleUid0000000000000001';
const carolUid = 'CarolGoogleUid00000000000001';
const doraUid = 'DoraGoogleUid000000000000001';
const malloryUid = 'MalloryAnonUid00000000000001';

/** Ids of earlier installs that the records name. */
const annOldId = '6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';
const carolOldId = '0b3e9d4a-6c2f-4e1a-8b7d-5a9c3e2f1d04';
const doraOldId = 'c5d8e2f1-9a3b-4c7d-8e6f-1a2b3c4d5e6f';

/**
 * Leaves the localUuid key out altogether when no id is given, because the Admin SDK by default
 * refuses to write a field whose value is undefined.
 */
const record = (email: string, uid: string, localUuid?: string) => ({
  uid,
  email,
  ...(localUuid === undefined ? {} : { localUuid }),
  displayName: email,
});

/** Every kind of record the pass meets, with the claims already stored. */
const world: Record<string, Record<string, unknown>> = {
  // Names an id of an earlier install that nobody has claimed: the one the pass is for.
  [`${records}/${userRecordId('ann@example.com')}`]: record('ann@example.com', annUid, annOldId),
  // A newer account's record names its own uid.
  [`${records}/${userRecordId('bob@example.com')}`]: record('bob@example.com', bobUid, bobUid),
  // Already claimed by the record's account.
  [`${records}/${userRecordId('carol@example.com')}`]: record('carol@example.com', carolUid, carolOldId),
  [`${owners}/${carolOldId}`]: { uid: carolUid },
  // Claimed by another (anonymous) account before the pass.
  [`${records}/${userRecordId('dora@example.com')}`]: record('dora@example.com', doraUid, doraOldId),
  [`${owners}/${doraOldId}`]: { uid: malloryUid },
  // Not a version-4 UUID in the rules' lower-case form: no account can claim it.
  [`${records}/${userRecordId('erin@example.com')}`]: record(
    'erin@example.com',
    'ErinGoogleUid000000000000001',
    annOldId.toUpperCase(),
  ),
  [`${records}/${userRecordId('finn@example.com')}`]: record(
    'finn@example.com',
    'FinnGoogleUid000000000000001',
    'local-1234',
  ),
  // Damaged: no localUuid, and a record filed under another address's id, which names nothing for the rules.
  [`${records}/${userRecordId('gus@example.com')}`]: record(
    'gus@example.com',
    'GusGoogleUid0000000000000001',
  ),
  [`${records}/${userRecordId('hal@example.com')}`]: record(
    'mallory@example.com',
    malloryUid,
    '9d2c4b6a-1e3f-4a5b-9c7d-2e4f6a8b0c1d',
  ),
};

// A skipped suite still has its body run to collect the tests, so the emulator and rules.env may
// be touched only inside hooks, tests and the helpers they call.
describe.skipIf(missing !== undefined)('claiming the ids that user records name', () => {
  const rules = useRulesEnvironment();
  let admin: App;
  let firestore: AdminFirestore;
  let log: string[];
  // The log callback comes after the spread, so options cannot replace it. Lines of several runs
  // within one test add up in the same array.
  const run = (options: Parameters<typeof claimLegacyIds>[1] = {}) =>
    claimLegacyIds(firestore, {
      ...options,
      log: (line) => {
        log.push(line);
      },
    });
  // Gives undefined when the id has no owner document, which is how the tests recognise an
  // unclaimed id.
  const holderOf = async (id: string) => (await firestore.doc(`${owners}/${id}`).get()).data();
  // The token carries an anonymous sign-in and no email address, so what the rules grant here
  // cannot rest on a record's address.
  const anonymous = (uid: string): Firestore =>
    rules.env
      .authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } })
      .firestore() as unknown as Firestore;

  beforeAll(() => {
    const { host, port } = rules.env.emulators.firestore!;
    // The Admin SDK talks to the emulator, past the rules, when this names it.
    process.env['FIRESTORE_EMULATOR_HOST'] = `${host}:${String(port)}`;
  });

  afterAll(() => {
    delete process.env['FIRESTORE_EMULATOR_HOST'];
  });

  let admins = 0;
  beforeEach(async () => {
    log = [];
    // An empty database, maybe in a new project: the Admin SDK opens on whichever it is.
    await rules.clear();
    // A fresh number gives each test an app name of its own, since the Admin SDK keeps its apps by
    // name.
    admins += 1;
    admin = initializeApp({ projectId: rules.env.projectId }, `claim-legacy-ids-${String(admins)}`);
    firestore = openFirestore(admin);
    const batch = firestore.batch();
    for (const [path, data] of Object.entries(world)) batch.set(firestore.doc(path), data);
    await batch.commit();
  });

  afterEach(async () => {
    await deleteApp(admin);
  });

  it('makes record ids as the app does', () => {
    for (const email of ['ann@example.com', 'zoë~>@x.io'])
      expect(recordIdOf(email)).toBe(userRecordId(email));
  });

  it('only prints what it would claim without --write, and leaves the id open', async () => {
    const report = await run();

    // The eight records split into one to claim (Ann), one already held (Carol), three not
    // claimable (Bob's uid, Erin's upper-case UUID, Finn's local-1234), one conflict (Dora) and
    // two unreadable (Gus, Hal): 1 + 1 + 3 + 1 + 2 = 8.
    expect(report).toMatchObject({ records: 8, claimed: 1, alreadyClaimed: 1, notClaimable: 3 });
    expect(log).toContain(`would claim ${annOldId} for ${annUid}`);
    expect(await holderOf(annOldId)).toBeUndefined();
    // Has to come after the holder check, since this write itself creates a claim on the id.
    await assertSucceeds(setDoc(doc(anonymous(malloryUid), `${owners}/${annOldId}`), { uid: malloryUid }));
  });

  it('with --write claims each unclaimed named id for its record, keeps every claim there was, and reports the rest', async () => {
    const report = await run({ write: true });

    expect(report).toMatchObject({ records: 8, claimed: 1, alreadyClaimed: 1, notClaimable: 3, failed: [] });
    expect(report.conflicts).toEqual([{ localUuid: doraOldId, holder: malloryUid, recordUid: doraUid }]);
    expect(report.unreadable.sort()).toEqual(
      [userRecordId('gus@example.com'), userRecordId('hal@example.com')].sort(),
    );
    expect(await holderOf(annOldId)).toEqual({ uid: annUid });
    expect(await holderOf(carolOldId)).toEqual({ uid: carolUid });
    expect(await holderOf(doraOldId)).toEqual({ uid: malloryUid });
    // Listing the whole collection shows that the pass added no owner document for the ids it
    // could not claim or read.
    const ownerIds = (await firestore.collection(owners).listDocuments()).map((owner) => owner.id).sort();
    expect(ownerIds).toEqual([annOldId, carolOldId, doraOldId].sort());

    // The anonymous claim that was open before the pass is refused now, and the record's account
    // holds the id by its claim alone.
    await assertFails(setDoc(doc(anonymous(malloryUid), `${owners}/${annOldId}`), { uid: malloryUid }));
    await assertFails(getDocs(collection(anonymous(malloryUid), `data/content/users/${annOldId}/todos`)));
    await assertSucceeds(getDocs(collection(anonymous(annUid), `data/content/users/${annOldId}/todos`)));
  });

  it('goes page by page, resumes after a record id, and changes nothing when run again', async () => {
    const first = await run({ write: true, pageSize: 2 });
    expect(first).toMatchObject({ records: 8, claimed: 1, alreadyClaimed: 1 });
    // Eight records in pages of two make four pages, with one resume hint logged for each. The
    // count is taken before the second run adds its own lines.
    expect(log.filter((line) => line.includes('--after'))).toHaveLength(4);

    const again = await run({ write: true, pageSize: 3 });
    // Ann's id, claimed by the first run, now counts as already claimed beside Carol's, while
    // Dora's conflict is reported again.
    expect(again).toMatchObject({ records: 8, claimed: 0, alreadyClaimed: 2 });
    expect(again.conflicts).toHaveLength(1);

    const ids = Object.keys(world)
      .filter((path) => path.startsWith(records))
      .map((path) => path.slice(records.length + 1))
      .sort();
    // The start id itself is excluded: after the sixth of the eight sorted ids, only the seventh
    // and eighth are read.
    const resumed = await run({ after: ids[5]! });
    expect(resumed.records).toBe(2);
    expect(resumed.lastRecordId).toBe(ids[7]);
  });

  it('runs from the command line, a dry run unless --write is given', async () => {
    // Built inside the test because FIRESTORE_EMULATOR_HOST is set only in beforeAll; the child
    // inherits it and gets the project that holds the seeded data.
    const environment = { ...process.env, GCLOUD_PROJECT: rules.env.projectId };
    const { stdout } = await promisify(execFile)('node', [script, '--page-size', '5'], { env: environment });
    expect(stdout).toContain(`would claim ${annOldId} for ${annUid}`);
    expect(stdout).toContain('1 ids would be claimed (dry run: run again with --write)');
    expect(await holderOf(annOldId)).toBeUndefined();

    const written = await promisify(execFile)('node', [script, '--write'], { env: environment });
    expect(written.stdout).toContain('1 ids claimed');
    expect(await holderOf(annOldId)).toEqual({ uid: annUid });

    // A non-zero exit rejects the promise, and the error's message includes what the child wrote
    // to stderr, which is where the pattern has to match.
    await expect(
      promisify(execFile)('node', [script, '--page-size', '0'], { env: environment }),
    ).rejects.toThrow(/--page-size takes a whole number/u);
  });
});
