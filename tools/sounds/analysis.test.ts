/*
 * Checks the loop measurements on signals whose answers can be worked out beforehand, sines and
 * noise generated with fixed seeds. Defects such as a spike, a cut or a silent gap are then
 * planted, and the matching measure must report them, while clean signals must stay under the same
 * bar.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisRate,
  findClicks,
  integratedLoudness,
  samplePeak,
  seamReport,
  spectralDistance,
  spectralProfile,
  toDb,
  truePeak,
} from './analysis';
import { Rng, brownNoise, pinkNoise, whiteNoise } from './dsp';

function sine(freq: number, amplitude: number, seconds: number, phase = 0): Float64Array {
  // Whole cycles matter because the measures wrap: 997 Hz for 5 s is 4985 cycles, so the end meets
  // the start without a step.
  const n = Math.round(seconds * analysisRate);
  return Float64Array.from(
    { length: n },
    (_, i) => amplitude * Math.sin((2 * Math.PI * freq * i) / analysisRate + phase),
  );
}

describe('integratedLoudness', () => {
  // The standard's calibration: a full-scale 997 Hz sine in one channel reads −3.01 LKFS.
  it.each([
    [1, -3.01],
    [0.1, -23.01],
  ])('reads a 997 Hz sine of amplitude %s at %s LUFS', (amplitude, lufs) => {
    expect(integratedLoudness(sine(997, amplitude, 5))).toBeCloseTo(lufs, 1);
  });

  it('gates out silence, so pauses do not lower the reading', () => {
    const tone = sine(997, 0.1, 4);
    const withPause = new Float64Array(tone.length * 2);
    withPause.set(tone);
    // Wholly silent blocks are gated out, but six blocks straddle the tone's edges and average
    // half power: 40 / 43 of the tone's power, about 0.3 dB low. Zero digits allows 0.5.
    expect(integratedLoudness(withPause)).toBeCloseTo(integratedLoudness(tone), 0);
  });
});

describe('truePeak', () => {
  it('finds the peak between samples that the sample peak misses', () => {
    // A quarter-rate sine sampled 45° off its crests: every sample is at 0.707 of the peak.
    const x = sine(analysisRate / 4, 0.5, 1, Math.PI / 4);
    expect(toDb(samplePeak(x))).toBeCloseTo(toDb(0.5) - 3.01, 1);
    // Samples here are 90° apart, so the interpolator's half-sample point lands on the crest.
    expect(toDb(truePeak(x))).toBeCloseTo(toDb(0.5), 0);
  });
});

describe('findClicks', () => {
  const n = 96000;
  const brown = brownNoise(new Rng(5), n);
  const scale = 0.3 / samplePeak(brown);
  const quiet = brown.map((v) => v * scale);

  it('finds nothing in smooth noise or in plain white noise', () => {
    expect(findClicks(quiet).clicks).toEqual([]);
    expect(findClicks(whiteNoise(new Rng(6), n).map((v) => v * 0.1)).clicks).toEqual([]);
  });

  it('finds a single-sample spike where it is', () => {
    const spiked = quiet.slice();
    // The spike makes two jumps, into 40000 and out at 40001, so the test asks only that the list
    // contains the first.
    spiked[40000]! += 0.2;
    expect(findClicks(spiked).clicks).toContain(40000);
  });

  it('finds a discontinuity at the seam of a loop cut from a longer signal', () => {
    const cut = brownNoise(new Rng(9), n * 2)
      .slice(0, n + 20000)
      .slice(20000)
      .map((v) => v * scale);
    expect(findClicks(cut).clicks).toContain(0);
    expect(seamReport(cut).seamJump).toBeGreaterThan(1.5 * seamReport(cut).largestOtherJump);
  });
});

describe('seamReport', () => {
  it('reports a silent gap at the seam as a quiet run', () => {
    const x = sine(440, 0.5, 1);
    // x[0] is zero too, so the run crosses the seam and reaches 11.
    x.fill(0, x.length - 10);
    expect(seamReport(x).longestQuietRun).toBeGreaterThanOrEqual(10);
    expect(seamReport(sine(440, 0.5, 1)).longestQuietRun).toBeLessThanOrEqual(2);
  });
});

describe('spectralDistance', () => {
  it('tells white from pink noise and finds two white noises alike', () => {
    const n = 96000;
    const white = spectralProfile(whiteNoise(new Rng(1), n));
    const otherWhite = spectralProfile(whiteNoise(new Rng(2), n));
    const pink = spectralProfile(pinkNoise(new Rng(3), n));
    expect(spectralDistance(white, otherWhite)).toBeLessThan(0.5);
    // Pink falls about 1 dB per third-octave band; over 26 bands that slope has an RMS near 7.5
    // dB.
    expect(spectralDistance(white, pink)).toBeGreaterThan(5);
  });
});
