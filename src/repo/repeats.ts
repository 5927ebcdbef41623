import { isStampText, type HybridClock } from '../model/hlc';
import type { StoredMap } from '../model/stored-value';
import type { RepeatOperation } from '../model/repeat-operation';
import { readRepeatSeriesDocument, repeatSeriesToMap, RepeatSeries } from '../model/repeat-series';
import { StoredDocumentError } from '../model/stored-document-error';
import { taskReminderFromMap, type TaskReminderFields } from '../model/task-reminder';
import type {
  CollectionDocument,
  CollectionSnapshot,
  DocumentStore,
  Unsubscribe,
} from '../store/document-store';
import { repeatsCollection } from '../model/paths';
import { matchesFilter } from '../store/collection-filter';
import { sourceKey, type FollowedSource } from './followed-collection';
import type { StoreLayout } from './store-layout';

/**
 * The repeating tasks and the reminders of the current user, each a document of its own beside the
 * day pages: read once, then kept current by live subscriptions, so a series made in another tab or on
 * another device shows (and makes its occurrences) there too. The series of a list another account
 * shared with this one are its owner's, shared by every member; reminders stay the user's own (a
 * reminder rings the phone of whoever set it). A document this version cannot read is reported once and
 * left out; it is never written over.
 */
export class RepeatStore {
  readonly listeners: (() => void)[] = [];

