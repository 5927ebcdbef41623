import { valueEquals } from '../model/value-equality';

/** Receives the failures that a handler did not catch. */
export interface BlocObserver {
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stack: string): void;
}

let observer: BlocObserver | undefined;

/** Installs the observer of every controller; startup does this once. */
export function setBlocObserver(next: BlocObserver | undefined): void {
  observer = next;
}

export type Emit<S> = (state: S) => void;

/**
 * A controller's union of events; each class names its own `kind`. `instanceof` narrows by shape, so
 * two events of one shape would otherwise count as one for the `assertNever` at the end of a dispatch.
 */
export type ControllerEvents<E extends { readonly kind: string }> = E;

/**
 * An event-driven controller. Events are queued and handled one at a time in
 * arrival order, each handler running to its end before the next starts. A state
 * equal to the current one is dropped, except the very first emission.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private emittedOnce = false;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly subscribers = new Set<() => void>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  /** Handles one event, emitting zero or more states. */
  protected abstract handle(event: E, emit: Emit<S>): Promise<void> | void;

  getState = (): S => this.current;

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Fit for `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  add(event: E): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.run(event));
  }

  /** Completes when every event added so far has been handled. */
  async settled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subscribers.clear();
    await this.onClose();
  }

  /** Releases what the controller holds outside itself (listeners, timers). */
  protected onClose(): Promise<void> | void {
    return undefined;
  }

  private async run(event: E): Promise<void> {
    if (this.closed) return;
    const emit: Emit<S> = (state) => {
      if (this.closed) return;
      if (this.emittedOnce && valueEquals(state, this.current)) return;
      this.emittedOnce = true;
      this.current = state;
      for (const listener of [...this.subscribers]) listener();
    };
    try {
      await this.handle(event, emit);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      try {
        observer?.onError(this, error, stack);
      } catch (observerError) {
        // A broken observer must not stall the queue: every later event would be skipped.
        console.error('The controller observer failed while reporting', error, observerError);
      }
    }
  }
}
