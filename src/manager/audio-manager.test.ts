/*
 * The tests run the audio manager against a fake plugin that logs its requests and holds the
 * players it made, so an expectation can check both the order of requests and the state they
 * leave. The first suite walks fixed scenarios through play, stop, setVolume and the load states.
 * The second fires generated schedules of overlapping requests and compares the end state with the
 * last request for each sound. A fake built with `true` keeps creations open until the test
 * settles them, which lets a request land in the middle of one.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlugin } from '../../test/fake-audio-plugin';
import { settle } from '../../test/fixture-catalogue';
import { Sound } from '../model/sound';
import { AudioManager } from './audio-manager';

// Several tests silence `console.debug` with a spy; left in place, it would swallow the output of
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Volumes here are on the app's scale, ten times what the plugin receives: the default 5 arrives
 * as 0.5.
 */
const sound = (id: string, volume = 5) =>
  new Sound(id, id, `${id}.png`, `audios/${id}.m4a`, true, volume, null);

describe('AudioManager', () => {
  it('creates one looping player on first play, then sets its volume and resumes it', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    await manager.play(sound('11'));
    // The exact list pins the order too: the volume is sent again after the creation and before
    // the resume, so the player starts at the volume asked for.
    expect(plugin.calls).toEqual([
      { op: 'create', audioPath: 'audios/11.m4a', volume: 0.5 },
      { op: 'setVolume', audioPath: 'audios/11.m4a', volume: 0.5 },
      { op: 'resume', audioPath: 'audios/11.m4a' },
    ]);
    expect(manager.players.get('11')).toBe(plugin.players[0]);
  });

  // The volume is divided by ten and not capped: the last row, 12, must arrive as 1.2.
  it.each([
    [1, 0.1],
    [8, 0.8],
    [10, 1],
    [12, 1.2],
  ])(
    'a later play at volume %d sets the existing player to %d and creates nothing',
    async (volume, expected) => {
      const plugin = new FakeAudioPlugin();
      const manager = new AudioManager(plugin);
      await manager.play(sound('11'));
      // Emptying the log in place drops the requests of the first play, so the expectation below
      // sees the second alone.
      plugin.calls.length = 0;
      await manager.play(sound('11', volume));
      expect(plugin.calls).toEqual([
        { op: 'setVolume', audioPath: 'audios/11.m4a', volume: expected },
        { op: 'resume', audioPath: 'audios/11.m4a' },
      ]);
    },
  );

  it('leaves a sound that was never played alone on stop', async () => {
    const plugin = new FakeAudioPlugin();
    await new AudioManager(plugin).stop(sound('11'));
    expect(plugin.calls).toEqual([]);
  });

  it('resumes the same player after a stop', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    await manager.play(sound('11'));
    await manager.stop(sound('11'));
    // With no player the optional chain gives undefined, which fails `toBe(false)`, so this line
    // also proves that the player survived the stop.
    expect(plugin.players[0]?.playing).toBe(false);
    await manager.play(sound('11', 3));
    expect(plugin.players).toHaveLength(1);
    expect(plugin.players[0]).toMatchObject({ playing: true, volume: 0.3 });
  });

  it('keeps no player for a missing asset and tries again on the next play', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    plugin.missing.add('audios/11.m4a');
    await expect(manager.play(sound('11'))).rejects.toThrow('cannot read asset');
    // A failed creation must leave no entry behind, or the next play would find one and not create
    // again.
    expect(manager.players.has('11')).toBe(false);
    plugin.missing.clear();
    await manager.play(sound('11'));
    // The fake logs a creation even when it fails, hence two: the failed try and the good one.
    expect(plugin.calls.filter((call) => call.op === 'create')).toHaveLength(2);
    expect(plugin.players[0]?.playing).toBe(true);
  });

  it('ends silent when a stop comes while the player is still being created', async () => {
    const plugin = new FakeAudioPlugin(true);
    const manager = new AudioManager(plugin);
    const playing = manager.play(sound('11'));
    const stopping = manager.stop(sound('11'));
    // Both requests are already waiting on the creation when it succeeds. Awaiting either of them
    // before this line would hang the test.
    plugin.settle(0, false);
    await Promise.all([playing, stopping]);
    expect(plugin.players).toEqual([expect.objectContaining({ playing: false })]);
  });

  it('plays when a play lands just after the creation, while an earlier stop still waits for it', async () => {
    const plugin = new FakeAudioPlugin(true);
    const manager = new AudioManager(plugin);
    const first = manager.play(sound('11', 3));
    plugin.settle(0, false);
    const stopping = manager.stop(sound('11'));
    // One microtask turn moves the chains behind the creation a step on, so the next play arrives
    // while the stop is still under way. The later request has to win: playing, at 0.7.
    await Promise.resolve();
    const last = manager.play(sound('11', 7));
    await Promise.all([first, stopping, last]);
    await settle();
    expect(plugin.players).toEqual([expect.objectContaining({ playing: true, volume: 0.7 })]);
  });

  it('marks a sound whose resume failed like one whose load failed, reports it once, and retries it on the next play', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const loads: string[] = [];
    // The listener is given only the id, so it reads the state itself; undefined, meaning neither
    // loading nor failed, is written as "ready".
    manager.onLoadChange((id) => loads.push(`${id} ${manager.loadOf(id) ?? 'ready'}`));
    await manager.play(sound('11'));
    await manager.stop(sound('11'));
    plugin.failingResumes.add('audios/11.m4a');
    // Unlike a failed creation, a failed resume does not reject the play. It shows up later in
    // `loadOf`, which is why the test settles before looking.
    await manager.play(sound('11'));
    await settle();
    expect(manager.loadOf('11')).toBe('failed');
    expect(debug.mock.calls).toEqual([
      ['sound 11 stays silent: Error: cannot read asset assets/audios/11.m4a again'],
    ]);

    plugin.failingResumes.clear();
    await manager.play(sound('11', 6));
    await settle();
    // The first play gives loading and ready, the second only failed because its player already
    // exists, and the retry gives loading and ready again.
    expect(loads).toEqual(['11 loading', '11 ready', '11 failed', '11 loading', '11 ready']);
    expect(plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.6 }]);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('stops a sound whose resume failed', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await manager.play(sound('11'));
    plugin.failingResumes.add('audios/11.m4a');
    await manager.play(sound('11'));
    await settle();
    plugin.calls.length = 0;
    await manager.stop(sound('11'));
    // The failed resume left the player in place, so the stop must still reach the plugin.
    expect(plugin.calls).toEqual([{ op: 'stop', audioPath: 'audios/11.m4a' }]);
    expect(plugin.players[0]?.playing).toBe(false);
  });

  it('setVolume of a sound that plays only sets its volume', async () => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    await manager.play(sound('11'));
    plugin.calls.length = 0;
    await manager.setVolume(sound('11', 9));
    expect(plugin.calls).toEqual([{ op: 'setVolume', audioPath: 'audios/11.m4a', volume: 0.9 }]);
  });

  // Each row holds a name, the steps that bring the sound into that state, and the requests
  // `setVolume` should then cause. Only a sound without a player needs a creation.
  it.each([
    ['was never played', async () => undefined, ['create', 'setVolume', 'resume']],
    [
      'was stopped',
      async (m: AudioManager) => m.play(sound('11')).then(() => m.stop(sound('11'))),
      ['setVolume', 'resume'],
    ],
    [
      'failed to resume',
      async (m: AudioManager, p: FakeAudioPlugin) => {
        await m.play(sound('11'));
        p.failingResumes.add('audios/11.m4a');
        await m.play(sound('11'));
        await settle();
        // The fault is lifted before `setVolume` runs, so that its own resume can succeed.
        p.failingResumes.clear();
      },
      ['setVolume', 'resume'],
    ],
  ])('setVolume of a sound that %s plays it at that volume', async (_name, before, requests) => {
    const plugin = new FakeAudioPlugin();
    const manager = new AudioManager(plugin);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await before(manager, plugin);
    plugin.calls.length = 0;
    await manager.setVolume(sound('11', 7));
    await settle();
    expect(plugin.calls.map((call) => call.op)).toEqual(requests);
    expect(plugin.players).toEqual([{ audioPath: 'audios/11.m4a', playing: true, volume: 0.7 }]);
    expect(manager.loadOf('11')).toBeUndefined();
  });

  it('the process-wide instance needs a plugin and stays the same object', () => {
    // This has to come before the first install, as the instance is shared by the whole module;
    // the other tests build their own managers.
    expect(() => AudioManager.instance).toThrow('install');
    const plugin = new FakeAudioPlugin();
    AudioManager.install(plugin);
    expect(AudioManager.instance).toBe(AudioManager.instance);
    expect(() => AudioManager.install(new FakeAudioPlugin())).toThrow('another audio plugin');
  });
});

