// Measurements of a mono loop at 48 kHz. Every measure treats the signal as the loop it is: filters,
// blocks and neighbourhoods wrap around the end, so the seam is measured like any other point.
// Pure TypeScript with no Node imports: the browser tests run the same code on decoded audio.

export const analysisRate = 48000;

type Samples = ArrayLike<number>;

function sample(x: Samples, i: number): number {
  return x[i] ?? 0;
}

// ---------------------------------------------------------------- loudness (ITU-R BS.1770-4)

// K-weighting at 48 kHz: the head's shelf, then the RLB high-pass, coefficients as the standard gives them.
const shelf = {
  b: [1.53512485958697, -2.69169618940638, 1.19839281085285],
  a: [-1.69065929318241, 0.73248077421585],
};
const highPass = { b: [1, -2, 1], a: [-1.99004745483398, 0.99007225036621] };

function biquadCircular(x: Samples, c: { b: number[]; a: number[] }, preroll: number): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  const [b0 = 0, b1 = 0, b2 = 0] = c.b;
  const [a1 = 0, a2 = 0] = c.a;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let j = -preroll; j < n; j++) {
    const v = sample(x, ((j % n) + n) % n);
    const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    if (j >= 0) out[j] = y;
  }
  return out;
}

/** Integrated loudness in LUFS of a mono loop: 400 ms blocks with 75 % overlap, absolute and relative gates. */
export function integratedLoudness(x: Samples): number {
  const n = x.length;
  const preroll = Math.min(n * 4, analysisRate);
  const weighted = biquadCircular(biquadCircular(x, shelf, preroll), highPass, preroll);
  const block = Math.round(0.4 * analysisRate);
  const hop = block / 4;
  const blocks = Math.max(1, Math.floor(n / hop));
  const squares = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) squares[i + 1] = sample(squares, i) + sample(weighted, i) ** 2;
  const blockPower = (start: number): number => {
    const end = start + block;
    const total = sample(squares, n);
    if (end <= n) return (sample(squares, end) - sample(squares, start)) / block;
    const laps = Math.floor(end / n);
    const rest = end - laps * n;
    return (total * laps - sample(squares, start) + sample(squares, rest)) / block;
  };
  const powers: number[] = [];
  for (let k = 0; k < blocks; k++) powers.push(blockPower(k * hop));
  const loudness = (p: number) => -0.691 + 10 * Math.log10(p);
  const aboveAbsolute = powers.filter((p) => loudness(p) > -70);
  if (aboveAbsolute.length === 0) return -Infinity;
  const mean = (list: number[]) => list.reduce((s, p) => s + p, 0) / list.length;
  const relativeGate = loudness(mean(aboveAbsolute)) - 10;
  const gated = aboveAbsolute.filter((p) => loudness(p) > relativeGate);
  return loudness(mean(gated));
}

// ---------------------------------------------------------------- peaks

const oversampling = 4;
const halfTaps = 12;
const interpolation: number[][] = [];
for (let p = 1; p < oversampling; p++) {
  const frac = p / oversampling;
  const taps: number[] = [];
  for (let k = -halfTaps + 1; k <= halfTaps; k++) {
    const t = k - frac;
    const sinc = Math.sin(Math.PI * t) / (Math.PI * t);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * t) / halfTaps);
    taps.push(sinc * window);
  }
  interpolation.push(taps);
}

/** True peak (linear) by 4× oversampling with a windowed-sinc interpolator, the seam included. */
export function truePeak(x: Samples): number {
  const n = x.length;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(sample(x, i)));
  if (n < 2 * halfTaps) return peak;
  for (let i = 0; i < n; i++) {
    for (const taps of interpolation) {
      let v = 0;
      let j = i - halfTaps + 1;
      for (let k = 0; k < taps.length; k++, j++) {
        const idx = j < 0 ? j + n : j >= n ? j - n : j;
        v += (taps[k] ?? 0) * sample(x, idx);
      }
      peak = Math.max(peak, Math.abs(v));
    }
  }
  return peak;
}

export function samplePeak(x: Samples): number {
  let peak = 0;
  for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(sample(x, i)));
  return peak;
}

export function toDb(linear: number): number {
  return 20 * Math.log10(linear);
}

export function dcOffset(x: Samples): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += sample(x, i);
  return s / Math.max(1, x.length);
}

// ---------------------------------------------------------------- clicks

export interface ClickReport {
  /** Samples whose jump stands out from their neighbourhood's jumps. */
  clicks: number[];
  /** The largest ratio of a jump to its neighbourhood's RMS jump. */
  worstRatio: number;
}

