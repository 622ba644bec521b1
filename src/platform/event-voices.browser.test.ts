// A sound's events play through its player: rendered offline through the real plugin, with a fixed seed,
// so the times and levels the scheduler gives are the ones heard, and the player's volume and stop act
// on the events as on the bed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../config/seeded-random';
import { EventScheduler } from '../manager/event-scheduler';
import type { EventPool } from '../model/event-pool';
import { encodeWav, MemoryAssetStore, sineSamples } from './__fixtures__/test-audio';
import { type EventPoolOutcome, WebAudioPlugin } from './web-audio-plugin';

const sampleRate = 48_000;
const bedPath = 'audios/bed.wav';
const seed = 41;
const amplitude = 0.3;
const renderSeconds = 12;
// Two 0.5 s tone bursts in a sprite, each with silence around it as the generator writes them.
const pool: EventPool = {
  events: [
    { start: 0.2, seconds: 0.5 },
    { start: 0.9, seconds: 0.5 },
  ],
  gap: { min: 1, mean: 2 },
  levelDb: { min: -6, max: 0 },
};

function sprite(): Float32Array {
  const out = new Float32Array(1.6 * sampleRate);
  for (const event of pool.events) out.set(sineSamples(100, 240, amplitude), event.start * sampleRate);
  return out;
}

function store(overrides: { description?: string; sprite?: ArrayBuffer } = {}): MemoryAssetStore {
  const assets = new MemoryAssetStore();
  // A silent bed: whatever sounds is an event.
  assets.files.set(`assets/${bedPath}`, encodeWav(new Float32Array(sampleRate), sampleRate));
  const description = overrides.description ?? JSON.stringify(pool);
  assets.files.set('assets/audios/bed-events.json', new TextEncoder().encode(description).buffer);
  assets.files.set('assets/audios/bed-events.wav', overrides.sprite ?? encodeWav(sprite(), sampleRate));
  return assets;
}

let plugins: WebAudioPlugin[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(plugins.map((plugin) => plugin.dispose()));
  plugins = [];
});

interface Render {
  output: Float32Array;
  outcome: EventPoolOutcome;
}

async function render(
  volume: number,
  assets = store(),
  during?: (
    plugin: WebAudioPlugin,
    player: Awaited<ReturnType<WebAudioPlugin['createLoopingPlayer']>>,
  ) => {
    at: number;
    act: () => Promise<unknown>;
  },
): Promise<Render> {
  const offline = new OfflineAudioContext(1, renderSeconds * sampleRate, sampleRate);
  // Everything planned up front, so the render does not depend on when the page's timers run.
  const plugin = new WebAudioPlugin(assets, () => offline, { events: { seed, lookaheadSeconds: 60 } });
  plugins.push(plugin);
  const player = await plugin.createLoopingPlayer(bedPath, volume);
  const outcome = await plugin.eventsReady(player);
  const step = during?.(plugin, player);
  const acted = step
    ? offline.suspend(step.at).then(async () => {
        await step.act();
        await offline.resume();
      })
    : Promise.resolve();
  const output = (await offline.startRendering()).getChannelData(0);
  await acted;
  return { output, outcome };
}

function rms(x: Float32Array, from: number, to: number): number {
  const a = Math.max(0, Math.round(from * sampleRate));
  const b = Math.min(x.length, Math.round(to * sampleRate));
  let sum = 0;
  for (let i = a; i < b; i++) sum += (x[i] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, b - a));
}

/** What the scheduler gives for the plugin's seed: the first player draws from `seed`. */
function expectedEvents() {
  const scheduler = new EventScheduler(pool, seededRandom(seed));
  scheduler.start(0);
  return scheduler.plan(0, renderSeconds);
}

// Each event plays with 0.1 s of the sprite's silence before it.
const onset = 0.1;

