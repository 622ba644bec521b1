import { afterEach, describe, expect, it } from 'vitest';
import { shortSleepTimer } from '../../test/short-sleep-timer';
import { TogglePlayButton, UpdatePlayingSound } from '../blocs/events';
import { PlayingSoundsBloc } from '../blocs/playing-bloc';
import { Success } from '../blocs/result-state';
import { DataRepository } from '../data/repository';
import { AudioManager } from '../manager/audio-manager';
import type { PlayingData } from '../model/playing-sounds';
import { encodeWav, MemoryAssetStore, sineSamples } from './__fixtures__/test-audio';
import { AudioSleepFade } from './audio-sleep-fade';
import { WebAudioPlugin } from './web-audio-plugin';

const sampleRate = 48_000;
// 256-sample periods: an analyser window of 2048 holds exactly 8, so its RMS does not depend on the phase.
const amplitude = 0.5;
const fullRms = amplitude / Math.SQRT2;
const minuteMs = 1000;
const fadeSeconds = 1.5;

let plugin: WebAudioPlugin | undefined;
afterEach(async () => {
  await plugin?.dispose();
  plugin = undefined;
});

function rig() {
  const store = new MemoryAssetStore();
  store.files.set('assets/audios/tone.wav', encodeWav(sineSamples(256, 94, amplitude), sampleRate));
  const catalogue = [
    {
      id: '1',
      title: 'Tones',
      icon: 't.png',
      sounds: [{ id: '11', title: 'Tone', icon: 'a.png', audio: 'tone.wav' }],
    },
  ];
  store.files.set(
    'assets/sounds.json',
    new TextEncoder().encode(JSON.stringify(catalogue)).buffer as ArrayBuffer,
  );
  const audio = new WebAudioPlugin(store, () => new AudioContext({ sampleRate }));
  plugin = audio;
  const tap = audio.createOutputTap();
  tap.fftSize = 2048;
  const repository = new DataRepository({ assetStore: store, audioManager: new AudioManager(audio) });
  const bloc = new PlayingSoundsBloc(repository);
  const timer = shortSleepTimer(audio, bloc, { minuteMs, fadeSeconds });
  return { audio, tap, repository, bloc, timer, context: audio.ensureContext() };
}

function rms(tap: AnalyserNode): number {
  const data = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(data);
  return Math.sqrt(data.reduce((sum, x) => sum + x * x, 0) / data.length);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('no reads in the middle of the fall');
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function untilTrue(what: string, check: () => boolean, limitMs = 3000) {
  const giveUp = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await pause(10);
  }
}

const panel = (bloc: PlayingSoundsBloc) => {
  const state = bloc.state;
  if (!(state instanceof Success)) return undefined;
  const data = state.value as PlayingData;
  return { isPlaying: data.isPlaying, sounds: data.sounds.map((sound) => sound.id) };
};

