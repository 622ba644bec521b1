// Offline renders of a mix as the app plays it and as it would sound with nothing on the master bus, for
// the limiter's tests: in Chromium's browser tests and, through the end-to-end harness, in every engine.
import { limiterLookaheadSeconds } from '../limiter-settings';
import { createClipper, createMasterLimiter, type LimiterKind } from '../master-limiter';
import { FetchAssetStore } from '../fetch-asset-store';
import { nextChangeTime } from '../gain-schedule';
import { loadLoop } from './load-loop';
import { WebAudioPlugin } from '../web-audio-plugin';
import { volumeTimeConstant } from '../master-bus';

export const mixRate = 48000;
/** How many frames later the lookahead limiter lets a sample out. */
export const lookaheadFrames = Math.round(limiterLookaheadSeconds * mixRate);

export interface Mix {
  /** File names under assets/audios. */
  readonly files: readonly string[];
  readonly volume: number;
}

/** The mix's loops as the app plays them: every sound a player of the plugin, on a fresh offline context. */
export async function renderThroughPlugin(mix: Mix, seconds: number): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, seconds * mixRate, mixRate);
  // The loops alone: the reference plays them plainly, without the events some sounds add over them.
  const plugin = new WebAudioPlugin(new FetchAssetStore(), () => context, { events: { hasPools: false } });
  for (const file of mix.files) await plugin.createLoopingPlayer(`audios/${file}`, mix.volume);
  return (await context.startRendering()).getChannelData(0);
}

/**
 * The same mix with nothing on the bus (or only the fallback clipper): each file's loop through a gain
 * that rises as a player's does.
 */
export async function renderReference(mix: Mix, seconds: number, clipped = false): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, seconds * mixRate, mixRate);
  let bus: AudioNode = context.destination;
  if (clipped) {
    const clipper = createClipper(context);
    clipper.output.connect(context.destination);
    bus = clipper.input;
  }
  for (const file of mix.files) {
    const url = new URL(`assets/audios/${file}`, document.baseURI).href;
    const { buffer, loop } = await loadLoop(url, context);
    const source = new AudioBufferSourceNode(context, { buffer, loop: true });
    source.loopStart = loop.loopStart;
    source.loopEnd = loop.loopEnd;
    const gain = new GainNode(context, { gain: 0 });
    // A player starts at the first moment a change can safely take over, not at once.
    const start = nextChangeTime(context);
    gain.gain.setTargetAtTime(mix.volume, start, volumeTimeConstant);
    source.connect(gain).connect(bus);
    source.start(start, loop.loopStart);
  }
  return (await context.startRendering()).getChannelData(0);
}

export const peakOf = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
export const rmsOf = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
export const db = (ratio: number) => 20 * Math.log10(ratio);

/** The largest difference between an output and a reference, the output taken `delay` frames later. */
export function largestDifference(output: Float32Array, reference: Float32Array, delay = 0): number {
  let largest = 0;
  for (let i = 0; i + delay < output.length && i < reference.length; i++)
    largest = Math.max(largest, Math.abs((output[i + delay] ?? 0) - (reference[i] ?? 0)));
  return largest;
}

export interface LimiterMeasures {
  kind: LimiterKind;
  /** Peaks of all the files together at full volume: as summed, through the app, through the clipper. */
  rawPeak: number;
  limitedPeak: number;
  clippedPeak: number;
  singles: {
    file: string;
    peak: number;
    /** The peak through the app: 0 would say the render came out silent. */
    limitedPeak: number;
    /** Through the app against the plain render, the app's output taken the lookahead later. */
    largestDifference: number;
    levelChangeDb: number;
    clipperLargestDifference: number;
  }[];
  /** The audio code's diagnostic lines during the renders. */
  notes: string[];
}

/** What the end-to-end tests read in each engine: plain numbers and lines only, nothing a driver cannot carry. */
export async function measureMasterLimiter(files: string[], singles: string[]): Promise<LimiterMeasures> {
  // What the app's audio code says it survived (a limiter that fell back to the clipper above all):
  // without it, a failing comparison would not tell a fallback from a wrong sample.
  const notes: string[] = [];
  const debug = console.debug;
  console.debug = (...parts: unknown[]) => {
    notes.push(parts.map(String).join(' '));
    debug(...parts);
  };
  try {
    return { ...(await measureEach(files, singles)), notes };
  } finally {
    console.debug = debug;
  }
}

async function measureEach(files: string[], singles: string[]): Promise<Omit<LimiterMeasures, 'notes'>> {
  const { kind } = await createMasterLimiter(new OfflineAudioContext(1, 128, mixRate));
  const all = { files, volume: 1 };
  const seconds = 3;
  const rawPeak = peakOf(await renderReference(all, seconds));
  const limitedPeak = peakOf(await renderThroughPlugin(all, seconds));
  const clippedPeak = peakOf(await renderReference(all, seconds, true));
  const measured: LimiterMeasures['singles'] = [];
  for (const file of singles) {
    const mix = { files: [file], volume: 1 };
    const reference = await renderReference(mix, seconds);
    const limited = await renderThroughPlugin(mix, seconds);
    const clipped = await renderReference(mix, seconds, true);
    measured.push({
      file,
      peak: peakOf(reference),
      limitedPeak: peakOf(limited),
      largestDifference: largestDifference(limited, reference, lookaheadFrames),
      levelChangeDb: db(
        rmsOf(limited.subarray(lookaheadFrames)) / rmsOf(reference.subarray(0, -lookaheadFrames)),
      ),
      clipperLargestDifference: largestDifference(clipped, reference),
    });
  }
  return { kind, rawPeak, limitedPeak, clippedPeak, singles: measured };
}
