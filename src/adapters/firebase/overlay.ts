import { applyOperation } from '../../model/apply-operation';
import type { ForeignField } from '../../model/foreign-field';
import type { DocumentChange } from '../../store/document-store';
import type { StoredMap } from '../../model/stored-value';
import type { QueuedChange } from './outbox';

/** What the server holds at a path, as this device last learnt it. */
export interface ServerDocument {
  readonly data: StoredMap | undefined;
  /** A field another program wrote that `data` leaves out: the document is damaged for this app. */
  readonly foreignField?: ForeignField;
  /**
   * The server's update time as a sortable key (`versionKey`), "" where the document does not exist;
   * `undefined` for a write of this device that the server has not acknowledged yet, which is newer
   * than anything the server reported.
   */
  readonly version: string | undefined;
}

/** A document a transaction of the outbox read, and what it left there. */
export interface CommittedDocument {
  /** The update time of the version the transaction read ("" when the document did not exist). */
  readonly readVersion: string;
  readonly read: StoredMap | undefined;
  /** What the transaction wrote; `undefined` when it left the document as it was. */
  readonly written: StoredMap | undefined;
}

interface ServerState {
  readonly data: StoredMap | undefined;
  readonly foreignField?: ForeignField;
  readonly version: string;
  /**
   * Learnt from a transaction of ours, not from the SDK: the SDK cache may hold something older (a
   * transaction does not update it), so the state is kept, queued changes or not, until the SDK
   * reports a version at least as new.
   */
  readonly held: boolean;
  /**
   * `data` is what that transaction wrote over `version`: the server holds it at a later update time
   * that is not known here, so only a report newer than `version` can replace it. Not even a server
   * read started after the commit may: the SDK reads through its listen stream, which can answer from
   * a moment before the commit. A report of the document missing never replaces it either: the app
   * never deletes a document, so that report is always an old one.
   */
  readonly ahead: boolean;
}

/**
 * The device's view of the documents that changes in the outbox touch: the server's newest known
 * content with every queued change applied on top, in queue order. Documents no queued change touches
 * are not covered: for them the server's view (the SDK cache) is the device's view.
 *
 * Server reports arrive from listeners and reads, in any order; each carries the document's update
 * time, and an older report never replaces a newer one. After a transaction of the outbox committed,
 * what it read and wrote stays in the view until the SDK reports something at least as new, so the
 * change never blinks out while a listener catches up, nor when the SDK answers from a cache that a
 * transaction never updates.
 */
export class Overlay {
  private queue: QueuedChange[] = [];
  private readonly server = new Map<string, ServerState>();
  private view = new Map<string, StoredMap | undefined>();
  /** Paths whose write of ours the SDK has caught up with since `takeReleased` was last asked. */
  private released = new Set<string>();

  /** The queued changes, oldest first. */
  get pending(): readonly QueuedChange[] {
    return this.queue;
  }

  covers(path: string): boolean {
    return this.view.has(path);
  }

  /** The device's content of a covered document; `undefined` when it does not exist. */
  read(path: string): StoredMap | undefined {
    return this.view.get(path);
  }

  /** The foreign field of a covered document, while the view shows it as the server holds it. */
  foreignField(path: string): ForeignField | undefined {
    const state = this.server.get(path);
    return state !== undefined && this.view.get(path) === state.data ? state.foreignField : undefined;
  }

  coveredPaths(): string[] {
    return [...this.view.keys()];
  }

  /** The operation's documents as they are now and as it would leave them; nothing is queued. */
  preview(
    change: DocumentChange,
    bases: ReadonlyMap<string, ServerDocument>,
  ): { before: (StoredMap | undefined)[]; after: (StoredMap | undefined)[] } {
    const before = change.paths.map((path) =>
      this.view.has(path) ? this.view.get(path) : bases.get(path)?.data,
    );
    const foreign = change.paths.map((path) =>
      this.view.has(path) ? this.foreignField(path) : bases.get(path)?.foreignField,
    );
    return { before, after: applyOperation(change.operation, before, change.paths, foreign) };
  }

  /**
   * Queues a change and applies it to the view. `bases` gives the server's content of the documents
   * it touches that are not covered yet. Returns each document's content after it and the paths whose
   * view changed.
   */
  add(
    entry: QueuedChange,
    bases: ReadonlyMap<string, ServerDocument>,
  ): { after: (StoredMap | undefined)[]; changed: string[] } {
    this.coverFrom(entry.change.paths, bases);
    const before = entry.change.paths.map((path) => this.view.get(path));
    let changedData: (StoredMap | undefined)[];
    try {
      changedData = applyOperation(
        entry.change.operation,
        before,
        entry.change.paths,
        entry.change.paths.map((path) => this.foreignField(path)),
      );
    } catch {
      // A document here cannot be read; the server will refuse the change too and report it.
      changedData = before.map(() => undefined);
    }
    this.queue.push(entry);
    const changed: string[] = [];
    entry.change.paths.forEach((path, index) => {
      const data = changedData[index];
      if (data === undefined) return;
      this.view.set(path, data);
      changed.push(path);
    });
    return { after: entry.change.paths.map((path) => this.view.get(path)), changed };
  }

