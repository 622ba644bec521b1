/*
 * Checks the rejection step with scripted words, where the result can be worked out, and the real
 * generator by its spread of values. The tests of uniformBelow pass their own word source, while
 * those of Helper draw from the platform's generator.
 */
import { describe, expect, it, vi } from 'vitest';
import { Helper, uniformBelow } from './helper';

/**
 * Hands out the given words in order and throws when they run out, so a draw that takes more words
 * than expected fails the test instead of looping on.
 */
const words = (...values: number[]) => {
  const queue = [...values];
  return () => {
    const next = queue.shift();
    if (next === undefined) throw new Error('the source ran dry');
    return next;
  };
};

describe('uniformBelow', () => {
  // The bound 3 gives the limit 2^32 − 1. The first word equals it and is refused, and the second
  // gives 7 % 3 = 1.
  it('rejects words from the incomplete last block, which would favour low results', () => {
    // 2^32 = 3 × 1431655765 + 1: the word 2^32 − 1 has no partners and must be drawn again.
    expect(uniformBelow(3, words(2 ** 32 - 1, 7))).toBe(1);
  });

  it('gives every result the same number of words', () => {
    const max = 6;
    const counts = new Array<number>(max).fill(0);
    // 2^32 % 6 is 4, so the limit lies 4 below 2^32. Each sweep of 600 words then adds 100 to each
    // of the six counts, 200 in all.
    const limit = 2 ** 32 - (2 ** 32 % max);
    // The top of the accepted range and its bottom both map evenly onto the results.
    for (let w = 0; w < 600; w++) counts[uniformBelow(max, words(w))]! += 1;
    for (let w = limit - 600; w < limit; w++) counts[uniformBelow(max, words(w))]! += 1;
    expect(counts).toEqual(new Array<number>(max).fill(200));
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (max) => {
    expect(() => uniformBelow(max, words(0))).toThrow(RangeError);
  });
});

describe('Helper.getRandomNumber', () => {
  it('stays below the bound, reaches every value, and differs between draws', () => {
    const draws = Array.from({ length: 2000 }, () => Helper.getRandomNumber(4));
    expect(new Set(draws)).toEqual(new Set([0, 1, 2, 3]));
    expect(Helper.getRandomNumber(1)).toBe(0);
    // With the bound 2^32 the remainder is 0, so no word is refused and each comes back unchanged.
    const big = Array.from({ length: 4 }, () => Helper.getRandomNumber(2 ** 32));
    expect(new Set(big).size).toBeGreaterThan(1);
  });

  it('draws at random from the very first call of a run: the first "Play random" is not always the first sound', async () => {
    const firsts: number[] = [];
    for (let run = 0; run < 5; run++) {
      // Dropping the cached module gives the next import a Helper without a generator, as at the
      // start of a run.
      vi.resetModules();
      const fresh = await import('./helper');
      firsts.push(fresh.Helper.getRandomNumber(2 ** 32));
    }
    expect(new Set(firsts).size).toBe(5);
  });
});
