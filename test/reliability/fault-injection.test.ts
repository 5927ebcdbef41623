/*
 * Runs random sequences of user actions against the app while its store delays or fails calls, and
 * compares storage with a hand-kept model after each step. A scenario sends the events of one
 * action, works out the storage they should lead to, lets the app settle, lifts the fault and
 * reads the store back. That reading becomes the base of the next step, so steps must run one
 * after another. A step that showed a failure may leave storage as before or as after, while one
 * that showed none must have landed. Two fixed tests at the end cover a failed list creation and a
 * list switch that races a tick.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import {
  EditItem,
  EditNew,
  EditNone,
  FinishForwardItem,
  FinishForwardNew,
} from '../../src/bloc/edit/edit-event';
import { GetAll, NewInfo, SetActiveInfo, DeleteInfo } from '../../src/bloc/info/info-event';
import { InfoLoadedState } from '../../src/bloc/info/info-state';
import { Check, DeleteItem, Init } from '../../src/bloc/todo/todo-event';
import { TodoLoaded, TodoNotLoaded } from '../../src/bloc/todo/todo-state';
import { DAY_MS } from '../../src/model/day-timestamp';
import { palette } from '../../src/model/palette';
import { defaultListName } from '../../src/model/todo-info';
import type { TodoItem } from '../../src/model/todo-item';
import { valueEquals } from '../../src/model/value-equality';
import type { StoreCall } from '../store-decorators';
import { AppUnderTest } from './app-under-test';
import { propertyParameters, propertyTimeout, withApp } from './property-runs';
import {
  canonical,
  changeList,
  changeRecord,
  observeStore,
  sameModel,
  type StoreModel,
  type TaskRecord,
} from './store-model';

/**
 * Actions are generated before the app runs, so `page` and `pick` are raw numbers that `dispatch`
 * reduces modulo whatever is on screen at that moment. This keeps a sequence playable after
 * shrinking has removed earlier steps.
 */
type Action =
  | { readonly kind: 'add'; readonly page: number; readonly lines: number }
  | { readonly kind: 'tick'; readonly pick: number }
  | { readonly kind: 'edit'; readonly pick: number; readonly extraLines: number }
  | { readonly kind: 'delete'; readonly pick: number }
  | { readonly kind: 'move'; readonly pick: number; readonly days: number }
  | { readonly kind: 'moveNew'; readonly days: number }
  | { readonly kind: 'newList' }
  | { readonly kind: 'switchList'; readonly pick: number }
  | { readonly kind: 'deleteList' };

/**
 * `delay` slows calls but fails none, so a step under it is normally held to the strict check that
 * its change landed. `failNth` combines delays with a single failing call.
 */
type Fault =
  | { readonly kind: 'none' }
  | { readonly kind: 'delay'; readonly seed: number }
  | { readonly kind: 'failWrites' }
  | { readonly kind: 'failReads' }
  | { readonly kind: 'failNth'; readonly n: number; readonly seed: number };

/**
 * The fault is put in place just before the action is sent and stays until `run` calls `recover`,
 * so it also covers the early retry.
 */
interface Step {
  readonly action: Action;
  readonly fault: Fault;
  /** The user taps retry once while the store is still failing. */
  readonly retryWhileDown: boolean;
}

/**
 * The weights add up to 18, so adding and ticking come up in 4 of 18 picks each and the three list
 * actions in 1 of 18 each. Frequent adds give the later picks something to act on.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('add'), page: fc.nat(), lines: fc.integer({ min: 1, max: 3 }) }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('tick'), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edit'),
      pick: fc.nat(),
      extraLines: fc.integer({ min: 0, max: 2 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete'), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('move'), pick: fc.nat(), days: fc.integer({ min: 0, max: 4 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('moveNew'), days: fc.integer({ min: 0, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('newList') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('switchList'), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteList') }) },
);

/**
 * Of a total weight of 11, 4 go to steps without a fault, so sequences also move forward between
 * failures.
 */
const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delay' as const), seed: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'failWrites' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'failReads' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('failNth' as const),
      n: fc.integer({ min: 1, max: 8 }),
      seed: fc.nat(),
    }),
  },
);

const stepArb: fc.Arbitrary<Step> = fc.record({
  action: actionArb,
  fault: faultArb,
  retryWhileDown: fc.boolean(),
});

/**
 * Compared with the `method` of a store call. A method named in neither set passes untouched under
 * `failWrites` and `failReads`, though `failNth` still counts it.
 */
const writeMethods = new Set(['setDocument', 'batchSet', 'commit']);
const readMethods = new Set(['getDocument', 'getCollection', 'getNewestDocuments']);

