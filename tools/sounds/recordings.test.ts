import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { licences, recordingCredits } from '../../src/screens/credits/recording-credits';
import { seamReport } from './analysis';
import { catalogue } from './catalogue';
import { creditsMarkdown } from './credits';
import { Rng, whiteNoise } from './dsp';
import { RecordingError, crossfadeLoop, recordingsDir, sequenceLoop } from './recordings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Both the file checks and the credits checks start from this list, in catalogue order.
 */
const recorded = catalogue.flatMap((c) => c.sounds).filter((s) => s.recording);

function rms(x: ArrayLike<number>, from = 0, to = x.length): number {
  let e = 0;
  for (let i = from; i < to; i++) e += (x[i] ?? 0) ** 2;
  return Math.sqrt(e / (to - from));
}

/** A recording stand-in: a slow drift plus noise, so that a wrong splice shows as a jump. */
function fixture(n: number): Float64Array {
  // The sine moves by at most 1/900 a sample but ranges over ±1, so material joined from the wrong
  // place tends to stand out.
  const noise = whiteNoise(new Rng(7), n);
  return Float64Array.from({ length: n }, (_, i) => Math.sin(i / 900) + 0.01 * (noise[i] ?? 0));
}

describe('crossfadeLoop', () => {
  const x = fixture(20_000);
  const [start, n, fade] = [1_000, 12_000, 2_000];
  const loop = crossfadeLoop(x, start, n, fade);

  it('runs on from its last sample into its first as the recording ran on', () => {
    const seam = seamReport(loop, 200);
    // The same factor of 1.5 that checkReport allows a shipped loop's seam.
    expect(seam.seamJump).toBeLessThanOrEqual(1.5 * seam.largestOtherJump);
    // The loop's last sample is x[12999], so its first should be close to x[13000]. At i = 0 the
    // outgoing gain is almost 1 and the incoming one about 0.0004, hence a match to two decimals
    // and not an exact one.
    expect(loop[0]).toBeCloseTo(x[start + n] ?? 0, 2);
  });

  it('keeps the recording unchanged after the fade', () => {
    expect(Array.from(loop.subarray(fade))).toEqual(Array.from(x.subarray(start + fade, start + n)));
  });

  it('keeps the level of unrelated material through the fade (equal power)', () => {
    const noise = whiteNoise(new Rng(3), 200_000);
    // The outgoing part starts at sample 150000, far from the incoming one, so the two are
    // unrelated noise. Sine and cosine gains keep the summed power at 1; straight-line gains would
    // average 2/3, a dip of about 1.8 dB that fails the 0.2 dB limit.
    const looped = crossfadeLoop(noise, 0, 150_000, 40_000);
    const ratio = rms(looped, 0, 40_000) / rms(looped, 40_000, 150_000);
    expect(Math.abs(20 * Math.log10(ratio))).toBeLessThan(0.2);
  });

  it.each([
    ['runs past the recording', 10_000, 9_000, 2_000],
    ['starts before it', -1, 5_000, 1_000],
    ['has no fade', 0, 5_000, 0],
    ['fades longer than the loop', 0, 1_000, 2_000],
    ['is not whole samples', 0.5, 5_000, 1_000],
  ])('refuses a stretch that %s', (_, from, length, fadeLength) => {
    expect(() => crossfadeLoop(x, from, length, fadeLength)).toThrow(RecordingError);
  });
});

describe('sequenceLoop', () => {
  const x = fixture(20_000);
  // Index 0 is compared with the last sample, so the loop's own seam counts as a step too.
  const largestStep = (y: ArrayLike<number>) => {
    let m = 0;
    for (let i = 0; i < y.length; i++)
      m = Math.max(m, Math.abs((y[i] ?? 0) - (y[(i - 1 + y.length) % y.length] ?? 0)));
    return m;
  };

  it('joins each piece into the next, and the last into the first, as the recording ran on', () => {
    const pieces = [
      { start: 500, length: 3_000 },
      { start: 9_000, length: 4_000 },
      { start: 2_000, length: 2_500 },
    ];
    const loop = sequenceLoop(x, pieces, 600);
    // 3000 + 4000 + 2500: fades overlap the next piece's start and add no length.
    expect(loop.length).toBe(9_500);
    expect(largestStep(loop)).toBeLessThanOrEqual(1.5 * largestStep(x.subarray(0, 15_000)));
    // After its fade, each piece is the recording unchanged.
    expect(loop[3_000 + 600]).toBe(x[9_000 + 600]);
    // The third piece starts at 3000 + 4000 = 7000 in the loop, and index 600 is the first one
    // past its fade.
    expect(loop[7_000 + 600]).toBe(x[2_000 + 600]);
  });

  // A single piece is its own predecessor, so its end fades into its own start.
  it('with one piece is the crossfaded stretch', () => {
    expect(Array.from(sequenceLoop(x, [{ start: 100, length: 8_000 }], 900))).toEqual(
      Array.from(crossfadeLoop(x, 100, 8_000, 900)),
    );
  });

  // In the last row the second piece ends exactly at sample 20000, yet it is refused: its fade
  // reads 100 samples more, up to 20100.
  it.each([
    ['no piece', [], 100],
    ['a piece shorter than its fade', [{ start: 0, length: 50 }], 100],
    [
      'a piece past the recording',
      [
        { start: 0, length: 5_000 },
        { start: 19_000, length: 1_000 },
      ],
      100,
    ],
  ])('refuses %s', (_, pieces, fade) => {
    expect(() => sequenceLoop(x, pieces, fade)).toThrow(RecordingError);
  });
});

describe('the committed recordings', () => {
  it.each(recorded.map((s) => [s.title, s] as const))(
    '%s: its source is committed unmodified beside its package copyright file',
    (_, entry) => {
      const file = entry.recording?.file ?? '';
      const bytes = readFileSync(join(recordingsDir, file));
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(entry.recording?.sha256);
      const pkg = file.split('/')[0] ?? '';
      expect(existsSync(join(recordingsDir, pkg, 'usr/share/doc', pkg, 'copyright'))).toBe(true);
    },
  );
});

describe('the recording credits', () => {
  it('name exactly the recorded sounds, with their titles and source files', () => {
    const fromCatalogue = recorded.map((s) => [s.id, s.title, s.recording?.file]);
    const fromCredits = recordingCredits.map((c) => [
      c.soundId,
      c.sound,
      `${c.sourcePackage.split(' ')[0]}/${c.sourceFile}`,
    ]);
    // Arrays compare in order, so the credits must list the sounds in the catalogue's order.
    expect(fromCredits).toEqual(fromCatalogue);
  });

  it.each(Object.entries(licences))('ship the %s licence text', (_, licence) => {
    expect(readFileSync(join(root, 'public', licence.text), 'utf8').length).toBeGreaterThan(200);
  });

  it('are what ASSETS.md lists', () => {
    const text = readFileSync(join(root, 'ASSETS.md'), 'utf8');
    // The text between the markers must match creditsMarkdown() exactly, including the single line
    // break on either side.
    expect(text).toContain(
      `<!-- recording-credits:begin -->\n${creditsMarkdown()}\n<!-- recording-credits:end -->`,
    );
  });
});
