/*
 * Checks the transform against spectra worked out by hand, its inverse against the original
 * signal, and its size rules at their edges.
 */
import { describe, expect, it } from 'vitest';
import { fft, nextPowerOfTwo } from './fft';

describe('fft', () => {
  // A cosine of 3 cycles in 16 points splits evenly between bins 3 and 16 − 3 = 13, 16 / 2 = 8 in
  // each. The sine's opposite signs pin down the direction of the forward transform.
  it.each([
    ['a delta at 0', (i: number) => (i === 0 ? 1 : 0), (_k: number) => [1, 0]],
    [
      'a cosine of 3 cycles',
      (i: number) => Math.cos((2 * Math.PI * 3 * i) / 16),
      (k: number) => [k === 3 || k === 13 ? 8 : 0, 0],
    ],
    [
      'a sine of 2 cycles',
      (i: number) => Math.sin((2 * Math.PI * 2 * i) / 16),
      (k: number) => [0, k === 2 ? -8 : k === 14 ? 8 : 0],
    ],
  ])('transforms %s into its known spectrum, and back', (_name, signal, spectrum) => {
    const x = Float64Array.from({ length: 16 }, (_, i) => signal(i));
    // A copy, because `fft` overwrites its arrays and the round trip needs `x` intact.
    const re = Float64Array.from(x);
    const im = new Float64Array(16);
    fft(re, im);
    for (let k = 0; k < 16; k++) {
      const [r, i] = spectrum(k);
      expect(re[k]).toBeCloseTo(r!, 9);
      expect(im[k]).toBeCloseTo(i!, 9);
    }
    fft(re, im, true);
    for (let i = 0; i < 16; i++) {
      expect(re[i]).toBeCloseTo(x[i]!, 12);
      expect(im[i]).toBeCloseTo(0, 12);
    }
  });

  // First a size that is no power of two, then two arrays of unequal length.
  it.each([
    [12, 12],
    [16, 8],
  ])('refuses %d real and %d imaginary points', (n, m) => {
    expect(() => fft(new Float64Array(n), new Float64Array(m))).toThrow(RangeError);
  });

  it.each([
    [1, 1],
    [5, 8],
    [1024, 1024],
    [1025, 2048],
  ])('rounds %d points up to %d', (n, size) => {
    expect(nextPowerOfTwo(n)).toBe(size);
  });
});
