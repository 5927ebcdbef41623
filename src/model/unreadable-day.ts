import type { StoredRecordError } from './stored-map-reader';
import type { ValueRecord } from './value-equality';

/**
 * A day whose document is stored but cannot be read. The pager shows it as a page of its own, and
 * nothing is ever written over its document: what it holds may still be put right by hand.
 */
export class UnreadableDay implements ValueRecord {
  constructor(
    readonly dayTimestamp: number,
    /** What is wrong with the document, naming the key. */
    readonly cause: StoredRecordError,
  ) {}

  get key(): string {
    return this.cause.key;
  }

  equalityProps(): readonly unknown[] {
    return [this.dayTimestamp, this.cause.message];
  }

  toString(): string {
    return `UnreadableDay { day: ${this.dayTimestamp}, key: ${this.key} }`;
  }
}
