/*
 * Checks the reading of an event pool's JSON description and the naming of its two files. One
 * valid pool is the base: it must come back unchanged, and each refused text differs from it in
 * one respect or is no pool at all. A refusal is tested for its error class and for a part of its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { EventPoolFormatError, eventPoolFromJson, eventPoolPaths } from './event-pool';

/**
 * Spreads of this object copy its top level only, so a case replaces a whole part such as `gap`
 * and never edits one in place.
 */
const valid = {
  events: [
    { start: 0.3, seconds: 4.2 },
    { start: 5, seconds: 3 },
  ],
  gap: { min: 6, mean: 18 },
  levelDb: { min: -8, max: 0 },
};

const without = (key: string) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));

describe('eventPoolFromJson', () => {
  it('reads a pool: its events, gaps and level range', () => {
    expect(eventPoolFromJson(JSON.stringify(valid))).toEqual(valid);
  });

  // The lower limit of `gap.mean` is the minimum just read, and that of `levelDb.max` is the lower
  // level, so 5 with 2 and -3 with -6 fail on the second number. The last case edits the text
  // because `JSON.stringify` would write an infinity as null; -1e400 overflows to minus infinity
  // when parsed.
  it.each([
    ['not JSON', '{', 'not JSON'],
    ['an array', '[]', 'not an object'],
    ['without events', JSON.stringify(without('events')), 'events is not a list'],
    ['with no events', JSON.stringify({ ...valid, events: [] }), 'events is not a list'],
    [
      'with too many events',
      JSON.stringify({ ...valid, events: Array(257).fill(valid.events[0]) }),
      'events',
    ],
    ['with an event that is not an object', JSON.stringify({ ...valid, events: [1] }), 'events[0] is not'],
    [
      'with a start before the file',
      JSON.stringify({ ...valid, events: [{ start: -1, seconds: 1 }] }),
      'start',
    ],
    ['with a length of nothing', JSON.stringify({ ...valid, events: [{ start: 0, seconds: 0 }] }), 'seconds'],
    ['with a length in text', JSON.stringify({ ...valid, events: [{ start: 0, seconds: '2' }] }), 'seconds'],
    ['without gaps', JSON.stringify(without('gap')), 'gap is not an object'],
    ['with no gap at all', JSON.stringify({ ...valid, gap: { min: 0, mean: 1 } }), 'gap.min'],
    ['with a mean gap under the minimum', JSON.stringify({ ...valid, gap: { min: 5, mean: 2 } }), 'gap.mean'],
    ['with a level above full', JSON.stringify({ ...valid, levelDb: { min: -3, max: 2 } }), 'levelDb.max'],
    ['with levels upside down', JSON.stringify({ ...valid, levelDb: { min: -3, max: -6 } }), 'levelDb.max'],
    ['with a level of minus infinity', JSON.stringify(valid).replace('"min":-8', '"min":-1e400'), 'min'],
  ])('refuses a pool %s, saying what is wrong', (_, text, message) => {
    expect(() => eventPoolFromJson(text)).toThrow(EventPoolFormatError);
    // A string given to `toThrow` need only occur in the message, so the cases can name just the
    // field.
    expect(() => eventPoolFromJson(text)).toThrow(message);
  });
});

describe('eventPoolPaths', () => {
  // In the second path the last dot comes before the last slash. It belongs to the folder, and the
  // file has no extension to carry over.
  it.each([
    ['audios/thunder.mp3', 'audios/thunder-events.json', 'audios/thunder-events.mp3'],
    ['audios/rain.v2/drops', 'audios/rain.v2/drops-events.json', 'audios/rain.v2/drops-events'],
  ])('names the pool of %s beside it', (audio, description, sprite) => {
    expect(eventPoolPaths(audio)).toEqual({ description, sprite });
  });
});
