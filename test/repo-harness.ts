import { RecordingSinks } from './recording-sinks';
import { Tracking } from '../src/analytics/tracking';
import { openLocalDocumentStore, type LocalDocumentStore } from '../src/adapters/local/local-document-store';
import { createMemoryPreferences } from './memory-preferences';
import { DAY_MS } from '../src/model/day-timestamp';
import { MetaInfo } from '../src/model/meta-info';
import { Paths } from '../src/model/paths';
import { TodoItem } from '../src/model/todo-item';
import { TodoList } from '../src/model/todo-list';
import { TodoRepoFirebase, type TodoRepoFirebaseOptions } from '../src/repo/todo-repo-firebase';
import type { Preferences } from '../src/store/preferences';
import type { StoredMap } from '../src/model/stored-value';
import { RecordingChannel } from './recording-channel';
import { CountingStore, FailingStore } from './store-decorators';

/**
 * A task repository over a fresh local database, with every outside thing it
 * talks to open for inspection: the store (counting, and failing on demand),
 * the preferences, the native channel and the analytics and crash sinks.
 */
export class RepoHarness {
  readonly failing: FailingStore;
  readonly store: CountingStore;
  readonly preferences: Preferences = createMemoryPreferences();
  readonly channel = new RecordingChannel();
  readonly sinks = new RecordingSinks();
  /** The local user id the base-path provider reads; change it to redirect the repository. */
  userId = 'user-1';
  readonly repo: TodoRepoFirebase;

  private constructor(readonly local: LocalDocumentStore) {
    this.failing = new FailingStore(local);
    this.store = new CountingStore(this.failing);
    Tracking.configure({ analytics: this.sinks.analytics, crash: this.sinks.crash });
    this.repo = this.newRepo();
  }

  static async create(): Promise<RepoHarness> {
    return new RepoHarness(await openLocalDocumentStore({ name: `repo-test-${crypto.randomUUID()}` }));
  }

  basePath(): string {
    return Paths.todos(this.userId);
  }

  /** Another repository over the same store, preferences and channel, as after a restart. */
  newRepo(
    options: Pick<
      TodoRepoFirebaseOptions,
      'later' | 'carriedTasksPlace' | 'onLineageStarted' | 'clock' | 'idleSlices'
    > = {},
  ): TodoRepoFirebase {
    return new TodoRepoFirebase({
      store: this.store,
      basePath: () => this.basePath(),
      openPreferences: () => Promise.resolve(this.preferences),
      channel: this.channel,
      ...options,
    });
  }

  seedDay(list: TodoList, listId = 'todos'): Promise<void> {
    return this.seedDocument(`${listId}/${list.dayTimestamp}`, list.toMap());
  }

  seedDocument(relativePath: string, data: StoredMap): Promise<void> {
    return this.local.setDocument(`${this.basePath()}/${relativePath}`, data);
  }

  seedCatalog(catalog: MetaInfo): Promise<void> {
    return this.seedDocument('0__meta/0__meta_doc', catalog.toMap());
  }

  /** The stored day list, or undefined when the day has no document. */
  async storedDay(day: number, listId = 'todos'): Promise<TodoList | undefined> {
    const data = await this.storedRaw(`${listId}/${day}`);
    return data === undefined ? undefined : TodoList.fromMap(data);
  }

  async storedCatalog(): Promise<MetaInfo | undefined> {
    const data = await this.storedRaw('0__meta/0__meta_doc');
    return data === undefined ? undefined : MetaInfo.fromMap(data);
  }

  async storedRaw(relativePath: string): Promise<StoredMap | undefined> {
    const document = await this.local.getDocument(`${this.basePath()}/${relativePath}`);
    return document.data;
  }

  /** The ids of the day documents stored for a list, in ascending day order. */
  async storedDays(listId = 'todos'): Promise<number[]> {
    const documents = await this.local.getCollection(`${this.basePath()}/${listId}`);
    return documents.map((document) => Number(document.id)).sort((a, b) => a - b);
  }

  async dispose(): Promise<void> {
    await this.repo.close();
    this.local.close();
  }
}

/** A task on a day, ticked or deleted when asked. */
export function task(
  text: string,
  day: number,
  state: { checked?: boolean; deleted?: boolean } = {},
): TodoItem {
  const created = TodoItem.create(text, day).check(state.checked ?? false);
  return state.deleted === true ? created.delete() : created;
}

/** A day list of the given tasks. */
export function dayList(day: number, items: readonly TodoItem[], upcoming = false): TodoList {
  return new TodoList(items, day, upcoming);
}

/** A fixed calendar day, far from any time-zone edge: 10 May 2026. */
export const today = Date.UTC(2026, 4, 10);
export const dayBefore = (day: number, days = 1): number => day - days * DAY_MS;
export const dayAfter = (day: number, days = 1): number => day + days * DAY_MS;
