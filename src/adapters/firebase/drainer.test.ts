import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayOperations } from '../../../test/day-operations';
import { Drainer, type DrainClock, type DrainTiming, type DrainWork } from './drainer';
import type { QueuedChange } from './outbox';

const day = Date.UTC(2026, 4, 10);
const ops = new DayOperations('users/u1/todos');
const otherList = new DayOperations('users/u1/work');

/** The server's word on one transaction: taken, refused for good, failed for now, or beaten by another commit. */
type Verdict = 'ok' | 'refuse' | 'fail' | 'contend';

class Refusal extends Error {}
class Contention extends Error {}

/** An outbox in memory and a server that answers each group as `judge` says, recording every group. */
class FakeWork implements DrainWork {
  readonly queue: QueuedChange[] = [];
  readonly sent: number[][] = [];
  readonly refused: number[] = [];
  /** What the drainer said, in order, about changes being held back. */
  readonly holds: boolean[] = [];
  online = true;
  private lastSeq = 0;
  judge: (group: readonly QueuedChange[]) => Verdict = () => 'ok';

  enqueue(...changes: QueuedChange['change'][]): void {
    for (const change of changes) this.queue.push({ seq: (this.lastSeq += 1), change });
  }

  pending(): readonly QueuedChange[] {
    return this.queue;
  }

  connected(): boolean {
    return this.online;
  }

  send(group: readonly QueuedChange[]): Promise<void> {
    this.sent.push(group.map((entry) => entry.seq));
    const verdict = this.judge(group);
    if (verdict === 'refuse') return Promise.reject(new Refusal('refused'));
    if (verdict === 'fail') return Promise.reject(new Error('unavailable'));
    if (verdict === 'contend') return Promise.reject(new Contention('aborted'));
    this.take(group);
    return Promise.resolve();
  }

  /** Takes a committed group out of the queue, wherever its changes sit. */
  take(group: readonly QueuedChange[]): void {
    const done = new Set(group.map((entry) => entry.seq));
    this.queue.splice(0, this.queue.length, ...this.queue.filter((entry) => !done.has(entry.seq)));
  }

  isRefusal(error: unknown): boolean {
    return error instanceof Refusal;
  }

  isContention(error: unknown): boolean {
    return error instanceof Contention;
  }

  held(held: boolean): void {
    this.holds.push(held);
  }

  refuse(entry: QueuedChange): Promise<void> {
    this.refused.push(entry.seq);
    this.queue.splice(this.queue.indexOf(entry), 1);
    return Promise.resolve();
  }
}

/** A clock the test moves: timers fire as it passes their time, each after what it started has settled. */
class FakeClock implements DrainClock {
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];
  /** Every wait asked for, in order. */
  readonly waits: number[] = [];
  random: () => number = () => 0;

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): () => void {
    this.waits.push(ms);
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Moves the time on by `ms`, firing the timers due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.timers.reduce<(typeof this.timers)[number] | undefined>(
        (soonest, timer) => (soonest === undefined || timer.at < soonest.at ? timer : soonest),
        undefined,
      );
      if (next === undefined || next.at > end) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = end;
    await settle();
  }
}

/** Lets every promise the drainer is waiting on run on. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A small deterministic source of jitter. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** Waits that no test sits through: the backoff is read from the timers asked for, never slept. */
const quick: DrainTiming = { firstRetryMs: 1, maxRetryMs: 4, probeMs: 1 };

let drainer: Drainer | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await drainer?.stop();
  drainer = undefined;
});

async function drain(work: FakeWork, timing = quick): Promise<void> {
  drainer = new Drainer(work, timing);
  drainer.wake();
  await drainer.idle();
}

