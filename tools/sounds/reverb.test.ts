/*
 * Tests a synthetic room response and the two ways of applying it. One response, drawn from a
 * fixed seed, serves all the tests; single impulses are sent through it because the output is then
 * the response itself, scaled and shifted, and can be compared sample by sample.
 */
import { describe, expect, it } from 'vitest';
import { Rng, seconds } from './dsp';
import { type Space, convolve, convolveLoop, impulseResponse } from './reverb';

const space: Space = {
  decaySeconds: 1.2,
  reflections: { count: 6, from: 0.01, to: 0.08 },
  tailShare: 2,
  darkness: 2.5,
  direct: 1,
};
const ir = impulseResponse(new Rng(7), space);

const energy = (x: Float64Array, from: number, to: number) =>
  x.subarray(seconds(from), seconds(to)).reduce((sum, v) => sum + v * v, 0);

describe('a space', () => {
  it('answers an impulse with its direct sound, then a tail that dies into silence', () => {
    expect(ir[0]).toBe(1);
    expect(ir[ir.length - 1]).toBe(0);
    const end = ir.length / 48000;
    // The tail falls 60 dB in 1.2 s, so the 0.87 s between the two windows is worth about 43 dB;
    // the limit of 35 leaves room for the tail's gradual onset.
    expect(10 * Math.log10(energy(ir, end - 0.1, end) / energy(ir, 0.01, 0.11))).toBeLessThan(-35);
    // The tail carries the share of the direct sound's energy it was asked for.
    expect(energy(ir, 0.001, end) / 1).toBeGreaterThan(space.tailShare * 0.9);
  });

  it('puts an event in it whole: an impulse comes back as the response, as long as both', () => {
    const impulse = new Float64Array(100);
    impulse[10] = 0.5;
    const out = convolve(impulse, ir);
    expect(out.length).toBe(impulse.length + ir.length - 1);
    for (const k of [0, 1, 480, 4800, ir.length - 1]) expect(out[10 + k]).toBeCloseTo(0.5 * (ir[k] ?? 0), 9);
  });

  it('puts a loop in it round its seam: what rings past the end sounds from the start', () => {
    const loop = new Float64Array(seconds(2));
    loop[loop.length - 1] = 1;
    const out = convolveLoop(loop, ir);
    expect(out.length).toBe(loop.length);
    expect(out[loop.length - 1]).toBeCloseTo(1, 9);
    // The impulse sits on the last sample, n - 1, so response sample k lands on n - 1 + k and
    // wraps to k - 1.
    for (const k of [1, 480, 4800]) expect(out[k - 1]).toBeCloseTo(ir[k] ?? 0, 9);
  });
});
