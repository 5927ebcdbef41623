import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareStamps, formatStamp, HybridClock, MAX_CLOCK_DRIFT_MS, parseStamp, type Stamp } from './hlc';

const stampArbitrary = fc.record({
  millis: fc.integer({ min: 0, max: 9_000_000_000_000_000 / 1000 }),
  counter: fc.integer({ min: 0, max: 36 ** 4 - 1 }),
  node: fc.stringMatching(/^[0-9a-f]{16}$/),
});

function order(a: Stamp, b: Stamp): number {
  if (a.millis !== b.millis) return Math.sign(a.millis - b.millis);
  if (a.counter !== b.counter) return Math.sign(a.counter - b.counter);
  return a.node === b.node ? 0 : a.node < b.node ? -1 : 1;
}

describe('hybrid logical clock stamps', () => {
  it('sort as text exactly as by time, counter and clock id, and read back as written', () => {
    fc.assert(
      fc.property(stampArbitrary, stampArbitrary, (a, b) => {
        expect(compareStamps(formatStamp(a), formatStamp(b))).toBe(order(a, b));
        expect(parseStamp(formatStamp(a))).toEqual(a);
      }),
    );
  });

  it('puts a value without a stamp before every stamped one', () => {
    const stamp = formatStamp({ millis: 0, counter: 0, node: '0' });
    expect(compareStamps(undefined, stamp)).toBe(-1);
    expect(compareStamps(stamp, undefined)).toBe(1);
    expect(compareStamps(undefined, undefined)).toBe(0);
  });

  it.each(['', 'soon', '1767350400000-0000-ab', '000001767350400000-00000-ab', '000001767350400000-0000-'])(
    'reads %j as no stamp',
    (text) => {
      expect(parseStamp(text)).toBeUndefined();
    },
  );

  it('makes each stamp later than the last one, within one millisecond and after the counter is used up', () => {
    const clock = new HybridClock('a', () => 1000);
    // Past the counter's carries into its second, third and fourth digit.
    const stamps = Array.from({ length: 36 ** 3 + 2 }, () => clock.next());
    // Then to its last values in the same millisecond (seen from another clock), and past them: a
    // loop to there takes 1.7 million stamps, half a minute on a busy machine.
    clock.observe(formatStamp({ millis: 1000, counter: 36 ** 4 - 3, node: 'a' }));
    stamps.push(...Array.from({ length: 5 }, () => clock.next()));
    const outOfOrder = stamps.findIndex((stamp, index) => index > 0 && !((stamps[index - 1] ?? '') < stamp));
    expect(outOfOrder).toBe(-1);
    expect(parseStamp(stamps.at(-1) ?? '')?.millis).toBe(1001);
  });

  it('stamps later than what it has seen although its wall clock is behind', () => {
    let wall = 10_000;
    const ahead = new HybridClock('b', () => wall + 60_000);
    const behind = new HybridClock('a', () => wall);
    const seen = ahead.next();
    behind.observe(seen);
    wall += 1000;
    expect(compareStamps(behind.next(), seen)).toBe(1);
    // It goes on from there, and its own clock takes over once it is later.
    wall += 120_000;
    expect(parseStamp(behind.next())?.millis).toBe(wall);
  });

  it(`lets a stamp pull its clock at most ${MAX_CLOCK_DRIFT_MS / 60_000} minutes ahead of its wall clock`, () => {
    const wall = 1_000_000;
    const clock = new HybridClock('a', () => wall);
    clock.observe(formatStamp({ millis: wall + 24 * 3_600_000, counter: 7, node: 'z' }));
    expect(parseStamp(clock.next())).toEqual({ millis: wall + MAX_CLOCK_DRIFT_MS, counter: 1, node: 'a' });
    // A change to the value that far-ahead stamp holds still beats it; the clock itself stays bounded.
    const ahead = formatStamp({ millis: wall + 24 * 3_600_000, counter: 7, node: 'z' });
    expect(parseStamp(clock.nextAfter(ahead))).toEqual({
      millis: wall + 24 * 3_600_000,
      counter: 8,
      node: 'a',
    });
    expect(parseStamp(clock.next())?.millis).toBe(wall + MAX_CLOCK_DRIFT_MS);
    clock.observe('not a stamp');
    clock.observe(undefined);
    expect(parseStamp(clock.next())?.counter).toBe(4);
  });
});
