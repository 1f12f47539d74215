/*
 * Pins down the seeded random source by its behaviour: replay from a seed, the ranges of its
 * draws, the extremes of chance() and the errors for bad arguments. Each test builds its own
 * generators, so its draws do not depend on another test having run first. Bounds are checked with
 * generated input, the other rules with fixed seeds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createRandom } from './random';

const take = (seed: number, count: number): number[] => {
  const random = createRandom(seed);
  return Array.from({ length: count }, () => random.next());
};

describe('createRandom', () => {
  it('replays the same sequence for the same seed and diverges for another', () => {
    expect(take(42, 50)).toEqual(take(42, 50));
    expect(take(42, 50)).not.toEqual(take(43, 50));
  });

  it('keeps next() in [0, 1) and int() within its inclusive bounds', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.integer({ min: 0, max: 1000 }),
        (seed, min, span) => {
          const random = createRandom(seed);
          for (let i = 0; i < 20; i++) {
            // A span of 0 makes both bounds equal, which int() accepts and can only answer with
            // min.
            const value = random.int(min, min + span);
            expect(Number.isInteger(value)).toBe(true);
            expect(value).toBeGreaterThanOrEqual(min);
            expect(value).toBeLessThanOrEqual(min + span);
            const float = random.next();
            expect(float).toBeGreaterThanOrEqual(0);
            expect(float).toBeLessThan(1);
          }
        },
      ),
    );
  });

  it('reaches both ends of a small int range and every item of pick()', () => {
    // The fixed seed gives the same 200 draws on each run, so the test cannot fail now and then by
    // bad luck.
    const random = createRandom(7);
    const ints = new Set(Array.from({ length: 200 }, () => random.int(1, 3)));
    const picks = new Set(Array.from({ length: 200 }, () => random.pick(['a', 'b', 'c'])));
    expect([...ints].sort()).toEqual([1, 2, 3]);
    expect([...picks].sort()).toEqual(['a', 'b', 'c']);
  });

  it('honours the extremes of chance()', () => {
    const random = createRandom(1);
    const draws = Array.from({ length: 100 }, () => [random.chance(0), random.chance(1)]);
    // next() lies in [0, 1), so next() < 0 cannot hold and next() < 1 must.
    expect(draws.every(([never, always]) => !never && always)).toBe(true);
  });

  it.each([
    ['inverted bounds', () => createRandom(1).int(5, 4)],
    ['fractional bound', () => createRandom(1).int(0, 2.5)],
    ['empty pick', () => createRandom(1).pick([])],
  ])('rejects %s', (_name, call) => {
    expect(call).toThrow(RangeError);
  });
});
