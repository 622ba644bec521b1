// Texture statistics of a sound, after McDermott and Simoncelli (2011): what a listener's auditory
// periphery keeps of a steady texture, measured on a cochlear-like filterbank's envelopes. Two sounds
// with near statistics sound like the same kind of thing even where no stretch of them matches.
import { fft, nextPowerOfTwo } from './fft';

/** The rate the measure works at: enough for the filterbank's top band, half the work of 48 kHz. */
export const textureRate = 24000;
export const bandCount = 30;
export const lowestHz = 50;
export const highestHz = 10000;
/** The envelopes' rate: above twice the top modulation band. */
export const envelopeRate = 400;
export const compression = 0.3;
export const modulationBands = [
  [0.5, 2],
  [2, 8],
  [8, 32],
  [32, 128],
] as const;

export interface TextureStats {
  /** Centre frequency of each cochlear band, Hz. */
  readonly centres: readonly number[];
  /** Per band, of its compressed envelope: mean, coefficient of variation, skew. */
  readonly mean: readonly number[];
  readonly cv: readonly number[];
  readonly skew: readonly number[];
  /** Per band, for each modulation band, its share of the envelope's variance. */
  readonly modulation: readonly (readonly number[])[];
  /** Envelope correlation of every pair of bands j < k, row by row. */
  readonly correlation: readonly number[];
  /** Per band, its power in dB relative to the mean over the bands: the long-term spectrum. */
  readonly spectrum: readonly number[];
}

export const statClasses = ['spectrum', 'mean', 'cv', 'skew', 'modulation', 'correlation'] as const;
export type StatClass = (typeof statClasses)[number];

const erbNumber = (hz: number) => 21.4 * Math.log10(1 + 0.00437 * hz);
const erbToHz = (erb: number) => (Math.pow(10, erb / 21.4) - 1) / 0.00437;

/** Band centres equally spaced on the ERB-number scale, and that spacing. */
export function erbCentres(count = bandCount, low = lowestHz, high = highestHz) {
  const [first, last] = [erbNumber(low), erbNumber(high)];
  const spacing = (last - first) / (count - 1);
  return { centres: Array.from({ length: count }, (_, k) => erbToHz(first + k * spacing)), spacing };
}

/**
 * The statistics of x at `rate`. The sound is levelled to unit RMS first, so that they say nothing of
 * its loudness. Each band is a half cosine on the ERB scale reaching its neighbours' centres, so the
 * squared responses sum to one between the first and last centres; its envelope is the magnitude of
 * the band's analytic signal.
 */
export function textureStats(x: Float64Array, rate = textureRate): TextureStats {
  if (x.length < rate) throw new RangeError(`${x.length} samples: the measure needs at least a second`);
  const size = nextPowerOfTwo(x.length);
  const level = Math.sqrt(x.reduce((sum, v) => sum + v * v, 0) / x.length) || 1;
  const spectrumRe = new Float64Array(size);
  const spectrumIm = new Float64Array(size);
  for (let i = 0; i < x.length; i++) spectrumRe[i] = (x[i] ?? 0) / level;
  fft(spectrumRe, spectrumIm);

  const { centres, spacing } = erbCentres();
  const factor = Math.round(rate / envelopeRate);
  const envelopes: Float64Array[] = [];
  const power: number[] = [];
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (const centre of centres) {
    re.fill(0);
    im.fill(0);
    const centreErb = erbNumber(centre);
    const lowBin = Math.max(1, Math.floor((erbToHz(centreErb - spacing) / rate) * size));
    const highBin = Math.min(size / 2 - 1, Math.ceil((erbToHz(centreErb + spacing) / rate) * size));
    let bandPower = 0;
    for (let bin = lowBin; bin <= highBin; bin++) {
      const distance = (erbNumber((bin * rate) / size) - centreErb) / spacing;
      if (Math.abs(distance) >= 1) continue;
      const gain = Math.cos((Math.PI / 2) * distance);
      re[bin] = 2 * gain * (spectrumRe[bin] ?? 0);
      im[bin] = 2 * gain * (spectrumIm[bin] ?? 0);
      bandPower += gain * gain * ((spectrumRe[bin] ?? 0) ** 2 + (spectrumIm[bin] ?? 0) ** 2);
    }
    power.push(bandPower);
    fft(re, im, true);
    const envelope = new Float64Array(x.length);
    for (let i = 0; i < x.length; i++)
      envelope[i] = Math.pow(Math.hypot(re[i] ?? 0, im[i] ?? 0), compression);
    envelopes.push(decimate(envelope, factor));
  }

  const moments = envelopes.map(momentsOf);
  const dbs = power.map((p) => 10 * Math.log10(p + 1e-20));
  const meanDb = dbs.reduce((sum, v) => sum + v, 0) / dbs.length;
  const bands = envelopes.map((envelope, k) => ({ envelope, moments: moments[k] ?? momentsOf(envelope) }));
  const correlation: number[] = [];
  bands.forEach((a, j) => {
    for (const b of bands.slice(j + 1)) correlation.push(correlate(a, b));
  });
  return {
    centres,
    mean: moments.map((m) => m.mean),
    cv: moments.map((m) => m.sd / (m.mean + 1e-12)),
    skew: moments.map((m) => m.skew),
    modulation: bands.map((band) => modulationShares(band.envelope, band.moments.mean, rate / factor)),
    correlation,
    spectrum: dbs.map((v) => v - meanDb),
  };
}

