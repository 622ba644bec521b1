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

/** A further piece of a recording's loop: where in the recording it starts, and how long it plays. */
export interface Piece {
  readonly start: number;
  readonly seconds: number;
}

/** A committed recording. */
export interface RecordingFile {
  /** Path under `recordings/`: the package's name, then the file's path inside the package. */
  readonly file: string;
  /** SHA-256 of the file as the package ships it; the generator refuses a file that differs. */
  readonly sha256: string;
}

/** Which stretch of which committed recording a sound loops. */
export interface Stretch extends RecordingFile {
  /** Seconds into the recording where the loop's material starts. */
  readonly start: number;
  /** Seconds of each crossfade; a piece uses its own length plus this. */
  readonly fade: number;
  /**
   * Pieces that follow the first, for a recording too short to loop as it stands: the first piece, from
   * `start`, plays for what the loop's length leaves, and each piece fades into the next.
   */
  readonly then?: readonly Piece[];
}

export class RecordingError extends Error {
  override name = 'RecordingError';
}

const decoded = new Map<string, Float64Array>();

/** The recording at the catalogue's rate, both channels averaged, checked against its hash. */
export function readRecording(stretch: RecordingFile): Float64Array {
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

/** A piece in samples: where it starts in the recording, and how many samples of the loop it fills. */
export interface SamplePiece {
  readonly start: number;
  readonly length: number;
}

/**
 * A loop made of pieces of x, in order: each plays its length and then `fade` samples more, faded out
 * over the next piece's first `fade` samples, which fade in; the last fades into the first. So each
 * piece's end runs on into what followed it in the recording while the next one takes over. Sine and
 * cosine gains keep the power of two unrelated signals constant across a fade.
 */
export function sequenceLoop(x: Signal, pieces: readonly SamplePiece[], fade: number): Float64Array {
  if (pieces.length === 0) throw new RecordingError('a loop needs at least one piece');
  if (!Number.isInteger(fade) || fade < 1) throw new RecordingError(`a fade of ${fade} samples`);
  for (const { start, length } of pieces) {
    if (!Number.isInteger(start) || !Number.isInteger(length))
      throw new RecordingError('a piece must be whole samples');
    if (start < 0 || length < fade || start + length + fade > x.length)
      throw new RecordingError(
        `a piece of ${length} samples with a ${fade}-sample fade from ${start} needs ${start + length + fade} samples; the recording has ${x.length}`,
      );
  }
  const out = new Float64Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  pieces.forEach((piece, j) => {
    const before = pieces[(j - 1 + pieces.length) % pieces.length] ?? piece;
    const tail = before.start + before.length;
    for (let i = 0; i < piece.length; i++) out[at + i] = x[piece.start + i] ?? 0;
    for (let i = 0; i < fade; i++) {
      const t = ((i + 0.5) / fade) * (Math.PI / 2);
      out[at + i] = (x[piece.start + i] ?? 0) * Math.sin(t) + (x[tail + i] ?? 0) * Math.cos(t);
    }
    at += piece.length;
  });
  return out;
}

/** A loop of n samples from one stretch of x: its end fades into its start. */
export function crossfadeLoop(x: Signal, start: number, n: number, fade: number): Float64Array {
  return sequenceLoop(x, [{ start, length: n }], fade);
}

/** A recipe that ignores its generator: the loop is the recording's stretch, or pieces, at the asked length. */
export function recordingRecipe(stretch: Stretch): Recipe {
  return (_rng, n) => {
    const then = (stretch.then ?? []).map((p) => ({ start: seconds(p.start), length: seconds(p.seconds) }));
    const first = n - then.reduce((sum, p) => sum + p.length, 0);
    return sequenceLoop(
      readRecording(stretch),
      [{ start: seconds(stretch.start), length: first }, ...then],
      seconds(stretch.fade),
    );
  };
}