  /** Queues changes found in the outbox at start, in `seq` order among those already queued. */
  addAll(entries: readonly QueuedChange[], bases: ReadonlyMap<string, ServerDocument>): string[] {
    const known = new Set(this.queue.map((entry) => entry.seq));
    const fresh = entries.filter((entry) => !known.has(entry.seq));
    if (fresh.length === 0) return [];
    for (const entry of fresh) this.coverFrom(entry.change.paths, bases);
    this.queue = [...this.queue, ...fresh].sort((a, b) => a.seq - b.seq);
    return this.recompute();
  }

  /**
   * Takes what earlier runs' transactions wrote that the SDK cache may lack, as if just committed: it is
   * shown until the SDK reports a newer version.
   */
  restoreSent(documents: readonly { path: string; data: StoredMap; readVersion: string }[]): string[] {
    for (const document of documents) {
      if (this.server.has(document.path)) continue;
      this.server.set(document.path, {
        data: document.data,
        version: document.readVersion,
        held: true,
        ahead: true,
      });
    }
    return this.recompute();
  }

  /** The paths whose write of ours the SDK has caught up with since the last call. */
  takeReleased(): string[] {
    const released = [...this.released];
    this.released = new Set();
    return released;
  }

  /**
   * Takes server reports of documents, from listeners, reads and the cache alike; only covered ones
   * matter, and only where newer than what is known. Returns the paths whose view changed.
   */
  observe(reports: Iterable<readonly [string, ServerDocument]>): string[] {
    let accepted = false;
    for (const [path, report] of reports) {
      const state = this.server.get(path);
      if (state === undefined) continue;
      if (!isNewer(report, state)) continue;
      if (state.ahead) this.released.add(path);
      this.server.set(path, {
        data: report.data,
        ...(report.foreignField === undefined ? {} : { foreignField: report.foreignField }),
        version: report.version ?? state.version,
        held: false,
        ahead: false,
      });
      accepted = true;
    }
    return accepted ? this.recompute() : [];
  }

  /** The server took these queued changes in one transaction, which read and wrote `documents`. */
  committed(seqs: readonly number[], documents: ReadonlyMap<string, CommittedDocument>): string[] {
    const done = new Set(seqs);
    this.queue = this.queue.filter((entry) => !done.has(entry.seq));
    for (const [path, document] of documents) {
      const state = this.server.get(path);
      // A transaction reads the newest version; anything known here is that old or older.
      if (state !== undefined && state.version > document.readVersion) continue;
      this.server.set(
        path,
        document.written === undefined
          ? {
              data: document.read,
              version: document.readVersion,
              held: true,
              ahead: false,
            }
          : {
              data: document.written,
              version: document.readVersion,
              held: true,
              ahead: true,
            },
      );
    }
    return this.recompute();
  }

  /** The server refused a queued change: it leaves the queue and the view. */
  refused(seq: number): string[] {
    this.queue = this.queue.filter((entry) => entry.seq !== seq);
    return this.recompute();
  }

  /** Forgets every queued change and what it covered; returns the paths that were covered. */
  clear(): string[] {
    const covered = this.coveredPaths();
    this.queue = [];
    this.server.clear();
    this.released = new Set();
    this.view = new Map();
    return covered;
  }

  private coverFrom(paths: readonly string[], bases: ReadonlyMap<string, ServerDocument>): void {
    for (const path of paths) {
      if (this.server.has(path)) continue;
      const base = bases.get(path);
      this.server.set(path, {
        data: base?.data,
        ...(base?.foreignField === undefined ? {} : { foreignField: base.foreignField }),
        version: base?.version ?? '',
        held: false,
        ahead: false,
      });
      this.view.set(path, base?.data);
    }
  }

  /** Builds the view again from the server states and the queue; returns the paths that changed. */
  private recompute(): string[] {
    const queued = new Set(this.queue.flatMap((entry) => entry.change.paths));
    for (const [path, state] of this.server) {
      if (!queued.has(path) && !state.held) this.server.delete(path);
    }
    const next = new Map<string, StoredMap | undefined>();
    for (const [path, state] of this.server) next.set(path, state.data);
    for (const entry of this.queue) {
      const paths = entry.change.paths;
      try {
        const after = applyOperation(
          entry.change.operation,
          paths.map((path) => next.get(path)),
          paths,
          paths.map((path) => {
            const state = this.server.get(path);
            return state !== undefined && next.get(path) === state.data ? state.foreignField : undefined;
          }),
        );
        after.forEach((data, index) => {
          const path = paths[index];
          if (data !== undefined && path !== undefined) next.set(path, data);
        });
      } catch {
        // Cannot apply to what the server now holds; the drainer will find out and report it.
      }
    }
    const changed = new Set<string>();
    for (const [path, data] of next)
      if (!this.view.has(path) || this.view.get(path) !== data) changed.add(path);
    for (const path of this.view.keys()) if (!next.has(path)) changed.add(path);
    this.view = next;
    return [...changed];
  }
}

function isNewer(report: ServerDocument, state: ServerState): boolean {
  if (report.version === undefined) return true;
  return state.ahead ? report.version > state.version : report.version >= state.version;
}

/** A sortable key for an update time: later times compare greater as texts. */
export function versionKey(seconds: number, nanoseconds: number): string {
  return `${String(seconds).padStart(12, '0')}.${String(nanoseconds).padStart(9, '0')}`;
}