describe('the sleep timer in Chromium', () => {
  it('a deadline of three short minutes fades the output on the audio clock, then pauses; play brings full level back', async () => {
    const { audio, tap, repository, bloc, timer, context } = rig();
    await repository.loadCategories();
    bloc.add(new UpdatePlayingSound('11', true, 10));
    await untilTrue('the tone at full level', () => Math.abs(rms(tap) / fullRms - 1) < 0.05);

    const startedAt = context.currentTime;
    timer.start(3);
    const end = startedAt + 3;
    const fadeStart = end - fadeSeconds;
    // Reads until past the deadline and the level's return: each with the audio time it was heard at.
    const reads: { t: number; level: number }[] = [];
    const windowSeconds = tap.fftSize / context.sampleRate;
    while (context.currentTime < end + 1) {
      reads.push({ t: context.currentTime, level: rms(tap) / fullRms });
      await pause(15);
    }

    // Where the fall is heard, from its middle reads: the analyser's window looks back, so a read hears the
    // gain half a window ago. On a busy machine the audio clock steps unevenly against the main thread's,
    // which can shift what a read holds by a few render bursts; so the line's place is taken from the reads
    // and held to the deadline within 0.3 s, while its slope is the fade's own.
    const endHeard = median(
      reads
        .filter((read) => read.level > 0.15 && read.level < 0.85)
        .map((read) => read.t - windowSeconds / 2 + read.level * fadeSeconds),
    );
    expect(
      Math.abs(endHeard - end),
      `the fall heard ending at ${(endHeard - startedAt).toFixed(3)} s`,
    ).toBeLessThan(0.3);
    const before = reads.filter((read) => read.t < Math.min(fadeStart, endHeard - fadeSeconds) - 0.05);
    const during = reads.filter(
      (read) => read.t > endHeard - fadeSeconds + windowSeconds && read.t < endHeard - 0.05,
    );
    // The main thread's clock can run a render callback ahead of what the analyser holds: a margin of 50 ms.
    const after = reads.filter((read) => read.t > Math.max(end, endHeard) + windowSeconds + 0.05);
    expect(before.length).toBeGreaterThan(10);
    expect(Math.min(...before.map((read) => read.level))).toBeGreaterThan(0.95);
    // A linear fall at the fade's rate.
    expect(during.length).toBeGreaterThan(10);
    for (const read of during) {
      const expected = Math.min(1, (endHeard - (read.t - windowSeconds / 2)) / fadeSeconds);
      expect(
        Math.abs(read.level - expected),
        `level ${read.level.toFixed(3)} at ${(read.t - startedAt).toFixed(3)} s`,
      ).toBeLessThan(0.1);
    }
    // Silent from the deadline on, also once the fade's gain has come back up for the next play.
    expect(after.length).toBeGreaterThan(10);
    expect(Math.max(...after.map((read) => read.level * fullRms))).toBeLessThan(1e-4);

    await untilTrue('the panel paused', () => panel(bloc)?.isPlaying === false);
    expect(panel(bloc)).toEqual({ isPlaying: false, sounds: ['11'] });
    expect(timer.state.isRunning).toBe(false);
    expect(audio.liveSources).toBe(0);

    bloc.add(new TogglePlayButton());
    await untilTrue('full level after play', () => Math.abs(rms(tap) / fullRms - 1) < 0.05);
    expect(panel(bloc)).toEqual({ isPlaying: true, sounds: ['11'] });
  });

  it('a fade under way goes on in the context that replaces a failed one, and ends silent on time', async () => {
    const { audio, tap, repository, bloc } = rig();
    await repository.loadCategories();
    bloc.add(new UpdatePlayingSound('11', true, 10));
    await untilTrue('the tone at full level', () => Math.abs(rms(tap) / fullRms - 1) < 0.05);
    const fade = new AudioSleepFade(audio);
    const started = performance.now();
    fade.fadeOut(Date.now() + 1200, 1);
    // Half-way down, a close that nobody asked for, as after a device error: the keeper builds a new context.
    await pause(700);
    const failed = audio.ensureContext() as AudioContext;
    await failed.close();
    const replacement = audio.ensureContext();
    expect(replacement).not.toBe(failed);
    const newTap = audio.createOutputTap();
    newTap.fftSize = 2048;
    // The end of the fade on the new context's clock, which starts only once that context runs.
    const end = replacement.currentTime + 1.2 - (performance.now() - started) / 1000;
    await untilTrue('the mix playing again in the new context', () => audio.liveSources === 1);
    // It takes the fade up where it stood, never louder than its straight line (the players start again
    // from silence, so it may be quieter at first), and falls silent on time. Judged on the new context's
    // clock: the analyser hears the gain half a window ago.
    const windowSeconds = newTap.fftSize / sampleRate;
    const reads: { t: number; level: number }[] = [];
    await untilTrue('the end of the fade', () => {
      reads.push({ t: replacement.currentTime, level: rms(newTap) / fullRms });
      return replacement.currentTime > end + windowSeconds + 0.05;
    });
    const during = reads.filter((read) => read.t > windowSeconds && read.t < end - 0.05);
    expect(during.length).toBeGreaterThan(3);
    for (const read of during) {
      const line = Math.min(1, end - (read.t - windowSeconds / 2));
      expect(read.level - line, `level ${read.level.toFixed(3)} at ${read.t.toFixed(3)} s`).toBeLessThan(0.1);
    }
    expect(rms(newTap)).toBeLessThan(1e-4);
    // The level comes back once the fade is ended.
    fade.restore();
    await untilTrue('full level after the fade ends', () => Math.abs(rms(newTap) / fullRms - 1) < 0.05);
  });
});