/** A small deterministic generator, so that a shrunk counterexample replays the same delays. */
function delays(seed: number): (call: StoreCall) => number {
  // `>>> 0` brings the seed into the unsigned 32-bit range, and a zero result becomes 1, so seeds
  // 0 and 1 give the same delays.
  let state = seed >>> 0 || 1;
  return () => {
    // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low digits
    // beyond 2^53. Starting from state 1 the first result is 1103527590, and modulo 4 that is a
    // wait of 2 ms.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    // Waits range from 0 to 3 ms, and a 0 lets the call through without a timer.
    return state % 4;
  };
}

function inject(app: AppUnderTest, fault: Fault): void {
  switch (fault.kind) {
    case 'none':
      return;
    case 'delay':
      app.delaying.delayWith(delays(fault.seed));
      return;
    case 'failWrites':
      app.failing.failWhen((call) => writeMethods.has(call.method));
      return;
    case 'failReads':
      app.failing.failWhen((call) => readMethods.has(call.method));
      return;
    case 'failNth': {
      // The count belongs to this one injection. With `n` = 3 the first two calls pass, the third
      // fails and later ones pass again, so a retry can succeed. If the step makes fewer than `n`
      // calls, nothing fails.
      let seen = 0;
      app.delaying.delayWith(delays(fault.seed));
      app.failing.failWhen(() => {
        seen += 1;
        return seen === fault.n;
      });
      return;
    }
  }
}

/**
 * Recognises an injected failure by the start of its message, so the wording here must stay in
 * step with the store that throws it.
 */
function isInjected(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Injected store failure');
}

/** Drives one scripted user of the home page and keeps the model of what storage must hold. */
class Scenario {
  /**
   * The model starts as the one default list without records, and `begin` checks that a freshly
   * started app has stored the same.
   */
  private model: StoreModel = { lists: [{ name: defaultListName, deleted: false, records: [] }] };
  private counter = 0;

  constructor(readonly app: AppUnderTest) {}

  /**
   * Runs before a fault is injected, so a mismatch found in a later step cannot stem from a wrong
   * starting point.
   */
  async begin(): Promise<void> {
    this.app.start();
    await this.app.quiesce();
    expect(this.app.todo.state).toBeInstanceOf(TodoLoaded);
    expect(canonical(await observeStore(this.app))).toEqual(canonical(this.model));
  }

  async run(step: Step): Promise<void> {
    const app = this.app;
    // Kept because `this.model` is replaced at the end of the step, while a failed change must
    // still be compared with the state before it. The lengths below mark where this step's entries
    // begin in logs that keep growing.
    const before = this.model;
    const statesBefore = app.todoStates.length;
    const errorsBefore = app.sinks.errors.length;
    const observedBefore = app.observed.length;
    const saveFailuresBefore = app.saveFailures.length;

    // Looked up before the fault is in place, so that it neither fails nor uses up a call that
    // `failNth` counts.
    const list = await this.listOnScreen();
    inject(app, step.fault);
    // Only sends the events and computes the expected model. The app does its work while `quiesce`
    // is awaited.
    const after = this.dispatch(step.action, list);
    await app.quiesce();

    // A failure shows as the error page (a failed load) or as a message about the one change.
    const todoFailed =
      app.todoStates.slice(statesBefore).some((state) => state instanceof TodoNotLoaded) ||
      app.saveFailures.length > saveFailuresBefore;
    const infoFailed = app.observed.slice(observedBefore).some((failure) => failure.bloc === app.info);
    if (todoFailed) {
      // A failure on screen is always reported too.
      expect(app.sinks.errors.length, 'a failure shown on screen reported nothing').toBeGreaterThan(
        errorsBefore,
      );
    }
    // This retry meets the fault that is still active and may fail again, so its outcome is not
    // checked here. The one after `recover` has to succeed.
    if (!(app.todo.state instanceof TodoLoaded) && step.retryWhileDown) {
      app.todo.add(new Init());
      await app.quiesce();
    }
    app.recover();
    if (!(app.todo.state instanceof TodoLoaded)) {
      app.todo.add(new Init());
      await app.quiesce();
    }
    expect(app.todo.state, 'retry after the store recovered did not load the day pages').toBeInstanceOf(
      TodoLoaded,
    );

    // Read after recovery, since the fault could otherwise hit the check's own reads.
    const actual = await observeStore(app);
    // A drawer failure excuses only list actions. If the drawer fails during a task change and the
    // day pages show nothing wrong, the task must still have landed.
    const failed = isInfoAction(step.action) ? infoFailed || todoFailed : todoFailed;
    if (failed) {
      // A failed change either landed whole or not at all; either way nothing else moved.
      const landed = [before, after].find((candidate) => sameModel(candidate, actual));
      // An add of three lines that stored only two would match neither model and fail here.
      expect(
        landed,
        `after a failed ${step.action.kind} storage is neither as before nor as after`,
      ).toBeDefined();
      // The next step builds on what storage really holds, not on what was asked for. When an
      // action changes no records both models are the same, and `before` is found first.
      this.model = landed ?? after;
    } else {
      expect(canonical(actual), `a ${step.action.kind} that showed no error did not land as shown`).toEqual(
        canonical(after),
      );
      this.model = after;
    }
    await this.expectPagesShowActiveList();
    // Covers the reported and the observed errors of this step, including those raised by the
    // retries.
    for (const { error } of [
      ...app.sinks.errors.slice(errorsBefore),
      ...app.observed.slice(observedBefore),
    ]) {
      // Without this check a genuine defect that throws during a faulty step would pass as an
      // injected failure.
      expect(isInjected(error), `an error that no fault explains: ${String(error)}`).toBe(true);
    }
  }

