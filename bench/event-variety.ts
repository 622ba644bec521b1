// How far a sound with events is from repeating itself: its shipped bed and sprite, decoded, replayed as
// the app's scheduler plays them (the same core code, a fixed seed), and the envelope of the output
// (1 ms RMS in three bands) correlated with itself at every lag from 2 s to 5 min. A loop that repeats
// gives 1.0 at its period; the target is under 0.5 at every lag.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventPoolFromJson } from '../src/model/event-pool';
import { loopOverlapSeconds } from '../src/platform/gapless-loop';
import { catalogue } from '../tools/sounds/catalogue';
import { type Signal, filterOnce } from '../tools/sounds/dsp';
import { heard } from '../tools/sounds/event-pools';
import { fft } from '../tools/sounds/fft';
import { loopLength } from '../tools/sounds/master';

const rate = 48000;
const audios = join('public', 'assets', 'audios');
const windowSeconds = 300;
const minLagSeconds = 2;
const target = 0.5;

function decode(file: string): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'],
    {
      maxBuffer: 1 << 30,
    },
  );
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** 1 ms RMS of a band of x. */
function envelope(x: Signal): Float64Array {
  const hop = rate / 1000;
  const out = new Float64Array(Math.floor(x.length / hop));
  for (let k = 0; k < out.length; k++) {
    let sum = 0;
    for (let i = k * hop; i < (k + 1) * hop; i++) sum += (x[i] ?? 0) ** 2;
    out[k] = Math.sqrt(sum / hop);
  }
  return out;
}

/**
 * The largest Pearson correlation between the envelope's first `windowSeconds` and the same length
 * starting `lag` later, over every lag (in 1 ms steps) from 2 s to the window's length.
 */
function worstCorrelation(env: Float64Array): { r: number; lagSeconds: number } {
  const n = windowSeconds * 1000;
  const size = 1 << Math.ceil(Math.log2(env.length + n));
  const ar = new Float64Array(size);
  const ai = new Float64Array(size);
  const br = new Float64Array(size);
  const bi = new Float64Array(size);
  let meanA = 0;
  for (let i = 0; i < n; i++) meanA += env[i]! / n;
  let varA = 0;
  for (let i = 0; i < n; i++) varA += (env[i]! - meanA) ** 2;
  for (let i = 0; i < n; i++) ar[i] = env[i]! - meanA;
  br.set(env);
  fft(ar, ai);
  fft(br, bi);
  // The cross-correlation Σ a_i b_{i+lag}: conj(A)·B, transformed back.
  for (let k = 0; k < size; k++) {
    const re = ar[k]! * br[k]! + ai[k]! * bi[k]!;
    const im = ar[k]! * bi[k]! - ai[k]! * br[k]!;
    ar[k] = re;
    ai[k] = im;
  }
  fft(ar, ai, true);
  const sums = new Float64Array(env.length + 1);
  const squares = new Float64Array(env.length + 1);
  for (let i = 0; i < env.length; i++) {
    sums[i + 1] = sums[i]! + env[i]!;
    squares[i + 1] = squares[i]! + env[i]! ** 2;
  }
  let worst = { r: -1, lagSeconds: 0 };
  for (let lag = minLagSeconds * 1000; lag + n <= env.length; lag++) {
    const sum = sums[lag + n]! - sums[lag]!;
    const varB = squares[lag + n]! - squares[lag]! - (sum * sum) / n;
    // Σ (a_i − ā) b_{i+lag} equals Σ (a_i − ā)(b_{i+lag} − b̄), since Σ (a_i − ā) is 0.
    const r = ar[lag]! / Math.sqrt(varA * varB);
    // Rounding aside, a plain loop correlates fully at every multiple of its period: name the first.
    if (r > worst.r + 1e-9) worst = { r, lagSeconds: lag / 1000 };
  }
  return worst;
}

function bands(x: Signal): Signal[] {
  return [
    filterOnce(x, 'lowpass', 500),
    filterOnce(filterOnce(x, 'highpass', 500), 'lowpass', 2000),
    filterOnce(x, 'highpass', 2000),
  ];
}

export function worstOverBands(x: Signal): { r: number; lagSeconds: number } {
  return bands(x)
    .map((band) => worstCorrelation(envelope(band)))
    .reduce((a, b) => (b.r > a.r ? b : a));
}

export function eventVariety(seed = 1): void {
  const rows: Record<string, Record<string, string | number>> = {};
  for (const entry of catalogue.flatMap((c) => c.sounds).filter((s) => s.events)) {
    // The loop itself: the file also carries copies of its ends for the player's seam, and looped whole
    // it would repeat a little later than the app's loop does.
    const overlap = Math.round(loopOverlapSeconds * rate);
    const bed = decode(join(audios, `${entry.file}.mp3`)).slice(overlap, overlap + loopLength(entry));
    const sprite = decode(join(audios, `${entry.file}-events.mp3`));
    const pool = eventPoolFromJson(readFileSync(join(audios, `${entry.file}-events.json`), 'utf8'));
    // Twice the window, so every lag up to 5 min compares two whole 5-minute stretches.
    const length = 2 * windowSeconds + minLagSeconds;
    const loopOnly = worstOverBands(heard(bed, new Float32Array(0), pool, seed, length));
    const withEvents = worstOverBands(heard(bed, sprite, pool, seed, length));
    rows[entry.title] = {
      'loop alone: worst r': Number(loopOnly.r.toFixed(3)),
      'at lag s': loopOnly.lagSeconds,
      'with events: worst r': Number(withEvents.r.toFixed(3)),
      'at lag s ': withEvents.lagSeconds,
      target: `< ${target}`,
      'meets target': withEvents.r < target ? 'yes' : 'no',
    };
  }
  console.log(
    'Events that never repeat: envelope (1 ms RMS; bands < 500 Hz, 0.5-2 kHz, > 2 kHz) against itself, lags 2 s to 5 min',
  );
  console.table(rows);
}

if (process.argv[1]?.endsWith('event-variety.ts')) eventVariety();
