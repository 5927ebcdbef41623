import type { WriteBatch } from './document-store';
import type { StoredMap } from '../model/stored-value';

/**
 * The batch rules both document-store adapters share. A write that is refused
 * by `set` (bad path, value that cannot be stored) throws at once, where the
 * mistake was made, and also spoils the batch: its commit then rejects, naming
 * that error, and writes nothing, so a caller that carries on can never land
 * half of what it meant to write together. A batch commits once.
 */
export class GuardedBatch<Staged> implements WriteBatch {
  private readonly staged: Staged[] = [];
  private refusal: unknown = undefined;
  private spoiled = false;
  private committed = false;

  constructor(
    private readonly stage: (path: string, data: StoredMap) => Staged,
    private readonly land: (writes: readonly Staged[]) => Promise<void>,
  ) {}

  set(path: string, data: StoredMap): void {
    this.assertOpen();
    try {
      this.staged.push(this.stage(path, data));
    } catch (error) {
      if (!this.spoiled) {
        this.spoiled = true;
        this.refusal = error;
      }
      throw error;
    }
  }

  commit(): Promise<void> {
    try {
      this.assertOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.committed = true;
    if (this.spoiled) {
      const reason = this.refusal instanceof Error ? this.refusal.message : String(this.refusal);
      return Promise.reject(
        new Error(`Nothing in this batch was written because one of its writes was refused: ${reason}`, {
          cause: this.refusal,
        }),
      );
    }
    if (this.staged.length === 0) return Promise.resolve();
    return this.land(this.staged);
  }

  private assertOpen(): void {
    if (this.committed) {
      throw new Error('This batch was already committed; start a new one with batch().');
    }
  }
}