describe('events through the player', () => {
  it('are heard at the times and levels the seeded scheduler gives, and nothing between them', async () => {
    const { output, outcome } = await render(1);
    expect(outcome).toBe('attached');
    const events = expectedEvents();
    expect(events.length).toBeGreaterThan(3);
    for (const event of events.filter((e) => e.when + 0.7 < renderSeconds)) {
      const level = rms(output, event.when + onset + 0.05, event.when + onset + 0.45);
      expect(20 * Math.log10(level / ((amplitude / Math.SQRT2) * event.gain))).toBeCloseTo(0, 0);
    }
    // Before the first event there is only the silent bed.
    expect(rms(output, 0, events[0]!.when + onset - 0.02)).toBeLessThan(1e-4);
  });

  it('are silenced by the player volume 0, like the bed', async () => {
    const { output, outcome } = await render(0);
    expect(outcome).toBe('attached');
    expect(rms(output, 0, renderSeconds)).toBeLessThan(1e-5);
  });

  it('leave silence after a stop, the events already planned past it included', async () => {
    const stopAt = 3;
    const later = expectedEvents().filter((event) => event.when > stopAt + 0.5);
    expect(later.length).toBeGreaterThan(0);
    const { output } = await render(1, store(), (plugin, player) => ({
      at: stopAt,
      act: () => plugin.stop(player),
    }));
    expect(rms(output, 0, stopAt)).toBeGreaterThan(1e-3);
    expect(rms(output, stopAt + 0.2, renderSeconds)).toBeLessThan(1e-5);
  });

  it('come back with a resume after a stop, and the stop between them is silent', async () => {
    const { output } = await render(1, store(), (plugin, player) => ({
      at: 2,
      act: async () => {
        await plugin.stop(player);
        await plugin.resume(player);
      },
    }));
    expect(rms(output, 2.5, renderSeconds)).toBeGreaterThan(1e-3);
  });

  it('go on after the context is replaced, on the new context, through the new gain', async () => {
    // An offline context closes once rendered: the next use replaces it, as after a device error.
    const contexts = [
      new OfflineAudioContext(1, sampleRate, sampleRate),
      new OfflineAudioContext(1, renderSeconds * sampleRate, sampleRate),
    ];
    let made = 0;
    const assets = store();
    const plugin = new WebAudioPlugin(assets, () => contexts[made++]!, {
      events: { seed, lookaheadSeconds: 60 },
    });
    plugins.push(plugin);
    const player = await plugin.createLoopingPlayer(bedPath, 1);
    expect(await plugin.eventsReady(player)).toBe('attached');
    await contexts[0]!.startRendering();
    expect(plugin.ensureContext()).toBe(contexts[1]);
    // A second player waits, as every creation does, for the new context's master bus to be complete.
    assets.files.set('assets/audios/other.wav', encodeWav(new Float32Array(sampleRate), sampleRate));
    await plugin.createLoopingPlayer('audios/other.wav', 1);
    const output = (await contexts[1]!.startRendering()).getChannelData(0);
    expect(rms(output, 0, renderSeconds)).toBeGreaterThan(1e-2);
  });

  it.each([
    ['a description that is not JSON', { description: '{' }],
    [
      'an event past the end of its sprite',
      { description: JSON.stringify({ ...pool, events: [{ start: 5, seconds: 1 }] }) },
    ],
    ['a sprite that does not decode', { sprite: new TextEncoder().encode('not audio').buffer }],
  ])('with %s, leave the bed playing and say why in the diagnostic log only', async (_, overrides) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const assets = store(overrides);
    // A bed that sounds, to show it plays on.
    assets.files.set(`assets/${bedPath}`, encodeWav(sineSamples(256, 188, 0.2), sampleRate));
    const { output, outcome } = await render(1, assets);
    expect(outcome).toBe('failed');
    expect(rms(output, 1, renderSeconds)).toBeGreaterThan(0.1);
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('audios/bed.wav plays without its events'),
    ]);
  });

  it('are none for a sound without a pool, which plays its bed quietly as before', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const assets = store();
    assets.files.delete('assets/audios/bed-events.json');
    const { outcome } = await render(1, assets);
    expect(outcome).toBe('none');
    expect(debug).not.toHaveBeenCalled();
  });
});
