import type { DetailsChange } from '../model/details-operation';
import { HybridClock, type StampText } from '../model/hlc';
import { canHoldDetails, TaskDetails } from '../model/task-details';
import { detailsCollection } from '../model/paths';
import type { DocumentStore } from '../store/document-store';
import { FollowedCollection, sourceKey, type FollowedSource } from './followed-collection';
import type { JoinedListPlaces } from './joined-list-places';
import { StoreLayout } from './store-layout';

/** The details of one list's tasks as held now, by lineage (`commonId`). */
export type DetailsByLineage = ReadonlyMap<string, TaskDetails>;

/** Held details with the collection they were read from. */
interface HeldDetails {
  readonly details: TaskDetails;
  readonly collection: string;
}

/**
 * The note and steps of every task of the current user, kept current by live subscriptions: the user's
 * own collection, and the details of each list another account shared with this one, in its owner's
 * data (where they win over any the user kept of such a list's tasks itself). Each change is an
 * operation applied to the newest stored details of the task's lineage, where they are stored (new ones
 * where their list keeps them), stamped as every change is, so a change made meanwhile in another tab,
 * on another device or by another member is kept and, per field, the later one wins.
 */
export class TaskDetailsRepo {
  private readonly layout: StoreLayout;
  /** By source, the details read there, by lineage. */
  private readonly bySource = new Map<string, { own: boolean; entries: Map<string, HeldDetails> }>();
  private held = new Map<string, TaskDetails>();
  private collections = new Map<string, string>();
  /** Per list, the held details; the same map until one of that list's details changes. */
  private byList = new Map<string, DetailsByLineage>();
  private readonly collection: FollowedCollection<TaskDetails>;
  private readonly stopFollowingJoined: (() => void) | undefined;

  constructor(
    private readonly store: DocumentStore,
    basePath: () => string,
    reportError: (error: unknown) => void,
    /** The clock that stamps the tasks' changes too: one order for every change of this device. */
    private readonly clock: HybridClock = new HybridClock(),
    joined?: JoinedListPlaces,
  ) {
    this.layout = new StoreLayout(basePath, joined);
    this.collection = new FollowedCollection(store, () => this.layout.sources(detailsCollection), {
      read: (data) => TaskDetails.fromMap(data),
      take: ({ source, documents, complete }) => {
        this.take(
          source,
          documents.map((document) => document.value),
          complete,
        );
      },
      forget: (source) => {
        this.bySource.delete(sourceKey(source));
        this.combine(undefined);
      },
      reportError,
    });
    this.stopFollowingJoined = joined?.follow(() => {
      this.collection.follow();
    });
  }

  /** Told whenever the held details changed, here or elsewhere. */
  get listeners(): (() => void)[] {
    return this.collection.listeners;
  }

  /** The details of one list's tasks. Follows the current user: a sign-in switches to that user's details. */
  forList(listId: string): DetailsByLineage {
    this.collection.follow();
    let details = this.byList.get(listId);
    if (details === undefined) {
      details = new Map([...this.held].filter(([, entry]) => entry.listId === listId));
      this.byList.set(listId, details);
    }
    return details;
  }

  /** Every held details of the current user by lineage; a new map after each change, the same one until then. */
  all(): DetailsByLineage {
    this.collection.follow();
    return this.held;
  }

  /** Applies a change to the details of a task's lineage. */
  async change(listId: string, commonId: string, change: DetailsChange): Promise<void> {
    if (!canHoldDetails(commonId)) {
      throw new Error(
        `The task's lineage "${commonId}" cannot hold details; edit the task's text to start a new one.`,
      );
    }
    this.collection.follow();
    const held = this.collections.get(commonId);
    const path = held === undefined ? this.layout.detailsDocument(commonId, listId) : `${held}/${commonId}`;
    const [after] = await this.store.apply({
      paths: [path],
      operation: {
        kind: 'changeDetails',
        listId,
        commonId,
        change,
        stamp: this.clock.nextAfter(this.seenStamp(commonId, change)),
      },
    });
    if (after === undefined) return;
    const source = this.collection.sourceOf(path, after);
    if (source !== undefined) this.take(source, [TaskDetails.fromMap(after)]);
  }

  /** A task whose text was edited starts a new lineage: its details go with it. */
  async inherit(listId: string, from: string, to: string): Promise<void> {
    const details = this.held.get(from);
    if (details === undefined || details.isEmpty || !canHoldDetails(to)) return;
    await this.change(listId, to, { kind: 'inherit', from: details.toMap() });
  }

  /** The stamp of the value the change replaces, as held: the change is stamped later than it. */
  private seenStamp(commonId: string, change: DetailsChange): StampText | undefined {
    const held = this.held.get(commonId);
    const step = (stepId: string) => held?.allSteps.find((entry) => entry.id === stepId)?.stamps;
    switch (change.kind) {
      case 'setNote':
        return held?.stamps.note;
      case 'setStepText':
        return step(change.stepId)?.text;
      case 'setStepChecked':
        return step(change.stepId)?.checked;
      case 'deleteStep':
        return step(change.stepId)?.deleted;
      default:
        return undefined;
    }
  }

  close(): void {
    this.stopFollowingJoined?.();
    this.collection.close();
  }

  private take(source: FollowedSource, details: readonly TaskDetails[], complete = false): void {
    const key = sourceKey(source);
    let held = this.bySource.get(key);
    if (held === undefined || complete) {
      held = { own: source.filter === undefined, entries: new Map() };
      this.bySource.set(key, held);
    }
    for (const entry of details) {
      this.clock.observe(entry.latestStamp);
      held.entries.set(entry.commonId, { details: entry, collection: source.path });
    }
    if (details.length === 0 && !complete) return;
    this.combine(complete ? undefined : details);
    this.collection.tell();
  }

  /**
   * Makes the held details those of every source, a joined list's over the user's own; only the lists
   * of `changed` get new maps, all of them when it is undefined.
   */
  private combine(changed: readonly TaskDetails[] | undefined): void {
    const before = this.held;
    const held = new Map<string, TaskDetails>();
    const collections = new Map<string, string>();
    for (const own of [true, false]) {
      for (const source of this.bySource.values()) {
        if (source.own !== own) continue;
        for (const [commonId, entry] of source.entries) {
          held.set(commonId, entry.details);
          collections.set(commonId, entry.collection);
        }
      }
    }
    this.held = held;
    this.collections = collections;
    if (changed === undefined) {
      this.byList = new Map();
      return;
    }
    for (const entry of changed) {
      this.byList.delete(entry.listId);
      const earlier = before.get(entry.commonId);
      if (earlier !== undefined) this.byList.delete(earlier.listId);
    }
  }
}
