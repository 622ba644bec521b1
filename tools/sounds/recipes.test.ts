import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seamReport } from './analysis';
import { catalogue } from './catalogue';
import { renderRaw } from './master';

// Short renders follow the shipped loops' rules (seeds, whole cycles, wrapped events) at a tenth of the cost.
const shortLength = 2 * 48000;
// Sounds looped from recordings have no recipe of their own (recordings.test.ts covers their loops), and
// cutting them needs ffmpeg to decode, which the tests do without.
const entries = catalogue.flatMap((c) =>
  c.sounds.filter((s) => !s.recording).map((s) => [`${s.id} ${s.title}`, s] as const),
);

function hash(x: Float64Array): string {
  return createHash('sha256').update(Buffer.from(x.buffer)).digest('hex');
}

describe('recipes', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(entries)('%s renders the same samples twice, without unseeded randomness', (_, entry) => {
    vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('a recipe used Math.random');
    });
    const first = renderRaw(entry, shortLength);
    const second = renderRaw(entry, shortLength);
    expect(hash(second)).toBe(hash(first));
    expect(first.every(Number.isFinite)).toBe(true);
    expect(first.some((v) => v !== 0)).toBe(true);
  });

  it.each(entries)('%s is periodic: no jump and no gap at the seam', (_, entry) => {
    // At about the shipped level (RMS 0.1), so the quiet-run threshold means the same as in the files.
    const raw = renderRaw(entry, shortLength);
    const level = 0.1 / Math.sqrt(raw.reduce((s, v) => s + v * v, 0) / raw.length);
    const seam = seamReport(raw.map((v) => v * level));
    expect(seam.seamJump).toBeLessThanOrEqual(1.5 * seam.largestOtherJump);
    expect(seam.longestQuietRun).toBeLessThanOrEqual(2);
  });

  it('gives every sound its own seed', () => {
    const seeds = entries.map(([, e]) => e.seed);
    expect(new Set(seeds).size).toBe(seeds.length);
  });
});