  /** The store has recovered; the user reopens the page. Everything shown must match storage. */
  async finish(): Promise<void> {
    const app = this.app;
    app.recover();
    // Both reloads are needed: `Init` refreshes the day pages and `GetAll` the drawer, which may
    // still show an outdated state after a failed reload.
    app.todo.add(new Init());
    app.info.add(new GetAll());
    await app.quiesce();
    expect(app.todo.state).toBeInstanceOf(TodoLoaded);
    const actual = await observeStore(app);
    expect(canonical(actual)).toEqual(canonical(this.model));
    await this.expectPagesShowActiveList();
    const drawer = app.info.state;
    expect(drawer).toBeInstanceOf(InfoLoadedState);
    const shownNames =
      drawer instanceof InfoLoadedState ? drawer.infosAndActive.infos.map((entry) => entry.info.name) : [];
    const storedNames = actual.lists.filter((list) => !list.deleted).map((list) => list.name);
    // Compares arrays, so the order of the lists counts as well as their names.
    expect(shownNames, 'the drawer shows lists that storage does not hold').toEqual(storedNames);
    // Texts come from `fresh` and do not repeat, so an equal text among undeleted records means a
    // copy. Deleted records are left out because a move leaves one behind with the same text.
    for (const list of actual.lists) {
      const texts = list.records.filter((record) => !record.deleted).map((record) => record.text);
      expect(new Set(texts).size, `a task is stored twice in list ${list.name}`).toBe(texts.length);
    }
  }

  /** The day pages on screen are the stored pages of the list that writes go to. */
  private async expectPagesShowActiveList(): Promise<void> {
    const app = this.app;
    // Asks the repository which list is active instead of the drawer, whose state may lag behind
    // after a failure.
    const view = await app.repo.allInfos();
    const active = view.infos.find((entry) => entry.info.id === view.activeId)?.info;
    expect(active, 'the active list is not among the lists').toBeDefined();
    const stored = await app.storedLists(view.activeId);
    expect(
      valueEquals(app.loaded.todos, stored),
      `the day pages on screen are not those of the active list "${active?.name ?? view.activeId}", where writes go`,
    ).toBe(true);
  }

  /**
   * The model finds records by text, not by id, so a repeated text would make its changes
   * ambiguous.
   */
  private fresh(): string {
    this.counter += 1;
    return `task ${this.counter}`;
  }

  /**
   * The name of the list whose day pages are on screen: a change made on a page belongs to it. The
   * drawer is no guide: when its reload after a list change failed, it still shows the list before.
   */
  private async listOnScreen(): Promise<string> {
    const id = this.app.repo.listOnScreen;
    const name = (await this.app.storedCatalog())?.infos.find((info) => info.id === id)?.name;
    if (name === undefined) throw new Error(`The list on screen, ${id}, is not in the stored catalog.`);
    return name;
  }

  /**
   * Picks among the items of all loaded pages. With 3 items a `pick` of 7 gives index 7 % 3 = 1.
   * With none, the `Math.max` avoids a modulo by zero, the lookup gives undefined and the caller
   * treats the action as a no-op.
   */
  private pickItem(pick: number): TodoItem | undefined {
    const items = this.app.loaded.todos.flatMap((list) => list.items);
    return items[pick % Math.max(items.length, 1)];
  }

