// @ts-check
/**
 * Claims, for the account each user record belongs to, the id of an earlier install that the record
 * names. Until an id has a claim, the rules let any anonymous account that learns it claim it first
 * (a device that was never signed in has nothing else to prove its id with), and such a holder
 * keeps the tasks until the record's account starts this version and takes the id over. This pass
 * closes that window for every record that exists when it runs.
 *
 * It writes `data/content/owners/{localUuid}` = `{ uid }` (the record's `uid`) for every record of
 * `data/content/auth` whose `localUuid` is a version-4 UUID without a claim. It never changes an
 * existing claim: one held by the record's own account is left as it is, one held by another account
 * is reported as a conflict (the record's account takes it over at its next start, as the rules let it).
 *
 *   npm run claim-legacy-ids -- [--write] [--after <record id>] [--page-size <n>] [--project <id>]
 *
 * Without --write it only prints what it would write. Credentials are the Admin SDK's default ones
 * (GOOGLE_APPLICATION_CREDENTIALS, gcloud's application default login, or the metadata server);
 * with FIRESTORE_EMULATOR_HOST set it talks to that emulator and needs none.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldPath, getFirestore } from 'firebase-admin/firestore';

const recordsCollection = 'data/content/auth';
const ownersCollection = 'data/content/owners';
const defaultPageSize = 300;
/** The gRPC code with which a create finds the document already there. */
const alreadyExists = 6;

/** The rules' test for ids of earlier installs: random version-4 UUIDs, which no Firebase uid resembles. */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

/**
 * The id of an e-mail's user record, as the app and the rules make it: standard Base64 of the UTF-8
 * bytes with "/" as "_". A record under another id names nothing for the rules, so it gets no claim.
 * @param {string} email
 */
export function recordIdOf(email) {
  return Buffer.from(email, 'utf8').toString('base64').replaceAll('/', '_');
}

function onEmulator() {
  return (process.env['FIRESTORE_EMULATOR_HOST'] ?? '') !== '';
}

/**
 * The app's Firestore. On the emulator the client is told its universe, which it would otherwise
 * ask the credentials for, and so a cloud metadata server, although the emulator needs none.
 * @param {import('firebase-admin/app').App} app
 */
export function openFirestore(app) {
  const firestore = getFirestore(app);
  if (onEmulator()) firestore.settings({ universeDomain: 'googleapis.com' });
  return firestore;
}

/**
 * @typedef {{ localUuid: string, holder: string, recordUid: string }} Conflict
 * @typedef {{ localUuid: string, uid: string, error: string }} FailedClaim
 * @typedef {{
 *   records: number,
 *   claimed: number,
 *   alreadyClaimed: number,
 *   notClaimable: number,
 *   unreadable: string[],
 *   conflicts: Conflict[],
 *   failed: FailedClaim[],
 *   lastRecordId: string | undefined,
 * }} ClaimReport
 * @typedef {{
 *   write?: boolean,
 *   after?: string,
 *   pageSize?: number,
 *   log?: (line: string) => void,
 * }} ClaimOptions
 */

/**
 * Runs the pass over every user record after `options.after` (all of them without it), a page at a
 * time in the order of their ids. Writes only with `options.write`; otherwise `claimed` counts the
 * claims it would make. Running it again is safe: every claim it made is then already there.
 * @param {import('firebase-admin/firestore').Firestore} firestore
 * @param {ClaimOptions} [options]
 * @returns {Promise<ClaimReport>}
 */
