// Loops cut from recordings: a steady stretch of a committed source file, its end crossfaded into its
// start with equal power, so that the loop is periodic like a recipe's and goes through the same mastering.
// Decoding needs ffmpeg, like encoding; the files under recordings/ are the packages' own, unmodified.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Signal, sampleRate, seconds } from './dsp';
import type { Recipe } from './recipes';

export const recordingsDir = join(dirname(fileURLToPath(import.meta.url)), 'recordings');

/** Which stretch of which committed recording a sound loops. */
export interface Stretch {
  /** Path under `recordings/`: the package's name, then the file's path inside the package. */
  readonly file: string;
  /** SHA-256 of the file as the package ships it; the generator refuses a file that differs. */
  readonly sha256: string;
  /** Seconds into the recording where the loop's material starts. */
  readonly start: number;
  /** Seconds of the crossfade; the stretch used is the loop's length plus this. */
  readonly fade: number;
}

export class RecordingError extends Error {
  override name = 'RecordingError';
}

const decoded = new Map<string, Float64Array>();

/** The recording at the catalogue's rate, both channels averaged, checked against its hash. */
export function readRecording(stretch: Stretch): Float64Array {
  const cached = decoded.get(stretch.file);
  if (cached) return cached;
  const path = join(recordingsDir, stretch.file);
  const hash = createHash('sha256').update(readFileSync(path)).digest('hex');
  if (hash !== stretch.sha256)
    throw new RecordingError(`${stretch.file}: SHA-256 ${hash}, expected ${stretch.sha256}`);
  // ffmpeg's resampler is deterministic, so a rerun decodes the same samples.
  const raw = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-i',
      path,
      '-f',
      'f64le',
      '-ac',
      '1',
      '-ar',
      String(sampleRate),
      '-',
    ],
    { maxBuffer: 1 << 30 },
  );
  const pcm = new Float64Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
  decoded.set(stretch.file, pcm);
  return pcm;
}

/**
 * A loop of n samples from x: the n + fade samples from start, whose last `fade` samples are faded out
 * over the first `fade`, which fade in. The loop's end then runs on into what followed it in the
 * recording, and its start is where that material hands over to the stretch's own beginning. Sine and
 * cosine gains keep the power of two unrelated signals constant across the fade.
 */
export function crossfadeLoop(x: Signal, start: number, n: number, fade: number): Float64Array {
  if (!Number.isInteger(start) || !Number.isInteger(n) || !Number.isInteger(fade))
    throw new RecordingError('the stretch must be whole samples');
  if (start < 0 || fade < 1 || fade > n || start + n + fade > x.length)
    throw new RecordingError(
      `a loop of ${n} samples with a ${fade}-sample fade from ${start} needs ${start + n + fade} samples; the recording has ${x.length}`,
    );
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = x[start + i] ?? 0;
  for (let i = 0; i < fade; i++) {
    const t = ((i + 0.5) / fade) * (Math.PI / 2);
    out[i] = (x[start + i] ?? 0) * Math.sin(t) + (x[start + n + i] ?? 0) * Math.cos(t);
  }
  return out;
}

/** A recipe that ignores its generator: the loop is the recording's stretch at the asked length. */
export function recordingRecipe(stretch: Stretch): Recipe {
  return (_rng, n) => crossfadeLoop(readRecording(stretch), seconds(stretch.start), n, seconds(stretch.fade));
}
