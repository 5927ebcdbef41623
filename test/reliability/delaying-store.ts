import { ForwardingStore, type StoreCall } from '../store-decorators';

/** How long a call waits before it reaches the wrapped store; 0 lets it through at once. */
export type DelayRule = (call: StoreCall) => number;

/**
 * Wraps a store and holds chosen calls back for a while before passing them on,
 * so that reads of one controller can overtake the writes of another and live
 * snapshots can arrive in the middle of a handler. It also knows how many calls
 * are still on their way, so a test can wait until the store is quiet.
 */
export class DelayingStore extends ForwardingStore {
  private rule: DelayRule = () => 0;
  private inFlight = 0;

  delayWith(rule: DelayRule): void {
    this.rule = rule;
  }

  clearDelays(): void {
    this.rule = () => 0;
  }

  /** Calls that were made and have not completed yet. */
  get pending(): number {
    return this.inFlight;
  }

  protected override async around<T>(call: StoreCall, run: () => Promise<T>): Promise<T> {
    this.inFlight += 1;
    try {
      const ms = this.rule(call);
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return await run();
    } finally {
      this.inFlight -= 1;
    }
  }
}
