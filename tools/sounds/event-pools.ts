// A sound's event pool as the generator builds it: the recipe's events rendered one by one, laid end to end
// in a sprite with silence between them, and the pool's description that the app reads beside it. The
// sound as heard (its bed looped and its events at the times and levels the app's own scheduler draws) is
// what the mastering and the checks measure: the bed alone is quieter than the sound.
import { seededRandom } from '../../src/config/seeded-random';
import { EventScheduler } from '../../src/manager/event-scheduler';
import type { EventPool } from '../../src/model/event-pool';
import { integratedLoudness, samplePeak, truePeak } from './analysis';
import { Rng, type Signal, removeDc, sampleRate, seconds } from './dsp';
import { deepestReduction, limit } from './master';
import type { EventRecipe } from './recipes';

/**
 * Silence before, between and after the events. The player plays each event with a tenth of a second of
 * it on either side, which takes in the different decoder delays of the engines.
 */
export const spriteSilenceSeconds = 0.25;

/** Seconds of the sound as heard that the mastering measures. */
export const heardSeconds = 120;

/**
 * Each event of the pool, from its own generator forked from the sound's seed, at peak 1; or, for a pool
 * that keeps its events' levels, with the loudest at peak 1 and the others as much under it as they were.
 */
export function renderEvents(recipe: EventRecipe, seed: number): Signal[] {
  const rng = new Rng(seed ^ 0x5eed);
  const peakOf = (event: Signal) => Math.max(samplePeak(event), 1e-12);
  const events = Array.from({ length: recipe.count }, (_, index) => recipe.render(rng.fork(), index));
  const poolPeak = Math.max(...events.map(peakOf));
  return events.map((event) => {
    const peak = recipe.keepsLevels ? poolPeak : peakOf(event);
    return event.map((v) => v / peak);
  });
}

export interface Sprite {
  readonly pcm: Signal;
  readonly pool: EventPool;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export function buildSprite(events: readonly Signal[], recipe: EventRecipe): Sprite {
  const silence = seconds(spriteSilenceSeconds);
  const total = events.reduce((sum, e) => sum + e.length + silence, silence);
  const pcm = new Float64Array(total);
  const placed: { start: number; seconds: number }[] = [];
  let at = silence;
  for (const event of events) {
    pcm.set(event, at);
    placed.push({ start: round(at / sampleRate), seconds: round(event.length / sampleRate) });
    at += event.length + silence;
  }
  return { pcm, pool: { events: placed, gap: { ...recipe.gap }, levelDb: { ...recipe.levelDb } } };
}

/** The pool's description as the app reads it. */
export function poolJson(pool: EventPool): string {
  return `${JSON.stringify(pool, null, 2)}\n`;
}

/**
 * The sound as the app plays it at full volume: the bed looped from its start and each event the
 * scheduler draws (from `seed`, started at 0) cut from the sprite and added at its time and level.
 */
export function heard(
  bed: ArrayLike<number>,
  sprite: ArrayLike<number>,
  pool: EventPool,
  seed: number,
  length = heardSeconds,
): Float64Array {
  const n = seconds(length);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = bed[i % bed.length] ?? 0;
  const scheduler = new EventScheduler(pool, seededRandom(seed));
  scheduler.start(0);
  for (const event of scheduler.plan(0, length)) {
    const { start, seconds: duration } = pool.events[event.index] ?? { start: 0, seconds: 0 };
    const from = Math.round(start * sampleRate);
    const at = Math.round(event.when * sampleRate);
    const count = Math.min(Math.round(duration * sampleRate), n - at);
    for (let j = 0; j < count; j++) out[at + j] = (out[at + j] ?? 0) + (sprite[from + j] ?? 0) * event.gain;
  }
  return out;
}

/** The share of the ceiling that a sound's bed may peak at, at most; its events peak within the rest. */
export const bedShare = 1 / 3;

/** The deepest limiting an event may take, in dB: the report's bar, with room for the decode's correction. */
const maxEventLimitDb = 5;

export interface MasteredPool {
  /** The bed as it ships, limited where it had to be. */
  readonly bed: Signal;
  /** The events as they ship, in their sprite. */
  readonly sprite: Sprite;
  /** The deepest gain reduction the limiter applied to the bed or an event, in dB (0 when none). */
  readonly limiterDb: number;
}

/**
 * The bed is set to its own loudness under the sound's (`bedBelowLu` below it), then one gain for every
 * event brings the sound as heard to `loudness`. The ceiling is shared out: the bed's peaks keep under
 * a third of it at most, and each event under what the bed's highest peak leaves, so that the loudest event
 * over that peak still stays under it; the events never overlap (the pool's minimum gap is longer than
 * any of them).
 */
export function masterPool(
  bed: Signal,
  raw: readonly Signal[],
  recipe: EventRecipe,
  seed: number,
  ceilingDb: number,
  loudness: number,
): MasteredPool {
  const top = Math.pow(10, (ceilingDb - 0.3) / 20);
  const bedGain = Math.pow(10, (loudness - recipe.bedBelowLu - integratedLoudness(bed)) / 20);
  const scaledBed = bed.map((v) => v * bedGain);
  const finalBed =
    truePeak(scaledBed) > top * bedShare ? removeDc(limit(scaledBed, top * bedShare * 0.95)) : scaledBed;
  // The events have what room the bed's own peaks leave under the ceiling.
  const eventTop = top - truePeak(finalBed);
  const at = (g: number) =>
    raw.map((e) => {
      const scaled = e.map((v) => v * g);
      return truePeak(scaled) > eventTop ? limit(scaled, eventTop * 0.95) : scaled;
    });
  // The events' gain rises until the sound as heard reaches the loudness, but never past the point where
  // limiting them would change their character (about as deep as their peak goes over their room); there
  // the sound stays a little under.
  const highest = Math.max(...raw.map(truePeak));
  const mostGain = (eventTop * 0.95 * Math.pow(10, maxEventLimitDb / 20)) / highest;
  let gain = Math.min(1, mostGain);
  let events: Signal[] = at(gain);
  for (let pass = 0; pass < 4; pass++) {
    const sprite = buildSprite(events, recipe);
    const measured = integratedLoudness(heard(finalBed, sprite.pcm, sprite.pool, seed));
    if (Math.abs(loudness - measured) < 0.1) break;
    const next = Math.min(mostGain, gain * Math.pow(10, (loudness - measured) / 20));
    if (next === gain) break;
    gain = next;
    events = at(gain);
  }
  const sprite = buildSprite(events, recipe);
  const limiterDb = Math.min(
    deepestReduction(scaledBed, finalBed),
    ...raw.map((e, k) =>
      deepestReduction(
        e.map((v) => v * gain),
        events[k] ?? e,
      ),
    ),
  );
  return { bed: finalBed, sprite, limiterDb };
}
