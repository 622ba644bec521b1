// The shipped audio as a browser decodes and loops it: exact length, no gap or jump at the seam, and
// the loudness, peak and click bar measured again on the decoded samples.
import { describe, expect, it } from 'vitest';
import { findClicks, integratedLoudness, seamWindow, toDb, truePeak } from './analysis';
import type { Report } from './report';
import { loudnessToleranceLu, peakCeilingDb } from './report';
import reportJson from './report.json';

const report = reportJson as Report;
const rate = 48000;
const margin = seamWindow;

async function decode(file: string): Promise<AudioBuffer> {
  const response = await fetch(`/assets/audios/${file}`);
  expect(response.ok).toBe(true);
  const context = new OfflineAudioContext(1, 1, rate);
  return context.decodeAudioData(await response.arrayBuffer());
}

/** Plays the buffer as the app's players do (loop on, no loop points) for two laps and a bit. */
async function renderLooped(buffer: AudioBuffer): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, 2 * buffer.length + margin, rate);
  const source = new AudioBufferSourceNode(context, { buffer, loop: true });
  source.connect(context.destination);
  source.start(0);
  const rendered = await context.startRendering();
  return rendered.getChannelData(0);
}

function longestQuietRun(x: Float32Array, from: number, to: number): number {
  let longest = 0;
  let run = 0;
  for (let i = from; i < to; i++) {
    if (Math.abs(x[i] ?? 0) < 1e-4) longest = Math.max(longest, ++run);
    else run = 0;
  }
  return longest;
}

describe('shipped audio in Chromium', () => {
  it.each(report.sounds.map((s) => [s.file, s] as const))(
    '%s decodes and loops seamlessly',
    async (_, sound) => {
      const buffer = await decode(sound.file);
      expect(buffer.sampleRate).toBe(rate);
      expect(Math.abs(buffer.length - sound.samples)).toBeLessThanOrEqual(1);

      const looped = await renderLooped(buffer);
      const n = buffer.length;
      for (const seam of [n, 2 * n]) {
        expect(
          longestQuietRun(looped, seam - margin, Math.min(looped.length, seam + margin)),
        ).toBeLessThanOrEqual(2);
      }
      let largestOtherJump = 0;
      for (let i = 1; i < n; i++) {
        largestOtherJump = Math.max(largestOtherJump, Math.abs((looped[i] ?? 0) - (looped[i - 1] ?? 0)));
      }
      const seamJump = Math.abs((looped[n] ?? 0) - (looped[n - 1] ?? 0));
      expect(seamJump).toBeLessThanOrEqual(1.5 * largestOtherJump);

      const pcm = buffer.getChannelData(0);
      expect(Math.abs(integratedLoudness(pcm) - report.targetLufs)).toBeLessThanOrEqual(loudnessToleranceLu);
      expect(toDb(truePeak(pcm))).toBeLessThanOrEqual(peakCeilingDb);
      expect(findClicks(pcm).clicks).toEqual([]);
    },
  );
});
