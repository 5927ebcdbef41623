import { RecordingSinks } from '../recording-sinks';
import { Tracking } from '../../src/analytics/tracking';
import { createMemoryPreferences } from '../memory-preferences';
import { setBlocObserver } from '../../src/bloc/bloc';
import { InfoBloc } from '../../src/bloc/info/info-bloc';
import { GetAll } from '../../src/bloc/info/info-event';
import { InfoLoadedState } from '../../src/bloc/info/info-state';
import { TodoBloc } from '../../src/bloc/todo/todo-bloc';
import { EnableNotification, Init } from '../../src/bloc/todo/todo-event';
import { TodoLoaded } from '../../src/bloc/todo/todo-state';
import type { InfosAndActive } from '../../src/model/infos-and-active';
import { Paths } from '../../src/model/paths';
import { valueEquals } from '../../src/model/value-equality';
import { TodoRepoFirebase } from '../../src/repo/todo-repo-firebase';
import type { DocumentStore } from '../../src/store/document-store';
import type { Preferences } from '../../src/store/preferences';
import type { StoredMap } from '../../src/model/stored-value';
import { deviceFacts, setDeviceFacts } from '../../src/tools/platform';
import { RateController } from '../../src/tools/rate-controller';
import { RecordingChannel } from '../recording-channel';
import { foregroundLifecycle, ManualTimers } from '../reliability/manual-timers';
import { FailingStore } from '../store-decorators';

const settleTimeoutMs = 10_000;

/**
 * The home page's day and list controllers over a real task repository on any document store, as
 * the app wires them, on a phone (so that errors are reported). For fixtures of stored data that
 * the app did not write itself.
 */
export class AppOnStore {
  readonly failing: FailingStore;
  readonly sinks = new RecordingSinks();
  readonly channel = new RecordingChannel();
  readonly observed: unknown[] = [];
  readonly preferences: Preferences = createMemoryPreferences();
  readonly basePath: string;
  readonly repo: TodoRepoFirebase;
  readonly todo: TodoBloc;
  readonly info: InfoBloc;
  private readonly previousFacts = deviceFacts();

  constructor(
    readonly store: DocumentStore,
    readonly userId: string,
  ) {
    setDeviceFacts({ ...this.previousFacts, os: 'android' });
    Tracking.configure({ analytics: this.sinks.analytics, crash: this.sinks.crash });
    setBlocObserver({
      onError: (_bloc, error) => {
        this.observed.push(error);
      },
    });
    this.basePath = Paths.todos(userId);
    this.failing = new FailingStore(store);
    this.repo = new TodoRepoFirebase({
      store: this.failing,
      basePath: () => this.basePath,
      openPreferences: () => Promise.resolve(this.preferences),
      channel: this.channel,
    });
    this.todo = new TodoBloc({
      repo: this.repo,
      rateController: () => RateController.get(() => Promise.resolve(this.preferences)),
      timers: new ManualTimers(),
      lifecycle: foregroundLifecycle,
    });
    this.info = new InfoBloc({ repo: this.repo, todoBloc: this.todo });
  }

  /** What the app root does when the home page opens; waits for the pages. */
  async start(): Promise<void> {
    this.todo.add(new EnableNotification('Tasks left for today', 'Reminders', 'Daily reminder', 'Velmora'));
    this.todo.add(new Init());
    this.info.add(new GetAll());
    await this.settled();
  }

  /**
   * Waits until both controllers have handled every event, the drawer is loaded and the day pages show
   * what the repository holds: a live delivery made before a write may still be on its way to them.
   */
  async settled(): Promise<void> {
    const deadline = Date.now() + settleTimeoutMs;
    for (;;) {
      await Promise.all([this.todo.settled(), this.info.settled()]);
      if (await this.showsWhatIsHeld()) return;
      if (Date.now() > deadline) throw new Error('The day pages never caught up with the stored days.');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private async showsWhatIsHeld(): Promise<boolean> {
    // The drawer asks at start, before the catalog is read; the first live delivery asks again.
    if (this.repo.infoNumber() > 0 && !(this.info.state instanceof InfoLoadedState)) return false;
    const state = this.todo.state;
    if (!(state instanceof TodoLoaded)) return true;
    const held = await this.repo.todos();
    return valueEquals(state.todos, held) && valueEquals(state.unreadable, this.repo.unreadableDays());
  }

  get loaded(): TodoLoaded {
    const state = this.todo.state;
    if (!(state instanceof TodoLoaded)) throw new Error(`The day pages are not loaded: ${String(state)}.`);
    return state;
  }

  /** The lists drawer's view, asked for anew. */
  async drawer(): Promise<InfosAndActive | undefined> {
    this.info.add(new GetAll());
    await this.settled();
    const state = this.info.state;
    return state instanceof InfoLoadedState ? state.infosAndActive : undefined;
  }

  async stored(relativePath: string): Promise<StoredMap | undefined> {
    return (await this.store.getDocument(`${this.basePath}/${relativePath}`)).data;
  }

  async storedIds(collection: string): Promise<string[]> {
    const documents = await this.store.getCollection(`${this.basePath}/${collection}`);
    return documents.map((document) => document.id).sort();
  }

  async dispose(): Promise<void> {
    await Promise.all([this.todo.close(), this.info.close()]);
    await this.repo.close();
    setBlocObserver(undefined);
    setDeviceFacts(this.previousFacts);
  }
}