/**
 * How far a jump may stand out from its neighbourhood. A sharp but natural transient (a raindrop's
 * onset over a quiet bed) reaches about 12; a discontinuity in a smooth signal stands out far more.
 */
export const clickRatio = 16;

/**
 * Finds isolated jumps: a sample-to-sample step more than `ratio` times the RMS of the steps within
 * ±`radius` samples around it (the step itself and its two neighbours left out). The loop wraps, so
 * the step from the last sample to the first is checked like the others.
 */
export function findClicks(x: Samples, ratio = clickRatio, radius = 128, floor = 1e-3): ClickReport {
  const n = x.length;
  const step = new Float64Array(n);
  for (let i = 0; i < n; i++) step[i] = sample(x, i) - sample(x, (i - 1 + n) % n);
  const cumulative = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) cumulative[i + 1] = sample(cumulative, i) + sample(step, i) ** 2;
  const rangeSum = (from: number, to: number): number => {
    // Sum of squared steps over [from, to), wrapping; the range is shorter than the loop.
    const a = ((from % n) + n) % n;
    const b = ((to % n) + n) % n;
    if (to - from >= n) return sample(cumulative, n);
    return a <= b
      ? sample(cumulative, b) - sample(cumulative, a)
      : sample(cumulative, n) - sample(cumulative, a) + sample(cumulative, b);
  };
  const clicks: number[] = [];
  let worstRatio = 0;
  const count = 2 * radius - 2;
  for (let i = 0; i < n; i++) {
    const jump = Math.abs(sample(step, i));
    if (jump < floor) continue;
    const around = rangeSum(i - radius, i - 1) + rangeSum(i + 2, i + radius + 1);
    const local = Math.sqrt(around / count);
    const r = jump / Math.max(local, 1e-12);
    worstRatio = Math.max(worstRatio, r);
    if (r > ratio) clicks.push(i);
  }
  return { clicks, worstRatio };
}

// ---------------------------------------------------------------- seam

/**
 * Samples either side of the seam searched for a gap: wider than any codec frame (1152 for MP3, 1024
 * for AAC), so priming or padding left in a file falls inside it.
 */
export const seamWindow = 2048;

/** Threshold under which a sample counts as silent, for finding gaps. */
export const quietLevel = 1e-4;

/** The longest run of consecutive samples below the quiet level anywhere in the loop, the seam included. */
export function longestQuietRun(x: Samples): number {
  const n = x.length;
  let longest = 0;
  let run = 0;
  for (let j = 0; j < 2 * n; j++) {
    if (Math.abs(sample(x, j % n)) < quietLevel) longest = Math.max(longest, ++run);
    else if (j >= n) break;
    else run = 0;
  }
  return Math.min(longest, n);
}

export interface SeamReport {
  /** |x[0] − x[N−1]|: the step across the seam. */
  seamJump: number;
  /** The largest step anywhere else. */
  largestOtherJump: number;
  /** The longest run of consecutive samples with magnitude below 1e-4, within `window` samples of the seam. */
  longestQuietRun: number;
  /** Level step in dB between the `window` samples before the seam and the `window` after it. */
  levelStepDb: number;
  /** The largest such step between consecutive windows elsewhere in the loop. */
  largestOtherLevelStepDb: number;
}

export function seamReport(x: Samples, window = seamWindow): SeamReport {
  const n = x.length;
  let largestOtherJump = 0;
  for (let i = 1; i < n; i++)
    largestOtherJump = Math.max(largestOtherJump, Math.abs(sample(x, i) - sample(x, i - 1)));
  const seamJump = Math.abs(sample(x, 0) - sample(x, n - 1));
  let longestQuietRun = 0;
  let run = 0;
  for (let j = -window; j < window; j++) {
    if (Math.abs(sample(x, (j + n) % n)) < quietLevel) longestQuietRun = Math.max(longestQuietRun, ++run);
    else run = 0;
  }
  // Level of consecutive windows: the step at the seam against the steps between all other windows.
  const windows = Math.max(2, Math.floor(n / window));
  const level: number[] = [];
  for (let w = 0; w < windows; w++) {
    let e = 0;
    for (let j = 0; j < window; j++) e += sample(x, (w * window + j) % n) ** 2;
    level.push(10 * Math.log10(e / window + 1e-20));
  }
  // The last window ends at the seam only when the windows tile the loop; otherwise take the window before it.
  const before = 10 * Math.log10(energy(x, n - window, window) / window + 1e-20);
  const levelStepDb = Math.abs((level[0] ?? 0) - before);
  let largestOtherLevelStepDb = 0;
  for (let w = 1; w < windows; w++) {
    largestOtherLevelStepDb = Math.max(
      largestOtherLevelStepDb,
      Math.abs((level[w] ?? 0) - (level[w - 1] ?? 0)),
    );
  }
  return { seamJump, largestOtherJump, longestQuietRun, levelStepDb, largestOtherLevelStepDb };
}

