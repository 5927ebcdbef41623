import type { DetailsChange } from '../model/details-operation';
import { HybridClock, type StampText } from '../model/hlc';
import { canHoldDetails, TaskDetails } from '../model/task-details';
import type { DocumentStore } from '../store/document-store';
import { FollowedCollection } from './followed-collection';
import { StoreLayout } from './store-layout';

/** The details of one list's tasks as held now, by lineage (`commonId`). */
export type DetailsByLineage = ReadonlyMap<string, TaskDetails>;

/**
 * The note and steps of every task of the current user, kept current by a live subscription to their
 * collection. Each change is an operation applied to the newest stored details of the task's lineage,
 * stamped as every change is, so a change made meanwhile in another tab or on another device is kept
 * and, per field, the later one wins.
 */
export class TaskDetailsRepo {
  private readonly layout: StoreLayout;
  private held = new Map<string, TaskDetails>();
  /** Per list, the held details; the same map until one of that list's details changes. */
  private byList = new Map<string, DetailsByLineage>();
  private readonly collection: FollowedCollection<TaskDetails>;

  constructor(
    private readonly store: DocumentStore,
    basePath: () => string,
    reportError: (error: unknown) => void,
    /** The clock that stamps the tasks' changes too: one order for every change of this device. */
    private readonly clock: HybridClock = new HybridClock(),
  ) {
    this.layout = new StoreLayout(basePath);
    this.collection = new FollowedCollection(store, () => this.layout.detailsCollection(), {
      read: (data) => TaskDetails.fromMap(data),
      take: ({ documents, complete }) => {
        if (complete) this.forget();
        this.take(
          documents.map((document) => document.value),
          complete,
        );
      },
      forget: () => {
        this.forget();
      },
      reportError,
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
    const [after] = await this.store.apply({
      paths: [this.layout.detailsDocument(commonId)],
      operation: {
        kind: 'changeDetails',
        listId,
        commonId,
        change,
        stamp: this.clock.nextAfter(this.seenStamp(commonId, change)),
      },
    });
    if (after !== undefined) this.take([TaskDetails.fromMap(after)]);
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
    this.collection.close();
  }

  private forget(): void {
    this.held = new Map();
    this.byList = new Map();
  }

  private take(details: readonly TaskDetails[], always = false): void {
    if (details.length > 0) this.held = new Map(this.held);
    for (const entry of details) {
      this.clock.observe(entry.latestStamp);
      this.held.set(entry.commonId, entry);
      this.byList.delete(entry.listId);
    }
    if (details.length === 0 && !always) return;
    this.collection.tell();
  }
}
