// A sound's events on the audio clock: the scheduler (in the core) says what starts when, and this starts
// each one as a one-shot of the pool's sprite into the player's own gain, so the sound's volume, its
// fades, the master bus and everything after act on the events as on the bed.
import type { EventPool } from '../model/event-pool';
import { EventScheduler } from '../manager/event-scheduler';
import { type OneShot, startOneShot } from './audio-graph';

export interface EventVoicesOptions {
  /** Seconds planned ahead while the page is in view. */
  readonly lookaheadSeconds?: number;
  /** False plays every sound's loop alone, as the limiter's tests compare it with the loops played plainly. */
  readonly hasPools?: boolean;
  /**
   * Seconds planned ahead while it is hidden: browsers run a hidden page's timers as rarely as once a
   * minute, and the events must not stop behind the lock screen while the bed plays on.
   */
  readonly hiddenLookaheadSeconds?: number;
}

/** A decoded sprite and the pool that says where its events lie. */
export interface LoadedPool {
  readonly pool: EventPool;
  readonly sprite: AudioBuffer;
}

// Each event plays with this much of the sprite's silence on either side: engines keep different parts
// of the encoder's delay at the front of a decoded MP3 (up to a few tens of milliseconds), and the margin
// takes that in without cutting an event's onset or tail.
const marginSeconds = 0.1;
const pumpMs = 1000;

export class EventVoices {
  readonly #loaded: LoadedPool;
  readonly #scheduler: EventScheduler;
  readonly #lookahead: number;
  readonly #hiddenLookahead: number;
  readonly #playing = new Set<OneShot>();
  #into: AudioNode | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(loaded: LoadedPool, random: () => number, options: EventVoicesOptions = {}) {
    this.#loaded = loaded;
    this.#scheduler = new EventScheduler(loaded.pool, random);
    this.#lookahead = options.lookaheadSeconds ?? 4;
    this.#hiddenLookahead = options.hiddenLookaheadSeconds ?? 75;
  }

  /** Events scheduled or sounding now. */
  get live(): number {
    return this.#playing.size;
  }

  /** Starts planning events into `gain`, on its context's clock. */
  start(gain: AudioNode): void {
    clearTimeout(this.#timer);
    this.#into = gain;
    this.#scheduler.start(gain.context.currentTime);
    this.#pump();
  }

  /** Plans nothing more and cancels every event that has not begun; those sounding now fade with the bed. */
  stop(): void {
    const into = this.#into;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (!into) return;
    const now = into.context.currentTime;
    this.#scheduler.stop(now);
    for (const voice of [...this.#playing]) if (voice.when > now) voice.stop();
  }

  /** Silences every event at once: the bed's fade has ended. */
  halt(): void {
    this.stop();
    for (const voice of [...this.#playing]) voice.stop();
    this.#into = undefined;
  }

  /** The context went with every node on it: nothing of the old one is stopped, only forgotten. */
  forget(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#scheduler.stop(0);
    this.#playing.clear();
    this.#into = undefined;
  }

  #pump = (): void => {
    this.#timer = undefined;
    const into = this.#into;
    if (!into || !this.#scheduler.isRunning) return;
    // The clock is read from the gain's own context, never through the keeper: reading it must not
    // replace a context. A context that has closed (disposed, or an offline render that has ended) plays
    // nothing more; a replacement starts the events again through the player's rebuild.
    if (into.context.state === 'closed') {
      this.forget();
      return;
    }
    const now = into.context.currentTime;
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    const { pool, sprite } = this.#loaded;
    for (const event of this.#scheduler.plan(now, hidden ? this.#hiddenLookahead : this.#lookahead)) {
      const { start, seconds } = pool.events[event.index] ?? { start: 0, seconds: 0 };
      const offset = Math.max(0, start - marginSeconds);
      const voice: OneShot = startOneShot(
        sprite,
        into,
        {
          when: event.when,
          offset,
          seconds: Math.min(start + seconds + marginSeconds, sprite.duration) - offset,
          gain: event.gain,
        },
        () => this.#playing.delete(voice),
      );
      this.#playing.add(voice);
    }
    this.#timer = setTimeout(this.#pump, pumpMs);
  };
}

/** Whether every event of the pool lies inside the sprite as decoded. */
export function fitsSprite(pool: EventPool, sprite: AudioBuffer): boolean {
  return pool.events.every((event) => event.start + event.seconds <= sprite.duration + 1e-3);
}
