/*
 * Follows calls cut from a recording into a sprite: cutCall copies and fades a stretch,
 * buildSprite lays such calls out among silences, and renderEvents scales a pool's events to their
 * peaks. The recording is synthetic, so no source file has to be decoded. The cutCall tests share
 * one fixture and one cut made from it, which they read but do not change.
 */
import { describe, expect, it } from 'vitest';
import { Rng, seconds, whiteNoise } from './dsp';
import { buildSprite, renderEvents, spriteSilenceSeconds } from './event-pools';
import { cutCall } from './recorded-events';
import { RecordingError } from './recordings';

/** A recording stand-in that is nowhere 0, so that every zero in a cut comes from its fades. */
function fixture(n: number): Float64Array {
  const noise = whiteNoise(new Rng(3), n);
  return Float64Array.from({ length: n }, (_, i) => 0.5 + 0.1 * Math.sin(i / 50) + 0.01 * (noise[i] ?? 0));
}

describe('cutCall', () => {
  const x = fixture(10_000);
  const [start, length, fade] = [2_000, 3_000, 400];
  const call = cutCall(x, start, length, fade);

  it('keeps the recording unchanged between its fades', () => {
    expect(call).toHaveLength(length);
    // The call takes samples 2000 to 4999, and no gain touches 2400 to 4599, so these can be
    // compared exactly.
    expect(Array.from(call.subarray(fade, length - fade))).toEqual(
      Array.from(x.subarray(start + fade, start + length - fade)),
    );
  });

  it('starts and ends on silence, rising and falling smoothly over each fade', () => {
    expect(call[0]).toBe(0);
    expect(call[length - 1]).toBe(0);
    for (let i = 1; i < fade; i++) {
      // Dividing by the recording's own sample recovers the gain, which works because the fixture
      // has no zeros. Over 400 samples the gain is 0 at i = 0, 0.5 at 200 and just under 1 at 399.
      const gainIn = (call[i] ?? 0) / (x[start + i] ?? 1);
      const gainOut = (call[length - 1 - i] ?? 0) / (x[start + length - 1 - i] ?? 1);
      expect(gainIn).toBeGreaterThan((call[i - 1] ?? 0) / (x[start + i - 1] ?? 1));
      expect(gainOut).toBeCloseTo(gainIn, 12);
      expect(gainIn).toBeLessThan(1);
    }
  });

  // Rows break one rule at a time: 9500 + 501 = 10001 is one sample past the end, and two fades of
  // 501 need 1002 samples where the call has 1000.
  it.each([
    ['a call that starts before the recording', -1, 1_000, 100],
    ['a call that runs past its end', 9_500, 501, 100],
    ['a call that ends on the last sample and one more', 0, 10_001, 100],
    ['fades longer than half the call', 0, 1_000, 501],
    ['no fade', 0, 1_000, 0],
    ['a fraction of a sample', 0.5, 1_000, 100],
  ])('refuses %s', (_, from, samples, fadeSamples) => {
    expect(() => cutCall(x, from, samples, fadeSamples)).toThrow(RecordingError);
  });

  // Here 9000 + 1000 equals the recording's 10000 samples; the end is exclusive, so equality
  // passes.
  it('takes a call that ends on the recording’s last sample', () => {
    expect(cutCall(x, 9_000, 1_000, 100)).toHaveLength(1_000);
  });
});

describe('a sprite of cut calls', () => {
  const x = fixture(seconds(4));
  const calls = [
    cutCall(x, 0, seconds(1), seconds(0.03)),
    cutCall(x, seconds(2), seconds(1.5), seconds(0.03)),
  ];
  const sprite = buildSprite(calls, {
    count: 2,
    bedBelowLu: 6,
    gap: { min: 2, mean: 4 },
    levelDb: { min: -6, max: 0 },
    render: () => new Float64Array(0),
  });

  it('holds silence, and only silence, outside its calls', () => {
    // Marks the samples that the events claim. An event range that is too short would leave call
    // samples among those taken for silence.
    const inside = new Uint8Array(sprite.pcm.length);
    for (const event of sprite.pool.events)
      inside.fill(1, seconds(event.start), seconds(event.start + event.seconds));
    const outside = sprite.pcm.filter((_, i) => inside[i] === 0);
    expect(outside.length).toBe(seconds(3 * spriteSilenceSeconds));
    expect(outside.every((v) => v === 0)).toBe(true);
    // Each call meets the silence on a zero of its own, not on a step.
    for (const event of sprite.pool.events) {
      expect(sprite.pcm[seconds(event.start)]).toBe(0);
      expect(sprite.pcm[seconds(event.start + event.seconds) - 1]).toBe(0);
    }
  });
});

describe('renderEvents', () => {
  // The peaks are 0.8 and 0.2. Scaled separately, both reach 1; scaled together by 1 / 0.8 = 1.25,
  // the quiet one reaches 0.25.
  const loud = Float64Array.from([0, 0.5, -0.8, 0.2, 0]);
  const quiet = Float64Array.from([0, 0.1, -0.2, 0]);
  const recipe = {
    count: 2,
    bedBelowLu: 6,
    gap: { min: 2, mean: 4 },
    levelDb: { min: -6, max: 0 },
    render: (_: unknown, index: number) => (index === 0 ? loud : quiet),
  };
  // The loud event's largest sample is the negative one, so peaks have to be taken on absolute
  // values.
  const peaks = (events: readonly ArrayLike<number>[]) =>
    events.map((e) => Math.max(...Array.from(e, Math.abs)));

  it.each([
    ['brings each event to peak 1', false, [1, 1]],
    [
      'keeps the events’ levels against each other where the pool says so, the loudest at peak 1',
      true,
      [1, 0.25],
    ],
  ])('%s', (_, keepsLevels, expected) => {
    const rendered = renderEvents({ ...recipe, keepsLevels }, 1);
    peaks(rendered).forEach((peak, k) => expect(peak).toBeCloseTo(expected[k] ?? 0, 12));
  });
});
