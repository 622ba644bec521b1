// Turns a recipe's raw loop into the shipped PCM: DC removed, loudness set to the catalogue's target,
// and peaks held under the ceiling by a limiter that runs circularly like every other process here.
import { integratedLoudness, truePeak } from './analysis';
import { type Signal, circular, removeDc, seconds } from './dsp';
import type { SoundEntry } from './catalogue';
import { Rng } from './dsp';

export const targetLufs = -20;
/** The PCM ceiling leaves room for the encoder, whose output overshoots by up to about 1.5 dB on sharp transients. */
export const ceilingDbtp = -3;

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
export function limit(x: Signal, threshold: number, lookahead = 96, release = 0.08): Signal {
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
  limited: boolean;
}

/** Sets loudness to the target and keeps the true peak under the ceiling, re-measuring after each pass. */
export function master(raw: Signal, ceiling = ceilingDbtp): Mastered {
  let x = raw;
  let limited = false;
  let threshold = Math.pow(10, (ceiling - 0.3) / 20);
  for (let pass = 0; pass < 8; pass++) {
    const gain = Math.pow(10, (targetLufs - integratedLoudness(x)) / 20);
    x = x.map((v) => v * gain);
    const peak = 20 * Math.log10(truePeak(x));
    if (peak <= ceiling && Math.abs(integratedLoudness(x) - targetLufs) < 0.05) break;
    if (peak > ceiling) {
      if (limited) threshold *= Math.pow(10, (ceiling - peak - 0.1) / 20);
      if (hasPeaks(x, threshold) || peak > ceiling) x = removeDc(limit(x, threshold));
      limited = true;
    }
  }
  const pcm = Float32Array.from(x);
  return { pcm, lufs: integratedLoudness(pcm), truePeakDb: 20 * Math.log10(truePeak(pcm)), limited };
}