  /**
   * Sends what the screen sends for the action, made on the pages of `list`, and returns the storage it
   * should lead to.
   */
  private dispatch(action: Action, list: string): StoreModel {
    const app = this.app;
    const model = this.model;
    const loaded = app.loaded;
    // Target days of moves count from this page's day, not from a clock read here.
    const today = loaded.first.dayTimestamp;
    const change = (edit: (records: readonly TaskRecord[]) => readonly TaskRecord[]): StoreModel =>
      changeList(model, list, edit);
    switch (action.kind) {
      case 'add': {
        const page = loaded.todos[action.page % loaded.todos.length] ?? loaded.first;
        const texts = Array.from({ length: action.lines }, () => this.fresh());
        app.edit.add(new EditNew(page, ''));
        // The line break ends the entry, as Enter does.
        app.edit.add(new EditNew(page, `${texts.join('\n')}\n`));
        const added = texts.map((text) => ({ text, day: page.dayTimestamp, checked: false, deleted: false }));
        return change((records) => [...records, ...added]);
      }
      case 'tick': {
        const item = this.pickItem(action.pick);
        if (item === undefined) return model;
        app.todo.add(new Check(item, !item.checked));
        app.edit.add(new EditNone(false));
        return change((records) =>
          changeRecord(records, item.text, (record) => ({ ...record, checked: !item.checked })),
        );
      }
      case 'edit': {
        const item = this.pickItem(action.pick);
        if (item === undefined) return model;
        const text = this.fresh();
        const extra = Array.from({ length: action.extraLines }, () => this.fresh());
        app.edit.add(new EditItem(item, item.text));
        app.edit.add(new EditItem(item, `${[text, ...extra].join('\n')}\n`));
        // The first line replaces the item's text and the others become new unticked records on
        // the same day. With `extraLines` = 2, one record changes and two are added.
        const inserted = extra.map((line) => ({
          text: line,
          day: item.dayTimestamp,
          checked: false,
          deleted: false,
        }));
        return change((records) => [
          ...changeRecord(records, item.text, (record) => ({ ...record, text })),
          ...inserted,
        ]);
      }
      case 'delete': {
        const item = this.pickItem(action.pick);
        if (item === undefined) return model;
        app.edit.add(new EditItem(item, item.text));
        app.todo.add(new DeleteItem(item));
        return change((records) =>
          changeRecord(records, item.text, (record) => ({ ...record, deleted: true })),
        );
      }
      case 'move': {
        const item = this.pickItem(action.pick);
        if (item === undefined) return model;
        const target = today + action.days * DAY_MS;
        app.edit.add(new EditItem(item, item.text));
        app.edit.add(new FinishForwardItem(item, target));
        // With `days` = 0 an item of today is sent to its own day. The events still go out, but
        // storage must stay as it is.
        if (target === item.dayTimestamp) return model;
        // A move is modelled as a deletion plus a new record that keeps the tick, not as a changed
        // day on the old record.
        const moved = { text: item.text, day: target, checked: item.checked, deleted: false };
        return change((records) => [
          ...changeRecord(records, item.text, (record) => ({ ...record, deleted: true })),
          moved,
        ]);
      }
      case 'moveNew': {
        const text = this.fresh();
        const target = today + action.days * DAY_MS;
        app.edit.add(new EditNew(loaded.first, ''));
        app.edit.add(new EditNew(loaded.first, text));
        app.edit.add(new FinishForwardNew(text, target));
        return change((records) => [...records, { text, day: target, checked: false, deleted: false }]);
      }
      case 'newList': {
        // After a failed load the drawer offers no lists, so nothing is sent and the model stays
        // unchanged. The other two list actions do the same.
        if (!(app.info.state instanceof InfoLoadedState)) return model;
        const name = `list ${this.fresh()}`;
        app.info.add(new NewInfo(name, palette[this.counter % palette.length] ?? 0));
        return { lists: [...model.lists, { name, deleted: false, records: [] }] };
      }
      case 'switchList': {
        const drawer = app.info.state;
        if (!(drawer instanceof InfoLoadedState)) return model;
        const others = drawer.infosAndActive.infos.filter(
          (entry) => entry.info.id !== drawer.infosAndActive.activeId,
        );
        // With no other list the index is 0 on an empty array, which gives undefined and ends the
        // action.
        const target = others[action.pick % Math.max(others.length, 1)]?.info;
        if (target === undefined) return model;
        app.info.add(new SetActiveInfo(target));
        // A list opened for the first time gets an empty page for today: no records change.
        return model;
      }
      case 'deleteList': {
        const drawer = app.info.state;
        if (!(drawer instanceof InfoLoadedState)) return model;
        const active = drawer.infosAndActive.active.info;
        if (active.isDefault) return model;
        app.info.add(new DeleteInfo(active));
        // The list stays in the model marked as deleted, with its records, because the comparison
        // covers deleted lists too.
        return {
          lists: model.lists.map((entry) =>
            entry.name === active.name ? { ...entry, deleted: true } : entry,
          ),
        };
      }
    }
  }
}

