/*
 * Checks the texture measure on signals made in code: plain noise, a tone, noise with a swinging
 * level, and sparse clicks. Cutting a stretch and placing the bands are tested first, then the
 * statistics of single sounds, then the scaled distance between sounds. The later suites share
 * stats through a cache filled on first use, so the slow filtering of a signal is not repeated by
 * each test that needs it.
 */
import { describe, expect, it } from 'vitest';
import { Rng, whiteNoise } from './dsp';
import {
  bandCount,
  classScales,
  erbCentres,
  measuredStretch,
  modulationBands,
  textureDistance,
  textureRate,
  textureStats,
  type TextureStats,
} from './texture';

const n = 3 * textureRate;
// Each measure filters seconds of sound through 30 bands: a few seconds of work alone, and many more on a
// loaded machine, so the tests that measure are bounded by what the work takes there, not by the default.
const measuring = { timeout: 120_000 };
const noise = (seed: number) => whiteNoise(new Rng(seed), n);
const tone = (hz: number) =>
  Float64Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / textureRate));
/** Noise whose level swings fully at `hz`. */
const modulated = (seed: number, hz: number) =>
  noise(seed).map((v, i) => v * (1 + Math.sin((2 * Math.PI * hz * i) / textureRate)));
/** Sparse clicks over quiet noise: an impulsive texture. */
const crackle = (seed: number) => {
  // The clicks draw from their own generator, seeded one higher, so they do not follow the
  // sequence that makes the noise beneath them.
  const rng = new Rng(seed + 1);
  // About one sample in 2000 gets a click of up to 20, against noise turned down to a fiftieth.
  return noise(seed).map((v) => v * 0.02 + (rng.next() < 0.0005 ? rng.range(-1, 1) * 20 : 0));
};

const measured = new Map<string, TextureStats>();
/**
 * The name alone is the key: make runs just the first time, so two signals under one name would
 * both get the first one's stats. Callers receive the same object and must not change it.
 */
function stats(name: string, make: () => Float64Array): TextureStats {
  let s = measured.get(name);
  if (!s) measured.set(name, (s = textureStats(make())));
  return s;
}
/**
 * These are functions so that measuring happens inside a test, under its longer timeout, and not
 * while the file loads.
 */
const noiseA = () => stats('noise 1', () => noise(1));
const noiseB = () => stats('noise 2', () => noise(2));
const sine = () => stats('tone', () => tone(1000));
const am4 = () => stats('am 4 Hz', () => modulated(3, 4));
const am20 = () => stats('am 20 Hz', () => modulated(4, 20));
const clicks = () => stats('clicks', () => crackle(5));

const bandNear = (s: TextureStats, hz: number) =>
  s.centres.reduce((best, c, k) => (Math.abs(c - hz) < Math.abs(s.centres[best]! - hz) ? k : best), 0);
/**
 * Bands 8 to 23 of the 30, which keeps the lowest and highest bands out of the averages.
 */
const middle = (values: readonly number[]) => values.slice(8, 24);
const average = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;

describe('measuredStretch', () => {
  // Second k of the ramp holds the value k: a stretch shows where it was cut from.
  const ramp = Float64Array.from({ length: 10 * textureRate }, (_, i) => Math.floor(i / textureRate));

  // Four seconds from the middle of ten start at (10 − 4) / 2 = 3. A start at 6 is the latest that
  // fits, as 6 + 4 = 10.
  it.each([
    ['the middle by default', undefined, 3],
    ['from where it is told', 6, 6],
  ])('is %s', (_, from, first) => {
    const stretch = measuredStretch(ramp, 4, from);
    expect(stretch.length).toBe(4 * textureRate);
    // The last sample lies in the fourth second of the stretch, hence first + 3.
    expect([stretch[0], stretch.at(-1)]).toEqual([first, first + 3]);
  });

  it('is the whole of a sound shorter than the stretch', () => {
    expect(measuredStretch(ramp, 20)).toEqual(ramp);
  });

  it('refuses a start that would run past the end', () => {
    // 7 + 4 = 11 seconds, one more than the ramp has.
    expect(() => measuredStretch(ramp, 4, 7)).toThrow(/does not fit/);
  });
});

describe('erbCentres', () => {
  it('spans 50 Hz to 10 kHz in 30 bands, closer together at the bottom in hertz', () => {
    const { centres } = erbCentres();
    expect(centres).toHaveLength(bandCount);
    expect(centres[0]).toBeCloseTo(50, 6);
    expect(centres.at(-1)).toBeCloseTo(10000, 6);
    const steps = centres.slice(1).map((c, k) => c - centres[k]!);
    // The first step has none before it to compare with, so it passes as it is.
    expect(steps.every((step, k) => k === 0 || step > steps[k - 1]!)).toBe(true);
  });
});

