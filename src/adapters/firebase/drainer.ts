import { CommitPacing } from './commit-pacing';
import type { QueuedChange } from './outbox';

/** What the drainer works on; the store supplies it. */
export interface DrainWork {
  /** The queued changes, oldest first. */
  pending(): readonly QueuedChange[];
  /** Whether the server is likely reachable; while not, the drainer waits for `wake` or a slow probe. */
  connected(): boolean;
  /** Sends the changes in one transaction; resolves once the server committed them. */
  send(group: readonly QueuedChange[]): Promise<void>;
  /** Whether a failure of `send` means the server will never take the change (rules, size, bad data). */
  isRefusal(error: unknown): boolean;
  /** Whether a failure of `send` means another device's commit to the same documents came first. */
  isContention(error: unknown): boolean;
  /** Drops a change the server refused. */
  refuse(entry: QueuedChange, error: unknown): Promise<void>;
  /** Told whether queued changes are held back: the connection looks down, or the last send failed. */
  held(held: boolean): void;
}

export interface DrainTiming {
  /** The first wait after a failure that may pass; it doubles up to `maxRetryMs`. */
  readonly firstRetryMs: number;
  readonly maxRetryMs: number;
  /** How often to try anyway while `connected` says no, in case it is wrong. */
  readonly probeMs: number;
  /**
   * The least time between two of this device's commits to one document, and, with other devices
   * seen committing to it, about the time between two commits to it from all of them (see
   * `CommitPacing`); what is queued meanwhile waits and goes with the next one. None when not given.
   */
  readonly sameDocumentMs?: number;
}

export const defaultDrainTiming: DrainTiming = { firstRetryMs: 1_000, maxRetryMs: 30_000, probeMs: 60_000 };

/** The drainer's time, timers and the chance its jitter comes from; tests give their own. */
export interface DrainClock {
  now(): number;
  /** Calls `callback` once after `ms`; the function returned cancels that. */
  after(ms: number, callback: () => void): () => void;
  /** A number in [0, 1). */
  random(): number;
}

export const systemDrainClock: DrainClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    // In Node a pending wait must not keep the process alive; browsers have no such method.
    (timer as { unref?: () => void }).unref?.();
    return () => {
      clearTimeout(timer);
    };
  },
  random: () => Math.random(),
};

/**
 * A transaction takes at most this many changes and documents. Every change queued for a document
 * goes in one commit: a change too big for the document is refused on its own, and a group the server
 * refuses is halved until the refused change is found. The bound only keeps one transaction's work
 * (its changes are applied again on each try) within reason after a long time offline.
 */
const GROUP_CHANGES = 500;
const GROUP_DOCUMENTS = 5;

/**
 * Commits lost in a row to other devices' before the queue counts as held back and waits as after any
 * failure: a server that keeps answering so may mean something other than contention.
 */
const LOSSES_BEFORE_HOLDING = 8;

/**
 * Sends the outbox to the server in the background, one transaction at a time. Each document's
 * changes go in their queue order, and a change that touches several documents waits for every
 * earlier change to any of them; a document whose next commit must wait (its spacing, a lost commit)
 * holds back its own changes only, not those of other documents queued after them.
 * A commit that lost to another device's is tried again after a growing wait with jitter, without
 * counting as held back. Any other failure that may pass (offline, server busy, any error that is not
 * a refusal) is retried with a growing wait, at once when `wake` says the connection is back, and
 * `held` tells that changes wait; a refusal drops that change alone (a refused group is halved until
 * the refused change is found).
 */
export class Drainer {
  private running: Promise<void> | undefined;
  private stopped = false;
  private paused = false;
  private wakeUp: (() => void) | undefined;
  private woken = false;
  private idleWaiters: (() => void)[] = [];
  private holding = false;
  private readonly pacing: CommitPacing;

  constructor(
    private readonly work: DrainWork,
    private readonly timing: DrainTiming = defaultDrainTiming,
    private readonly clock: DrainClock = systemDrainClock,
  ) {
    const spacing = timing.sameDocumentMs ?? 0;
    // A lost commit means another device just took its turn: the next try waits about a spacing.
    const conflictRetryMs = spacing > 0 ? spacing : timing.firstRetryMs;
    this.pacing = new CommitPacing(spacing, conflictRetryMs, conflictRetryMs * 4, () => clock.random());
  }

  /** Another device's commit to the document reached this one (through a listener). */
  sawRemoteCommit(path: string): void {
    this.pacing.sawRemote(path, this.clock.now());
  }

  /** Something changed: a change was queued or the connection came back. */
  wake(): void {
    if (this.stopped || this.paused) return;
    this.woken = true;
    this.wakeUp?.();
    this.running ??= this.loop().finally(() => {
      this.running = undefined;
      if (!this.stopped && !this.paused && this.work.pending().length > 0) this.wake();
    });
  }