  /** Every series held, the own and the joined lists' (these win), by id. */
  private readonly held = new Map<string, RepeatSeries>();
  /** The own series, by id. */
  private readonly own = new Map<string, RepeatSeries>();
  /** By joined list's source, its series and the end of its subscription. */
  private readonly joined = new Map<
    string,
    {
      readonly source: FollowedSource;
      readonly series: Map<string, RepeatSeries>;
      readonly stop: Unsubscribe;
    }
  >();
  /** The collection each held series is stored in: a change goes where the series is. */
  private readonly storedIn = new Map<string, string>();
  private readonly reminders = new Map<string, TaskReminderFields>();
  private readonly reported = new Set<string>();
  private stops: Unsubscribe[] = [];
  private followed: string | undefined;
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: DocumentStore,
    private readonly layout: StoreLayout,
    private readonly reportError: (error: unknown) => void,
    /** Stamps every change; learns the stamps of what is read, so a change is later than all of them. */
    private readonly clock: Pick<HybridClock, 'next' | 'observe'>,
  ) {}

  /**
   * Watches the current user's documents, unless they are watched already; resolves once both
   * collections were delivered whole (or their subscriptions failed, which is reported).
   */
  follow(): Promise<void> {
    const series = this.layout.repeatsCollection();
    if (this.followed === series) {
      this.followJoined();
      return this.ready;
    }
    this.stop();
    this.followed = series;
    this.own.clear();
    this.combine();
    this.reminders.clear();
    this.followJoined();
    this.ready = Promise.all([
      this.watch(series, (documents, complete) => {
        this.takeSeries(series, documents, complete, this.own);
      }),
      this.watch(this.layout.remindersCollection(), (documents, complete) => {
        this.takeReminders(documents, complete);
      }),
    ]).then(() => undefined);
    return this.ready;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.followed = undefined;
    for (const [, { stop }] of this.joined) stop();
    this.joined.clear();
  }

  /** Follows the series of the lists joined now, and no others; called again whenever they change. */
  followJoined(): void {
    if (this.followed === undefined) return;
    const wanted = new Map(
      this.layout
        .sources(repeatsCollection)
        .filter((source) => source.filter !== undefined)
        .map((source) => [sourceKey(source), source]),
    );
    let dropped = false;
    for (const [key, { stop }] of this.joined) {
      if (wanted.has(key)) continue;
      stop();
      this.joined.delete(key);
      dropped = true;
    }
    for (const [key, source] of wanted) {
      if (this.joined.has(key)) continue;
      const series = new Map<string, RepeatSeries>();
      const stop = this.store.watchCollection(
        source.path,
        (snapshot) => {
          if (this.joined.get(key)?.series !== series) return;
          this.takeSeries(source.path, snapshot.documents, snapshot.complete, series);
        },
        this.reportError,
        { filter: source.filter },
      );
      this.joined.set(key, { source, series, stop });
    }
    if (dropped) {
      this.combine();
      this.changed();
    }
  }

  /** Every readable series, of every list, by id (which is the `commonId` of its occurrences). */
  get series(): ReadonlyMap<string, RepeatSeries> {
    return this.held;
  }

  seriesOfList(listId: string): RepeatSeries[] {
    return [...this.held.values()].filter((series) => series.listId === listId);
  }

  /** The reminder time of a task lineage, in minutes after midnight; `undefined` when it has none. */
  reminderOf(commonId: string): number | undefined {
    return this.reminders.get(commonId)?.minutes;
  }

  /** The lists whose tasks or repeating tasks have a reminder set. */
  get listsWithReminders(): ReadonlySet<string> {
    const lists = new Set<string>();
    for (const reminder of this.reminders.values()) {
      if (reminder.minutes !== undefined) lists.add(reminder.listId);
    }
    return lists;
  }

  /** Every reminder that is set, by lineage. */
  get reminderTimes(): ReadonlyMap<string, number> {
    const times = new Map<string, number>();
    for (const [commonId, reminder] of this.reminders) {
      if (reminder.minutes !== undefined) times.set(commonId, reminder.minutes);
    }
    return times;
  }

  async saveSeries(series: RepeatSeries): Promise<void> {
    await this.apply(this.seriesPath(series.id, series.listId), {
      kind: 'saveSeries',
      series: repeatSeriesToMap(series.fields()),
      stamp: this.clock.next(),
    });
  }

  async endSeries(seriesId: string, lastDay: number): Promise<void> {
    await this.apply(this.seriesPath(seriesId, this.held.get(seriesId)?.listId), {
      kind: 'endSeries',
      seriesId,
      lastDay,
      stamp: this.clock.next(),
    });
  }

  /** Takes back the end after `lastDay`, while it is the series' end: it ends after `endsAfter`, or not. */
  async reopenSeries(seriesId: string, lastDay: number, endsAfter: number | undefined): Promise<void> {
    await this.apply(this.seriesPath(seriesId, this.held.get(seriesId)?.listId), {
      kind: 'reopenSeries',
      seriesId,
      lastDay,
      ...(endsAfter === undefined ? {} : { endsAfter }),
      stamp: this.clock.next(),
    });
  }

  async setReminder(commonId: string, listId: string, minutes: number | undefined): Promise<void> {
    await this.apply(this.layout.reminderDocument(commonId), {
      kind: 'setReminder',
      commonId,
      listId,
      minutes: minutes ?? null,
      stamp: this.clock.next(),
    });
  }

  /** Where a series is stored; a new one where its list keeps its series. */
  private seriesPath(seriesId: string, listId: string | undefined): string {
    const collection = this.storedIn.get(seriesId);
    return collection === undefined
      ? this.layout.seriesDocument(seriesId, listId)
      : `${collection}/${seriesId}`;
  }

  private async apply(path: string, operation: RepeatOperation): Promise<void> {
    const [after] = await this.store.apply({ paths: [path], operation });
    if (after === undefined) return;
    const slash = path.lastIndexOf('/');
    const [collection, id] = [path.slice(0, slash), path.slice(slash + 1)];
    const document: CollectionDocument = { id, data: after };
    if (collection === this.layout.repeatsCollection()) {
      this.takeSeries(collection, [document], false, this.own);
    } else if (operation.kind === 'setReminder') {
      this.takeReminders([document], false);
    } else {
      const into = [...this.joined.values()].find(
        ({ source }) =>
          source.path === collection &&
          source.filter !== undefined &&
          matchesFilter(source.filter, id, after),
      );
      if (into !== undefined) this.takeSeries(collection, [document], false, into.series);
    }
  }

  private watch(
    collection: string,
    take: (documents: readonly CollectionDocument[], complete: boolean) => void,
  ): Promise<void> {
    return new Promise((resolve) => {
      this.stops.push(
        this.store.watchCollection(
          collection,
          (snapshot: CollectionSnapshot) => {
            if (this.followed === undefined) return;
            take(snapshot.documents, snapshot.complete);
            if (snapshot.complete) resolve();
          },
          (error) => {
            this.reportError(error);
            resolve();
          },
        ),
      );
    });
  }

  private takeSeries(
    collection: string,
    documents: readonly CollectionDocument[],
    complete: boolean,
    into: Map<string, RepeatSeries>,
  ): void {
    if (complete) into.clear();
    for (const document of documents) {
      this.observe(document.data);
      const read =
        document.foreignField === undefined
          ? readRepeatSeriesDocument(document.id, document.data)
          : undefined;
      if (read?.kind === 'series') {
        into.set(document.id, read.series);
        continue;
      }
      into.delete(document.id);
      const path = `${collection}/${document.id}`;
      if (read !== undefined) this.reportOnce(path, new StoredDocumentError(path, read.cause));
    }
    this.combine();
    this.changed();
  }

  /** Holds the own series and the joined lists' (which win over an own one of the same id). */
  private combine(): void {
    this.held.clear();
    this.storedIn.clear();
    const own = this.followed;
    if (own !== undefined) {
      for (const [id, series] of this.own) {
        this.held.set(id, series);
        this.storedIn.set(id, own);
      }
    }
    for (const { source, series: joined } of this.joined.values()) {
      for (const [id, series] of joined) {
        this.held.set(id, series);
        this.storedIn.set(id, source.path);
      }
    }
  }

  private takeReminders(documents: readonly CollectionDocument[], complete: boolean): void {
    if (complete) this.reminders.clear();
    for (const document of documents) {
      this.observe(document.data);
      try {
        const reminder = taskReminderFromMap(document.data);
        if (reminder.commonId === document.id) this.reminders.set(document.id, reminder);
      } catch (error) {
        this.reminders.delete(document.id);
        this.reportOnce(document.id, error);
      }
    }
    this.changed();
  }

  private observe(data: StoredMap): void {
    const { stamp } = data;
    if (isStampText(stamp)) this.clock.observe(stamp);
  }

  private reportOnce(key: string, error: unknown): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.reportError(error);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}