export async function claimLegacyIds(firestore, options = {}) {
  const write = options.write === true;
  const pageSize = options.pageSize ?? defaultPageSize;
  const log = options.log ?? ((line) => console.log(line));
  /** @type {ClaimReport} */
  const report = {
    records: 0,
    claimed: 0,
    alreadyClaimed: 0,
    notClaimable: 0,
    unreadable: [],
    conflicts: [],
    failed: [],
    lastRecordId: options.after,
  };
  /** Claims made (or planned, in a dry run) by this run, so that a dry run sees them too. */
  const madeNow = new Map();
  for (;;) {
    let query = firestore.collection(recordsCollection).orderBy(FieldPath.documentId()).limit(pageSize);
    if (report.lastRecordId !== undefined) query = query.startAfter(report.lastRecordId);
    const page = await query.get();
    if (page.empty) break;
    const wanted = wantedClaims(page.docs, report);
    const owners = await claimsOf(firestore, wanted, madeNow);
    const toWrite = [];
    for (const claim of wanted) {
      const holder = owners.get(claim.localUuid);
      if (holder === undefined) {
        toWrite.push(claim);
        madeNow.set(claim.localUuid, claim.uid);
      } else if (holder === claim.uid) {
        report.alreadyClaimed += 1;
      } else {
        conflict(report, log, claim, holder);
      }
    }
    for (const claim of toWrite) {
      log(`${write ? 'claim' : 'would claim'} ${claim.localUuid} for ${claim.uid}`);
    }
    if (write) await writeClaims(firestore, toWrite, report, log);
    else report.claimed += toWrite.length;
    report.records += page.size;
    report.lastRecordId = page.docs[page.docs.length - 1]?.id;
    log(`… ${report.records} records read; to go on after this page: --after ${report.lastRecordId ?? ''}`);
    if (page.size < pageSize) break;
  }
  return report;
}

/**
 * The claims the records of a page ask for: one per record that names an id of an earlier install.
 * @param {import('firebase-admin/firestore').QueryDocumentSnapshot[]} records
 * @param {ClaimReport} report
 * @returns {{ localUuid: string, uid: string }[]}
 */
function wantedClaims(records, report) {
  const wanted = [];
  for (const record of records) {
    const { uid, email, localUuid } = record.data();
    if (
      typeof uid !== 'string' ||
      uid === '' ||
      typeof localUuid !== 'string' ||
      typeof email !== 'string' ||
      email === '' ||
      recordIdOf(email) !== record.id
    ) {
      report.unreadable.push(record.id);
    } else if (!uuidV4.test(localUuid)) {
      // The account's own uid, or an id that no account can claim: the rules need no claim for it.
      report.notClaimable += 1;
    } else {
      wanted.push({ localUuid, uid });
    }
  }
  return wanted;
}

/**
 * Who holds each of the ids now: the stored claim, or the one this run made. An owner document
 * without a uid is reported as held by "(unreadable claim)", so it is left alone too.
 * @param {import('firebase-admin/firestore').Firestore} firestore
 * @param {{ localUuid: string }[]} wanted
 * @param {Map<string, string>} madeNow
 * @returns {Promise<Map<string, string>>}
 */
async function claimsOf(firestore, wanted, madeNow) {
  const holders = new Map();
  const unknown = [...new Set(wanted.map((claim) => claim.localUuid))].filter((id) => {
    const made = madeNow.get(id);
    if (made !== undefined) holders.set(id, made);
    return made === undefined;
  });
  if (unknown.length === 0) return holders;
  const documents = await firestore.getAll(
    ...unknown.map((id) => firestore.collection(ownersCollection).doc(id)),
  );
  for (const document of documents) {
    if (document.exists) holders.set(document.id, holderOf(document.data()));
  }
  return holders;
}

/** @param {unknown} data */
function holderOf(data) {
  const uid = /** @type {{ uid?: unknown } | undefined} */ (data)?.uid;
  return typeof uid === 'string' ? uid : '(unreadable claim)';
}

/**
 * Creates the claims; a create never replaces a document, so a claim made meanwhile by a device
 * stays and is sorted out by reading it again.
 * @param {import('firebase-admin/firestore').Firestore} firestore
 * @param {{ localUuid: string, uid: string }[]} claims
 * @param {ClaimReport} report
 * @param {(line: string) => void} log
 */
