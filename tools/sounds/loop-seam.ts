// The loop seam as an engine plays it: the buffer looped between the player's loop points, rendered by
// the engine's own buffer source, and the seam measured with the same detectors as the rest of the loop.
// Runs in any browser engine (no Node imports), so the end-to-end tests judge every engine's decode.
import { loadLoop } from '../../src/platform/__fixtures__/load-loop';
import type { GaplessLoop } from '../../src/platform/gapless-loop';
import { findClicks, seamDip, seamReport, seamWindow } from './analysis';

export interface SeamVerdict {
  ok: boolean;
  /** What fails, empty when ok. */
  problems: string[];
  sampleRate: number;
  /** Frames the decoder gave, and where the loop lies in them. */
  decodedFrames: number;
  startFrame: number;
  periodFrames: number;
  matchDb: number;
  /**
   * How far, in frames, what the engine plays after the seam is shifted from what the decoded file holds
   * after the loop's end (the copy of the loop's start): 0 when the loop has exactly the sound's length.
   */
  seamOffsetFrames: number;
  /** The step across the seam against the largest step elsewhere. */
  seamJump: number;
  largestOtherJump: number;
  /** Longest near-silent run around the seam. */
  quietRun: number;
  /** Clicks found within the detector's reach of the seam. */
  seamClicks: number;
  /** Quietest 5 ms near the seam and anywhere inside, dB against the loop's RMS. */
  seamDipDb: number;
  insideDipDb: number;
  levelStepDb: number;
  largestOtherLevelStepDb: number;
}

/**
 * Plays the buffer as the player does (looping between the loop points, from the loop's start) for two
 * laps, and returns the second lap: it begins right after the engine's first seam and, taken as a loop,
 * wraps at its second one, so every detector sees the engine's seam where it looks for one.
 */
export async function renderPlayedLap(buffer: AudioBuffer, loop: GaplessLoop): Promise<Float32Array> {
  const lap = Math.round(loop.periodFrames);
  const context = new OfflineAudioContext(1, 2 * lap + seamWindow, buffer.sampleRate);
  const source = new AudioBufferSourceNode(context, { buffer, loop: true });
  if (loop.found) {
    source.loopStart = loop.loopStart;
    source.loopEnd = loop.loopEnd;
  }
  source.connect(context.destination);
  source.start(0, loop.found ? loop.loopStart : 0);
  const rendered = (await context.startRendering()).getChannelData(0);
  return rendered.slice(lap, 2 * lap);
}

/** Judges the seam of the loop the player would play from this buffer: it must measure like the inside. */
export async function judgeLoopSeam(buffer: AudioBuffer, loop: GaplessLoop): Promise<SeamVerdict> {
  const lap = await renderPlayedLap(buffer, loop);
  const seam = seamReport(lap);
  const radius = 128;
  const seamClicks = findClicks(lap).clicks.filter((i) => i < radius || i >= lap.length - radius).length;
  const dip = seamDip(lap);
  const seamOffsetFrames = continuationOffset(buffer, loop, lap);
  const problems: string[] = [];
  if (!(Math.abs(seamOffsetFrames) <= 0.5))
    problems.push(`the seam is ${seamOffsetFrames.toFixed(2)} frames off the sound's continuation`);
  if (!loop.found) problems.push('no loop found in the decoded buffer');
  if (seam.longestQuietRun > 2) problems.push(`a gap of ${seam.longestQuietRun} near-silent samples`);
  if (seam.seamJump > 1.5 * seam.largestOtherJump) problems.push('a jump at the seam');
  if (seamClicks > 0) problems.push('a click at the seam');
  if (dip.seamDb < dip.insideDb - 3) problems.push(`a dip to ${dip.seamDb.toFixed(1)} dB at the seam`);
  if (seam.levelStepDb > Math.max(seam.largestOtherLevelStepDb, 0.5))
    problems.push('a level step at the seam');
  return {
    ok: problems.length === 0,
    problems,
    sampleRate: buffer.sampleRate,
    decodedFrames: buffer.length,
    startFrame: Math.round(loop.loopStart * buffer.sampleRate),
    periodFrames: loop.periodFrames,
    matchDb: loop.matchDb,
    seamOffsetFrames,
    seamJump: seam.seamJump,
    largestOtherJump: seam.largestOtherJump,
    quietRun: seam.longestQuietRun,
    seamClicks,
    seamDipDb: dip.seamDb,
    insideDipDb: dip.insideDb,
    levelStepDb: seam.levelStepDb,
    largestOtherLevelStepDb: seam.largestOtherLevelStepDb,
  };
}

// Cross-correlation of what is played after the seam with what the file holds after the loop's end, over
// a few frames of lag: its peak, found to a fraction of a frame, is where the two line up. Coding noise
// lowers the peak but does not move it.
function continuationOffset(buffer: AudioBuffer, loop: GaplessLoop, lap: Float32Array): number {
  const x = buffer.getChannelData(0);
  const end = loop.loopEnd * buffer.sampleRate;
  const whole = Math.floor(end);
  const reach = 8;
  const length = Math.min(seamWindow, x.length - whole - reach - 1);
  if (!loop.found || length <= 0 || whole < reach) return Number.NaN;
  const correlation = (k: number) => {
    let c = 0;
    for (let i = 0; i < length; i++) c += (lap[i] ?? 0) * (x[whole + i + k] ?? 0);
    return c;
  };
  const c = Array.from({ length: 2 * reach + 1 }, (_, j) => correlation(j - reach));
  let best = 1;
  for (let j = 1; j < c.length - 1; j++) if ((c[j] ?? 0) > (c[best] ?? 0)) best = j;
  const [left = 0, mid = 0, right = 0] = [c[best - 1], c[best], c[best + 1]];
  const curvature = left - 2 * mid + right;
  const vertex = curvature < 0 ? (left - right) / (2 * curvature) : 0;
  return best - reach + vertex - (end - whole);
}

/** Fetches, decodes (at the context rate given) and judges one file as the app would loop it. */
export async function probeSound(url: string, sampleRate = 48000): Promise<SeamVerdict> {
  const { buffer, loop } = await loadLoop(url, new OfflineAudioContext(1, 1, sampleRate));
  return judgeLoopSeam(buffer, loop);
}

/** Every file in turn (one decode in memory at a time), with its URL; plain data for a test driver. */
export async function probeSounds(
  urls: string[],
  sampleRate = 48000,
): Promise<(SeamVerdict & { url: string })[]> {
  const verdicts: (SeamVerdict & { url: string })[] = [];
  for (const url of urls) verdicts.push({ url, ...(await probeSound(url, sampleRate)) });
  return verdicts;
}
