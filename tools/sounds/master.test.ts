/*
 * Exercises mastering on a synthetic signal whose sparse knocks stand far above its bed, first
 * through the full loudness and peak iteration, then through the limiter alone, where rotating
 * before or after must give the same samples.
 */
import { describe, expect, it } from 'vitest';
import { integratedLoudness, toDb, truePeak } from './analysis';
import { Rng, noiseBurst, pinkNoise, place, seconds } from './dsp';
import { ceilingDbtp, limit, master, targetLufs } from './master';

/** A quiet bed with loud sharp knocks: too peaky to reach the target loudness without limiting. */
function peaky(): Float64Array {
  const rng = new Rng(11);
  const n = seconds(3);
  const x = pinkNoise(rng, n).map((v) => v * 0.05);
  for (let k = 0; k < 12; k++)
    place(x, noiseBurst(rng, seconds(0.03), 0.0005, 0.005, 1500, 3), rng.range(0, n), 4);
  return x;
}

/**
 * Sample `by` moves to index 0 and the start wraps to the end: [0, 1, 2, 3] by 1 gives [1, 2, 3,
 * 0]. A negative `by` would index below 0 and yield zeros.
 */
function rotate(x: Float64Array | Float32Array, by: number): Float64Array {
  const n = x.length;
  return Float64Array.from({ length: n }, (_, i) => x[(i + by) % n] ?? 0);
}

describe('master', () => {
  it('reaches the target loudness with the true peak under the ceiling', () => {
    const mastered = master(peaky());
    // Stays 0 if the last pass skipped the limiter, so this proves the checks below cover limited
    // output.
    expect(mastered.limiterDb).toBeLessThan(0);
    expect(Math.abs(integratedLoudness(mastered.pcm) - targetLufs)).toBeLessThan(0.1);
    expect(toDb(truePeak(mastered.pcm))).toBeLessThanOrEqual(ceilingDbtp + 0.01);
  });

  it('limits circularly: rotating the loop rotates the result, so the seam is like any other point', () => {
    const x = peaky().map((v) => v * 8);
    const shift = 50_000;
    const direct = rotate(limit(x, 0.5), shift);
    const rotated = limit(rotate(x, shift), 0.5);
    let worst = 0;
    for (let i = 0; i < x.length; i++)
      worst = Math.max(worst, Math.abs((direct[i] ?? 0) - (rotated[i] ?? 0)));
    // Not exact equality: the limiter's running sum starts at a different sample in each run, so
    // rounding differs.
    expect(worst).toBeLessThan(1e-9);
  });
});
