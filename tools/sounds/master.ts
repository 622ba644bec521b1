// Turns a recipe's raw loop into the shipped PCM: DC removed, loudness set to the catalogue's target,
// and peaks held under the ceiling by a limiter that runs circularly like every other process here.
import { integratedLoudness, toDb, truePeak } from './analysis';
import { type Signal, circular, removeDc, seconds } from './dsp';
import type { SoundEntry } from './catalogue';
import { Rng } from './dsp';

export const targetLufs = -20;
/** The PCM ceiling leaves room for the encoder's overshoot; the generator masters lower if a file still overshoots. */
export const ceilingDbtp = -2;

export function loopLength(entry: SoundEntry): number {
  return seconds(entry.seconds);
}

export function renderRaw(entry: SoundEntry, n = loopLength(entry)): Signal {
  return removeDc(entry.recipe(new Rng(entry.seed), n));
}

/**
 * Gain reduction that keeps |x| under the threshold: the needed gain is spread over ±lookahead by a
 * running minimum and a moving average (so it has already fallen when a peak arrives), and recovers
 * with a one-pole release.
 */
export function limit(x: Signal, threshold: number, lookahead = 96, release = 0.02): Signal {
  const n = x.length;
  const needed = x.map((v) => Math.min(1, threshold / Math.max(Math.abs(v), 1e-12)));
  const minimum = runningMinimum(needed, lookahead);
  const smooth = new Float64Array(n);
  let sum = 0;
  for (let k = -lookahead; k <= lookahead; k++) sum += minimum[(k + n) % n] ?? 1;
  for (let i = 0; i < n; i++) {
    smooth[i] = sum / (2 * lookahead + 1);
    sum += (minimum[(i + lookahead + 1) % n] ?? 1) - (minimum[(i - lookahead + n) % n] ?? 1);
  }
  const a = Math.exp(-1 / (release * 48000));
  let g = 1;
  const gain = circular(smooth, (target) => {
    g = target < g ? target : target - (target - g) * a;
    return g;
  });
  return x.map((v, i) => v * (gain[i] ?? 1));
}

/** Minimum over ±radius around each sample, wrapping, in linear time (a monotonic queue). */
function runningMinimum(x: Signal, radius: number): Signal {
  const n = x.length;
  const out = new Float64Array(n);
  const queue: number[] = [];
  let head = 0;
  const value = (j: number) => x[((j % n) + n) % n] ?? 1;
  for (let j = -2 * radius; j < n; j++) {
    const entering = j + radius;
    while (queue.length > head && value(queue[queue.length - 1] ?? 0) >= value(entering)) queue.pop();
    queue.push(entering);
    while ((queue[head] ?? 0) < j - radius) head++;
    if (j >= 0) out[j] = value(queue[head] ?? 0);
  }
  return out;
}

function hasPeaks(x: Signal, threshold: number): boolean {
  for (const v of x) if (Math.abs(v) > threshold) return true;
  return false;
}

export interface Mastered {
  pcm: Float32Array;
  lufs: number;
  truePeakDb: number;
  /** The deepest gain reduction the limiter applied, in dB (0 when it did nothing). */
  limiterDb: number;
}

/**
 * Sets loudness to the target and keeps the true peak under the ceiling. The limiter always works on
 * the raw loop times one overall gain, and only that gain is iterated, so limiting never compounds.
 */
export function master(raw: Signal, ceiling = ceilingDbtp, target = targetLufs): Mastered {
  let gain = Math.pow(10, (target - integratedLoudness(raw)) / 20);
  let threshold = Math.pow(10, (ceiling - 0.3) / 20);
  let x: Signal = raw;
  let limiterDb = 0;
  for (let pass = 0; pass < 10; pass++) {
    const scaled = raw.map((v) => v * gain);
    const needsLimit = hasPeaks(scaled, threshold) || toDb(truePeak(scaled)) > ceiling;
    x = needsLimit ? removeDc(limit(scaled, threshold)) : scaled;
    limiterDb = needsLimit ? deepestReduction(scaled, x) : 0;
    const lufs = integratedLoudness(x);
    const peak = toDb(truePeak(x));
    if (peak > ceiling) threshold *= Math.pow(10, (ceiling - peak - 0.05) / 20);
    else if (Math.abs(lufs - target) < 0.05) break;
    gain *= Math.pow(10, (target - lufs) / 20);
  }
  const pcm = Float32Array.from(x);
  return { pcm, lufs: integratedLoudness(pcm), truePeakDb: toDb(truePeak(pcm)), limiterDb };
}

/** The deepest cut, in dB, that limiting made to any sample that carried sound. */
export function deepestReduction(before: Signal, after: Signal): number {
  let worst = 0;
  for (let i = 0; i < before.length; i++) {
    const b = Math.abs(before[i] ?? 0);
    if (b > 0.05) worst = Math.min(worst, toDb(Math.abs(after[i] ?? 0) / b));
  }
  return worst;
}