/**
 * Every `factor`-th sample after two passes of a moving average `factor` long: a triangular low-pass
 * whose side lobes stay 26 dB down, so little of the envelope's fast flutter aliases into the
 * modulation bands.
 */
function decimate(x: Float64Array, factor: number): Float64Array {
  const smooth = (input: Float64Array) => {
    const out = new Float64Array(input.length);
    let sum = 0;
    for (let i = 0; i < input.length; i++) {
      sum += input[i] ?? 0;
      if (i >= factor) sum -= input[i - factor] ?? 0;
      out[i] = sum / Math.min(i + 1, factor);
    }
    return out;
  };
  const twice = smooth(smooth(x));
  const out = new Float64Array(Math.floor(x.length / factor));
  for (let i = 0; i < out.length; i++) out[i] = twice[i * factor + factor - 1] ?? 0;
  return out;
}

interface Moments {
  readonly mean: number;
  readonly sd: number;
  readonly skew: number;
}

function momentsOf(x: Float64Array): Moments {
  const mean = x.reduce((sum, v) => sum + v, 0) / x.length;
  let [m2, m3] = [0, 0];
  for (const v of x) {
    const d = v - mean;
    m2 += d * d;
    m3 += d * d * d;
  }
  m2 /= x.length;
  m3 /= x.length;
  const sd = Math.sqrt(m2);
  return { mean, sd, skew: sd > 0 ? m3 / sd ** 3 : 0 };
}

interface Band {
  readonly envelope: Float64Array;
  readonly moments: Moments;
}

function correlate(a: Band, b: Band): number {
  if (a.moments.sd === 0 || b.moments.sd === 0) return 0;
  let sum = 0;
  for (let i = 0; i < a.envelope.length; i++)
    sum += ((a.envelope[i] ?? 0) - a.moments.mean) * ((b.envelope[i] ?? 0) - b.moments.mean);
  return sum / a.envelope.length / (a.moments.sd * b.moments.sd);
}

/** The share of the envelope's (Hann-windowed) variance that lies in each modulation band. */
function modulationShares(envelope: Float64Array, mean: number, rate: number): number[] {
  const size = nextPowerOfTwo(envelope.length);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < envelope.length; i++)
    re[i] = ((envelope[i] ?? 0) - mean) * (0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / envelope.length));
  fft(re, im);
  let total = 0;
  const shares = modulationBands.map(() => 0);
  for (let bin = 1; bin < size / 2; bin++) {
    const p = (re[bin] ?? 0) ** 2 + (im[bin] ?? 0) ** 2;
    const hz = (bin * rate) / size;
    total += p;
    modulationBands.forEach(([low, high], band) => {
      if (hz >= low && hz < high) shares[band] = (shares[band] ?? 0) + p;
    });
  }
  return shares.map((p) => (total > 0 ? p / total : 0));
}

/** Each class's values as one flat list, in a fixed order. */
function valuesOf(stats: TextureStats, statClass: StatClass): readonly number[] {
  return statClass === 'modulation' ? stats.modulation.flat() : stats[statClass];
}

/** Per class, the RMS difference of two sounds' values. */
export function classDifferences(a: TextureStats, b: TextureStats): Record<StatClass, number> {
  const entries = statClasses.map((statClass) => {
    const [va, vb] = [valuesOf(a, statClass), valuesOf(b, statClass)];
    if (va.length !== vb.length) throw new RangeError(`${statClass}: ${va.length} and ${vb.length} values`);
    const sum = va.reduce((s, v, i) => s + (v - (vb[i] ?? 0)) ** 2, 0);
    // One band has no pairs to correlate: nothing to differ in.
    return [statClass, va.length === 0 ? 0 : Math.sqrt(sum / va.length)] as const;
  });
  return Object.fromEntries(entries) as Record<StatClass, number>;
}

/**
 * Per class, the median of its RMS difference over every pair of the sounds given: the yardstick
 * that makes the classes comparable, whatever their units and number of values.
 */
export function classScales(all: readonly TextureStats[]): Record<StatClass, number> {
  if (all.length < 2) throw new RangeError('scales need at least two sounds');
  const differences: Record<StatClass, number>[] = [];
  all.forEach((a, i) => {
    for (const b of all.slice(i + 1)) differences.push(classDifferences(a, b));
  });
  const entries = statClasses.map((c) => [c, median(differences.map((d) => d[c])) || 1] as const);
  return Object.fromEntries(entries) as Record<StatClass, number>;
}

/**
 * The distance of two sounds: each class's RMS difference over its scale, averaged over the six
 * classes. 1 is as far apart as a typical pair of the sounds the scales were taken from.
 */
export function textureDistance(a: TextureStats, b: TextureStats, scales: Record<StatClass, number>): number {
  const differences = classDifferences(a, b);
  return statClasses.reduce((sum, c) => sum + differences[c] / scales[c], 0) / statClasses.length;
}

/**
 * The stretch of a sound at `textureRate` that is measured: `seconds` at most, from `from` seconds in,
 * or else the middle.
 */
export function measuredStretch(pcm: Float64Array, seconds: number, from?: number): Float64Array {
  const n = Math.min(pcm.length, Math.round(seconds * textureRate));
  const start = from === undefined ? Math.floor((pcm.length - n) / 2) : Math.round(from * textureRate);
  if (start < 0 || start + n > pcm.length) {
    throw new Error(`a stretch of ${seconds} s from ${from} s does not fit in ${pcm.length / textureRate} s`);
  }
  return pcm.slice(start, start + n);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((p, q) => p - q);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
