/*
 * Runs the scheduler over simulated stretches of audio-clock time, with no real timer and a seeded
 * random source, so each expectation is repeatable. An hour of events from one seed is planned
 * once and read by several tests for spacing, level, choice and order. The other tests build their
 * own scheduler, since starting, stopping and jumping the clock change its state.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../config/seeded-random';
import type { EventPool } from '../model/event-pool';
import { EventScheduler, type ScheduledEvent } from './event-scheduler';

const pool: EventPool = {
  events: [
    { start: 0.2, seconds: 1 },
    { start: 1.6, seconds: 2 },
    { start: 4, seconds: 1.5 },
  ],
  gap: { min: 3, mean: 8 },
  levelDb: { min: -9, max: -1 },
};

/** Drives a scheduler as the player's pump does: a plan every `step` seconds of the audio clock. */
function run(scheduler: EventScheduler, from: number, to: number, step = 1, lookahead = 4): ScheduledEvent[] {
  // The end is exclusive, so a run to 120 followed by one from 120 never plans the same moment
  // twice. Events can still lie beyond `to`: with the default step and lookahead, the last plan of
  // a run to 3600 is made at 3599 and reaches 3603.
  const all: ScheduledEvent[] = [];
  for (let now = from; now < to; now += step) all.push(...scheduler.plan(now, lookahead));
  return all;
}

function started(seed: number, now = 0): EventScheduler {
  const scheduler = new EventScheduler(pool, seededRandom(seed));
  scheduler.start(now);
  return scheduler;
}

describe('EventScheduler', () => {
  const hour = run(started(7), 0, 3600);
  // The slice drops the first event, so `hour[i]` is the one just before `event`.
  const gaps = hour.slice(1).map((event, i) => event.when - hour[i]!.when);

  it('spaces events at the pool density: never under the minimum gap, near the mean gap on average', () => {
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(pool.gap.min);
    // A mean gap of 8 s gives about 450 events in the hour, enough for the average to settle
    // within a tenth of the mean.
    const mean = gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length;
    expect(mean).toBeGreaterThan(pool.gap.mean * 0.9);
    expect(mean).toBeLessThan(pool.gap.mean * 1.1);
    // Random arrivals, not a beat: the gaps spread widely.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeGreaterThan(pool.gap.mean);
  });

  it('plays every event at a level within the pool range, spread over it', () => {
    // Turns the linear gain back into decibels; the 1e-9 below absorbs the rounding of that round
    // trip.
    const levels = hour.map((event) => 20 * Math.log10(event.gain));
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(pool.levelDb.min - 1e-9);
    expect(Math.max(...levels)).toBeLessThanOrEqual(pool.levelDb.max + 1e-9);
    expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(6);
  });

  it('draws every event of the pool and never the same one twice in a row', () => {
    expect(new Set(hour.map((event) => event.index))).toEqual(new Set([0, 1, 2]));
    expect(hour.slice(1).every((event, i) => event.index !== hour[i]!.index)).toBe(true);
  });

  it('gives each event out once, in order, and only within the lookahead', () => {
    const scheduler = started(3);
    for (let now = 0; now < 600; now += 0.7) {
      for (const event of scheduler.plan(now, 4)) {
        expect(event.when).toBeGreaterThanOrEqual(now);
        expect(event.when).toBeLessThan(now + 4);
      }
    }
    const times = hour.map((event) => event.when);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('repeats its sequence for one seed and differs for another', () => {
    expect(run(started(7), 0, 3600)).toEqual(hour);
    expect(run(started(8), 0, 600)).not.toEqual(run(started(7), 0, 600));
  });

  it('plans nothing before a start, nor after a stop until the next start', () => {
    const scheduler = new EventScheduler(pool, seededRandom(1));
    expect(run(scheduler, 0, 120)).toEqual([]);
    scheduler.start(120);
    expect(run(scheduler, 120, 240).length).toBeGreaterThan(0);
    scheduler.stop(240);
    expect(scheduler.isRunning).toBe(false);
    expect(run(scheduler, 240, 600)).toEqual([]);
    scheduler.start(600);
    const again = run(scheduler, 600, 700);
    expect(again.length).toBeGreaterThan(0);
    // A start adds half a second and up to one mean gap, so the first event falls between 600.5
    // and 608.5.
    expect(again[0]!.when).toBeGreaterThan(600);
  });

  it('on a stop, hands back exactly the events given out that start after it', () => {
    const scheduler = started(5);
    // The last plan, at 99 with a lookahead of 30, hands out events up to 129, which leaves some
    // after the stop at 100 to cancel.
    const given = run(scheduler, 0, 100, 1, 30);
    const cancelled = scheduler.stop(100);
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled).toEqual(given.filter((event) => event.when > 100));
    expect(scheduler.stop(100)).toEqual([]);
  });

  it('after the clock jumps ahead, goes on from the new time without a burst of overdue events', () => {
    const scheduler = started(9);
    run(scheduler, 0, 60);
    // The next event was due shortly after 60. Stepping on from there at 8 s a gap would yield
    // some 600 overdue events; instead a fresh gap is drawn from 5000, so nothing starts before
    // 5003.
    const late = scheduler.plan(5000, 4);
    expect(late.length).toBeLessThanOrEqual(Math.ceil(4 / pool.gap.min));
    expect(late.every((event) => event.when >= 5000)).toBe(true);
  });

  it('with a pool of one event plays that one each time', () => {
    // With one event there is no other to switch to, so the rule against repeats has to give way.
    const single = new EventScheduler({ ...pool, events: [{ start: 0, seconds: 1 }] }, seededRandom(2));
    single.start(0);
    expect(new Set(run(single, 0, 300).map((event) => event.index))).toEqual(new Set([0]));
  });
});