describe('textureStats', measuring, () => {
  it("puts a tone's long-term spectrum in its own band, and a steady envelope there", () => {
    const s = sine();
    const band = bandNear(s, 1000);
    // The index of the largest value is the loudest band, compared with the band whose centre lies
    // nearest the tone.
    expect(s.spectrum.indexOf(Math.max(...s.spectrum))).toBe(band);
    expect(s.cv[band]).toBeLessThan(0.05);
    expect(noiseA().cv[band]).toBeGreaterThan(3 * s.cv[band]!);
  });

  it.each([
    ['4 Hz', am4, 1],
    ['20 Hz', am20, 2],
  ])('finds the modulation of noise swinging at %s in the band that holds that rate', (_rate, make, band) => {
    // Each row of modulation belongs to one frequency band; this takes the same modulation band
    // from each row.
    const shares = make().modulation.map((m) => m[band]!);
    const plain = noiseA().modulation.map((m) => m[band]!);
    expect(average(middle(shares))).toBeGreaterThan(0.5);
    expect(average(middle(shares))).toBeGreaterThan(average(middle(plain)) + 0.3);
    // Most of the swing lies in that band, not in the ones beside it.
    const others = modulationBands.map((_, b) => average(middle(make().modulation.map((m) => m[b]!))));
    expect(others.indexOf(Math.max(...others))).toBe(band);
  });

  it('correlates the bands of noise that swings as one, and not those of plain noise', () => {
    // One swing multiplies the whole signal, so the envelopes of its bands rise and fall together.
    expect(average(am4().correlation)).toBeGreaterThan(0.5);
    expect(Math.abs(average(noiseA().correlation))).toBeLessThan(0.1);
  });

  it('gives sparse clicks a more skewed envelope than steady noise', () => {
    expect(average(middle(clicks().skew))).toBeGreaterThan(average(middle(noiseA().skew)) + 1);
  });

  it('says nothing of the level', () => {
    // The same seed at a hundredth of the level, measured outside the cache, so gain is the one
    // difference from noiseA.
    const quiet = textureStats(noise(1).map((v) => v / 100));
    const loud = noiseA();
    for (const [a, b] of [
      [quiet.mean, loud.mean],
      [quiet.cv, loud.cv],
      [quiet.spectrum, loud.spectrum],
      [quiet.correlation, loud.correlation],
    ] as const)
      a.forEach((v, k) => expect(v).toBeCloseTo(b[k]!, 9));
  });

  it('refuses less than a second of sound', () => {
    // One sample short of a second, just below the limit.
    expect(() => textureStats(new Float64Array(textureRate - 1))).toThrow(RangeError);
  });
});

describe('textureDistance', measuring, () => {
  const all = () => [noiseA(), noiseB(), sine(), am4(), am20(), clicks()];

  it('finds two seeds of one noise near, and each other texture far from it', () => {
    const scales = classScales(all());
    const near = textureDistance(noiseA(), noiseB(), scales);
    // The factor of 4 leaves room between chance differences of two seeds and real differences of
    // texture.
    for (const other of [sine(), am4(), am20(), clicks()])
      expect(textureDistance(noiseA(), other, scales)).toBeGreaterThan(4 * near);
  });

  it('is symmetric and zero for a sound and itself', () => {
    const scales = classScales(all());
    expect(textureDistance(am4(), am4(), scales)).toBe(0);
    expect(textureDistance(am4(), clicks(), scales)).toBeCloseTo(
      textureDistance(clicks(), am4(), scales),
      12,
    );
  });

  it('scales each class by its median over the pairs, so a typical pair is about 1 apart', () => {
    const scales = classScales(all());
    const sounds = all();
    // Six sounds give 15 pairs, so index 7 of the sorted distances is their exact median.
    const distances = sounds.flatMap((a, i) => sounds.slice(i + 1).map((b) => textureDistance(a, b, scales)));
    const sorted = distances.sort((p, q) => p - q);
    // The bounds are loose because the scales are medians class by class, and the median of the
    // combined distance need not come out at exactly 1.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThan(0.5);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(2);
  });

  it('needs two sounds for its scales', () => {
    // One sound makes no pair, so there is no difference to take a median of.
    expect(() => classScales([noiseA()])).toThrow(RangeError);
  });
});
