/*
 * Checks that the signal tools in dsp.ts join end to start without a click and that their random
 * choices repeat. The seam tests compare the jump from last sample to first with the largest jump
 * inside the loop, so the limit adapts to each signal. Filters are also compared with a
 * brute-force reference that repeats the loop until it settles. Fixed seeds give each run the same
 * input.
 */
import { describe, expect, it } from 'vitest';
import {
  Rng,
  type Signal,
  circular,
  filter,
  periodicCurve,
  periodicPhase,
  pinkNoise,
  place,
  span,
  svfStep,
  whiteNoise,
} from './dsp';

/**
 * Looks at neighbours inside the loop only. The wrap from last to first is left to seamStep, so
 * the two can be compared.
 */
function largestStep(x: Signal): number {
  let m = 0;
  for (let i = 1; i < x.length; i++) m = Math.max(m, Math.abs((x[i] ?? 0) - (x[i - 1] ?? 0)));
  return m;
}

function seamStep(x: Signal): number {
  return Math.abs((x[0] ?? 0) - (x[x.length - 1] ?? 0));
}

/** The filter's output once it has run over many repetitions of the loop: the periodic steady state. */
function steadyState(
  x: Signal,
  kind: 'lowpass' | 'highpass' | 'bandpass',
  cutoff: number | Signal,
  q: number,
): Signal {
  const n = x.length;
  const step = svfStep(kind, cutoff, q);
  const out = new Float64Array(n);
  // The filter keeps its state between laps while out is overwritten, so only the fortieth lap
  // remains. With 9600 samples that is 8 s of running.
  for (let lap = 0; lap < 40; lap++) for (let i = 0; i < n; i++) out[i] = step(x[i] ?? 0, i);
  return out;
}

describe('circular filtering', () => {
  const n = 9600;
  const input = whiteNoise(new Rng(7), n);
  const sweep = span(periodicCurve(new Rng(8), n, 1, 6), 200, 4000);

  it.each([
    ['lowpass', 300, 0.7],
    ['highpass', 3000, 0.7],
    ['bandpass', 1000, 30],
    ['lowpass', sweep, 2],
  ] as const)('a %s at %s Hz lands on the steady state of the repeated loop', (kind, cutoff, q) => {
    const got = filter(input, kind, cutoff, q);
    const want = steadyState(input, kind, cutoff, q);
    let worst = 0;
    for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs((got[i] ?? 0) - (want[i] ?? 0)));
    expect(worst).toBeLessThan(1e-9);
  });

  it('carries state across the seam, so a low-passed loop has no step there', () => {
    const smooth = filter(input, 'lowpass', 200, 0.7);
    expect(seamStep(smooth)).toBeLessThanOrEqual(largestStep(smooth));
    // Filtering from rest instead leaves a transient at the start: the fault this guards against.
    const fromRest = circular(input, svfStep('lowpass', 200, 0.7), 0);
    // Shows that the input can reveal a missing preroll; otherwise the seam check above could pass
    // without proving anything.
    expect(Math.abs((fromRest[0] ?? 0) - (smooth[0] ?? 0))).toBeGreaterThan(1e-3);
  });

  it('keeps pink noise periodic: its first samples follow on from its last ones', () => {
    const pink = pinkNoise(new Rng(3), n);
    expect(seamStep(pink)).toBeLessThanOrEqual(1.5 * largestStep(pink));
  });
});

describe('modulators', () => {
  it.each([
    [48000, 1, 3],
    [96000, 5, 40],
  ])('a periodic curve over %i samples with %i–%i cycles is continuous across the seam', (n, low, high) => {
    const curve = periodicCurve(new Rng(1), n, low, high);
    expect(seamStep(curve)).toBeLessThanOrEqual(largestStep(curve) * 1.01);
    expect(Math.max(...curve.map(Math.abs))).toBeCloseTo(1, 2);
  });

  it('rounds a wandering frequency to whole cycles, so an oscillator meets itself at the seam', () => {
    const n = 48000;
    const freq = span(periodicCurve(new Rng(2), n, 1, 8), 180.3, 230.7);
    const phase = periodicPhase(freq, n);
    const tone = phase.map((p) => Math.sin(2 * Math.PI * p));
    expect(seamStep(tone)).toBeLessThanOrEqual(largestStep(tone) * 1.01);
  });
});

describe('events', () => {
  it('wraps the part of an event that runs past the end to the start', () => {
    const out = new Float64Array(10);
    // Doubled, 1 and 2 land at positions 8 and 9, then 3, 4 and 5 wrap to 0, 1 and 2.
    place(out, Float64Array.from([1, 2, 3, 4, 5]), 8, 2);
    expect(Array.from(out)).toEqual([6, 8, 10, 0, 0, 0, 0, 0, 2, 4]);
  });
});

describe('Rng', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const draw = (seed: number) =>
      Array.from(
        { length: 5 },
        (() => {
          // Created once per draw, so the five values advance one generator. Creating it inside
          // the callback would repeat the first value.
          const r = new Rng(seed);
          return () => r.next();
        })(),
      );
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(42).every((v) => v >= 0 && v < 1)).toBe(true);
  });
});
