import {
  openLocalDocumentStore,
  type LocalDocumentStore,
} from '../../src/adapters/local/local-document-store';
import { RecordingSinks } from '../recording-sinks';
import { Tracking } from '../../src/analytics/tracking';
import { setBlocObserver, type Bloc } from '../../src/bloc/bloc';
import { EditBloc } from '../../src/bloc/edit/edit-bloc';
import { GetAll } from '../../src/bloc/info/info-event';
import { InfoBloc } from '../../src/bloc/info/info-bloc';
import { TodoBloc } from '../../src/bloc/todo/todo-bloc';
import { EnableNotification, Init } from '../../src/bloc/todo/todo-event';
import { TodoLoaded, type TodoState } from '../../src/bloc/todo/todo-state';
import { MetaInfo } from '../../src/model/meta-info';
import { metaCollection, metaDocument, Paths } from '../../src/model/paths';
import { TodoList } from '../../src/model/todo-list';
import { TodoRepoFirebase } from '../../src/repo/todo-repo-firebase';
import type { OperatingSystem } from '../../src/store/device-facts';
import { createMemoryPreferences } from '../memory-preferences';
import type { Preferences } from '../../src/store/preferences';
import { deviceFacts, setDeviceFacts } from '../../src/tools/platform';
import { RateController } from '../../src/tools/rate-controller';
import { RecordingChannel } from '../recording-channel';
import { CountingStore, FailingStore } from '../store-decorators';
import { DelayingStore } from './delaying-store';
import { foregroundLifecycle, ManualTimers } from './manual-timers';

export interface ObservedFailure {
  readonly bloc: Bloc<unknown, unknown>;
  readonly error: unknown;
}

export const userId = 'reliability-user';
export const basePath = Paths.todos(userId);

const settleRoundMs = 0;
const quietRoundsNeeded = 4;
const maxSettleRounds = 2_000;

/**
 * The home page's three controllers over a real task repository on the embedded
 * store (fake-indexeddb), wired as the app wires them, with every outside thing
 * open to the test: the store can fail or hold back calls, timers fire on demand,
 * and analytics, crash reports and controller failures are kept.
 *
 * It runs on a phone by default, because only there are errors reported and the
 * reminder channel called: the harness wants to see both.
 */
export class AppUnderTest {
  readonly delaying: DelayingStore;
  readonly failing: FailingStore;
  readonly counting: CountingStore;
  readonly channel = new RecordingChannel();
  readonly sinks = new RecordingSinks();
  readonly observed: ObservedFailure[] = [];
  readonly timers = new ManualTimers();
  readonly repo: TodoRepoFirebase;
  readonly todo: TodoBloc;
  readonly edit: EditBloc;
  readonly info: InfoBloc;
  /** Every state `TodoBloc` emitted, in order. */
  readonly todoStates: TodoState[] = [];
  /** Every change the day controller said was not saved, in order. */
  readonly saveFailures: unknown[] = [];
  private activity = 0;
  private readonly previousFacts = deviceFacts();

  private constructor(
    readonly local: LocalDocumentStore,
    readonly databaseName: string,
    readonly preferences: Preferences,
    os: OperatingSystem,
  ) {
    setDeviceFacts({ ...this.previousFacts, os });
    Tracking.configure({ analytics: this.sinks.analytics, crash: this.sinks.crash });
    setBlocObserver({
      onError: (bloc, error) => {
        this.observed.push({ bloc, error });
      },
    });
    this.delaying = new DelayingStore(local);
    this.failing = new FailingStore(this.delaying);
    this.counting = new CountingStore(this.failing);
    this.repo = new TodoRepoFirebase({
      store: this.counting,
      basePath: () => basePath,
      openPreferences: () => Promise.resolve(this.preferences),
      channel: this.channel,
    });
    this.todo = new TodoBloc({
      repo: this.repo,
      rateController: () => RateController.get(() => Promise.resolve(this.preferences)),
      timers: this.timers,
      lifecycle: foregroundLifecycle,
      random: () => 0.5,
    });
    this.edit = new EditBloc({ todoBloc: this.todo });
    this.info = new InfoBloc({ repo: this.repo, todoBloc: this.todo });
    this.todo.onSaveFailed(({ error }) => {
      this.saveFailures.push(error);
    });
    this.todo.subscribe(() => {
      this.activity += 1;
      this.todoStates.push(this.todo.state);
    });
    this.info.subscribe(() => {
      this.activity += 1;
    });
    this.repo.listeners.push(() => {
      this.activity += 1;
    });
  }

  static async open(options: { os?: OperatingSystem } = {}): Promise<AppUnderTest> {
    const name = `reliability-${crypto.randomUUID()}`;
    const local = await openLocalDocumentStore({ name });
    return new AppUnderTest(local, name, createMemoryPreferences(), options.os ?? 'android');
  }

  /** The app started again on the same device: same database, same preferences, fresh controllers. */
  static async reopen(previous: AppUnderTest, options: { os?: OperatingSystem } = {}): Promise<AppUnderTest> {
    const local = await openLocalDocumentStore({ name: previous.databaseName });
    return new AppUnderTest(local, previous.databaseName, previous.preferences, options.os ?? 'android');
  }

  /** What the app root does when the home page opens. */
  start(): void {
    this.todo.add(new EnableNotification('Tasks left for today', 'Reminders', 'Daily reminder', 'Velmora'));
    this.todo.add(new Init());
    this.info.add(new GetAll());
  }

  /**
   * Waits until the controllers have handled every event, no store call is on its
   * way and no live snapshot has arrived for a few rounds of the event loop.
   */
  async quiesce(): Promise<void> {
    let quietRounds = 0;
    let seen = -1;
    for (let round = 0; round < maxSettleRounds; round += 1) {
      await Promise.all([this.todo.settled(), this.edit.settled(), this.info.settled()]);
      await new Promise((resolve) => setTimeout(resolve, settleRoundMs));
      const now = this.activity + this.counting.calls.length;
      quietRounds = now === seen && this.delaying.pending === 0 ? quietRounds + 1 : 0;
      if (quietRounds >= quietRoundsNeeded) return;
      seen = now;
    }
    throw new Error('The controllers never came to rest: some event or snapshot keeps arriving.');
  }

  /** The store works again: no more failures or delays. */
  recover(): void {
    this.failing.clearFailures();
    this.delaying.clearDelays();
  }

  get loaded(): TodoLoaded {
    const state = this.todo.state;
    if (!(state instanceof TodoLoaded)) throw new Error(`The day pages are not loaded: ${String(state)}.`);
    return state;
  }

  /** Every stored day list of a list, read past the decorators and parsed strictly, newest first. */
  async storedLists(listId: string): Promise<TodoList[]> {
    const documents = await this.local.getCollection(`${basePath}/${listId}`);
    return documents
      .map((document) => TodoList.fromMap(document.data))
      .sort((a, b) => b.dayTimestamp - a.dayTimestamp);
  }

  async storedCatalog(): Promise<MetaInfo | undefined> {
    const document = await this.local.getDocument(`${basePath}/${metaCollection}/${metaDocument}`);
    return document.exists ? MetaInfo.fromMap(document.data) : undefined;
  }

  async dispose(): Promise<void> {
    await Promise.all([this.todo.close(), this.edit.close(), this.info.close()]);
    await this.repo.close();
    this.local.close();
    setBlocObserver(undefined);
    setDeviceFacts(this.previousFacts);
  }
}
