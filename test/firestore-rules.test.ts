import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userRecordId } from '../src/model/todo-user';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore-emulator';

const rulesFile = fileURLToPath(new URL('../firestore.rules', import.meta.url));
const missing = firestoreEmulatorMissing('the Firestore security rules tests');
if (missing !== undefined) console.warn(missing);

const annEmail = 'ann@example.com';
const bobEmail = 'bob@example.com';
/** An address whose Base64 holds "/" and "+", to check the rules encode ids the way the app does. */
const zoeEmail = 'zoë~>@x.io';
const records = '/data/content/auth';
const recordOf = (email: string) => `${records}/${userRecordId(email)}`;
const record = (email: string, localUuid = 'data-of-' + email) => ({
  uid: 'uid-' + email,
  email,
  localUuid,
  displayName: email,
});

describe.skipIf(missing !== undefined)('Firestore security rules', () => {
  let emulator: FirestoreEmulator;
  let env: RulesTestEnvironment;

  const signedIn = (email: string): Firestore =>
    env.authenticatedContext('uid-' + email, { email }).firestore() as unknown as Firestore;
  const signedOut = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;
  const seed = (path: string, data: Record<string, unknown>) =>
    env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore() as unknown as Firestore, path), data);
    });

  beforeAll(async () => {
    // Every denied write is also logged by the SDK; the assertions already say what matters.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator({ rulesFile });
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
    await emulator.stop();
  });

  beforeEach(async () => {
    await env.clearFirestore();
  });

  it('uses an address whose Base64 really holds "/" and "+"', () => {
    expect(Buffer.from(zoeEmail).toString('base64')).toMatch(/\/.*\+|\+.*\//);
    expect(userRecordId(zoeEmail)).not.toContain('/');
  });

  describe('user records', () => {
    it.each([annEmail, zoeEmail])('let %s create, read and rewrite the own record', async (email) => {
      const db = signedIn(email);
      await assertSucceeds(getDoc(doc(db, recordOf(email))));
      await assertSucceeds(setDoc(doc(db, recordOf(email)), record(email)));
      const read = await assertSucceeds(getDoc(doc(db, recordOf(email))));
      expect(read.data()).toEqual(record(email));
      await assertSucceeds(setDoc(doc(db, recordOf(email)), record(email, 'other-data')));
    });

    it("deny reading, creating and changing another person's record", async () => {
      await seed(recordOf(bobEmail), record(bobEmail));
      const ann = signedIn(annEmail);
      await assertFails(getDoc(doc(ann, recordOf(bobEmail))));
      await assertFails(setDoc(doc(ann, recordOf(bobEmail)), record(bobEmail, 'data-of-ann')));
      await assertFails(setDoc(doc(ann, recordOf('carol@example.com')), record('carol@example.com')));
      await assertFails(deleteDoc(doc(ann, recordOf(bobEmail))));
    });

    it("deny planting a record with the own e-mail under someone else's id", async () => {
      await assertFails(setDoc(doc(signedIn(annEmail), recordOf(bobEmail)), record(annEmail)));
    });

    it('deny moving the own record to another e-mail', async () => {
      const ann = signedIn(annEmail);
      await assertSucceeds(setDoc(doc(ann, recordOf(annEmail)), record(annEmail)));
      await assertFails(setDoc(doc(ann, recordOf(annEmail)), record(bobEmail)));
      await assertFails(
        setDoc(doc(signedIn(annEmail), recordOf(annEmail)), {
          ...record(annEmail),
          email: 'ANN@example.com',
        }),
      );
    });

    it('deny reading an own-id record that names another e-mail', async () => {
      await seed(recordOf(annEmail), record(bobEmail));
      await assertFails(getDoc(doc(signedIn(annEmail), recordOf(annEmail))));
    });

    it('deny an account whose token e-mail differs only in letter case', async () => {
      await seed(recordOf(annEmail), record(annEmail));
      await assertFails(getDoc(doc(signedIn('Ann@example.com'), recordOf(annEmail))));
    });

    it('deny everything to someone signed out', async () => {
      await seed(recordOf(annEmail), record(annEmail));
      const db = signedOut();
      await assertFails(getDoc(doc(db, recordOf(annEmail))));
      await assertFails(getDoc(doc(db, recordOf(bobEmail))));
      await assertFails(setDoc(doc(db, recordOf(bobEmail)), record(bobEmail)));
      await assertFails(setDoc(doc(db, recordOf(annEmail)), record(annEmail, 'stolen')));
      await assertFails(getDocs(collection(db, records)));
    });

    it('deny an account without an e-mail', async () => {
      const db = env.authenticatedContext('no-email').firestore() as unknown as Firestore;
      await assertFails(getDoc(doc(db, recordOf(annEmail))));
      await assertFails(setDoc(doc(db, recordOf(annEmail)), record(annEmail)));
    });

    it('deny listing the records and deleting even the own one', async () => {
      const ann = signedIn(annEmail);
      await assertSucceeds(setDoc(doc(ann, recordOf(annEmail)), record(annEmail)));
      await assertFails(getDocs(collection(ann, records)));
      await assertFails(deleteDoc(doc(ann, recordOf(annEmail))));
    });
  });

  describe('task data', () => {
    const base = '/data/content/users/6f1c2a4e-0d55-4c1b-9a57-3f7d1e2b8c90';

    it.each([
      ['signed out', () => signedOut()],
      ['signed in', () => signedIn(annEmail)],
    ])('is open to whoever holds the id (%s)', async (_who, db) => {
      const day = doc(db(), `${base}/todos/1778371200000`);
      await assertSucceeds(setDoc(day, { dayTimestamp: 1778371200000, items: [], upcoming: false }));
      await assertSucceeds(getDoc(day));
      await assertSucceeds(getDocs(collection(db(), `${base}/todos`)));
      await assertSucceeds(setDoc(doc(db(), `${base}/0__meta/0__meta_doc`), { infos: [] }));
    });

    it('cannot be found without the id', async () => {
      await seed(`${base}/todos/1778371200000`, { items: [] });
      const db = signedOut();
      await assertFails(getDocs(collection(db, '/data/content/users')));
      await assertFails(getDocs(collectionGroup(db, 'todos')));
      await assertFails(setDoc(doc(db, base), { owner: 'someone' }));
    });
  });

  it.each([
    '/data/content',
    '/data/other',
    '/data/content/other/x',
    '/elsewhere/x',
    '/data/content/users/some-id/todos/1778371200000/deeper/x',
  ])('deny every other path: %s', async (path) => {
    await assertFails(getDoc(doc(signedIn(annEmail), path)));
    await assertFails(setDoc(doc(signedIn(annEmail), path), { any: 'thing' }));
    await assertFails(setDoc(doc(signedOut(), path), { any: 'thing' }));
  });
});
