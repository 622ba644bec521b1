// The loop finder on buffers shaped like each engine's decode: a periodic sound with its overlap copies,
// junk before and after as Firefox, WebKitGTK or an unknown decoder leaves it, at 48 and 44.1 kHz. The
// seam is judged on what the engine's own buffer source plays between the loop points found. It sits
// beside the seam judge, whose detectors the asset tools share, since the product imports no tools.
import { describe, expect, it } from 'vitest';
import { findGaplessLoop, type GaplessLoop, loopOverlapSeconds } from '../../src/platform/gapless-loop';
import { judgeLoopSeam } from './loop-seam';

const fileRate = 48000;
const overlap = loopOverlapSeconds * fileRate;

/** A band-limited noise-like sound that repeats exactly every `loopSamples` samples of the file's rate. */
function periodicSound(loopSamples: number, seed = 7): (t: number) => number {
  const period = loopSamples / fileRate;
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const partials = Array.from({ length: 120 }, () => ({
    // Whole cycles per loop, so every partial (and the sum) is periodic with the loop.
    cycles: Math.round(40 * period + random() * 6000 * period),
    phase: random() * 2 * Math.PI,
    amplitude: 0.02 + random() * 0.02,
  }));
  return (t) =>
    partials.reduce((s, p) => s + p.amplitude * Math.sin((2 * Math.PI * p.cycles * t) / period + p.phase), 0);
}

/**
 * The buffer an engine hands back: `before` frames of decoder junk, the encoded stream (loop end copy,
 * loop, loop start copy) at the buffer's rate, then `after` frames of junk.
 */
function decodedLike(rate: number, loopSamples: number, before: number, after: number): AudioBuffer {
  const sound = periodicSound(loopSamples);
  const encodedFrames = Math.floor(((loopSamples + 2 * overlap) * rate) / fileRate);
  const buffer = new AudioBuffer({
    length: before + encodedFrames + after,
    sampleRate: rate,
    numberOfChannels: 1,
  });
  const x = buffer.getChannelData(0);
  // Junk as decoders leave it: a faint ramp of priming before, a faint tail after.
  for (let i = 0; i < before; i++) x[i] = 1e-3 * Math.sin(i / 3) * (i / before);
  for (let i = 0; i < encodedFrames; i++) x[before + i] = sound(i / rate - overlap / fileRate);
  for (let i = 0; i < after; i++) x[before + encodedFrames + i] = 1e-3 * Math.sin(i / 5) * (1 - i / after);
  return buffer;
}

const cases = [
  // rate, loop samples at 48 kHz, junk before and after (in the buffer's frames), as seen from
  ['trimmed exactly (Chromium)', 48000, 48000, 0, 0],
  ['encoder delay kept (Firefox)', 48000, 48000, 576, 47],
  ['decoder delay kept too (WebKitGTK)', 48000, 48000, 1105, 47],
  ['an unknown decoder', 48000, 48017, 2112, 1500],
  ['Firefox, resampled to 44.1 kHz, fractional length', 44100, 48001, 529, 43],
  ['WebKitGTK, resampled to 44.1 kHz, fractional length', 44100, 48001, 1015, 43],
  ['trimmed, resampled to 44.1 kHz', 44100, 48000, 0, 0],
] as const;

describe('findGaplessLoop', () => {
  it.each(cases)(
    '%s: finds the exact loop and it plays with no seam',
    async (_, rate, loopSamples, before, after) => {
      const buffer = decodedLike(rate, loopSamples, before, after);
      const loop = findGaplessLoop(buffer, { samples: loopSamples + 2 * overlap, sampleRate: fileRate });
      const period = (loopSamples * rate) / fileRate;
      expect(loop.found).toBe(true);
      expect(loop.periodFrames).toBe(period);
      expect(loop.loopEnd - loop.loopStart).toBeCloseTo(period / rate, 12);
      // The loop starts within the overlap, where both copies are; any point there is the same loop turned.
      const startFrame = loop.loopStart * rate;
      const overlapFrames = (overlap * rate) / fileRate;
      expect(startFrame).toBeGreaterThanOrEqual(before + overlapFrames / 2);
      expect(startFrame).toBeLessThanOrEqual(before + (3 * overlapFrames) / 2);
      const verdict = await judgeLoopSeam(buffer, loop);
      expect(verdict.problems).toEqual([]);
    },
  );

  it.each(cases.filter(([, , , before]) => before > 0))(
    '%s: looping the whole decoded buffer instead is caught at the seam',
    async (_, rate, loopSamples, before, after) => {
      const buffer = decodedLike(rate, loopSamples, before, after);
      const whole: GaplessLoop = {
        loopStart: 0,
        loopEnd: buffer.duration,
        periodFrames: buffer.length,
        matchDb: Number.NaN,
        found: true,
      };
      expect((await judgeLoopSeam(buffer, whole)).ok).toBe(false);
    },
  );

  it('a loop one frame too long is caught at the seam', async () => {
    const buffer = decodedLike(48000, 48000, 576, 47);
    const loop = findGaplessLoop(buffer, { samples: 48000 + 2 * overlap, sampleRate: fileRate });
    const longer: GaplessLoop = {
      ...loop,
      loopEnd: loop.loopEnd + 1 / 48000,
      periodFrames: loop.periodFrames + 1,
    };
    expect((await judgeLoopSeam(buffer, longer)).ok).toBe(false);
  });

  it.each([
    ['no header', undefined],
    [
      'a header whose length the buffer does not repeat',
      { samples: 30000 + 2 * overlap, sampleRate: fileRate },
    ],
  ] as const)('with %s, the whole buffer is the loop', (_, encoded) => {
    const buffer = decodedLike(48000, 48000, 576, 47);
    expect(findGaplessLoop(buffer, encoded)).toMatchObject({
      found: false,
      loopStart: 0,
      periodFrames: buffer.length,
    });
  });
});
