/*
 * Drives the prefetcher by hand: the rig stands in for the idle moments, the network's terms and
 * the decoding, and each test decides when one of them moves. A typical step calls `idle()` to let
 * a sound start, then awaits `finish()` to end it, after which the next sound waits for another
 * idle moment. The order of paths handed to `prepare` is what most expectations read.
 */
import { describe, expect, it } from 'vitest';
import { type PrefetchNetwork, SoundPrefetcher } from './sound-prefetcher';

/** Idle moments come only when the test calls `idle()`; each preparation resolves only when told to. */
function rig(network: PrefetchNetwork = 'any') {
  const idleCallbacks: (() => void)[] = [];
  const prepared: string[] = [];
  const pending: { path: string; cachedOnly: boolean; finish: (ok: boolean) => void }[] = [];
  let currentNetwork = network;
  const prefetcher = new SoundPrefetcher({
    whenIdle: (callback) => {
      idleCallbacks.push(callback);
      // A callback that already ran is no longer in the list, and `indexOf` gives -1. The shift
      // turns that into 4294967295, past the end, so nothing is removed; a plain -1 would take out
      // the last callback, which belongs to someone else.
      return () => idleCallbacks.splice(idleCallbacks.indexOf(callback) >>> 0, 1);
    },
    // Read at each call, so a later `setNetwork` counts from the next sound on.
    network: () => currentNetwork,
    prepare: (path, cachedOnly) =>
      new Promise((resolve, reject) => {
        prepared.push(path);
        pending.push({
          path,
          cachedOnly,
          finish: (ok) => (ok ? resolve(undefined) : reject(new Error(path))),
        });
      }),
  });
  const idle = () => {
    // Empties the list before calling anything, so a callback registered meanwhile waits for the
    // next `idle()`.
    for (const callback of idleCallbacks.splice(0)) callback();
  };
  /** Finishes the preparation under way and lets its follow-up run. */
  const finish = async (ok = true) => {
    pending.shift()?.finish(ok);
    // A timer fires only after the settled promise's chained handlers have run, so the prefetcher
    // has already asked for its next idle moment when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    prefetcher,
    prepared,
    pending,
    idle,
    finish,
    idleWaiting: () => idleCallbacks.length,
    setNetwork: (next: PrefetchNetwork) => (currentNetwork = next),
  };
}

describe('SoundPrefetcher', () => {
  it('starts nothing until the main thread is idle, then one sound per idle moment, first in the grid first', async () => {
    const { prefetcher, prepared, idle, finish } = rig();
    prefetcher.prefetch(['a.mp3', 'b.mp3', 'c.mp3']);
    expect(prepared).toEqual([]);
    idle();
    expect(prepared).toEqual(['a.mp3']);
    idle(); // a second idle moment while the first sound still decodes starts nothing
    expect(prepared).toEqual(['a.mp3']);
    await finish();
    expect(prepared).toEqual(['a.mp3']);
    idle();
    expect(prepared).toEqual(['a.mp3', 'b.mp3']);
    await finish(false); // a file that fails does not stop the rest
    idle();
    expect(prepared).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
    await finish();
    idle();
    expect(prepared).toHaveLength(3);
  });

  it('starts nothing while held, by a transform and a drag at once, and goes on once both let go', async () => {
    const { prefetcher, prepared, idle, finish, idleWaiting } = rig();
    const releaseTransform = prefetcher.hold();
    prefetcher.prefetch(['a.mp3', 'b.mp3']);
    idle();
    expect(prepared).toEqual([]);
    // The holds are counted: 1 after the transform, 2 with the drag, back to 1 after the first
    // release. Were the repeated release counted too, the count would reach 0 and work would start
    // during the drag.
    const releaseDrag = prefetcher.hold();
    releaseTransform();
    releaseTransform(); // a second release of the same hold changes nothing
    idle();
    expect(prepared).toEqual([]);
    releaseDrag();
    idle();
    expect(prepared).toEqual(['a.mp3']);
    // A hold that starts while a sound decodes lets it finish but starts no next one.
    const release = prefetcher.hold();
    await finish();
    idle();
    expect(prepared).toEqual(['a.mp3']);
    // While held, the prefetcher does not even ask for an idle moment; the release does that.
    expect(idleWaiting()).toBe(0);
    release();
    idle();
    expect(prepared).toEqual(['a.mp3', 'b.mp3']);
  });

  it('drops what waits when the screen closes, and a new screen replaces the list', async () => {
    const { prefetcher, prepared, idle, finish } = rig();
    prefetcher.prefetch(['a.mp3', 'b.mp3']);
    idle();
    // The first sound is already under way and finishes, but `b.mp3` is dropped.
    prefetcher.clear();
    await finish();
    idle();
    expect(prepared).toEqual(['a.mp3']);
    prefetcher.prefetch(['x.mp3', 'y.mp3']);
    // Replaces the list before any idle moment, so `x.mp3` never starts, and the repeated `y.mp3`
    // is prepared once, at its first place.
    prefetcher.prefetch(['y.mp3', 'z.mp3', 'y.mp3']);
    idle();
    await finish();
    idle();
    await finish();
    idle();
    expect(prepared).toEqual(['a.mp3', 'y.mp3', 'z.mp3']);
  });

  it.each<[PrefetchNetwork, string[], boolean[]]>([
    ['any', ['a.mp3', 'b.mp3'], [false, false]],
    ['cache-only', ['a.mp3', 'b.mp3'], [true, true]],
    ['off', [], []],
  ])('on a network that allows %s it prepares %j, cached only: %j', async (network, paths, cachedOnly) => {
    const { prefetcher, prepared, pending, idle, finish } = rig(network);
    const flags: boolean[] = [];
    prefetcher.prefetch(['a.mp3', 'b.mp3']);
    // One round more than there are sounds, to show that nothing follows the last.
    for (let i = 0; i < 3; i++) {
      idle();
      // Must be read before `finish()`, which takes the entry off the list; with the network off
      // there is no entry.
      if (pending[0]) flags.push(pending[0].cachedOnly);
      await finish();
    }
    expect(prepared).toEqual(paths);
    expect(flags).toEqual(cachedOnly);
  });

  it('stops when Data Saver is turned on while a screen is open', async () => {
    const { prefetcher, prepared, idle, finish, setNetwork } = rig();
    prefetcher.prefetch(['a.mp3', 'b.mp3', 'c.mp3']);
    idle();
    await finish();
    // The idle moment for `b.mp3` was requested while any fetch was allowed. The terms are asked
    // again when it comes, and `off` then empties the whole queue.
    setNetwork('off');
    idle();
    expect(prepared).toEqual(['a.mp3']);
    expect(prefetcher.waiting).toEqual([]);
  });
});
