/*
 * Checks `jsonPieces` against `JSON.stringify` with two-space indentation: random values prove the
 * joined text, a fixed value proves where it is split.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonPieces } from './json-pieces';
import type { StoredValue } from './stored-value';

describe('jsonPieces', () => {
  it('joins to the indented JSON of the value, whatever the depth it splits to', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 5 }), (value, depth) => {
        const stored = value as StoredValue;
        expect([...jsonPieces(stored, depth)].join('')).toBe(JSON.stringify(stored, null, 2));
      }),
      { numRuns: 500 },
    );
  });

  it('gives each member down to the depth as a piece of its own', () => {
    const days = [
      { day: 1, items: ['a\nb'] },
      { day: 2, items: [] },
    ];
    const pieces = [...jsonPieces({ lists: [{ days }], empty: {} }, 4)];
    // Depth 4 is spent on the outer map, `lists`, its entry and `days`, so each day comes whole,
    // its later lines indented by 4 × 2 = 8 spaces.
    expect(pieces).toContain(JSON.stringify(days[0], null, 2).replaceAll('\n', '\n        '));
    expect(pieces).toContain(JSON.stringify(days[1], null, 2).replaceAll('\n', '\n        '));
  });
});
