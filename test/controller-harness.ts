import { vi } from 'vitest';
import type { Lifecycle, LifecycleState } from '../src/store/lifecycle';
import type { CancelTimer, Timers } from '../src/store/timers';
import type { Bloc } from '../src/bloc/bloc';

/** Every state a controller delivers, read with `getState` inside each notification. */
export function recordStates<S>(bloc: Bloc<unknown, S>): S[] {
  const seen: S[] = [];
  bloc.subscribe(() => seen.push(bloc.getState()));
  return seen;
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resume) => setTimeout(resume, milliseconds));
}

/**
 * Waits until the controllers have handled their events and the live snapshots
 * caused by their writes have arrived and been handled too. A snapshot is read
 * from IndexedDB after its commit, so it needs a few turns of the event loop.
 */
export async function quiesce(...blocs: Bloc<never, unknown>[]): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    for (const bloc of blocs) await bloc.settled();
    await pause(5);
  }
  for (const bloc of blocs) await bloc.settled();
}

interface ManualTimer {
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
  active: boolean;
}

/**
 * Timers driven by the test: nothing fires until `advance`, which moves the mocked
 * clock (`Date`) forward and fires every due timer at its own moment, in order.
 */
export class ManualTimers implements Timers {
  private readonly timers: ManualTimer[] = [];
  private current: number;

  constructor(start: Date) {
    this.current = start.getTime();
    vi.setSystemTime(start);
  }

  get now(): Date {
    return new Date(this.current);
  }

  every(milliseconds: number, callback: () => void): CancelTimer {
    return this.schedule({ due: this.current + milliseconds, period: milliseconds, callback, active: true });
  }

  after(milliseconds: number, callback: () => void): CancelTimer {
    return this.schedule({ due: this.current + milliseconds, period: undefined, callback, active: true });
  }

  /** Periodic timers that are running. */
  get running(): number {
    return this.timers.filter((timer) => timer.active && timer.period !== undefined).length;
  }

  /** Milliseconds from now until each pending one-shot timer fires, soonest first. */
  pendingDelays(): number[] {
    return this.timers
      .filter((timer) => timer.active && timer.period === undefined)
      .map((timer) => timer.due - this.current)
      .sort((a, b) => a - b);
  }

  /** Moves the clock forward, firing due timers; each callback sees the clock at its own moment. */
  advance(milliseconds: number): void {
    const end = this.current + milliseconds;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.active && timer.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.setClock(next.due);
      if (next.period === undefined) next.active = false;
      else next.due += next.period;
      next.callback();
    }
    this.setClock(end);
  }

  private setClock(time: number): void {
    this.current = time;
    vi.setSystemTime(time);
  }

  private schedule(timer: ManualTimer): CancelTimer {
    this.timers.push(timer);
    return () => {
      timer.active = false;
    };
  }
}

/** App lifecycle notifications sent by the test. */
export class ManualLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get subscribers(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
