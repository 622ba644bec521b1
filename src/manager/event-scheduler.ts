// When a sound's events play: given the audio clock's time, which event of its pool starts next, when,
// and how loud, looking a few seconds ahead so that a late timer never leaves a hole. Gaps are drawn from
// a shifted exponential (events arrive at random, never closer than the pool's minimum), levels evenly in
// dB, and no event follows itself, so the pattern never settles into a rhythm the ear can learn.
import type { EventPool } from '../model/event-pool';

export interface ScheduledEvent {
  /** Which event of the pool. */
  readonly index: number;
  /** Audio-clock time of its start, in seconds. */
  readonly when: number;
  /** Linear gain of this play. */
  readonly gain: number;
}

// The first event of a start waits at least this long, so it never lands on the bed's fade-in.
const firstDelaySeconds = 0.5;

export class EventScheduler {
  readonly #pool: EventPool;
  readonly #random: () => number;
  #next: number | undefined;
  #last = -1;
  // Given out but perhaps not yet begun: a stop cancels those that start after it.
  #planned: ScheduledEvent[] = [];

  /** `random` is uniform in [0, 1): seeded in tests, fresh in use. */
  constructor(pool: EventPool, random: () => number) {
    this.#pool = pool;
    this.#random = random;
  }

  get isRunning(): boolean {
    return this.#next !== undefined;
  }

  /** Begins planning from `now`; the first event comes within about one mean gap. */
  start(now: number): void {
    if (this.isRunning) return;
    this.#next = now + firstDelaySeconds + this.#random() * this.#pool.gap.mean;
  }

  /**
   * The events that start before `now + lookahead` and were not given out before, in order. Nothing
   * while stopped.
   */
  plan(now: number, lookahead: number): ScheduledEvent[] {
    const fresh: ScheduledEvent[] = [];
    if (this.#next === undefined) return fresh;
    // A clock that jumped (a context that slept) does not bring a burst of overdue events.
    if (this.#next < now) this.#next = now + this.#gap();
    while (this.#next < now + lookahead) {
      fresh.push({ index: this.#pick(), when: this.#next, gain: this.#gain() });
      this.#next += this.#gap();
    }
    this.#planned = [...this.#planned.filter((event) => event.when > now), ...fresh];
    return fresh;
  }

  /** Stops planning; returns the events given out that start after `now`, which must not play. */
  stop(now: number): ScheduledEvent[] {
    const cancelled = this.#planned.filter((event) => event.when > now);
    this.#planned = [];
    this.#next = undefined;
    return cancelled;
  }

  #gap(): number {
    const { min, mean } = this.#pool.gap;
    // 1 − random is in (0, 1], so the logarithm is finite.
    return min - (mean - min) * Math.log(1 - this.#random());
  }

  #pick(): number {
    const count = this.#pool.events.length;
    if (this.#last < 0 || count === 1) return (this.#last = Math.floor(this.#random() * count));
    // One of the others, evenly: draw among count − 1 and skip over the last one.
    let index = Math.floor(this.#random() * (count - 1));
    if (index >= this.#last) index++;
    return (this.#last = index);
  }

  #gain(): number {
    const { min, max } = this.#pool.levelDb;
    return Math.pow(10, (min + (max - min) * this.#random()) / 20);
  }
}