export interface SeamDip {
  /** Level of the quietest short block within `window` samples of the seam, dB relative to the loop's RMS. */
  seamDb: number;
  /** Level of the quietest short block anywhere else in the loop, likewise. */
  insideDb: number;
}

/**
 * Looks for a dip at the seam: a few milliseconds of much lower level, which a decoder's padding or
 * priming left in the loop would make even when it is not silent enough to count as a quiet run.
 */
export function seamDip(x: Samples, block = 240, window = seamWindow): SeamDip {
  const n = x.length;
  const rms = Math.sqrt(energy(x, 0, n) / Math.max(1, n)) || 1e-10;
  const levelAt = (start: number) => 10 * Math.log10(energy(x, start, block) / block / (rms * rms) + 1e-20);
  let seamDb = Infinity;
  for (let start = -window; start + block <= window; start += block / 4)
    seamDb = Math.min(seamDb, levelAt(start));
  let insideDb = Infinity;
  for (let start = window; start + block <= n - window; start += block)
    insideDb = Math.min(insideDb, levelAt(start));
  return { seamDb, insideDb };
}

function energy(x: Samples, start: number, length: number): number {
  const n = x.length;
  let e = 0;
  for (let j = 0; j < length; j++) e += sample(x, (((start + j) % n) + n) % n) ** 2;
  return e;
}

// ---------------------------------------------------------------- spectrum

function fftInPlace(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = sample(re, i);
      re[i] = sample(re, j);
      re[j] = tr;
      const ti = sample(im, i);
      im[i] = sample(im, j);
      im[j] = ti;
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let start = 0; start < n; start += size) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < size / 2; k++) {
        const a = start + k;
        const b = a + size / 2;
        const br = sample(re, b) * cr - sample(im, b) * ci;
        const bi = sample(re, b) * ci + sample(im, b) * cr;
        re[b] = sample(re, a) - br;
        im[b] = sample(im, a) - bi;
        re[a] = sample(re, a) + br;
        im[a] = sample(im, a) + bi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Third-octave band centres from 50 Hz to 16 kHz. */
export const bandCentres: number[] = Array.from({ length: 26 }, (_, k) => 50 * Math.pow(2, k / 3));

/**
 * The average spectrum in third-octave bands, in dB relative to the profile's own mean: the tonal
 * balance of a sound regardless of its level.
 */
export function spectralProfile(x: Samples, frameSize = 4096): number[] {
  const power = new Float64Array(frameSize / 2);
  const re = new Float64Array(frameSize);
  const im = new Float64Array(frameSize);
  const frames = Math.max(1, Math.floor(x.length / frameSize));
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < frameSize; i++) {
      re[i] = sample(x, f * frameSize + i) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / frameSize));
      im[i] = 0;
    }
    fftInPlace(re, im);
    for (let k = 0; k < frameSize / 2; k++)
      power[k] = sample(power, k) + sample(re, k) ** 2 + sample(im, k) ** 2;
  }
  const binHz = analysisRate / frameSize;
  const bands = bandCentres.map((centre) => {
    const low = centre / Math.pow(2, 1 / 6);
    const high = centre * Math.pow(2, 1 / 6);
    let sum = 0;
    let bins = 0;
    for (
      let k = Math.max(1, Math.floor(low / binHz));
      k <= Math.ceil(high / binHz) && k < power.length;
      k++
    ) {
      sum += sample(power, k);
      bins++;
    }
    return 10 * Math.log10(sum / Math.max(1, bins) + 1e-20);
  });
  const mean = bands.reduce((s, v) => s + v, 0) / bands.length;
  return bands.map((v) => v - mean);
}

/** RMS difference of two profiles in dB: 0 for the same tonal balance. */
export function spectralDistance(a: number[], b: number[]): number {
  let s = 0;
  for (let k = 0; k < a.length; k++) s += ((a[k] ?? 0) - (b[k] ?? 0)) ** 2;
  return Math.sqrt(s / Math.max(1, a.length));
}