function isInfoAction(action: Action): boolean {
  return action.kind === 'newList' || action.kind === 'switchList' || action.kind === 'deleteList';
}

/**
 * Used by the fixed tests through `started`. The property test opens its apps through `withApp`
 * and leaves this undefined.
 */
let app: AppUnderTest | undefined;

afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

describe('the home page controllers while the store fails', () => {
  it(
    'never lose, duplicate or silently drop a change, and report every failure they show',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 12 }), (steps) =>
          withApp(async (opened) => {
            // Each generated sequence gets its own app and its own model, so nothing carries over
            // between runs or shrinking attempts.
            const scenario = new Scenario(opened);
            await scenario.begin();
            for (const step of steps) await scenario.run(step);
            await scenario.finish();
          }),
        ),
        propertyParameters(60, 15_000),
      );
    },
    propertyTimeout(60_000),
  );
});

describe('list changes while the catalog cannot be written', () => {
  // Method and path must both match, so writes to other documents go on while this rule is active.
  const catalogWrite = (call: StoreCall): boolean =>
    (call.method === 'setDocument' || call.method === 'apply') && call.path.includes('0__meta');

  async function started(): Promise<AppUnderTest> {
    // Assigned before `start`, so `afterEach` disposes of the app even when starting it throws.
    app = await AppUnderTest.open();
    app.start();
    await app.quiesce();
    return app;
  }

  it('leave no list in the drawer whose creation failed', async () => {
    const opened = await started();
    opened.failing.failWhen(catalogWrite);
    opened.info.add(new NewInfo('Groceries', palette[3] ?? 0));
    await opened.quiesce();
    // Expects exactly one observed failure, and an injected one. An empty list or a second error
    // would not equal `[true]`.
    await expect.poll(() => opened.observed.map(({ error }) => isInjected(error))).toEqual([true]);

    opened.recover();
    // Any later snapshot reloads the drawer; a tick brings one.
    opened.edit.add(new EditNew(opened.loaded.first, 'milk\n'));
    await opened.quiesce();
    const stored = (await opened.storedCatalog())?.nonDeletedItems().map((info) => info.name);
    // The snapshot reaches the drawer through the store's feed, which a loaded machine can hold back.
    await expect
      .poll(() => {
        // Read anew on each poll. A drawer that is not loaded yields its class name, so a timeout
        // shows which state it was stuck in.
        const drawer = opened.info.state;
        return drawer instanceof InfoLoadedState
          ? drawer.infosAndActive.infos.map((entry) => entry.info.name)
          : drawer.constructor.name;
      })
      .toEqual(stored);
  });

  it('keep a change on the list it was made on when a switch lands before it is written', async () => {
    const opened = await started();
    opened.edit.add(new EditNew(opened.loaded.first, 'call the plumber\n'));
    opened.info.add(new NewInfo('Work', palette[5] ?? 0));
    await opened.quiesce();
    const drawer = opened.info.state;
    if (!(drawer instanceof InfoLoadedState)) throw new Error('The drawer did not load.');
    const work = drawer.infosAndActive.infos.find((entry) => entry.info.name === 'Work')?.info;
    if (work === undefined) throw new Error('The new list is not in the drawer.');
    const shownTask = opened.loaded.first.items.find((item) => item.text === 'call the plumber');
    if (shownTask === undefined) throw new Error('The page on screen lost its task.');

    // The tick and the switch are sent without waiting in between, so the switch can take effect
    // while the tick is still being written. A `quiesce` here would remove the race under test.
    opened.todo.add(new Check(shownTask, true));
    opened.info.add(new SetActiveInfo(work));
    await opened.quiesce();

    const defaultToday = (await opened.storedLists('todos')).find(
      (list) => list.dayTimestamp === shownTask.dayTimestamp,
    );
    expect(defaultToday?.items.map((item) => [item.text, item.checked])).toEqual([
      ['call the plumber', true],
    ]);
    // Pages may exist in the new list, but none may hold a task: a tick written to the wrong list
    // would show up here.
    const workDays = await opened.storedLists(work.id);
    expect(workDays.flatMap((list) => list.items.map((item) => item.text))).toEqual([]);
  });
});
