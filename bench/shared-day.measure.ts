/**
 * One day page of a shared list written by 10 members at once, against the official emulator with
 * the app's rules: every member's device adds a task four times a second for BENCH_SHARED_SECONDS
 * (30 by default), through the app's Firestore document store with the pacing the app uses (a
 * commit no sooner than a second after the last one to the document that the device knows of, so
 * the devices take turns; what queues meanwhile goes in that commit). Counted: the commits that
 * reached the page (transactions that completed, and the attempts contention cost), the commits per
 * second to the page in all and per device, from the start until the last commit, and the time until
 * every other member's live view shows an added task. The same pass without the pacing (every change
 * its own commit, as soon as the one before it is done) is the baseline. Writes the figures to BENCH_OUT_DIR.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Transaction } from 'firebase/firestore';
import { afterAll, beforeAll, it, vi } from 'vitest';

import { parseShareLink } from '../src/model/share-link';
import { TodoList } from '../src/model/todo-list';
import type { CollectionDocument } from '../src/store/document-store';
import { DayOperations } from '../test/day-operations';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';
import { rulesFile } from '../test/rules-environment';
import { ShareDevices, type ShareAccount, type SignedInDevice } from '../test/share-devices';

const commits = vi.hoisted(() => ({ done: [] as number[], attempts: 0 }));

vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  return {
    ...sdk,
    runTransaction: async <T>(
      firestore: Parameters<typeof sdk.runTransaction>[0],
      update: (transaction: Transaction) => Promise<T>,
      options?: Parameters<typeof sdk.runTransaction>[2],
    ): Promise<T> => {
      const result = await sdk.runTransaction(
        firestore,
        (transaction) => {
          commits.attempts += 1;
          return update(transaction);
        },
        options,
      );
      commits.done.push(Date.now());
      return result;
    },
  };
});

const missing = firestoreEmulatorMissing('the shared day benchmark');
const writers = 10;
const seconds = Math.max(5, Number(process.env.BENCH_SHARED_SECONDS ?? '30'));
const addEveryMs = 250;
const spacingMs = 1_000;
const day = Date.UTC(2027, 0, 4);

let emulator: FirestoreEmulator | undefined;
const opened: ShareDevices[] = [];

function write(result: unknown): void {
  const out = process.env.BENCH_OUT_DIR;
  if (out !== undefined) writeFileSync(join(out, 'shared-day.json'), JSON.stringify(result, null, 2));
}

function idsOf(documents: readonly CollectionDocument[] | undefined): string[] {
  const page = documents?.find((document) => document.id === String(day));
  return page === undefined ? [] : TodoList.fromMap(page.data).items.map((item) => item.id);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

beforeAll(async () => {
  if (missing !== undefined) return;
  emulator = await startFirestoreEmulator({ rulesFile });
}, 240_000);

afterAll(async () => {
  for (const devices of opened) await devices.close();
  await emulator?.stop();
});

it('measures one shared day page written by 10 members at once', async () => {
  if (missing !== undefined || emulator === undefined) {
    write({ skipped: missing ?? 'the emulator did not start' });
    return;
  }
  const spaced = await pass(emulator, spacingMs, 'todos_3f6b1a2c-9d8e-4f70-8a1b-2c3d4e5f6a7b', 'a');
  const unspaced = await pass(emulator, 0, 'todos_8e9f0a1b-2c3d-4e5f-9a6b-7c8d9e0f1a2b', 'b');
  write({ writers, seconds, addEveryMs, spacingMs, spaced, unspaced });
}, 900_000);

/** One pass of every member writing the page at once, on a list of its own with accounts of its own. */
async function pass(emulator: FirestoreEmulator, spacing: number, listId: string, accountSet: string) {
  const devices = new ShareDevices(emulator, () => Date.now(), spacing);
  opened.push(devices);
  const accounts: ShareAccount[] = Array.from({ length: writers }, (_, index) => ({
    uid: `Writer${accountSet}${String(index).padStart(2, '0')}GoogleUid0000000000`,
    name: `Writer ${index}`,
    email: `writer${index}@example.com`,
  }));
  const phones: SignedInDevice[] = [];
  for (const account of accounts) phones.push(await devices.signIn(account));
  const [owner, ...members] = phones;
  if (owner === undefined) throw new Error('no owner device');
  const link = await owner.shares.invite(
    { ownerId: owner.account.uid, uid: owner.account.uid, name: owner.account.name },
    { id: listId, name: 'Household', color: 0xff4caf50 },
  );
  for (const member of members) {
    const joined = await member.shares.join(link, member.account);
    if (joined.kind !== 'joined') throw new Error(`a member could not join: ${joined.kind}`);
  }
  const parsed = parseShareLink(link);
  if (parsed === undefined) throw new Error('the invite link does not parse');
  const days = new DayOperations(`/data/content/users/${parsed.ownerId}/${listId}`);

  // Every device watches the page, noting when it first shows each task.
  const seen = phones.map(() => new Map<string, number>());
  const stops = phones.map((phone, index) =>
    phone.store.watchCollection(
      days.collection,
      (snapshot) => {
        const now = Date.now();
        const held = seen[index];
        if (held === undefined) return;
        for (const id of idsOf(snapshot.documents)) if (!held.has(id)) held.set(id, now);
      },
      () => undefined,
    ),
  );

  commits.done.length = 0;
  commits.attempts = 0;
  const added = new Map<string, { writer: number; at: number }>();
  const start = Date.now();
  const end = start + seconds * 1_000;
  await Promise.all(
    phones.map(async (phone, writer) => {
      let count = 0;
      for (let next = start; next < end; next += addEveryMs) {
        const wait = next - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const id = `w${writer}-${count}`;
        count += 1;
        added.set(id, { writer, at: Date.now() });
        await phone.store.apply(days.addItems(day, [id]));
      }
    }),
  );
  const writingEnded = Date.now();
  await Promise.all(phones.map((phone) => phone.store.whenSynced()));
  // Every device shows every task.
  await vi.waitFor(
    () => {
      for (const held of seen)
        if (held.size < added.size) throw new Error('not every task shows everywhere yet');
    },
    { timeout: 120_000, interval: 50 },
  );
  const allSeen = Date.now();
  for (const stop of stops) stop();

  const commitTimes = commits.done.filter((at) => at >= start);
  // The commits go on after the writing until every queue is empty: the rate is over that whole time.
  const elapsedSeconds = (Math.max(writingEnded, ...commitTimes) - start) / 1_000;
  // The busiest second of the page, and each device's own rate.
  const perSecond = new Map<number, number>();
  for (const at of commitTimes) {
    const second = Math.floor((at - start) / 1_000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  }
  const othersSeeMs = [...added].map(([id, { writer, at }]) =>
    Math.max(...seen.filter((_, index) => index !== writer).map((held) => (held.get(id) ?? allSeen) - at)),
  );
  return {
    adds: added.size,
    commits: commitTimes.length,
    attempts: commits.attempts,
    commitsPerSecond: commitTimes.length / elapsedSeconds,
    commitsPerSecondPerDevice: commitTimes.length / elapsedSeconds / writers,
    commitsPerSecondWhileWriting:
      commitTimes.filter((at) => at <= writingEnded).length / ((writingEnded - start) / 1_000),
    busiestSecond: Math.max(...perSecond.values()),
    othersSeeMedianMs: percentile(othersSeeMs, 0.5),
    othersSeeP95Ms: percentile(othersSeeMs, 0.95),
    allSeenAfterWritingMs: allSeen - writingEnded,
    committingSeconds: elapsedSeconds,
  };
}
