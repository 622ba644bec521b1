// The shipped audio as a browser decodes and loops it: the loop found in the decoded file has exactly the
// sound's length, its seam measures like the inside, and loudness, peak and click bar hold on the decoded
// samples the player loops.
import { describe, expect, it } from 'vitest';
import { loopOverlapSeconds } from '../../src/platform/gapless-loop';
import { findClicks, integratedLoudness, toDb, truePeak } from './analysis';
import { loadLoop } from '../../src/platform/__fixtures__/load-loop';
import { judgeLoopSeam } from './loop-seam';
import type { Report } from './report';
import { loudnessToleranceLu, peakCeilingDb } from './report';
import reportJson from './report.json';

const report = reportJson as Report;
const fileRate = 48000;
const overlap = loopOverlapSeconds * fileRate;

const load = (file: string, rate: number) =>
  loadLoop(`/assets/audios/${file}`, new OfflineAudioContext(1, 1, rate));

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
      expect(Math.abs(integratedLoudness(pcm) - report.targetLufs)).toBeLessThanOrEqual(loudnessToleranceLu);
      expect(toDb(truePeak(pcm))).toBeLessThanOrEqual(peakCeilingDb);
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
