import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayOperations } from '../../../test/day-operations';
import { Drainer, type DrainTiming, type DrainWork } from './drainer';
import type { QueuedChange } from './outbox';

const day = Date.UTC(2026, 4, 10);
const ops = new DayOperations('users/u1/todos');
const otherList = new DayOperations('users/u1/work');

/** The server's word on one transaction: taken, refused for good, or failed for now. */
type Verdict = 'ok' | 'refuse' | 'fail';

class Refusal extends Error {}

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
    this.queue.splice(0, group.length);
    return Promise.resolve();
  }

  isRefusal(error: unknown): boolean {
    return error instanceof Refusal;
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
  it('sends changes of one collection together, a few documents at a time, oldest first', async () => {
    const work = new FakeWork();
    const days = [0, 1, 2, 3, 4, 5].map((offset) => day + offset * 86_400_000);
    work.enqueue(
      ...days.map((on) => ops.addItems(on, [`t${on}`])),
      otherList.addItems(day, ['w']),
      ops.setChecked(day, 'x'),
    );
    await drain(work);
    // Five documents fill a transaction; another collection starts a new one, and the order holds.
    expect(work.sent).toEqual([[1, 2, 3, 4, 5], [6], [7], [8]]);
  });

  it('keeps many changes of one document in one transaction', async () => {
    const work = new FakeWork();
    work.enqueue(...Array.from({ length: 25 }, (_, index) => ops.setChecked(day, 'a', index % 2 === 0)));
    await drain(work);
    expect(work.sent.map((group) => group.length)).toEqual([20, 5]);
  });

  it('spaces commits to one document and sends what queued meanwhile in the next one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const work = new FakeWork();
    work.enqueue(ops.setChecked(day, 'a'));
    drainer = new Drainer(work, { ...quick, sameDocumentMs: 1_000 });
    drainer.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(work.sent).toEqual([[1]]);

    // A member ticking on: the page's next changes wait for the spacing, and go as one commit.
    work.enqueue(ops.setChecked(day, 'b'), ops.setChecked(day, 'c'));
    drainer.wake();
    await vi.advanceTimersByTimeAsync(500);
    work.enqueue(ops.setChecked(day, 'd'));
    drainer.wake();
    await vi.advanceTimersByTimeAsync(400);
    expect(work.sent).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(work.sent).toEqual([[1], [2, 3, 4]]);

    // Another document is not held back by the first one's spacing.
    work.enqueue(otherList.setChecked(day, 'w'));
    drainer.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(work.sent).toEqual([[1], [2, 3, 4], [5]]);
  });

  it('sends a refused group again change by change until one goes through, and drops only the refused one', async () => {
    const work = new FakeWork();
    work.enqueue(ops.setChecked(day, 'a'), ops.setChecked(day, 'b'), ops.setChecked(day, 'c'));
    work.judge = (group) => (group.some((entry) => entry.seq === 2) ? 'refuse' : 'ok');
    await drain(work);
    expect(work.sent).toEqual([[1, 2, 3], [1], [2, 3], [2], [3]]);
    expect(work.refused).toEqual([2]);

    work.enqueue(ops.setChecked(day, 'd'), ops.setChecked(day, 'e'));
    drainer?.wake();
    await drainer?.idle();
    expect(work.sent.slice(5)).toEqual([[4, 5]]);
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
