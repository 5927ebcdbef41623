import type { TodoList } from '../model/todo-list';
import type { UnreadableDay } from '../model/unreadable-day';
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentStore,
  Unsubscribe,
} from '../store/document-store';
import { runAllSlicesNow, type RunInIdleSlices } from '../store/idle-slices';
import type { DayDocuments, DayPages } from './day-documents';

/** How many of a list's newest day documents a start reads before the rest: today's page and a month. */
export const NEWEST_DAYS_FIRST = 31;

/**
 * The live subscription to the day documents of one list. Each delivery updates what the repository
 * holds — the whole collection first, then only the documents a change touched — and the listeners get
 * the list's days newest first.
 */
export class ListSubscription {
  private stopWatching: Unsubscribe | undefined;
  private watched: string | undefined;
  private live = false;
  /** The read of the days older than the newest, while it is on its way. */
  private rest: { readonly collection: string; readonly done: Promise<void> } | undefined;
  /** How many holders hold the deliveries back (see `holdDeliveries`). */
  private holders = 0;
  /** Whether a delivery was held back since the listeners were last told. */
  private heldBack = false;
  /** The ids of the days this device's own writes are changing: their deliveries are never held. */
  private readonly ownWrites = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly days: DayDocuments,
    private readonly deliver: (lists: TodoList[], unreadable: readonly UnreadableDay[]) => void,
    private readonly reportError: (error: unknown) => void,
    /** Runs the read of the older days once the screen has had its chance to show the newest. */
    private readonly later: (work: () => void) => void,
    /** Where the older days are read, a few at a time, before the listeners get them. */
    private readonly slices: RunInIdleSlices = runAllSlicesNow,
  ) {}

  /** True while `collection` is watched and its subscription has not failed: what is held is current. */
  isLive(collection: string): boolean {
    return this.live && this.watched === collection;
  }

  /**
   * Subscribes to the collection's changes and then reads its newest days, so that today can be shown
   * at once; the rest follows `later` (see `readRest`). What is read is the subscription's first view, so
   * nothing is read twice. Changes that arrive while the read is on its way are applied after it, as they
   * are at least as new.
   */
  async start(collection: string): Promise<void> {
    let pending: CollectionSnapshot[] | undefined = [];
    this.subscribe(collection, true, (snapshot) => {
      if (pending === undefined) return false;
      pending.push(snapshot);
      return true;
    });
    let documents: CollectionDocument[];
    try {
      documents = await this.store.getNewestDocuments(collection, NEWEST_DAYS_FIRST);
    } catch (error) {
      // Listen anyway, so that a later change still reaches the screen; the read's failure is the one to report.
      if (this.watched === collection) this.follow(collection);
      throw error;
    }
    if (this.watched !== collection) return;
    if (documents.length < NEWEST_DAYS_FIRST) this.days.replace(collection, documents);
    else this.days.holdNewest(collection, documents);
    const arrived = pending;
    pending = undefined;
    for (const snapshot of arrived) this.take(collection, snapshot);
    if (!this.days.holdsAll(collection)) {
      this.later(() => {
        this.readRest(collection).catch(this.reportError);
      });
    }
  }

  /**
   * Reads the whole collection after its newest days, unless that read is on its way or done; resolves
   * once every day is held and the listeners have them. A failed read leaves the newest days held: the
   * repository then asks the store for any other day, and the next start reads again.
   */
  readRest(collection: string): Promise<void> {
    if (this.watched !== collection || this.days.holdsAll(collection)) return Promise.resolve();
    if (this.rest?.collection === collection) return this.rest.done;
    const done = this.store
      .getCollection(collection)
      .then(async (documents) => {
        if (this.watched !== collection) return;
        await this.days.prepare(collection, documents, this.slices);
        if (this.watched === collection && this.days.fill(collection, documents)) this.tell(collection);
      })
      .finally(() => {
        if (this.rest?.done === done) this.rest = undefined;
      });
    this.rest = { collection, done };
    return done;
  }

  /**
   * Holds back telling the listeners of changes, until the returned function was called (by every
   * holder): for a long import, whose every chunk would otherwise redraw the screen. What arrives is
   * still taken in at once, so reads stay current; a change to a day that `ownWrite` announced is told
   * at once, with everything held back, so that what the user does shows as it is done. Letting go
   * tells once what was held back.
   */
  holdDeliveries(): () => void {
    this.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders > 0) return;
      this.ownWrites.clear();
      if (!this.heldBack) return;
      this.heldBack = false;
      if (this.watched !== undefined) this.tell(this.watched);
    };
  }

  /**
   * Announces a write of this device to the given days of the collection, made right after the call:
   * their delivery is told even while deliveries are held. The returned function withdraws it, for a
   * write that failed. Only needed while deliveries are held, and kept only until they are let go: a
   * write that changed nothing brings no delivery. Writes to a collection not watched are told by no
   * delivery here.
   */
  ownWrite(collection: string, dayIds: readonly string[]): () => void {
    if (this.holders === 0 || collection !== this.watched) return () => undefined;
    for (const id of dayIds) this.ownWrites.set(id, (this.ownWrites.get(id) ?? 0) + 1);
    return () => {
      for (const id of dayIds) this.forget(id);
    };
  }

  /** Whether a collection is followed at all, live or failed. */
  get following(): boolean {
    return this.watched !== undefined;
  }

  /** Subscribes to the collection, whose first delivery is its whole content. */
  follow(collection: string): void {
    this.subscribe(collection, false, () => false);
  }

  stop(): void {
    const stop = this.stopWatching;
    this.stopWatching = undefined;
    this.watched = undefined;
    this.live = false;
    // What was held back or announced was of that collection; the next one's first delivery is told anyway.
    this.heldBack = false;
    this.ownWrites.clear();
    stop?.();
  }

  private subscribe(
    collection: string,
    changesOnly: boolean,
    holdBack: (snapshot: CollectionSnapshot) => boolean,
  ): void {
    this.stop();
    this.watched = collection;
    this.live = true;
    this.stopWatching = this.store.watchCollection(
      collection,
      (snapshot) => {
        if (!holdBack(snapshot)) this.take(collection, snapshot);
      },
      (error) => {
        // What is held may now miss other writers' changes: reads go to the store until the next start.
        if (this.watched === collection) this.live = false;
        this.reportError(error);
      },
      { changesOnly },
    );
  }

  private take(collection: string, snapshot: CollectionSnapshot): void {
    if (snapshot.complete) this.days.replace(collection, snapshot.documents);
    else this.days.change(collection, snapshot.documents);
    if (snapshot.documents.length === 0) return;
    const own = this.takesOwnWrite(snapshot);
    if (this.holders > 0 && !snapshot.complete && !own) {
      this.heldBack = true;
      return;
    }
    this.heldBack = false;
    this.tell(collection);
  }

  /** Whether the delivery brings a day of an announced own write; those it brings are no longer waited for. */
  private takesOwnWrite(snapshot: CollectionSnapshot): boolean {
    let own = false;
    if (this.ownWrites.size === 0) return own;
    for (const document of snapshot.documents) {
      if (this.ownWrites.has(document.id)) {
        this.forget(document.id);
        own = true;
      }
    }
    return own;
  }

  private forget(id: string): void {
    const count = (this.ownWrites.get(id) ?? 0) - 1;
    if (count > 0) this.ownWrites.set(id, count);
    else this.ownWrites.delete(id);
  }

  private tell(collection: string): void {
    let pages: DayPages;
    try {
      pages = this.days.pages(collection);
    } catch (error) {
      this.reportError(error);
      return;
    }
    this.deliver(pages.lists, pages.unreadable);
  }
}
