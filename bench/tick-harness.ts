/**
 * The home page's controllers over one document store, as the app wires them, for the
 * measurements that count what a tick costs the store: seeds a history, starts the controllers,
 * ticks today's tasks one after another and waits until every effect of a tick has arrived.
 */
import { createMemoryPreferences } from '../test/memory-preferences';
import { GetAll } from '../src/bloc/info/info-event';
import { InfoBloc } from '../src/bloc/info/info-bloc';
import { TodoBloc } from '../src/bloc/todo/todo-bloc';
import { Check, EnableNotification, Init } from '../src/bloc/todo/todo-event';
import { TodoLoaded } from '../src/bloc/todo/todo-state';
import { DAY_MS } from '../src/model/day-timestamp';
import { MetaInfo } from '../src/model/meta-info';
import { metaCollection, metaDocument } from '../src/model/paths';
import { TodoItem } from '../src/model/todo-item';
import { TodoList } from '../src/model/todo-list';
import { TodoRepoFirebase } from '../src/repo/todo-repo-firebase';
import type { DocumentStore } from '../src/store/document-store';
import { RateController } from '../src/tools/rate-controller';
import { RecordingChannel } from '../test/recording-channel';

/** Firestore takes at most 500 writes in one batch. */
const seedBatchSize = 400;

export interface History {
  readonly basePath: string;
  readonly today: number;
  readonly days: number;
  readonly tasksPerDay: number;
}

/** Writes the catalog and `days` day pages up to today; today's tasks are open, 70 % of earlier ones ticked. */
export async function seedHistory(store: DocumentStore, history: History): Promise<void> {
  const { basePath, today, days, tasksPerDay } = history;
  await store.setDocument(`${basePath}/${metaCollection}/${metaDocument}`, MetaInfo.initial().toMap());
  for (let start = 0; start < days; start += seedBatchSize) {
    const batch = store.batch();
    for (let index = start; index < Math.min(start + seedBatchSize, days); index += 1) {
      const day = today - index * DAY_MS;
      const items = Array.from({ length: tasksPerDay }, (_, task) =>
        TodoItem.create(`Task ${task + 1}`, day).check(index > 0 && task < tasksPerDay * 0.7),
      );
      batch.set(`${basePath}/todos/${day}`, new TodoList(items, day).toMap());
    }
    await batch.commit();
  }
}

export interface HomeControllers {
  readonly todoBloc: TodoBloc;
  readonly infoBloc: InfoBloc;
  close(): Promise<void>;
}

/** The task repository and the home page's day and lists controllers, started as the home route starts them. */
export function startHomeControllers(store: DocumentStore, basePath: string): HomeControllers {
  const preferences = createMemoryPreferences();
  const repo = new TodoRepoFirebase({
    store,
    basePath: () => basePath,
    openPreferences: () => Promise.resolve(preferences),
    channel: new RecordingChannel(),
  });
  const todoBloc = new TodoBloc({
    repo,
    rateController: () => RateController.get(() => Promise.resolve(preferences)),
    timers: { every: () => () => undefined, after: () => () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
  const infoBloc = new InfoBloc({ repo, todoBloc });
  todoBloc.add(new EnableNotification('Tasks left for today', 'Reminders', 'Daily reminder', 'Velmora'));
  todoBloc.add(new Init());
  infoBloc.add(new GetAll());
  return {
    todoBloc,
    infoBloc,
    close: async () => {
      await Promise.all([todoBloc.close(), infoBloc.close()]);
      await repo.close();
    },
  };
}

/** Until both controllers are idle and `arrivals()` (live deliveries seen so far) stayed put for `quietMs`. */
export async function quiet(
  controllers: HomeControllers,
  arrivals: () => number,
  quietMs: number,
): Promise<void> {
  let seen = -1;
  while (seen !== arrivals()) {
    seen = arrivals();
    await Promise.all([controllers.todoBloc.settled(), controllers.infoBloc.settled()]);
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/** Ticks (or unticks) task number `index` of today's page. */
export function tickToday(controllers: HomeControllers, index: number): void {
  const state = controllers.todoBloc.state;
  if (!(state instanceof TodoLoaded)) throw new Error(`The day pages did not load: ${String(state)}.`);
  const items = state.first.items;
  const task = items[index % items.length];
  if (task === undefined) throw new Error("Today's page has no tasks.");
  controllers.todoBloc.add(new Check(task, !task.checked));
}
