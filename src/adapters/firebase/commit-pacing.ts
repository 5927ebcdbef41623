/**
 * When this device may next commit to a document that other devices may be writing too. Firestore
 * sustains about one write per second to one document; a shared day page written by several members
 * at once stays near that only if the devices take turns, and a device cannot see the others' queues
 * nor tell who made a commit, only see commits arriving on its listener.
 *
 * The rule, per document: a device commits no sooner than a spacing after the last commit to the
 * document it knows of, its own or another device's, plus a random delay while others write it too.
 * That delay shrinks with the commits of others it has seen since its own last one, so when several
 * devices wait for the same moment the one that has waited longest tends to go first, and the others
 * see its commit and wait for the next turn. Ten devices writing at once thus commit about once a spacing in all, each
 * in turn about every ten; a device alone commits about once a spacing. A commit that lost to
 * another device's (contention) waits longer after each loss, with jitter.
 */
export class CommitPacing {
  private readonly documents = new Map<string, DocumentPace>();

  constructor(
    /** The least time between two commits to one document; none when 0 or less. */
    private readonly spacingMs: number,
    /** The first wait after a lost commit; it grows by half after each further loss, up to `maxRetryMs`. */
    private readonly conflictRetryMs: number,
    private readonly maxRetryMs: number,
    /** A number in [0, 1), for the jitter. */
    private readonly random: () => number,
    /** How long commits are remembered. */
    private readonly windowMs = 30_000,
  ) {}

  /** This device committed to these documents at `at`. */
  committed(paths: Iterable<string>, at: number): void {
    if (this.spacingMs <= 0) {
      for (const path of paths) this.documents.delete(path);
      return;
    }
    for (const path of paths) {
      const pace = this.pace(path);
      pace.own = at;
      pace.draw = this.random();
      pace.conflicts = 0;
      pace.retryAt = undefined;
    }
    this.prune(at);
  }

  /** Another device's commit to the document was seen at `at`. */
  sawRemote(path: string, at: number): void {
    if (this.spacingMs <= 0) return;
    const pace = this.pace(path);
    pace.remote.push(at);
    pace.draw = this.random();
    this.prune(at);
  }

  /**
   * A commit to these documents lost to another device's at `at` and will be tried again. Gives how
   * many commits to them have now been lost in a row.
   */
  conflicted(paths: Iterable<string>, at: number): number {
    let losses = 0;
    for (const path of paths) {
      const pace = this.pace(path);
      pace.conflicts += 1;
      losses = Math.max(losses, pace.conflicts);
      if (this.spacingMs > 0) {
        // The commit that won was just made: the next turn comes a spacing after it, and this
        // device, having waited one more commit, goes sooner among those waiting for it.
        pace.remote.push(at);
        pace.draw = this.random();
        continue;
      }
      const wait = Math.min(this.conflictRetryMs * CONFLICT_GROWTH ** (pace.conflicts - 1), this.maxRetryMs);
      pace.retryAt = at + wait * (0.5 + this.random());
    }
    return losses;
  }

  /** The earliest time this device may commit to all of these documents. */
  dueAt(paths: Iterable<string>, now: number): number {
    let due = Number.NEGATIVE_INFINITY;
    for (const path of paths) {
      const pace = this.documents.get(path);
      if (pace !== undefined) due = Math.max(due, this.dueOf(pace, now));
    }
    return due;
  }

  private dueOf(pace: DocumentPace, now: number): number {
    const retry = pace.retryAt ?? Number.NEGATIVE_INFINITY;
    if (this.spacingMs <= 0) return retry;
    const since = now - this.windowMs;
    const own = pace.own !== undefined && pace.own > since ? pace.own : undefined;
    const remote = pace.remote.filter((at) => at > since);
    const last = Math.max(own ?? Number.NEGATIVE_INFINITY, remote.at(-1) ?? Number.NEGATIVE_INFINITY);
    if (last === Number.NEGATIVE_INFINITY) return retry;
    // Alone on the document: a spacing after its own commit.
    if (remote.length === 0) return Math.max(retry, last + this.spacingMs);
    const othersSince = own === undefined ? remote.length : remote.filter((at) => at > own).length;
    const delay = (pace.draw * JITTER_SHARE * this.spacingMs) / Math.sqrt(1 + othersSince);
    return Math.max(retry, last + this.spacingMs + delay);
  }

  private pace(path: string): DocumentPace {
    let pace = this.documents.get(path);
    if (pace === undefined) {
      pace = { own: undefined, remote: [], draw: 0, conflicts: 0, retryAt: undefined };
      this.documents.set(path, pace);
    }
    return pace;
  }

  /** Forgets what lies beyond the window, and documents with nothing left to remember. */
  private prune(now: number): void {
    const since = now - this.windowMs;
    for (const [path, pace] of this.documents) {
      pace.remote = pace.remote.filter((at) => at > since);
      if (pace.own !== undefined && pace.own <= since) pace.own = undefined;
      const waiting = pace.retryAt !== undefined && pace.retryAt > now;
      if (pace.own === undefined && pace.remote.length === 0 && !waiting) this.documents.delete(path);
    }
  }
}

/** How much longer each further lost commit waits. */
const CONFLICT_GROWTH = 1.5;

/**
 * The longest random delay on a turn, in spacings, for a device that has seen no other commit since
 * its own; it shrinks with the root of the commits seen. Wide enough that of ten devices waiting for
 * the same turn the first one's commit reaches the others before the next one starts (a commit and
 * its way to the other listeners take a few hundred milliseconds), so few commits are lost.
 */
const JITTER_SHARE = 3;

interface DocumentPace {
  /** When this device last committed to the document. */
  own: number | undefined;
  /** When other devices' commits to it were seen, oldest first. */
  remote: number[];
  /** The random share of the delay for the next turn, drawn anew with each commit known. */
  draw: number;
  /** Commits lost in a row, and when the next try may go. */
  conflicts: number;
  retryAt: number | undefined;
}
