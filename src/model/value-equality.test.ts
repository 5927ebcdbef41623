/*
 * Covers how valueEquals picks its comparison: records by equalityProps once their prototypes
 * match, arrays element by element, and the rest by identity.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals, type ValueRecord } from './value-equality';

class Point implements ValueRecord {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label = '',
  ) {}
  /**
   * label is left out of this list, so points that differ in label alone are equal.
   */
  equalityProps(): readonly unknown[] {
    return [this.x, this.y];
  }
}

class OtherPoint extends Point {}

describe('valueEquals', () => {
  it('compares records over their declared properties only', () => {
    expect(valueEquals(new Point(1, 2, 'a'), new Point(1, 2, 'b'))).toBe(true);
    expect(valueEquals(new Point(1, 2), new Point(2, 1))).toBe(false);
  });

  it('never equates records of different types', () => {
    // OtherPoint inherits equalityProps, so both lists are [1, 2] and only the prototype check
    // makes this false.
    expect(valueEquals(new Point(1, 2), new OtherPoint(1, 2))).toBe(false);
  });

  it('compares sequences element by element', () => {
    expect(valueEquals([new Point(1, 2), 3], [new Point(1, 2), 3])).toBe(true);
    expect(valueEquals([new Point(1, 2)], [new Point(1, 2), new Point(1, 2)])).toBe(false);
    expect(valueEquals([1], 1)).toBe(false);
  });

  it('compares plain objects by identity', () => {
    const object = { a: 1 };
    expect(valueEquals(object, object)).toBe(true);
    expect(valueEquals({ a: 1 }, { a: 1 })).toBe(false);
  });
});
