/*
 * Holds the committed pool files to what the app needs of them, then judges the recipes by
 * ear-like measures on events rendered afresh from a seed. The first group reads the JSON, MP3 and
 * folder sizes on disk; the others never touch those files and work on raw samples before any
 * encoding. Most sound checks compare the energy of a filtered copy with that of the event itself
 * over the same stretch of time, so they do not depend on its level.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { eventPoolFromJson } from '../../src/model/event-pool';
import { catalogue } from './catalogue';
import { filterOnce, seconds } from './dsp';
import { buildSprite, heard, renderEvents, spriteSilenceSeconds } from './event-pools';
import { caveDrips } from './cave-drips';
import { frogCalls } from './frog-calls';
import { thunderPeals } from './recipes';

const audios = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'audios');
const entries = catalogue.flatMap((c) => c.sounds);
/**
 * The title comes first in each pair because the %s in the test names prints the first element.
 */
const withEvents = entries.filter((e) => e.events).map((e) => [e.title, e] as const);

function energy(x: Float64Array, from: number, to: number): number {
  let sum = 0;
  // The upper bound is clamped to the signal, so a `to` past the end simply means up to the end.
  for (let i = seconds(from); i < Math.min(x.length, seconds(to)); i++) sum += (x[i] ?? 0) ** 2;
  return sum;
}

describe('the shipped event pools', () => {
  it('are there for the sounds with events, and for no other', () => {
    for (const entry of entries) {
      // Comparing with the boolean catches both a missing pool and a leftover one whose sound no
      // longer has events.
      expect(existsSync(join(audios, `${entry.file}-events.json`)), entry.title).toBe(Boolean(entry.events));
    }
  });

  it.each(withEvents)(
    '%s: its pool reads as the app reads it, its sprite is there, no event outlasts the gap',
    (_, entry) => {
      const pool = eventPoolFromJson(readFileSync(join(audios, `${entry.file}-events.json`), 'utf8'));
      expect(pool.events).toHaveLength(entry.events!.count);
      expect(statSync(join(audios, `${entry.file}-events.mp3`)).size).toBeGreaterThan(0);
      // Strictly shorter than the minimum gap, so one event is over before the next can begin.
      expect(Math.max(...pool.events.map((e) => e.seconds))).toBeLessThan(pool.gap.min);
    },
  );

  it('keep all audio, loops and pools together, within 16 MB', () => {
    const total = readdirSync(audios).reduce((sum, file) => sum + statSync(join(audios, file)).size, 0);
    expect(total).toBeLessThanOrEqual(16 * 1024 * 1024);
  });
});

describe.each(withEvents)('%s: each event of its pool', (_, entry) => {
  const events = renderEvents(entry.events!, entry.seed);

  it('starts and ends in silence, with all of its tail inside it', () => {
    for (const event of events) {
      // The fallback of 1 makes an empty event fail here instead of passing as silent.
      expect(Math.abs(event[0] ?? 1)).toBeLessThan(1e-3);
      // A last 5 ms still above a thousandth of full scale would mean a tail cut off, heard as a
      // click.
      const end = event.subarray(event.length - seconds(0.005));
      expect(Math.max(...end.map(Math.abs))).toBeLessThan(1e-3);
    }
  });
});

describe('a sprite', () => {
  // Two constant levels of opposite sign, so a single sample of the sprite tells which event it
  // belongs to.
  const events = [new Float64Array(seconds(0.5)).fill(0.5), new Float64Array(seconds(1)).fill(-0.25)];
  const sprite = buildSprite(events, thunderPeals);

  it('lays the events end to end with silence around each, where its pool says', () => {
    const [first, second] = sprite.pool.events;
    expect(first).toEqual({ start: spriteSilenceSeconds, seconds: 0.5 });
    // With 0.25 s of silence the second event starts at 0.25 + 0.5 + 0.25 = 1 s, and the whole
    // sprite lasts 2.25 s.
    expect(second).toEqual({ start: 2 * spriteSilenceSeconds + 0.5, seconds: 1 });
    expect(sprite.pcm[seconds(first!.start) - 1]).toBe(0);
    expect(sprite.pcm[seconds(first!.start)]).toBe(0.5);
    expect(sprite.pcm[seconds(second!.start)]).toBe(-0.25);
    expect(sprite.pcm.length).toBe(seconds(3 * spriteSilenceSeconds + 1.5));
  });

  it('as heard, adds its events over the looped bed', () => {
    const bed = new Float64Array(seconds(1)).fill(0.01);
    const sound = heard(bed, sprite.pcm, sprite.pool, 3, 60);
    // Counts the samples that differ from the constant bed, which are those where an event was
    // added.
    const above = sound.filter((v) => Math.abs(v - 0.01) > 1e-9).length;
    expect(above).toBeGreaterThan(seconds(1));
    expect(sound[seconds(0.2)]).toBe(0.01);
  });
});

