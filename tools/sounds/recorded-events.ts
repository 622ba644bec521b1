// Events cut from a recording: each standout call (a hoot, a bird's song) taken from where it lies in the
// committed source, with short fades so that it starts and ends on silence like a synthesized event, and
// played at random over a bed looped from the quiet between the calls.
import { type Signal, seconds } from './dsp';
import type { EventRecipe } from './recipes';
import { type RecordingFile, RecordingError, readRecording } from './recordings';

/** Where one call lies in its recording, in seconds. */
export interface Call {
  readonly start: number;
  readonly seconds: number;
}

/**
 * `length` samples of x from `start`, faded in over the first `fade` and out over the last `fade` by
 * raised cosines: the first and last samples are 0, so the call joins the sprite's silence without a step.
 */
export function cutCall(x: Signal, start: number, length: number, fade: number): Float64Array {
  if (![start, length, fade].every(Number.isInteger))
    throw new RecordingError('a call must be whole samples');
  if (fade < 1 || 2 * fade > length)
    throw new RecordingError(`a call of ${length} samples cannot fade in and out over ${fade} each`);
  if (start < 0 || start + length > x.length)
    throw new RecordingError(
      `a call of ${length} samples from ${start} needs ${start + length} samples; the recording has ${x.length}`,
    );
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = x[start + i] ?? 0;
  for (let i = 0; i < fade; i++) {
    const gain = 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
    out[i] = (out[i] ?? 0) * gain;
    out[length - 1 - i] = (out[length - 1 - i] ?? 0) * gain;
  }
  return out;
}

/**
 * A pool of a recording's calls, in the order listed, each faded over `fade` seconds at either end. They
 * keep their levels against each other: brought each to one peak, a distant call would bring the wood
 * under it up with it, and the wood would jump with every call.
 */
export function recordedEvents(
  source: RecordingFile,
  calls: readonly Call[],
  pool: Omit<EventRecipe, 'render' | 'count' | 'keepsLevels'> & { readonly fade: number },
): EventRecipe {
  const { fade, ...rest } = pool;
  return {
    ...rest,
    count: calls.length,
    keepsLevels: true,
    render: (_rng, index) => {
      const call = calls[index];
      if (call === undefined) throw new RecordingError(`${source.file} has no call ${index}`);
      return cutCall(readRecording(source), seconds(call.start), seconds(call.seconds), seconds(fade));
    },
  };
}
