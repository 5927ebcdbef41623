/*
 * Property test and one scripted test of merging by per-field stamps, run against a Firestore
 * emulator. Three writer devices apply stamped operations while they drop offline, reconnect and
 * send changes again; a fourth device seeds the pages and reads the server's result. The expected
 * page is worked out from the stamped changes alone, so the order of commits must not show in it.
 * The second test goes through the repository, with a hybrid clock per device. Both tests share
 * the devices and their network flags, so each has to leave every writer online.
 */
import fc from 'fast-check';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { openDevice, type Device } from '../../../test/firestore-devices';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../test/firestore-emulator';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { RecordingChannel } from '../../../test/recording-channel';
import {
  DAY,
  expectedTasks,
  scriptStep,
  seededDay,
  stampScript,
  storedTasks,
  type Stamped,
  type WriterIndex,
} from '../../../test/stamped-writers';
import { HybridClock } from '../../model/hlc';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { TodoRepoFirebase } from '../../repo/todo-repo-firebase';

const missing = firestoreEmulatorMissing('the stamped merge on Firestore');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)('three writers on Firestore, each with its own clock', () => {
  let emulator: FirestoreEmulator;
  let writers: [Device, Device, Device];
  let reader: Device;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    writers = [await openDevice(emulator), await openDevice(emulator), await openDevice(emulator)];
    reader = await openDevice(emulator);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([...writers, reader].map((device) => device.close()));
    await emulator.stop();
  });

  // Mirrors the network state of each writer across runs and tests. It is right only while every
  // switch goes through goOnline.
  const online = [true, true, true];

  async function goOnline(index: WriterIndex, wanted: boolean): Promise<void> {
    if (online[index] === wanted) return;
    online[index] = wanted;
    const { firestore } = writers[index];
    await (wanted ? enableNetwork(firestore) : disableNetwork(firestore));
  }

  let run = 0;

  it.each([
    ['every clock right', 0],
    ['one clock four minutes ahead', 4 * 60_000],
  ])(
    'end equal on every device and the server, and equal to the newest stamp per field (%s)',
    { timeout: 240_000 },
    async (_clocks, skew) => {
      // With endOnFailure the first failing script is reported as it is, without shrinking,
      // because each smaller attempt would replay a whole script on the emulator.
      await fc.assert(
        fc.asyncProperty(fc.array(scriptStep, { minLength: 4, maxLength: 16 }), async (steps) => {
          // The counter lives outside the test cases, so every run in either case gets its own
          // document and nothing left in a server or device cache from an earlier run can leak in.
          run += 1;
          const path = `data/content/users/stamped-${run}/todos/${DAY}`;
          await reader.store.setDocument(path, seededDay());
          // All stamps are given before anything is sent, so they follow the script and not the
          // moment a change reaches the server.
          const changes = stampScript(steps, skew);
          const made: Stamped[][] = [[], [], []];
          let next = 0;
          // Offline periods decide the order the server commits in; a resend is a change committed
          // again after its reply was lost.
          for (const step of steps) {
            if (step.kind === 'offline' || step.kind === 'online')
              await goOnline(step.writer, step.kind === 'online');
            if (step.kind === 'resend') {
              // A resend repeats the writer's latest operation with its first stamp, so it must
              // change nothing in the result. Before the writer's first act there is nothing to
              // repeat.
              const last = made[step.writer]?.at(-1);
              if (last !== undefined)
                await writers[step.writer].store.apply({ paths: [path], operation: last.operation });
            }
            if (step.kind !== 'act') continue;
            // Changes are matched to 'act' steps by position: for act, offline, act the two acts
            // take changes[0] and changes[1], as the offline step does not move the counter.
            const change = changes[next];
            next += 1;
            if (change === undefined) continue;
            made[change.writer]?.push(change);
            await writers[change.writer].store.apply({ paths: [path], operation: change.operation });
          }
          // A writer left offline could not empty its queue, so the wait for syncing comes after
          // this. It also resets the flags for the next run.
          await Promise.all(([0, 1, 2] as const).map((index) => goOnline(index, true)));
          await Promise.all(writers.map((device) => device.store.whenSynced()));

          const expected = expectedTasks(changes);
          // One read is enough here, since every writer has synced; the writers' own copies may
          // trail the server and are polled below.
          expect(storedTasks((await reader.store.getDocument(path)).data)).toEqual(expected);
          await vi.waitFor(
            async () => {
              for (const device of writers) {
                expect(storedTasks((await device.store.getDocument(path)).data)).toEqual(expected);
              }
            },
            { timeout: 20_000 },
          );
        }),
        { numRuns: 8, endOnFailure: true },
      );
    },
  );

  it(
    'lets the later edit win on both devices when an offline device comes back with older ones',
    { timeout: 60_000 },
    async () => {
      const base = `/data/content/users/offline-older-edit`;
      const milk = new TodoItem({ ...TodoItem.create('buy milk', DAY).fields() });
      const post = TodoItem.create('post the letter', DAY).check(true);
      await reader.store.setDocument(`${base}/todos/${DAY}`, new TodoList([milk, post], DAY).toMap());
      // Both clocks read this variable through a closure, so advancing it moves the two devices
      // together.
      let wall = Date.UTC(2021, 4, 10, 9);
      const repoOn = (device: Device, node: string, ahead: number) =>
        new TodoRepoFirebase({
          store: device.store,
          basePath: () => base,
          openPreferences: () => Promise.resolve(createMemoryPreferences()),
          channel: new RecordingChannel(),
          clock: new HybridClock(node, () => wall + ahead),
        });
      const [a, b] = [repoOn(writers[0], 'devicea', 0), repoOn(writers[1], 'deviceb', 0)];
      await Promise.all([a.init(DAY), b.init(DAY)]);

      // Device a makes its edits offline at the starting time and b makes its own three seconds
      // later, yet b's reach the server first. If the last arrival won, the page would end with
      // 'buy oat milk' and an unchecked letter.
      await goOnline(0, false);
      await a.updateText(milk, 'buy oat milk');
      await a.check(post, false);
      wall += 3000;
      await b.updateText(milk, 'buy almond milk');
      // The letter is already checked on b, which cannot know of a's offline change. What matters
      // is the newer stamp, which has to beat a's older uncheck.
      await b.check(post, true);
      // b must have committed before a reconnects, or the older edits might not arrive last.
      await writers[1].store.whenSynced();
      await goOnline(0, true);
      await writers[0].store.whenSynced();

      for (const repo of [a, b]) {
        await vi.waitFor(
          async () => {
            const day = (await repo.todos()).find((list) => list.dayTimestamp === DAY);
            expect(day?.items.map((item) => [item.text, item.checked])).toEqual([
              ['buy almond milk', false],
              ['post the letter', true],
            ]);
          },
          { timeout: 20_000 },
        );
      }
      await Promise.all([a.close(), b.close()]);
    },
  );
});
