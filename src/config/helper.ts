/** Draws a uniform whole number below `max` from a source of 32-bit words, by rejection (no modulo bias). */
export function uniformBelow(max: number, nextUint32: () => number): number {
  if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) {
    throw new RangeError(`getRandomNumber needs a whole bound from 1 to 2^32, got ${max}`);
  }
  // Words at or above the largest multiple of max would favour the low results.
  const limit = 2 ** 32 - (2 ** 32 % max);
  for (;;) {
    const word = nextUint32();
    if (word < limit) return word % max;
  }
}

export class Helper {
  private static _random: (() => number) | undefined;

  /** A uniform whole number from 0 to max − 1, from the process's one unpredictably seeded generator. */
  static getRandomNumber(max: number): number {
    Helper._random ??= cryptoWords();
    return uniformBelow(max, Helper._random);
  }
}

// The platform's cryptographic generator is seeded by the system, never the same on two runs.
function cryptoWords(): () => number {
  const words = new Uint32Array(64);
  let next = words.length;
  return () => {
    if (next === words.length) {
      globalThis.crypto.getRandomValues(words);
      next = 0;
    }
    return words[next++] ?? 0;
  };
}
