/*
 * Checks the queue, the state rules, closing and failure reporting of the `Bloc` base class. An
 * event here is a function that the test controller runs as its own handler, so each test writes
 * the handler it needs on the spot. Tests add such functions, await `settled()` until the queue
 * has run dry, and then compare a log or the delivered states with the expected order. Where a
 * handler has to be caught halfway, a promise opened by the test holds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ValueRecord } from '../model/value-equality';
import { Bloc, setBlocObserver, type BlocObserver, type Emit } from './bloc';

class Count implements ValueRecord {
  constructor(readonly value: number) {}
  equalityProps(): readonly unknown[] {
    return [this.value];
  }
}

/** Same properties as `Count`, other type: never equal to it. */
class OtherCount implements ValueRecord {
  constructor(readonly value: number) {}
  equalityProps(): readonly unknown[] {
    return [this.value];
  }
}

type State = Count | OtherCount;

/** An event is a function the test bloc runs as its handler. */
type Step = (emit: Emit<State>, bloc: StepBloc) => Promise<void> | void;

class StepBloc extends Bloc<Step, State> {
  closedWith = 0;

  constructor(initial: State = new Count(0)) {
    super(initial);
  }

  protected handle(step: Step, emit: Emit<State>): Promise<void> | void {
    // Returning the result hands an async step's promise to the base class, which awaits it.
    // Without the `return`, the next event would start during the step's waits and a rejection
    // would miss the base's `catch`.
    return step(emit, this);
  }