type Command =
  | { readonly kind: 'play' | 'volume'; readonly id: string; readonly volume: number }
  | { readonly kind: 'stop'; readonly id: string }
  | { readonly kind: 'settle'; readonly index: number; readonly fail: boolean }
  | { readonly kind: 'tick'; readonly hops: number };

/**
 * Two ids make requests for the same sound collide often, while still showing whether one sound
 * disturbs the other.
 */
const ids = ['a', 'b'];
// Requests weigh more than settles and ticks: the faults live where a request lands between the
// steps of a creation that has just settled, one or two microtask hops after it.
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('play' as const, 'volume' as const),
      id: fc.constantFrom(...ids),
      volume: fc.integer({ min: 1, max: 10 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('stop' as const), id: fc.constantFrom(...ids) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('settle' as const), index: fc.nat(7), fail: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('tick' as const), hops: fc.integer({ min: 1, max: 2 }) }),
  },
);

/**
 * Lets every pending promise chain run: a check of the queue after them, without the millisecond that
 * a timer of zero delay costs. Hundreds of schedules each drain several times.
 */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AudioManager under overlapping requests', () => {
  // Its own limit: the run size is chosen for strength (a merge check taken out of the manager fails
  // within a few dozen schedules), and a loaded machine must not turn it into a timeout.
  it(
    'keeps one player per sound and ends each sound as its last request asked',
    { timeout: 30_000 },
    async () => {
      // Failed creations are reported on the diagnostic channel, thousands of them here.
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The property is asynchronous, so without this await the test would end before the
      // schedules ran.
      await fc.assert(
        fc.asyncProperty(
          fc.array(command, { maxLength: 40 }),
          fc.array(fc.boolean(), { maxLength: 8 }),
          async (commands, lateFailures) => {
            const plugin = new FakeAudioPlugin(true);
            const manager = new AudioManager(plugin);
            // Only the newest request per sound is kept. Each request writes to its own entry, so
            // an older one that finishes late cannot alter the newer one's outcome.
            const last = new Map<string, { request: Command; outcome: 'pending' | 'done' | 'failed' }>();
            const onePlayerEach = () => ids.every((id) => plugin.playersOf(`audios/${id}.m4a`).length <= 1);

            for (const step of commands) {
              if (step.kind === 'play' || step.kind === 'volume' || step.kind === 'stop') {
                const entry = { request: step, outcome: 'pending' as 'pending' | 'done' | 'failed' };
                last.set(step.id, entry);
                // The operation is deliberately not awaited, so the following steps overlap with
                // it.
                const operation =
                  step.kind === 'play'
                    ? manager.play(sound(step.id, step.volume))
                    : step.kind === 'volume'
                      ? manager.setVolume(sound(step.id, step.volume))
                      : manager.stop(sound(step.id));
                // Handling the rejection here also keeps a failed creation from surfacing as an
                // unhandled rejection.
                operation.then(
                  () => (entry.outcome = 'done'),
                  () => (entry.outcome = 'failed'),
                );
              } else if (step.kind === 'settle' && plugin.pending.length > 0) {
                plugin.settle(step.index, step.fail);
              } else {
                // A settle step with no creation open also lands here and counts as a single hop.
                const hops = step.kind === 'tick' ? step.hops : 1;
                for (let hop = 0; hop < hops; hop++) await Promise.resolve();
              }
              // Checked after each step, since a duplicate player could be gone again by the end;
              // returning false fails the property.
              if (!onePlayerEach()) return false;
            }
            // Every creation still open settles now, some of them failing.
            for (let i = 0; plugin.pending.length > 0; i++) {
              // The oldest open creation goes first. Once the generated list runs out, the rest
              // succeed: with two flags, the third creation gets `false`.
              plugin.settle(0, lateFailures[i] ?? false);
              await drain();
            }
            // The loop does not run when no creation is open, yet requests may still be finishing.
            await drain();

            expect(onePlayerEach()).toBe(true);
            for (const [id, { request, outcome }] of last) {
              const player = plugin.playersOf(`audios/${id}.m4a`)[0];
              // Compared by identity; when the sound has no player, both sides are undefined.
              expect(manager.players.get(id)).toBe(player);
              expect(outcome).not.toBe('pending');
              if (request.kind === 'stop') {
                // A stopped sound may have no player at all, for instance when its creation
                // failed, and that counts as silent.
                expect(player?.playing ?? false).toBe(false);
              } else if ((request.kind === 'play' || request.kind === 'volume') && outcome === 'done') {
                expect(player).toMatchObject({ playing: true, volume: request.volume / 10 });
              } else {
                // Resumes never fail in these schedules, so a failed play or volume request means
                // a failed creation, which must leave no player.
                expect(player).toBeUndefined();
              }
            }
            return true;
          },
        ),
        { numRuns: 3000 },
      );
    },
  );
});
