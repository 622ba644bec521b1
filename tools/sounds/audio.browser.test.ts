// The shipped audio as a browser decodes and loops it: the loop found in the decoded file has exactly the
// sound's length, its seam measures like the inside, and loudness, peak and click bar hold on the decoded
// samples the player loops.
import { describe, expect, it } from 'vitest';
import { loopOverlapSeconds } from '../../src/platform/gapless-loop';
import { eventPoolFromJson } from '../../src/model/event-pool';
import { findClicks, integratedLoudness, toDb, truePeak } from './analysis';
import { loadLoop } from '../../src/platform/__fixtures__/load-loop';
import { heard } from './event-pools';
import { judgeLoopSeam } from './loop-seam';
import type { Report } from './report';
import { loudnessToleranceLu, peakCeilingDb } from './report';
import reportJson from './report.json';

const report = reportJson as Report;
const fileRate = 48000;
const overlap = loopOverlapSeconds * fileRate;

const load = (file: string, rate: number) =>
  loadLoop(`/assets/audios/${file}`, new OfflineAudioContext(1, 1, rate));

/** The decoded bed with the decoded events of its pool as the app plays them, or undefined without a pool. */
async function withEvents(file: string, bed: Float32Array, seed: number): Promise<Float64Array | undefined> {
  const stem = file.replace(/\.mp3$/, '');
  const description = await fetch(`/assets/audios/${stem}-events.json`);
  if (!description.ok || !description.headers.get('content-type')?.includes('json')) return undefined;
  const pool = eventPoolFromJson(await description.text());
  const bytes = await (await fetch(`/assets/audios/${stem}-events.mp3`)).arrayBuffer();
  // Chromium trims the encoder delay, so the pool's offsets hold in the decoded sprite.
  const sprite = await new OfflineAudioContext(1, 1, fileRate).decodeAudioData(bytes);
  return heard(bed, sprite.getChannelData(0), pool, seed);
}

describe('shipped audio in Chromium', () => {
  it.each(report.sounds.map((s) => [s.file, s] as const))(
    '%s decodes and loops seamlessly',
    async (_, sound) => {
      const { encoded, buffer, loop } = await load(sound.file, fileRate);
      expect(encoded).toEqual({ samples: sound.samples + 2 * overlap, sampleRate: fileRate });
      expect(loop).toMatchObject({ found: true, periodFrames: sound.samples });
      // Chromium trims what the header says, so the loop sits between the two overlap copies.
      expect(Math.abs(loop.loopStart * fileRate - overlap)).toBeLessThanOrEqual(overlap / 2);
      const verdict = await judgeLoopSeam(buffer, loop);
      expect(verdict.problems).toEqual([]);

      const start = Math.round(loop.loopStart * fileRate);
      const pcm = buffer.getChannelData(0).slice(start, start + sound.samples);
      // A sound with events is judged as heard: its bed, quieter alone, with its events over it.
      const asHeard = (await withEvents(sound.file, pcm, sound.seed)) ?? pcm;
      expect(Math.abs(integratedLoudness(asHeard) - report.targetLufs)).toBeLessThanOrEqual(
        loudnessToleranceLu,
      );
      expect(toDb(truePeak(asHeard))).toBeLessThanOrEqual(peakCeilingDb);
      expect(findClicks(pcm).clicks).toEqual([]);
    },
  );

  it.each(report.sounds.filter((_, i) => i % 7 === 0).map((s) => [s.file, s] as const))(
    '%s resampled to 44.1 kHz loops seamlessly with the exact scaled length',
    async (_, sound) => {
      const { buffer, loop } = await load(sound.file, 44100);
      expect(loop.found).toBe(true);
      expect(loop.periodFrames).toBe((sound.samples * 44100) / fileRate);
      expect((await judgeLoopSeam(buffer, loop)).problems).toEqual([]);
    },
  );
});
