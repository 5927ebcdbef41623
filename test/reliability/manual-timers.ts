import type { Lifecycle } from '../../src/store/lifecycle';
import type { CancelTimer, Timers } from '../../src/store/timers';

interface Scheduled {
  readonly callback: () => void;
}

/** Timers that fire only when the test says so, so a simulated day ends when the test decides. */
export class ManualTimers implements Timers {
  private readonly periodic = new Set<Scheduled>();
  private readonly oneShot = new Set<Scheduled>();

  every(_milliseconds: number, callback: () => void): CancelTimer {
    const entry = { callback };
    this.periodic.add(entry);
    return () => this.periodic.delete(entry);
  }

  after(_milliseconds: number, callback: () => void): CancelTimer {
    const entry = { callback };
    this.oneShot.add(entry);
    return () => this.oneShot.delete(entry);
  }

  /** One tick of every periodic timer. */
  tick(): void {
    for (const entry of [...this.periodic]) entry.callback();
  }

  /** Fires every one-shot timer now, whatever its delay. */
  runDelayed(): number {
    const due = [...this.oneShot];
    this.oneShot.clear();
    for (const entry of due) entry.callback();
    return due.length;
  }
}

/** An app that never goes to the background. */
export const foregroundLifecycle: Lifecycle = {
  subscribe: () => () => undefined,
};