  /**
   * Counts instead of setting a flag, so that a second release would show.
   */
  protected override onClose(): void {
    this.closedWith += 1;
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  // The callback of `new Promise` runs at once, so `resolve` already holds the real resolver when
  // the pair is returned.
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Every state the bloc delivers, read with `getState` inside the notification. */
function record(bloc: StepBloc): State[] {
  const seen: State[] = [];
  // Subscribing delivers nothing by itself, so the list begins with the first emission, not the
  // initial state. Reading `getState` in the listener works because `emit` stores the new state
  // before it notifies.
  bloc.subscribe(() => seen.push(bloc.getState()));
  return seen;
}

function values(states: readonly State[]): string[] {
  // The class name is part of the text because `Count(1)` and `OtherCount(1)` carry the same
  // number.
  return states.map((state) => `${state.constructor.name}(${state.value})`);
}

class RecordingObserver implements BlocObserver {
  readonly failures: { bloc: unknown; error: unknown; stack: string }[] = [];
  onError(bloc: unknown, error: unknown, stack: string): void {
    this.failures.push({ bloc, error, stack });
  }
}

// The observer is one module variable shared by every controller, so one left installed would
// receive the failures of later tests.
afterEach(() => {
  setBlocObserver(undefined);
});

describe('Bloc event queue', () => {
  it('handles events one at a time in the order added, each to its end including its waits', async () => {
    const bloc = new StepBloc();
    const log: string[] = [];
    const gate = deferred();
    bloc.add(async () => {
      log.push('first starts');
      await gate.promise;
      // A second wait after the gate: the handler must hold the queue through each of its waits,
      // not just the first.
      await Promise.resolve();
      log.push('first ends');
    });
    bloc.add(() => {
      log.push('second runs');
    });
    bloc.add(async () => {
      await Promise.resolve();
      log.push('third runs');
    });
    // The first is held at its gate: whatever runs beside it has run by the time it is seen waiting there.
    await vi.waitFor(() => {
      expect(log).toContain('first starts');
    });
    // The second event has no wait of its own, so it would already be in the log if it could run
    // beside the first.
    expect(log).toEqual(['first starts']);
    gate.resolve();
    await bloc.settled();
    expect(log).toEqual(['first starts', 'first ends', 'second runs', 'third runs']);
  });

  it('never drops or merges events, even identical ones', async () => {
    const bloc = new StepBloc();
    let runs = 0;
    const step: Step = () => {
      runs += 1;
    };
    // The same function object three times: each `add` chains a run of its own, and events are not
    // compared with each other.
    bloc.add(step);
    bloc.add(step);
    bloc.add(step);
    await bloc.settled();
    expect(runs).toBe(3);
  });

  it('settled waits for events that handlers add while it waits', async () => {
    const bloc = new StepBloc();
    const log: string[] = [];
    bloc.add(async (_emit, self) => {
      await Promise.resolve();
      // This `add` replaces the queue promise while `settled` still awaits the older one. Its loop
      // then sees a different promise and waits again, here through a real timer.
      self.add(async () => {
        await new Promise((done) => setTimeout(done, 5));
        log.push('added by a handler');
      });
    });
    await bloc.settled();
    expect(log).toEqual(['added by a handler']);
  });

  it('does not start handling before the adding code has returned', async () => {
    const bloc = new StepBloc();
    const log: string[] = [];
    bloc.add(() => {
      log.push('handled');
    });
    // `add` only chains the run with `then`, and such a callback waits for the current code to
    // finish even when the promise is already resolved.
    log.push('after add');
    await bloc.settled();
    expect(log).toEqual(['after add', 'handled']);
  });
});

describe('Bloc states', () => {
  it('starts with the state given at construction', () => {
    expect(new StepBloc(new Count(7)).getState()).toEqual(new Count(7));
  });

  it('delivers the very first emission even when it equals the initial state', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = record(bloc);
    bloc.add((emit) => {
      // Nothing has been emitted yet, so the comparison with the current state is skipped and
      // subscribers hear of a first result that equals the initial state.
      emit(new Count(0));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(0)']);
  });

  it('drops a state equal to the current one after the first emission', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = record(bloc);
    bloc.add((emit) => {
      emit(new Count(0));
      emit(new Count(0));
      emit(new Count(1));
      emit(new Count(1));
    });
    bloc.add((emit) => {
      // Dropped as well: the comparison is with the controller's current state, whichever event
      // produced it. Of the six emissions, only the first 0, the first 1 and the 2 get through.
      emit(new Count(1));
      emit(new Count(2));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(0)', 'Count(1)', 'Count(2)']);
    expect(bloc.getState()).toEqual(new Count(2));
  });

  it('keeps the emitted instance as the current state', async () => {
    const bloc = new StepBloc();
    const next = new Count(3);
    bloc.add((emit) => {
      emit(next);
    });
    await bloc.settled();
    // Identity matters beyond equality, since `useSyncExternalStore` compares snapshots by
    // identity.
    expect(bloc.getState()).toBe(next);
    expect(bloc.state).toBe(next);
  });

  it('treats states of different types with the same properties as different', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = record(bloc);
    bloc.add((emit) => {
      emit(new Count(1));
      // Both states list `[1]` as their properties, so only the type can tell them apart.
      emit(new OtherCount(1));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(1)', 'OtherCount(1)']);
  });

  it('emits every state of a handler in order, also across its waits', async () => {
    const bloc = new StepBloc();
    const seen = record(bloc);
    bloc.add(async (emit) => {
      emit(new Count(1));
      await new Promise((done) => setTimeout(done, 1));
      emit(new Count(2));
      await Promise.resolve();
      emit(new Count(3));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(1)', 'Count(2)', 'Count(3)']);
  });
});

describe('Bloc subscribers', () => {
  it('stops notifying a listener once it unsubscribed, and keeps notifying the others', async () => {
    const bloc = new StepBloc();
    const first: number[] = [];
    const second: number[] = [];
    const unsubscribeFirst = bloc.subscribe(() => first.push(bloc.getState().value));
    bloc.subscribe(() => second.push(bloc.getState().value));
    bloc.add((emit) => {
      emit(new Count(1));
    });
    await bloc.settled();
    unsubscribeFirst();
    bloc.add((emit) => {
      emit(new Count(2));
    });
    await bloc.settled();
    expect(first).toEqual([1]);
    expect(second).toEqual([1, 2]);
  });

  it('does not notify for a dropped equal state', async () => {
    const bloc = new StepBloc();
    let notifications = 0;
    bloc.subscribe(() => (notifications += 1));
    bloc.add((emit) => {
      emit(new Count(5));
      emit(new Count(5));
    });
    await bloc.settled();
    expect(notifications).toBe(1);
  });
});

describe('Bloc close', () => {
  it('ignores events added after closing and releases its resources once', async () => {
    const bloc = new StepBloc();
    let runs = 0;
    // Closing makes `add` return before it touches the queue, so the later `settled` has no new
    // work to wait for.
    await bloc.close();
    bloc.add(() => {
      runs += 1;
    });
    await bloc.settled();
    expect(runs).toBe(0);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.closedWith).toBe(1);
  });

  it('delivers nothing that a running handler emits after the close', async () => {
    const bloc = new StepBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(async (emit) => {
      emit(new Count(1));
      await gate.promise;
      emit(new Count(2));
    });
    await vi.waitFor(() => {
      expect(values(seen)).toEqual(['Count(1)']);
    });
    // `close` waits for `onClose` but not for the running handler. If it did wait, this line would
    // never finish, as the gate opens only after it.
    await bloc.close();
    gate.resolve();
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(1)']);
    // The late emission is refused before it is stored, so the current state stays put too, not
    // just the subscribers' view.
    expect(bloc.getState()).toEqual(new Count(1));
  });
});

describe('Bloc failures', () => {
  it('passes an uncaught failure to the observer, emits nothing for it, and handles the next event', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new StepBloc();
    const seen = record(bloc);
    const failure = new Error('disk on fire');
    bloc.add(async (emit) => {
      emit(new Count(1));
      await Promise.resolve();
      // The state emitted before the failure stays; nothing is rolled back. The rejection is
      // caught inside the run, so the queue promise still fulfils and the next event is handled.
      throw failure;
    });
    bloc.add((emit) => {
      emit(new Count(2));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(1)', 'Count(2)']);
    expect(observer.failures).toHaveLength(1);
    expect(observer.failures[0]?.bloc).toBe(bloc);
    expect(observer.failures[0]?.error).toBe(failure);
    expect(observer.failures[0]?.stack).toContain('disk on fire');
  });

  it('treats a synchronous throw like a rejected handler', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new StepBloc();
    let after = false;
    bloc.add(() => {
      // Thrown before any promise exists, yet still inside the `try` around the awaited `handle`
      // call, so it takes the same path as a rejection.
      throw new Error('sync failure');
    });
    bloc.add(() => {
      after = true;
    });
    await bloc.settled();
    expect(observer.failures.map((entry) => String(entry.error))).toEqual(['Error: sync failure']);
    expect(after).toBe(true);
  });

  it('passes a thrown non-error value with an empty stack', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new StepBloc();
    bloc.add(() => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the base must cope with any thrown value
      throw 'plain text';
    });
    await bloc.settled();
    // A string is no `Error` and has no stack to read; the thrown value itself is passed on
    // unchanged.
    expect(observer.failures).toEqual([{ bloc, error: 'plain text', stack: '' }]);
  });

  it('keeps handling events when the observer itself throws', async () => {
    // The base class prints an observer's own failure through `console.error`; the spy keeps the
    // test output quiet and counts the call.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setBlocObserver({
      onError: () => {
        throw new Error('observer broke');
      },
    });
    const bloc = new StepBloc();
    let after = false;
    bloc.add(() => {
      throw new Error('handler broke');
    });
    bloc.add(() => {
      after = true;
    });
    // The queue promise must not reject: events are chained with a success callback only, so one
    // rejection would skip every event after it.
    await expect(bloc.settled()).resolves.toBeUndefined();
    expect(after).toBe(true);
    expect(printed).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });

  it('keeps working without any observer installed', async () => {
    const bloc = new StepBloc();
    const seen = record(bloc);
    bloc.add(() => {
      throw new Error('nobody listens');
    });
    bloc.add((emit) => {
      emit(new Count(9));
    });
    await bloc.settled();
    expect(values(seen)).toEqual(['Count(9)']);
  });
});
