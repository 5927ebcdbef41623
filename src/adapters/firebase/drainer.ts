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
   * The least time between two commits that touch one document; what is queued meanwhile waits and
   * goes with the next one. None when not given.
   */
  readonly sameDocumentMs?: number;
}

export const defaultDrainTiming: DrainTiming = { firstRetryMs: 1_000, maxRetryMs: 30_000, probeMs: 60_000 };

/** Changes on the same documents queued together share a transaction, up to these sizes. */
const GROUP_CHANGES = 20;
const GROUP_DOCUMENTS = 5;

/**
 * Sends the outbox to the server in the background, oldest change first, one transaction at a time.
 * A failure that may pass (offline, server busy, contention, any error that is not a refusal) is
 * retried with a growing wait, at once when `wake` says the connection is back, and `held` tells that
 * changes wait; a refusal drops that change alone (a refused group is sent again change by change to
 * find it).
 */
export class Drainer {
  private running: Promise<void> | undefined;
  private stopped = false;
  private paused = false;
  private wakeUp: (() => void) | undefined;
  private woken = false;
  private idleWaiters: (() => void)[] = [];
  private holding = false;
  /** When each document was last committed, for the spacing of commits to one document. */
  private readonly lastCommit = new Map<string, number>();

  constructor(
    private readonly work: DrainWork,
    private readonly timing: DrainTiming = defaultDrainTiming,
  ) {}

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
    let oneByOne = false;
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
      const group = oneByOne ? pending.slice(0, 1) : groupOf(pending);
      // Too soon after the last commit to one of its documents: wait, and let more changes join it.
      const due = this.spacingLeft(group);
      if (due > 0) {
        await this.sleep(due);
        continue;
      }
      const outcome = await this.attempt(group);
      if (outcome === 'sent') {
        this.noteCommit(group);
        this.hold(false);
        retryMs = this.timing.firstRetryMs;
        oneByOne = false;
      } else if (outcome === 'refusedGroup') {
        oneByOne = true;
      } else if (outcome === 'failed') {
        this.hold(true);
        await this.sleep(retryMs);
        retryMs = Math.min(retryMs * 2, this.timing.maxRetryMs);
      }
    }
  }

  private async attempt(
    group: readonly QueuedChange[],
  ): Promise<'sent' | 'refused' | 'refusedGroup' | 'failed'> {
    const first = group[0];
    if (first === undefined) return 'sent';
    try {
      await this.work.send(group);
      return 'sent';
    } catch (error) {
      if (this.stopped) return 'failed';
      if (!this.work.isRefusal(error)) return 'failed';
      if (group.length > 1) return 'refusedGroup';
      await this.work.refuse(first, error);
      return 'refused';
    }
  }

  private spacingLeft(group: readonly QueuedChange[]): number {
    const spacing = this.timing.sameDocumentMs ?? 0;
    if (spacing <= 0) return 0;
    const now = Date.now();
    let left = 0;
    for (const entry of group) {
      for (const path of entry.change.paths) {
        const last = this.lastCommit.get(path);
        if (last !== undefined) left = Math.max(left, last + spacing - now);
      }
    }
    return left;
  }

  private noteCommit(group: readonly QueuedChange[]): void {
    if ((this.timing.sameDocumentMs ?? 0) <= 0) return;
    const now = Date.now();
    for (const entry of group) for (const path of entry.change.paths) this.lastCommit.set(path, now);
    // Only documents committed within the spacing matter; the rest are forgotten.
    for (const [path, at] of this.lastCommit) {
      if (now - at > (this.timing.sameDocumentMs ?? 0)) this.lastCommit.delete(path);
    }
  }

  /** Waits `ms`, or less when woken or stopped; gives whether it was cut short. */
  private async sleep(ms: number): Promise<boolean> {
    if (this.woken || this.stopped || this.paused) return true;
    let cut = false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      // In Node a pending retry must not keep the process alive; browsers have no such method.
      (timer as { unref?: () => void }).unref?.();
      this.wakeUp = () => {
        cut = true;
        clearTimeout(timer);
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

/** The oldest change and those right after it that fit one transaction with it: same collection, few documents. */
function groupOf(pending: readonly QueuedChange[]): QueuedChange[] {
  const first = pending[0];
  if (first === undefined) return [];
  const collection = collectionOf(first);
  const documents = new Set(first.change.paths);
  const group = [first];
  for (const entry of pending.slice(1, GROUP_CHANGES)) {
    if (collectionOf(entry) !== collection) break;
    const joined = new Set([...documents, ...entry.change.paths]);
    if (joined.size > GROUP_DOCUMENTS) break;
    for (const path of entry.change.paths) documents.add(path);
    group.push(entry);
  }
  return group;
}

function collectionOf(entry: QueuedChange): string | undefined {
  const path = entry.change.paths[0];
  return path?.slice(0, path.lastIndexOf('/'));
}