  /** Resolves once nothing is queued. */
  idle(): Promise<void> {
    if (this.work.pending().length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops sending and waits for a transaction in flight; `resume` starts again. */
  async pause(): Promise<void> {
    this.paused = true;
    this.wakeUp?.();
    await this.running;
  }

  resume(): void {
    this.paused = false;
    this.notifyIdle();
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.running;
  }

  private async loop(): Promise<void> {
    let retryMs = this.timing.firstRetryMs;
    let limit = GROUP_CHANGES;
    for (;;) {
      this.woken = false;
      if (this.halted()) return;
      if (this.work.pending().length === 0) {
        this.hold(false);
        this.notifyIdle();
        return;
      }
      // While the connection looks down, try only now and then, in case it is wrong.
      if (!this.work.connected()) {
        this.hold(true);
        if (await this.sleep(this.timing.probeMs)) continue;
      }
      const pending = this.work.pending();
      if (pending.length === 0 || this.halted()) continue;
      const next = this.nextGroup(pending, limit);
      if (next.group === undefined) {
        // Every document with queued changes must wait: what queues meanwhile joins its commit.
        await this.sleep(next.waitMs);
        continue;
      }
      const { group } = next;
      const outcome = await this.attempt(group);
      if (outcome === 'sent') {
        this.pacing.committed(pathsOf(group), this.clock.now());
        this.hold(false);
        retryMs = this.timing.firstRetryMs;
        limit = GROUP_CHANGES;
      } else if (outcome === 'refused') {
        limit = GROUP_CHANGES;
      } else if (outcome === 'refusedGroup') {
        limit = Math.max(1, Math.floor(group.length / 2));
      } else if (
        outcome === 'contended' &&
        this.pacing.conflicted(pathsOf(group), this.clock.now()) < LOSSES_BEFORE_HOLDING
      ) {
        // Lost to another device's commit: tried again in a later turn, not held back.
        continue;
      } else {
        this.hold(true);
        await this.sleep(retryMs);
        retryMs = Math.min(retryMs * 2, this.timing.maxRetryMs);
      }
    }
  }

  /**
   * The first queued change that may go now (no earlier change waits on one of its documents, and none
   * of them must wait), with the changes after it that may join its transaction; else how long until
   * one may go.
   */
  private nextGroup(
    pending: readonly QueuedChange[],
    limit: number,
  ): { group: QueuedChange[]; waitMs?: never } | { group?: never; waitMs: number } {
    const now = this.clock.now();
    /** Documents an earlier change that stays queued touches: later changes to them wait too. */
    const blocked = new Set<string>();
    let soonest = Number.POSITIVE_INFINITY;
    for (const [index, entry] of pending.entries()) {
      const paths = entry.change.paths;
      if (paths.some((path) => blocked.has(path))) {
        for (const path of paths) blocked.add(path);
        continue;
      }
      const due = this.pacing.dueAt(paths, now);
      if (due > now) {
        soonest = Math.min(soonest, due);
        for (const path of paths) blocked.add(path);
        continue;
      }
      return { group: this.groupFrom(pending, index, blocked, limit, now) };
    }
    return { waitMs: soonest - now };
  }

  /** The change at `lead` and those after it that fit one transaction with it: same collection, few documents. */
  private groupFrom(
    pending: readonly QueuedChange[],
    lead: number,
    blocked: Set<string>,
    limit: number,
    now: number,
  ): QueuedChange[] {
    const first = pending[lead];
    if (first === undefined) return [];
    const collection = collectionOf(first);
    const documents = new Set(first.change.paths);
    const group = [first];
    for (const entry of pending.slice(lead + 1)) {
      if (group.length >= limit) break;
      const paths = entry.change.paths;
      const fits =
        !paths.some((path) => blocked.has(path)) &&
        collectionOf(entry) === collection &&
        new Set([...documents, ...paths]).size <= GROUP_DOCUMENTS &&
        this.pacing.dueAt(
          paths.filter((path) => !documents.has(path)),
          now,
        ) <= now;
      if (!fits) {
        // Left queued: the changes after it to its documents must not overtake it.
        for (const path of paths) blocked.add(path);
        continue;
      }
      for (const path of paths) documents.add(path);
      group.push(entry);
    }
    return group;
  }

  private async attempt(
    group: readonly QueuedChange[],
  ): Promise<'sent' | 'refused' | 'refusedGroup' | 'contended' | 'failed'> {
    const first = group[0];
    if (first === undefined) return 'sent';
    try {
      await this.work.send(group);
      return 'sent';
    } catch (error) {
      if (this.stopped) return 'failed';
      if (this.work.isContention(error)) return 'contended';
      if (!this.work.isRefusal(error)) return 'failed';
      if (group.length > 1) return 'refusedGroup';
      await this.work.refuse(first, error);
      return 'refused';
    }
  }

  /** Waits `ms`, or less when woken or stopped; gives whether it was cut short. */
  private async sleep(ms: number): Promise<boolean> {
    if (this.woken || this.stopped || this.paused) return true;
    let cut = false;
    await new Promise<void>((resolve) => {
      const cancel = this.clock.after(ms, resolve);
      this.wakeUp = () => {
        cut = true;
        cancel();
        resolve();
      };
    });
    this.wakeUp = undefined;
    return cut;
  }

  private hold(held: boolean): void {
    if (held === this.holding) return;
    this.holding = held;
    this.work.held(held);
  }

  private halted(): boolean {
    return this.stopped || this.paused;
  }

  private notifyIdle(): void {
    if (this.work.pending().length > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}

function pathsOf(group: readonly QueuedChange[]): Set<string> {
  return new Set(group.flatMap((entry) => entry.change.paths));
}

function collectionOf(entry: QueuedChange): string | undefined {
  const path = entry.change.paths[0];
  return path?.slice(0, path.lastIndexOf('/'));
}
