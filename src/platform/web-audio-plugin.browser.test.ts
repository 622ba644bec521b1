import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError } from '../data/asset-store';
import { encodeWav, MemoryAssetStore, sineSamples } from './__fixtures__/test-audio';
import { AudioDecodeError, WebAudioPlugin } from './web-audio-plugin';
import type { WebAudioPlayer } from './web-audio-player';

const sampleRate = 48_000;
// 256-sample periods: an analyser window of 2048 holds exactly 8, so its RMS does not depend on the phase.
const period = 256;
const amplitude = 0.5;
const fullRms = amplitude / Math.SQRT2;
const tonePath = 'audios/tone.wav';
const toneSamples = sineSamples(period, 94, amplitude);

const waitLimitMs = 2000;
let disposables: WebAudioPlugin[] = [];

afterEach(async () => {
  await Promise.all(disposables.map((plugin) => plugin.dispose()));
  disposables = [];
});

interface Rig {
  plugin: WebAudioPlugin;
  store: MemoryAssetStore;
  context: AudioContext;
  tap: AnalyserNode;
  decodes: () => number;
}

function realtimeRig(options: ConstructorParameters<typeof WebAudioPlugin>[2] = {}): Rig {
  const store = new MemoryAssetStore();
  store.files.set(`assets/${tonePath}`, encodeWav(toneSamples, sampleRate));
  let decodeCount = 0;
  const plugin = new WebAudioPlugin(
    store,
    () => {
      const context = new AudioContext({ sampleRate });
      const decode = context.decodeAudioData.bind(context);
      context.decodeAudioData = (bytes: ArrayBuffer) => {
        decodeCount++;
        return decode(bytes);
      };
      return context;
    },
    options,
  );
  disposables.push(plugin);
  const tap = plugin.createOutputTap();
  tap.fftSize = 2048;
  return { plugin, store, context: plugin.ensureContext() as AudioContext, tap, decodes: () => decodeCount };
}

function rms(tap: AnalyserNode): number {
  const data = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(data);
  return Math.sqrt(data.reduce((sum, x) => sum + x * x, 0) / data.length);
}

function peak(tap: AnalyserNode): number {
  const data = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(data);
  return data.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
}

/** The RMS of whole tone periods of `samples` from `from` to `to` seconds. */
function windowRms(samples: Float32Array, from: number, to: number): number {
  const start = Math.round(from * sampleRate);
  const length = Math.floor(((to - from) * sampleRate) / period) * period;
  let sum = 0;
  for (let i = start; i < start + length; i++) sum += (samples[i] as number) ** 2;
  return Math.sqrt(sum / length);
}

