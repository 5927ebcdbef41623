import { nnow } from './day-timestamp';
import { generateId } from './ids';

/*
 * Hybrid logical clock stamps. A stamp names the moment a user acted: the device's wall-clock
 * milliseconds, a counter that orders stamps made within one millisecond, and the id of the clock
 * that made it, which breaks the last ties. A device keeps the highest stamp it has seen, so its next
 * stamp is later than every stamp it already knows even when its own wall clock is behind.
 *
 * Stored as fixed-width text ("000001767350400000-0000-9f86d081884c7d65") that sorts as the stamps do,
 * so two stamps are compared as plain strings, in stored documents as in memory.
 */

/** A stamp as text; compare with `compareStamps`. */
export type StampText = string;

export interface Stamp {
  readonly millis: number;
  readonly counter: number;
  /** The id of the clock that made the stamp. */
  readonly node: string;
}

/**
 * How far ahead of this device's wall clock a stamp seen in the data may pull the device's own clock.
 * A stamp further ahead (a device whose clock is wrong) moves it only this far: one wrong clock cannot
 * drag every other device's stamps along.
 */
export const MAX_CLOCK_DRIFT_MS = 5 * 60 * 1000;

const millisDigits = 15;
const counterDigits = 4;
const maxCounter = 36 ** counterDigits - 1;
const maxMillis = 10 ** millisDigits - 1;
const stampPattern = /^(\d{15})-([0-9a-z]{4})-([0-9a-z]{1,32})$/u;

export function formatStamp(stamp: Stamp): StampText {
  return `${String(stamp.millis).padStart(millisDigits, '0')}-${stamp.counter
    .toString(36)
    .padStart(counterDigits, '0')}-${stamp.node}`;
}

/** The stamp a text names, or `undefined` when it is not a stamp. */
export function parseStamp(text: string): Stamp | undefined {
  const match = stampPattern.exec(text);
  if (match === null) return undefined;
  const [, millis = '', counter = '', node = ''] = match;
  return { millis: Number(millis), counter: parseInt(counter, 36), node };
}

export function isStampText(value: unknown): value is StampText {
  return typeof value === 'string' && stampPattern.test(value);
}

/**
 * Orders two stamps; a missing stamp (a value written by a client that made none) comes before every
 * stamp, and two missing stamps are equal.
 */
export function compareStamps(a: StampText | undefined, b: StampText | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  return a < b ? -1 : 1;
}

/** The later of two stamps. */
export function laterStamp(a: StampText | undefined, b: StampText | undefined): StampText | undefined {
  return compareStamps(a, b) >= 0 ? a : b;
}

/** A fresh clock id: 16 random hexadecimal digits. */
export function newClockNode(): string {
  return generateId().replaceAll('-', '').slice(0, 16);
}

/**
 * The clock of one writer: its id and the highest stamp it has made or seen. Every start and every tab
 * draws its own id, so two clocks never make the same stamp; what they have seen is learned again from
 * the documents they read before the user can act on them.
 */
export class HybridClock {
  private last: { millis: number; counter: number };

  constructor(
    readonly node: string = newClockNode(),
    private readonly wallClock: () => number = () => nnow().getTime(),
  ) {
    this.last = { millis: 0, counter: 0 };
  }

  /** A stamp later than every stamp this clock has made or seen. */
  next(): StampText {
    const wall = clampMillis(this.wallClock());
    if (wall > this.last.millis) {
      this.last = { millis: wall, counter: 0 };
    } else if (this.last.counter < maxCounter) {
      this.last = { millis: this.last.millis, counter: this.last.counter + 1 };
    } else {
      // A counter that is used up moves on to the next millisecond: stamps still only grow.
      this.last = { millis: this.last.millis + 1, counter: 0 };
    }
    return formatStamp({ ...this.last, node: this.node });
  }

  /**
   * A stamp later than every stamp this clock knows and later than `seen`, the stamp of the value the
   * user changes. A change made to a value on screen so always beats that value, even one stamped by a
   * clock far ahead, which `observe` keeps from pulling this clock along.
   */
  nextAfter(seen: StampText | undefined): StampText {
    const stamp = this.next();
    const parsed = seen === undefined ? undefined : parseStamp(seen);
    if (parsed === undefined || compareStamps(stamp, seen) > 0) return stamp;
    const after =
      parsed.counter < maxCounter
        ? { millis: parsed.millis, counter: parsed.counter + 1 }
        : { millis: parsed.millis + 1, counter: 0 };
    return formatStamp({ ...after, node: this.node });
  }

  /**
   * Takes in a stamp seen in the data, so that the next stamp is later than it. A stamp more than
   * `MAX_CLOCK_DRIFT_MS` ahead of the wall clock counts as exactly that far ahead.
   */
  observe(text: StampText | undefined): void {
    if (text === undefined) return;
    const seen = parseStamp(text);
    if (seen === undefined) return;
    const bound = clampMillis(this.wallClock()) + MAX_CLOCK_DRIFT_MS;
    const taken = seen.millis > bound ? { millis: bound, counter: 0 } : seen;
    if (
      taken.millis > this.last.millis ||
      (taken.millis === this.last.millis && taken.counter > this.last.counter)
    ) {
      this.last = { millis: taken.millis, counter: taken.counter };
    }
  }
}

function clampMillis(millis: number): number {
  return Math.min(Math.max(Math.floor(millis), 0), maxMillis - MAX_CLOCK_DRIFT_MS);
}
