import { describe, expect, it } from 'vitest';
import { DecodedCache } from './decoded-cache';

interface Decoded {
  readonly path: string;
  readonly bytes: number;
}

/** A cache of 100 bytes over loads that resolve only when the test says so. */
function rig(budgetBytes = 100) {
  const loads: string[] = [];
  const evicted: string[] = [];
  const waiting = new Map<string, (ok: boolean) => void>();
  const cache = new DecodedCache<Decoded>({
    budgetBytes,
    sizeOf: (value) => value.bytes,
    onEvict: (key) => evicted.push(key),
  });
  const load =
    (path: string, bytes = 40) =>
    () => {
      loads.push(path);
      return new Promise<Decoded>((resolve, reject) =>
        waiting.set(path, (ok) => (ok ? resolve({ path, bytes }) : reject(new Error(`no ${path}`)))),
      );
    };
  const settle = async (path: string, ok = true) => {
    waiting.get(path)?.(ok);
    waiting.delete(path);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const decodeNow = async (path: string, bytes = 40) => {
    const value = cache.get(path, load(path, bytes));
    await settle(path);
    return value;
  };
  return { cache, loads, evicted, load, settle, decodeNow };
}

describe('DecodedCache', () => {
  it('a tap on a sound still decoding joins the decode in flight: one load, one value', async () => {
    const { cache, loads, load, settle } = rig();
    const prefetch = cache.get('a', load('a'));
    const tap = cache.get('a', load('a'));
    await settle('a');
    expect(loads).toEqual(['a']);
    expect(await tap).toBe(await prefetch);
    expect(cache.bytes).toBe(40);
  });

  it('a tap that joins a cache-only read which finds nothing loads once more, and only then', async () => {
    const { cache, loads, load, settle } = rig();
    const prefetch = cache.get('a', load('a'), { isTentative: true });
    const tap = cache.get('a', load('a'));
    const second = cache.get('a', load('a'));
    await settle('a', false);
    await expect(prefetch).rejects.toThrow('no a');
    expect(loads).toEqual(['a', 'a']);
    await settle('a');
    expect((await tap).path).toBe('a');
    expect(await second).toBe(await tap);
  });

  it('keeps no failure: the next request loads again', async () => {
    const { cache, loads, load, settle } = rig();
    const first = cache.get('a', load('a'));
    await settle('a', false);
    await expect(first).rejects.toThrow();
    expect(cache.has('a')).toBe(false);
    void cache.get('a', load('a'));
    expect(loads).toEqual(['a', 'a']);
  });

  it('over budget it evicts sounds that are off, least recently used first, and never one that is on', async () => {
    const { cache, evicted, decodeNow } = rig();
    await decodeNow('on-1');
    cache.pin('on-1');
    await decodeNow('off-old');
    await decodeNow('off-new'); // 120 bytes: over the budget of 100
    expect(evicted).toEqual(['off-old']);
    cache.pin('off-new');
    await decodeNow('third');
    // Both others are on: the budget gives way rather than a sound that plays.
    expect(evicted).toEqual(['off-old']);
    expect(cache.bytes).toBe(120);
    // Once a sound goes off the cache can shrink again: the least recently used sound that is off goes,
    // which is not the one just switched off, and the one still on stays.
    cache.unpin('on-1');
    expect(evicted).toEqual(['off-old', 'third']);
    expect([cache.isDecoded('on-1'), cache.isDecoded('off-new')]).toEqual([true, true]);
  });

  it('counts a use as recent: the sound used last stays', async () => {
    const { cache, evicted, load, decodeNow } = rig();
    await decodeNow('a');
    await decodeNow('b');
    await cache.get('a', load('a'));
    await decodeNow('c');
    expect(evicted).toEqual(['b']);
  });

  it('a sound on twice stays pinned until both are off', async () => {
    const { cache, evicted, decodeNow } = rig(50);
    await decodeNow('a');
    cache.pin('a');
    cache.pin('a');
    cache.unpin('a');
    await decodeNow('b');
    expect(evicted).toEqual([]);
    cache.unpin('a');
    // Switching off counts as a use, so the other one goes.
    expect(evicted).toEqual(['b']);
  });
});