const decibels = (ratio: number) => 20 * Math.log10(ratio);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` returns a value (not undefined); fails after the wait limit with `what`. */
async function pollFor<T>(what: () => string, check: () => T | undefined): Promise<T> {
  const giveUp = performance.now() + waitLimitMs;
  for (;;) {
    const found = check();
    if (found !== undefined) return found;
    if (performance.now() > giveUp) throw new Error(`gave up after ${waitLimitMs} ms waiting for ${what()}`);
    await pause(10);
  }
}

/** The output RMS once it has stopped moving: three reads in a row within 0.05 dB of each other. */
async function settledRms(tap: AnalyserNode): Promise<number> {
  const reads: number[] = [];
  const windowSeconds = tap.fftSize / tap.context.sampleRate;
  let readAt = -Infinity;
  return pollFor(
    () => `a steady output level (last reads ${reads.slice(-3).map((r) => r.toFixed(4))})`,
    () => {
      // On a busy machine the audio clock moves in uneven steps, and reads between two steps see the same
      // window: four of them looked steady in the middle of a fade. Only windows that do not overlap count.
      const now = tap.context.currentTime;
      if (now - readAt < windowSeconds) return undefined;
      readAt = now;
      reads.push(rms(tap));
      const last = reads.slice(-4);
      if (last.length < 4 || last.some((r) => r < 1e-3)) return undefined;
      const steady = last.every((r, i) => i === 0 || Math.abs(decibels(r / (last[i - 1] as number))) < 0.05);
      return steady ? last[3] : undefined;
    },
  );
}

/** Waits until the context's own clock has passed `seconds` beyond `from`. */
function audioTimePassed(context: BaseAudioContext, from: number, seconds: number): Promise<true> {
  return pollFor(
    () => `the audio clock to pass ${seconds} s (at ${(context.currentTime - from).toFixed(3)} s)`,
    () => (context.currentTime - from >= seconds ? true : undefined),
  );
}

describe('WebAudioPlugin in Chromium', () => {
  it.each([
    ['created at 0.5', async (plugin: WebAudioPlugin) => plugin.createLoopingPlayer(tonePath, 0.5)],
    [
      'set from 1.0 to 0.5',
      async (plugin: WebAudioPlugin) => {
        const player = await plugin.createLoopingPlayer(tonePath, 1);
        await plugin.setVolume(player, 0.5);
        return player;
      },
    ],
    [
      'stopped, set to 0.5 while stopped, then resumed',
      async (plugin: WebAudioPlugin) => {
        const player = await plugin.createLoopingPlayer(tonePath, 1);
        await plugin.stop(player);
        await plugin.setVolume(player, 0.5);
        await plugin.resume(player);
        return player;
      },
    ],
  ])('a player %s sounds at half the RMS of full volume, within 1 dB', async (_how, halfPlayer) => {
    // Rendered offline: a realtime read depends on when the audio clock last stepped, and with a sound
    // server Chromium steps it by 512 to 1,152 frames at a time, so a read could settle on a window
    // the tone had not yet filled. The switch happens with the render suspended at 0.4 s.
    const store = new MemoryAssetStore();
    store.files.set(`assets/${tonePath}`, encodeWav(toneSamples, sampleRate));
    const offline = new OfflineAudioContext(1, 1.2 * sampleRate, sampleRate);
    const plugin = new WebAudioPlugin(store, () => offline);
    const full = await plugin.createLoopingPlayer(tonePath, 1);
    let liveSources = 0;
    const switched = offline.suspend(0.4).then(async () => {
      await plugin.stop(full);
      await halfPlayer(plugin);
      liveSources = plugin.liveSources;
      await offline.resume();
    });
    const output = (await offline.startRendering()).getChannelData(0);
    await switched;
    const fullLevel = windowRms(output, 0.2, 0.4);
    const halfLevel = windowRms(output, 0.8, 1.2);
    expect(Math.abs(decibels(fullLevel / fullRms))).toBeLessThan(1);
    expect(Math.abs(decibels(halfLevel / fullLevel / 0.5))).toBeLessThan(1);
    expect(liveSources).toBe(1);
  });

  it('stop is silent within 100 ms of audio time and leaves no source', async () => {
    const { plugin, context, tap } = realtimeRig();
    tap.fftSize = 512;
    const player = await plugin.createLoopingPlayer(tonePath, 1);
    await settledRms(tap);

    const stoppedAt = context.currentTime;
    const stopped = plugin.stop(player);
    const windowSeconds = tap.fftSize / context.sampleRate;
    await pollFor(
      () => `silence after stop (peak ${peak(tap)})`,
      () => {
        const silent = peak(tap) < 1e-4;
        const elapsed = context.currentTime - stoppedAt;
        // The analyser looks back one window, so silence that began at 100 ms shows a window later.
        if (!silent && elapsed > 0.1 + windowSeconds) {
          throw new Error(`still sounding ${(elapsed * 1000).toFixed(0)} ms after stop (peak ${peak(tap)})`);
        }
        return silent ? true : undefined;
      },
    );
    await stopped;
    expect(plugin.liveSources).toBe(0);
    expect(player.playing).toBe(false);
    await plugin.stop(player); // a second stop resolves at once
  });

  it.each([
    ['after the stop has finished', true],
    ['at once, before the fade-out ends', false],
  ])('resume %s plays the same player again with exactly one source', async (_when, awaitStop) => {
    const { plugin, context, tap } = realtimeRig();
    const player: WebAudioPlayer = await plugin.createLoopingPlayer(tonePath, 1);
    const before = await settledRms(tap);

    const stopped = plugin.stop(player);
    if (awaitStop) await stopped;
    await plugin.resume(player);
    await stopped;
    const resumedAt = context.currentTime;
    expect(player.playing).toBe(true);

    // Past any fade that could still be pending, the player must still play, once, at its level.
    await audioTimePassed(context, resumedAt, 0.2);
    expect(Math.abs(decibels((await settledRms(tap)) / before))).toBeLessThan(0.5);
    expect(plugin.liveSources).toBe(1);
  });

  it.each([
    ['nothing more', async () => undefined],
    ['a volume change', (plugin: WebAudioPlugin, player: WebAudioPlayer) => plugin.setVolume(player, 0.2)],
    ['a stop', (plugin: WebAudioPlugin, player: WebAudioPlayer) => plugin.stop(player)],
    [
      'a stop and at once a resume',
      async (plugin: WebAudioPlugin, player: WebAudioPlayer) => {
        const stopped = plugin.stop(player);
        await plugin.resume(player);
        await stopped;
      },
    ],
    [
      'a resume after a stop',
      async (plugin: WebAudioPlugin, player: WebAudioPlayer) => {
        await plugin.stop(player);
        await plugin.resume(player);
      },
    ],
  ])('a create followed by %s moves the level without a click', async (_what, act) => {
    // Offset tone between 0.1 and 0.8: a hard step anywhere in it is far larger than the tone's own steps.
    const { plugin, store, context, tap } = realtimeRig();
    const toneAmplitude = 0.35;
    store.files.set(
      'assets/audios/offset.wav',
      encodeWav(sineSamples(period, 94, toneAmplitude, 0.45), sampleRate),
    );
    const player = await plugin.createLoopingPlayer('audios/offset.wav', 1);
    await settledRms(tap);
    tap.fftSize = 32768; // 0.68 s of history: it holds the start of the player and the whole move

    const actedAt = context.currentTime;
    await act(plugin, player);
    await audioTimePassed(context, actedAt, 0.25);
    const data = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(data);
    let largestStep = 0;
    for (let i = 1; i < data.length; i++)
      largestStep = Math.max(largestStep, Math.abs((data[i] as number) - (data[i - 1] as number)));
    const toneStep = (toneAmplitude * 2 * Math.PI) / period;
    expect(largestStep, 'largest sample-to-sample step').toBeLessThan(toneStep * 1.5);
  });

  // On a busy machine Chromium's page reads the audio thread's state in pieces from different moments:
  // a gain's value up to four quanta older than the clock beside it, or the clock two quanta behind the
  // value (in a few hundred of 60,000 reads, under load or not). A move held at the value it reads, or
  // aimed at a moment the thread has already rendered, jumps. Rendered offline, suspended at exact
  // frames, with the page's view made to trail the render so around the second change. The context
  // reads as running, as a realtime one does, so a stop's fade waits for the clock as it does there
  // instead of ending at once, and reports Chromium's callback of 480 frames.
  describe.each<[string, 'value' | 'clock']>([
    ["each gain's value three quanta old", 'value'],
    ['the clock two quanta behind the render', 'clock'],
  ])('with the page reading %s, as under load', (_view, trail) => {
    const first = 128 * 100;
    const second = first + 128 * 8; // within the stop's fade and the glide
    const trailFrames = trail === 'value' ? 128 * 3 : 128 * 2;
    type Act = (plugin: WebAudioPlugin, player: WebAudioPlayer) => Promise<void>;
    const volume =
      (level: number): Act =>
      (plugin, player) =>
        plugin.setVolume(player, level);
    const stop: Act = async (plugin, player) => void plugin.stop(player);
    const resume: Act = (plugin, player) => plugin.resume(player);

    it.each<[string, Act, Act]>([
      ['a volume change and, during its glide, another', volume(0.2), volume(1)],
      ['a volume change and, during its glide, a stop', volume(0.2), stop],
      ['a stop and, during its fade, a resume', stop, resume],
    ])('%s moves the level without a click', async (_what, firstAct, secondAct) => {
      const store = new MemoryAssetStore();
      const toneAmplitude = 0.35;
      store.files.set(
        'assets/audios/offset.wav',
        encodeWav(sineSamples(period, 94, toneAmplitude, 0.45), sampleRate),
      );
      const offline = new OfflineAudioContext(1, 0.5 * sampleRate, sampleRate);
      Object.defineProperty(offline, 'state', { get: () => 'running' });
      Object.defineProperty(offline, 'baseLatency', { get: () => 480 / sampleRate });
      const params: AudioParam[] = [];
      const createGain = offline.createGain.bind(offline);
      offline.createGain = () => {
        const gain = createGain();
        params.push(gain.gain);
        return gain;
      };
      const plugin = new WebAudioPlugin(store, () => offline);
      const player = await plugin.createLoopingPlayer('audios/offset.wav', 1);

      const at = (frame: number, then: () => Promise<void>) =>
        offline.suspend(frame / sampleRate).then(async () => {
          try {
            await then();
          } finally {
            await offline.resume();
          }
        });
      // What the page reads at the second change: the values as they were then, or the clock as it was.
      let values: number[] = [];
      const trailing = () => {
        if (trail === 'clock') {
          Object.defineProperty(offline, 'currentTime', {
            get: () => (second - trailFrames) / sampleRate,
            configurable: true,
          });
          return () => delete (offline as { currentTime?: number }).currentTime;
        }
        params.forEach((param, i) =>
          Object.defineProperty(param, 'value', { get: () => values[i], configurable: true }),
        );
        return () => params.forEach((param) => delete (param as { value?: number }).value);
      };
      const acted = [
        at(first, () => firstAct(plugin, player)),
        at(second - trailFrames, async () => void (values = params.map((param) => param.value))),
        at(second, async () => {
          const restore = trailing();
          try {
            await secondAct(plugin, player);
          } finally {
            restore();
          }
        }),
      ];
      const output = (await offline.startRendering()).getChannelData(0);
      await Promise.all(acted);

      let largestStep = 0;
      let stepAt = 0;
      for (let i = 1; i < output.length; i++) {
        const step = Math.abs((output[i] as number) - (output[i - 1] as number));
        if (step > largestStep) [largestStep, stepAt] = [step, i];
      }
      const toneStep = (toneAmplitude * 2 * Math.PI) / period;
      expect(largestStep, `largest sample-to-sample step (at frame ${stepAt})`).toBeLessThan(toneStep * 1.5);
    });
  });

  it('resume of a playing player starts no second source', async () => {
    const { plugin, tap } = realtimeRig();
    const player = await plugin.createLoopingPlayer(tonePath, 1);
    const before = await settledRms(tap);
    await plugin.resume(player);
    await plugin.resume(player);
    expect(plugin.liveSources).toBe(1);
    expect(Math.abs(decibels((await settledRms(tap)) / before))).toBeLessThan(0.5);
  });

  it('players of the same file share one read and one decode, also while the first is decoding', async () => {
    const { plugin, store, decodes } = realtimeRig();
    await Promise.all([plugin.createLoopingPlayer(tonePath, 0.2), plugin.createLoopingPlayer(tonePath, 0.2)]);
    await plugin.createLoopingPlayer(tonePath, 0.2);
    expect({ reads: store.reads, decodes: decodes(), sources: plugin.liveSources }).toEqual({
      reads: 1,
      decodes: 1,
      sources: 3,
    });
    expect(plugin.decodedBytes).toBe(toneSamples.length * 4);
  });

  it('tells of a play that has to wait for its decode, and of no other', async () => {
    const waits: Promise<unknown>[] = [];
    const { plugin, store } = realtimeRig({ onPlayWaits: (decoding) => waits.push(decoding) });
    const otherPath = 'audios/other.wav';
    store.files.set(`assets/${otherPath}`, encodeWav(toneSamples, sampleRate));
    await plugin.prepare(otherPath);
    await plugin.createLoopingPlayer(otherPath, 0.2);
    expect(waits).toHaveLength(0);
    await plugin.createLoopingPlayer(tonePath, 0.2);
    expect(waits).toHaveLength(1);
    await expect(waits[0]).resolves.toBeDefined();
  });

  it('a tap while the sound is decoded ahead joins that decode, and decoding ahead starts no sound', async () => {
    const { plugin, store, decodes } = realtimeRig();
    const ahead = plugin.prepare(tonePath);
    expect(plugin.isDecoded(tonePath)).toBe(false);
    const player = await plugin.createLoopingPlayer(tonePath, 0.2);
    await ahead;
    await plugin.prepare(tonePath);
    expect({ reads: store.reads, decodes: decodes(), sources: plugin.liveSources }).toEqual({
      reads: 1,
      decodes: 1,
      sources: 1,
    });
    expect(player.playing).toBe(true);
    expect(plugin.isDecoded(tonePath)).toBe(true);
  });

  it('over its budget the cache takes audio only from sounds that are off; one switched on again decodes anew', async () => {
    // A budget that holds one tone: the second file pushes the first out as soon as the first is off.
    const { plugin, store, decodes } = realtimeRig({ budgetBytes: toneSamples.length * 4 * 1.5 });
    const otherPath = 'audios/other.wav';
    store.files.set(`assets/${otherPath}`, encodeWav(toneSamples, sampleRate));
    const first = await plugin.createLoopingPlayer(tonePath, 1);
    await plugin.createLoopingPlayer(otherPath, 1);
    expect([plugin.isDecoded(tonePath), plugin.isDecoded(otherPath)], 'both on').toEqual([true, true]);
    await plugin.stop(first);
    expect([plugin.isDecoded(tonePath), plugin.isDecoded(otherPath)], 'first off').toEqual([false, true]);
    expect(first.hasBuffer).toBe(false);

    // A stop that comes while the audio is decoded again wins: the sound stays silent.
    const resumed = plugin.resume(first);
    await plugin.stop(first);
    await resumed;
    expect(first.playing).toBe(false);

    await plugin.resume(first);
    expect(first.playing).toBe(true);
    // The decode that the stop overtook is kept: the resume after it decodes nothing.
    expect(decodes()).toBe(3);
    expect(plugin.liveSources).toBe(2);
  });

  it.each([
    ['missing', undefined, AssetLoadError],
    ['undecodable', new TextEncoder().encode('not audio at all').buffer as ArrayBuffer, AudioDecodeError],
    ['empty', new ArrayBuffer(0), AudioDecodeError],
  ])('a %s asset rejects the create, and a later create tries again', async (_what, bytes, failure) => {
    const { plugin, store } = realtimeRig();
    const path = 'audios/later.wav';
    if (bytes) store.files.set(`assets/${path}`, bytes);
    await expect(plugin.createLoopingPlayer(path, 0.5)).rejects.toBeInstanceOf(failure);
    expect(plugin.decodedBytes).toBe(0);

    store.files.set(`assets/${path}`, encodeWav(toneSamples, sampleRate));
    const player = await plugin.createLoopingPlayer(path, 0.5);
    expect(player.playing).toBe(true);
    expect(store.reads).toBe(2);
  });

  it('a decode that never answers (WebKitGTK, for bytes it cannot read) rejects the create within seconds', async () => {
    const { plugin, store, context } = realtimeRig();
    const path = 'audios/unanswered.wav';
    store.files.set(`assets/${path}`, new TextEncoder().encode('not audio either').buffer as ArrayBuffer);
    let asked!: () => void;
    const decoding = new Promise<void>((resolve) => (asked = resolve));
    context.decodeAudioData = () => {
      asked();
      return new Promise<AudioBuffer>(() => undefined);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const created = expect(plugin.createLoopingPlayer(path, 0.5)).rejects.toBeInstanceOf(AudioDecodeError);
      await decoding;
      await vi.advanceTimersByTimeAsync(60_000);
      await created;
    } finally {
      vi.useRealTimers();
    }
  });

  it('the rendered loop has no gap and no step at the seam', async () => {
    // Offset sine: it never comes near zero, so any near-zero sample is a hole in the output.
    const loopLength = 4800;
    const samples = sineSamples(480, loopLength / 480, 0.4, 0.5);
    const store = new MemoryAssetStore();
    store.files.set(`assets/${tonePath}`, encodeWav(samples, sampleRate));
    const renderLength = loopLength * 3 + 1000;
    const offline = new OfflineAudioContext(1, renderLength, sampleRate);
    const plugin = new WebAudioPlugin(store, () => offline);
    await plugin.createLoopingPlayer(tonePath, 1);
    const output = (await offline.startRendering()).getChannelData(0);

    // The master limiter delays everything by its lookahead: the loop is judged from where it begins.
    const onset = output.findIndex((v) => Math.abs(v) >= 1e-4);
    expect(onset, 'output latency in samples').toBeLessThan(0.01 * sampleRate);
    let longestQuietRun = 0;
    for (let i = onset, run = 0; i < output.length; i++) {
      run = Math.abs(output[i] as number) < 1e-4 ? run + 1 : 0;
      longestQuietRun = Math.max(longestQuietRun, run);
    }
    expect(longestQuietRun, 'longest run of near-zero samples').toBeLessThanOrEqual(2);

    const seams = new Set([1, 2, 3].map((k) => onset + k * loopLength));
    const jump = (i: number) => Math.abs((output[i] as number) - (output[i - 1] as number));
    let largestJumpElsewhere = 0;
    for (let i = onset + 1; i < output.length; i++)
      if (!seams.has(i)) largestJumpElsewhere = Math.max(largestJumpElsewhere, jump(i));
    for (const seam of seams) {
      expect(jump(seam), `jump across the seam at sample ${seam}`).toBeLessThanOrEqual(
        largestJumpElsewhere * 1.5,
      );
    }
  });
});