async function writeClaims(firestore, claims, report, log) {
  if (claims.length === 0) return;
  const writer = firestore.bulkWriter();
  writer.onWriteError((error) => error.code !== alreadyExists && error.failedAttempts < 5);
  const settled = Promise.allSettled(
    claims.map((claim) =>
      writer.create(firestore.collection(ownersCollection).doc(claim.localUuid), { uid: claim.uid }),
    ),
  );
  // The writer sends a batch once it is full or closed; each create settles only after that.
  await writer.close();
  for (const [index, result] of (await settled).entries()) {
    const claim = /** @type {{ localUuid: string, uid: string }} */ (claims[index]);
    if (result.status === 'fulfilled') {
      report.claimed += 1;
      continue;
    }
    const error = /** @type {{ code?: unknown, message?: unknown }} */ (result.reason);
    if (error.code === alreadyExists) {
      const stored = await firestore.collection(ownersCollection).doc(claim.localUuid).get();
      const holder = holderOf(stored.data());
      if (holder === claim.uid) report.alreadyClaimed += 1;
      else conflict(report, log, claim, holder);
      continue;
    }
    report.failed.push({ ...claim, error: String(error.message ?? error) });
    log(`failed ${claim.localUuid} for ${claim.uid}: ${String(error.message ?? error)}`);
  }
}

/**
 * @param {ClaimReport} report
 * @param {(line: string) => void} log
 * @param {{ localUuid: string, uid: string }} claim
 * @param {string} holder
 */
function conflict(report, log, claim, holder) {
  report.conflicts.push({ localUuid: claim.localUuid, holder, recordUid: claim.uid });
  log(
    `conflict ${claim.localUuid}: claimed by ${holder}, its record's account is ${claim.uid}; left as it is`,
  );
}

/**
 * @param {ClaimReport} report
 * @param {boolean} write
 */
function summary(report, write) {
  return [
    `${report.records} user records read`,
    `${report.claimed} ids ${write ? 'claimed' : 'would be claimed (dry run: run again with --write)'}`,
    `${report.alreadyClaimed} already claimed by their record's account`,
    `${report.notClaimable} records name no id of an earlier install`,
    `${report.conflicts.length} claimed by another account (listed above as "conflict", left as they are)`,
    `${report.unreadable.length} records skipped as unreadable${report.unreadable.length > 0 ? `: ${report.unreadable.join(', ')}` : ''}`,
    `${report.failed.length} claims failed${report.failed.length > 0 ? ' (listed above; run again to retry them)' : ''}`,
  ].join('\n');
}

const usage =
  'Usage: npm run claim-legacy-ids -- [--write] [--after <record id>] [--page-size <1-500>] [--project <id>]';

/** What the command line asks for; an Error naming the mistake when it asks for nothing sensible. */
function commandLine() {
  const { values } = parseArgs({
    options: {
      write: { type: 'boolean', default: false },
      after: { type: 'string' },
      'page-size': { type: 'string' },
      project: { type: 'string' },
    },
  });
  const pageSize = values['page-size'] === undefined ? defaultPageSize : Number(values['page-size']);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 500) {
    throw new Error('--page-size takes a whole number from 1 to 500.');
  }
  const projectId = values.project ?? process.env['GCLOUD_PROJECT'] ?? process.env['GOOGLE_CLOUD_PROJECT'];
  // Without a project the SDK would look for one in the credentials and on a cloud metadata server,
  // which an emulator run has no use for.
  if (onEmulator() && projectId === undefined) {
    throw new Error("FIRESTORE_EMULATOR_HOST is set: name the emulator's project with --project.");
  }
  return { write: values.write, after: values.after, pageSize, projectId };
}

async function main() {
  const { write, after, pageSize, projectId } = commandLine();
  const app = initializeApp({
    ...(onEmulator() ? {} : { credential: applicationDefault() }),
    ...(projectId === undefined ? {} : { projectId }),
  });
  try {
    const report = await claimLegacyIds(openFirestore(app), {
      write,
      pageSize,
      ...(after === undefined ? {} : { after }),
    });
    console.log(summary(report, write));
    if (report.failed.length > 0) process.exitCode = 1;
  } catch (error) {
    throw new PassError(error);
  } finally {
    await deleteApp(app);
  }
}

/** A failure of the pass itself (credentials, project, network), as opposed to a mistaken command line. */
class PassError extends Error {
  /** @param {unknown} cause */
  constructor(cause) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((/** @type {unknown} */ error) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(
      error instanceof PassError
        ? 'The claims written before it stay. Check the credentials (GOOGLE_APPLICATION_CREDENTIALS or ' +
            '"gcloud auth application-default login") and the project (--project), then run it again; ' +
            '--after with the last record id it printed skips the pages already done.'
        : usage,
    );
    process.exitCode = 1;
  });
}