describe('Drainer', () => {
  it('sends changes of one collection together, a few documents at a time, each document in its order', async () => {
    const work = new FakeWork();
    const days = [0, 1, 2, 3, 4, 5].map((offset) => day + offset * 86_400_000);
    work.enqueue(
      ...days.map((on) => ops.addItems(on, [`t${on}`])),
      otherList.addItems(day, ['w']),
      ops.setChecked(day, 'x'),
      ops.setChecked(days[5] ?? day, 'y'),
    );
    await drain(work);
    // Five documents fill a transaction, and a later change to one of them joins it; another
    // collection starts a transaction of its own; the change to the sixth day waits for the one before.
    expect(work.sent).toEqual([[1, 2, 3, 4, 5, 8], [6, 9], [7]]);
  });

  it('puts every change queued for a document in one transaction, within a bound on its work', async () => {
    const work = new FakeWork();
    work.enqueue(...Array.from({ length: 620 }, (_, index) => ops.setChecked(day, 'a', index % 2 === 0)));
    await drain(work);
    expect(work.sent.map((group) => group.length)).toEqual([500, 120]);
  });

  describe('pacing commits to one document', () => {
    const spacing = 1_000;

    function paced(work: FakeWork, clock: FakeClock): Drainer {
      drainer = new Drainer(
        work,
        { ...quick, firstRetryMs: 1_000, maxRetryMs: 8_000, sameDocumentMs: spacing },
        clock,
      );
      drainer.wake();
      return drainer;
    }

    it('commits once a spacing when alone on the document, with what queued meanwhile', async () => {
      const work = new FakeWork();
      const clock = new FakeClock();
      work.enqueue(ops.setChecked(day, 'a'));
      const paging = paced(work, clock);
      await clock.advance(0);
      expect(work.sent).toEqual([[1]]);

      work.enqueue(ops.setChecked(day, 'b'), ops.setChecked(day, 'c'));
      paging.wake();
      await clock.advance(500);
      work.enqueue(ops.setChecked(day, 'd'));
      paging.wake();
      await clock.advance(499);
      expect(work.sent).toEqual([[1]]);
      await clock.advance(1);
      expect(work.sent).toEqual([[1], [2, 3, 4]]);
    });

    it('leaves a spacing after the last commit to the page, and a shorter delay the longer it has waited', async () => {
      const path = ops.path(day);
      // Three other members commit after this device did: its turn comes a spacing after the last of
      // them, with half the delay a device just after its own commit draws (the root of 1 + 3).
      const waited = new FakeWork();
      const clock = new FakeClock();
      clock.random = () => 0.8;
      waited.enqueue(ops.setChecked(day, 'a'));
      const paging = paced(waited, clock);
      await clock.advance(0);
      for (const at of [200, 900, 1_600]) {
        await clock.advance(at - clock.now());
        paging.sawRemoteCommit(path);
      }
      waited.enqueue(ops.setChecked(day, 'b'));
      paging.wake();
      const turn = 1_600 + spacing + (0.8 * 3 * spacing) / 2;
      await clock.advance(turn - 1 - clock.now());
      expect(waited.sent).toEqual([[1]]);
      await clock.advance(1);
      expect(waited.sent).toEqual([[1], [2]]);

      // Just after its own commit, with no one else seen since, the full delay.
      waited.enqueue(ops.setChecked(day, 'c'));
      paging.wake();
      const committed = clock.now();
      await clock.advance(spacing + 0.8 * 3 * spacing - 1);
      expect(waited.sent).toEqual([[1], [2]]);
      await clock.advance(1);
      expect(waited.sent).toEqual([[1], [2], [3]]);
      expect(clock.now() - committed).toBe(spacing * 3.4);
    });

    it('holds back only the waiting document: other documents go at once, and no change overtakes an earlier one to its documents', async () => {
      const work = new FakeWork();
      const clock = new FakeClock();
      work.enqueue(ops.setChecked(day, 'a'));
      const paging = paced(work, clock);
      await clock.advance(0);
      const next = day + 86_400_000;
      work.enqueue(
        ops.setChecked(day, 'b'),
        otherList.setChecked(day, 'w'),
        // A move touches both days: it waits for the change to the first one queued before it.
        ops.moveToDay(next, day, 'x', 'x2'),
        ops.setChecked(next, 'y'),
        otherList.setChecked(day, 'v'),
      );
      paging.wake();
      await clock.advance(0);
      expect(work.sent).toEqual([[1], [3, 6]]);
      await clock.advance(spacing);
      expect(work.sent).toEqual([[1], [3, 6], [2, 4, 5]]);
    });

    it('tries a commit that lost to another device again in a later turn, without holding the queue', async () => {
      const work = new FakeWork();
      const clock = new FakeClock();
      clock.random = () => 0.5;
      let losses = 1;
      work.judge = () => (losses-- > 0 ? 'contend' : 'ok');
      work.enqueue(ops.setChecked(day, 'a'));
      paced(work, clock);
      await clock.advance(0);
      // The winner committed just now: a spacing after it, and the delay of one commit having passed.
      const turn = spacing + (0.5 * 3 * spacing) / Math.SQRT2;
      await clock.advance(turn - 1);
      expect(work.sent).toEqual([[1]]);
      await clock.advance(1);
      expect(work.sent).toEqual([[1], [1]]);
      expect(work.queue).toEqual([]);
      expect(work.holds).toEqual([]);
    });

    it('without spacing, waits longer after each lost commit, with jitter', async () => {
      const work = new FakeWork();
      const clock = new FakeClock();
      clock.random = () => 0.5;
      let losses = 3;
      work.judge = () => (losses-- > 0 ? 'contend' : 'ok');
      work.enqueue(ops.setChecked(day, 'a'));
      drainer = new Drainer(work, { firstRetryMs: 1_000, maxRetryMs: 30_000, probeMs: 60_000 }, clock);
      drainer.wake();
      await clock.advance(0);
      // 1 s, then 1.5 s, then 2.25 s: the jitter drawn here is the middle of its range.
      for (const [wait, sends] of [
        [1_000, 2],
        [1_500, 3],
        [2_250, 4],
      ] as const) {
        await clock.advance(wait - 1);
        expect(work.sent).toHaveLength(sends - 1);
        await clock.advance(1);
        expect(work.sent).toHaveLength(sends);
      }
      expect(work.queue).toEqual([]);
      expect(work.holds).toEqual([]);
    });

    it('counts as held back after many lost commits in a row, and flows again once one goes through', async () => {
      const work = new FakeWork();
      const clock = new FakeClock();
      let losses = 8;
      work.judge = () => (losses-- > 0 ? 'contend' : 'ok');
      work.enqueue(ops.setChecked(day, 'a'));
      drainer = new Drainer(work, { firstRetryMs: 1_000, maxRetryMs: 30_000, probeMs: 60_000 }, clock);
      drainer.wake();
      await clock.advance(60_000);
      expect(work.sent).toHaveLength(9);
      expect(work.queue).toEqual([]);
      expect(work.holds).toEqual([true, false]);
    });

    it('keeps ten devices writing one page at once near one commit a spacing for the page, losing nothing', async () => {
      const clock = new FakeClock();
      const listenerDelayMs = 100;
      const commitMs = 200;
      const devices = Array.from({ length: 10 }, () => new FakeWork());
      const drainers = devices.map((work, index) => {
        const random = seeded(index + 1);
        return new Drainer(
          work,
          { ...quick, firstRetryMs: 1_000, maxRetryMs: 8_000, sameDocumentMs: spacing },
          {
            now: () => clock.now(),
            after: (ms, callback) => clock.after(ms, callback),
            random,
          },
        );
      });
      // One server: a commit takes a moment, loses to a commit that landed meanwhile, and reaches the
      // other devices' listeners a little later.
      const commits: number[] = [];
      let lastCommit = Number.NEGATIVE_INFINITY;
      let lost = 0;
      const committedBy = devices.map(() => [] as number[]);
      const turnsOf = devices.map(() => [] as number[]);
      devices.forEach((work, index) => {
        work.send = (group) =>
          new Promise<void>((resolve, reject) => {
            const started = clock.now();
            clock.after(commitMs, () => {
              if (lastCommit > started) {
                lost += 1;
                reject(new Contention('aborted'));
                return;
              }
              lastCommit = clock.now();
              commits.push(lastCommit);
              committedBy[index]?.push(...group.map((entry) => entry.seq));
              turnsOf[index]?.push(lastCommit);
              work.take(group);
              drainers.forEach((other, at) => {
                if (at !== index)
                  clock.after(listenerDelayMs, () => {
                    other.sawRemoteCommit(ops.path(day));
                  });
              });
              resolve();
            });
          });
      });
      const seconds = 60;
      for (let tick = 0; tick < seconds * 4; tick += 1) {
        devices.forEach((work, index) => {
          work.enqueue(ops.addItems(day, [`w${index}-${tick}`]));
          drainers[index]?.wake();
        });
        await clock.advance(250);
      }
      for (let round = 0; round < 60 && devices.some((work) => work.queue.length > 0); round += 1)
        await clock.advance(1_000);
      for (const other of drainers) await other.stop();

      // Every change committed once, each device's in its order.
      for (const seqs of committedBy)
        expect(seqs).toEqual(Array.from({ length: seconds * 4 }, (_, i) => i + 1));
      // After the first seconds, when every device starts at once, the page takes about one commit a second.
      const settled = commits.filter((at) => at >= 10_000 && at < seconds * 1_000);
      const rate = settled.length / (seconds - 10);
      expect(rate).toBeGreaterThan(0.7);
      expect(rate).toBeLessThan(1.3);
      // Few tries lose to another device's commit: the devices rarely start at the same moment.
      expect(lost).toBeLessThan(commits.length * 2);
      // Each device gets its turn: none waits much longer than a round of all ten.
      for (const turns of turnsOf) {
        const gaps = turns.slice(1).map((at, i) => at - (turns[i] ?? 0));
        expect(Math.max(...gaps)).toBeLessThan(25_000);
      }
    });
  });

  it('halves a refused group until the refused change is found, and drops only that one', async () => {
    const work = new FakeWork();
    work.enqueue(...['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => ops.setChecked(day, id)));
    work.judge = (group) => (group.some((entry) => entry.seq === 6) ? 'refuse' : 'ok');
    await drain(work);
    expect(work.sent).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [5, 6],
      [5],
      [6, 7, 8],
      [6],
      [7, 8],
    ]);
    expect(work.refused).toEqual([6]);

    work.enqueue(ops.setChecked(day, 'i'), ops.setChecked(day, 'j'));
    drainer?.wake();
    await drainer?.idle();
    expect(work.sent.slice(8)).toEqual([[9, 10]]);
  });

  it('keeps a change that failed for now and tries it again, never dropping it', async () => {
    const work = new FakeWork();
    work.enqueue(ops.setChecked(day, 'a'));
    let failures = 3;
    work.judge = () => (failures-- > 0 ? 'fail' : 'ok');
    await drain(work);
    expect(work.sent).toEqual([[1], [1], [1], [1]]);
    expect(work.refused).toEqual([]);
    // Held back from the first failure until it went through, said once each way.
    expect(work.holds).toEqual([true, false]);
  });

  it('waits twice as long after each failure, up to the longest wait, and starts over after a success', async () => {
    vi.useFakeTimers();
    const work = new FakeWork();
    work.enqueue(ops.setChecked(day, 'a'));
    const waits: number[] = [];
    const setTimer = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation((callback: () => void, ms?: number) => {
      waits.push(ms ?? 0);
      return setTimer(callback, ms);
    });
    let failures = 5;
    work.judge = () => (failures-- > 0 ? 'fail' : 'ok');
    drainer = new Drainer(work, { firstRetryMs: 1_000, maxRetryMs: 8_000, probeMs: 60_000 });
    drainer.wake();
    const done = drainer.idle();
    await vi.runAllTimersAsync();
    await done;
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);

    waits.length = 0;
    failures = 1;
    work.enqueue(ops.setChecked(day, 'b'));
    drainer.wake();
    const again = drainer.idle();
    await vi.runAllTimersAsync();
    await again;
    expect(waits).toEqual([1_000]);
  });

  it('tries only now and then while offline, and at once when woken', async () => {
    const work = new FakeWork();
    work.online = false;
    work.enqueue(ops.setChecked(day, 'a'));
    drainer = new Drainer(work, { firstRetryMs: 1, maxRetryMs: 1, probeMs: 3_600_000 });
    drainer.wake();
    expect(work.sent).toEqual([]);
    expect(work.holds).toEqual([true]);
    work.online = true;
    drainer.wake();
    await drainer.idle();
    expect(work.sent).toEqual([[1]]);
    expect(work.holds).toEqual([true, false]);
  });

  it('sends nothing while paused and everything once resumed', async () => {
    const work = new FakeWork();
    drainer = new Drainer(work, quick);
    await drainer.pause();
    work.enqueue(ops.setChecked(day, 'a'));
    drainer.wake();
    expect(work.sent).toEqual([]);
    drainer.resume();
    await drainer.idle();
    expect(work.sent).toEqual([[1]]);
  });
});
