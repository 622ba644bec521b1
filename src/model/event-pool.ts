// A sound's pool of events: calls or peals kept in one sprite file beside its loop, which the player
// starts at random over the loop (its bed). The pool's description is a JSON asset beside the sprite;
// it is outside input, so it is checked here, where it enters, before anything is scheduled from it.
import { isJsonObject, type JsonObject } from './catalogue-format-error';

/** Where one event lies in the sprite, in seconds of the decoded file. */
export interface PoolEvent {
  readonly start: number;
  readonly seconds: number;
}

export interface EventPool {
  readonly events: readonly PoolEvent[];
  /** Seconds from one event's start to the next one's: never under `min`, `mean` on average. */
  readonly gap: { readonly min: number; readonly mean: number };
  /** Each event plays at a level drawn from this range, in dB. */
  readonly levelDb: { readonly min: number; readonly max: number };
}

export class EventPoolFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EventPoolFormatError';
  }
}

/** The pool's two files, named after the loop's: `audios/thunder.mp3` has `audios/thunder-events.json` and `.mp3`. */
export function eventPoolPaths(audioPath: string): { readonly description: string; readonly sprite: string } {
  const dot = audioPath.lastIndexOf('.');
  const slash = audioPath.lastIndexOf('/');
  const stem = dot > slash ? audioPath.slice(0, dot) : audioPath;
  const extension = dot > slash ? audioPath.slice(dot) : '';
  return { description: `${stem}-events.json`, sprite: `${stem}-events${extension}` };
}

const maxEvents = 256;
const maxEventSeconds = 60;
// A gap shorter than this would pile events up faster than anyone hears them as single calls.
const minGapSeconds = 0.05;
const lowestLevelDb = -60;

export function eventPoolFromJson(text: string): EventPool {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EventPoolFormatError('the event pool is not JSON');
  }
  if (!isJsonObject(value)) throw new EventPoolFormatError('the event pool is not an object');
  const list = value['events'];
  if (!Array.isArray(list) || list.length === 0 || list.length > maxEvents)
    throw new EventPoolFormatError(`events is not a list of 1 to ${maxEvents} events`);
  const events = list.map((event: unknown, i): PoolEvent => {
    const at = `events[${i}]`;
    if (!isJsonObject(event)) throw new EventPoolFormatError(`${at} is not an object`);
    return {
      start: numberIn(event, 'start', at, 0, Number.MAX_SAFE_INTEGER),
      seconds: numberIn(event, 'seconds', at, Number.MIN_VALUE, maxEventSeconds),
    };
  });
  const gap = objectAt(value, 'gap');
  const min = numberIn(gap, 'min', 'gap', minGapSeconds, 3600);
  const mean = numberIn(gap, 'mean', 'gap', min, 3600);
  const level = objectAt(value, 'levelDb');
  const low = numberIn(level, 'min', 'levelDb', lowestLevelDb, 0);
  const high = numberIn(level, 'max', 'levelDb', low, 0);
  return { events, gap: { min, mean }, levelDb: { min: low, max: high } };
}

function objectAt(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value)) throw new EventPoolFormatError(`${key} is not an object`);
  return value;
}

function numberIn(object: JsonObject, key: string, at: string, low: number, high: number): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new EventPoolFormatError(`${at}.${key} is not a number`);
  if (value < low || value > high)
    throw new EventPoolFormatError(`${at}.${key} is ${value}, outside ${low} to ${high}`);
  return value;
}