describe('a thunder peal', () => {
  // Rendered while the tests are being collected, since `it.each` needs the peals to make one test
  // of each.
  const peals = renderEvents(thunderPeals, 4401);

  it.each(peals.map((peal, k) => [k, peal] as const))(
    'peal %i opens with a broadband crack, and its early rumble reaches 1–2 kHz',
    (_, peal) => {
      const onset = peal.findIndex((v) => Math.abs(v) > 0.05) / 48000;
      // Running the filter twice steepens its slope, so that less of the strong low rumble leaks
      // into the band.
      const high = filterOnce(filterOnce(peal, 'highpass', 8000), 'highpass', 8000);
      // In dB relative to the whole peal in the same window: −20 is a hundredth of its energy, −10
      // a tenth.
      const share = (band: Float64Array, from: number, to: number) =>
        10 * Math.log10(energy(band, from, to) / energy(peal, from, to));
      // Above 8 kHz: a real share of the first 50 ms, and next to nothing a second later.
      expect(share(high, onset, onset + 0.05)).toBeGreaterThan(-20);
      expect(share(high, onset, onset + 0.05) - share(high, onset + 1, onset + 1.5)).toBeGreaterThan(15);
      // 1414 Hz is the geometric middle of 1 and 2 kHz, and a Q of 1.4 makes the band about an
      // octave wide.
      const kilohertz = filterOnce(filterOnce(peal, 'bandpass', 1414, 1.4), 'bandpass', 1414, 1.4);
      expect(share(kilohertz, onset, onset + 1.5)).toBeGreaterThan(-10);
    },
  );

  // Real thunder is a long, dark roll; a peal spent in its first bright second sounds like a blast.
  it.each(peals.map((peal, k) => [k, peal] as const))(
    'peal %i rolls on low: most of its energy under 500 Hz, and a good part after its first 2 s',
    (_, peal) => {
      const end = peal.length / 48000;
      const low = filterOnce(filterOnce(peal, 'lowpass', 500), 'lowpass', 500);
      expect(energy(low, 0, end) / energy(peal, 0, end)).toBeGreaterThan(0.5);
      // A peal shorter than 2 s has no energy in this span and fails.
      expect(energy(peal, 2, end) / energy(peal, 0, end)).toBeGreaterThan(0.3);
    },
  );

  it('differs from every other peal of the pool', () => {
    // Length stands in for content: two peals of equal sample count fail even if they sound
    // different.
    const lengths = new Set(peals.map((peal) => peal.length));
    expect(lengths.size).toBe(peals.length);
  });
});

describe('the frogs by the pond', () => {
  const calls = renderEvents(frogCalls, 1301);
  const lowShare = (call: Float64Array) =>
    energy(filterOnce(call, 'lowpass', 500), 0, 10) / energy(call, 0, 10);

  it('are callers of many kinds: deep croaks and high peeps, short calls and long bouts', () => {
    const shares = calls.map(lowShare);
    expect(shares.filter((share) => share > 0.5).length).toBeGreaterThanOrEqual(3);
    expect(shares.filter((share) => share < 0.05).length).toBeGreaterThanOrEqual(3);
    const lengths = calls.map((call) => call.length / 48000);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeGreaterThan(0.8);
  });
});

describe('the drops in the cave', () => {
  const drips = renderEvents(caveDrips, 4701);

  // A bare drop, bubble and all, has fallen 40 dB within half a second; the cave holds it longer.
  it.each(drips.map((drip, k) => [k, drip] as const))('event %i rings on in its echo', (_, drip) => {
    const hop = seconds(0.01);
    const levels: number[] = [];
    for (let k = 0; k + hop <= drip.length; k += hop) levels.push(energy(drip, k / 48000, (k + hop) / 48000));
    const loudest = levels.indexOf(Math.max(...levels));
    // A ratio of 1e4 in energy is 40 dB. Searching from the end lets the level dip between echoes
    // without ending the ring.
    const lastAudible = levels.findLastIndex((level) => level > (levels[loudest] ?? 0) / 1e4);
    expect((lastAudible - loudest) * 0.01).toBeGreaterThan(0.6);
  });
});
