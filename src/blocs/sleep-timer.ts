// The sleep timer: after a chosen time the mix fades out and pauses. Scripts of a hidden page are
// throttled or frozen, so the fade is handed to the audio thread ahead of time, and every wake-up reads
// the wall clock afresh instead of counting ticks.

import { TogglePlayButton } from './events';
import { type Listener, Listeners } from './listeners';
import type { PlayingSoundsBloc } from './playing-bloc';

/** The lengths offered, in minutes. */
export const sleepTimerChoices = [15, 30, 60, 90] as const;

/** What one press of "+15 min" adds to the time left, in minutes. */
export const sleepTimerExtension = 15;
/** The most time a timer can have left, in minutes: a night. */
export const maxSleepMinutes = 12 * 60;

export interface WallClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Hears the page coming back (shown, resumed from a freeze); the result unsubscribes. */
  onWake(listener: () => void): () => void;
}

export interface SleepFade {
  /**
   * Aims the fade to reach silence at `deadline` (the timer's own, on its wall clock), falling over the
   * last `durationSeconds` (over what is left, when less is). Called again, it re-aims the one fade.
   */
  fadeOut(deadline: number, durationSeconds: number): void;
  /** Back to full level, once whatever a pause has just started is silent. */
  restore(): void;
}

export interface SleepTimerServices {
  readonly clock: WallClock;
  readonly fade: SleepFade;
  /** The play panel's pause; it must leave a mix that does not play alone (see `panelPause`). */
  readonly pause: () => void;
  /** Length of a minute, for tests that cannot wait for real ones. */
  readonly minuteMs?: number;
  readonly fadeSeconds?: number;
}

export type SleepTimerState =
  | { readonly isRunning: false }
  | {
      readonly isRunning: true;
      /** The choice, in minutes. */
      readonly minutes: number;
      /** Wall-clock time of the pause, in milliseconds since the epoch. */
      readonly deadline: number;
      /** Whole minutes left, rounded up: it reads the choice at the start and 1 in the last minute. */
      readonly minutesLeft: number;
    };

/** The user's own play or pause, on the panel or the lock screen: it ends the sleep timer first. */
export function userToggle(bloc: PlayingSoundsBloc, timer: SleepTimer): void {
  timer.cancel();
  bloc.add(new TogglePlayButton());
}

/** The pause the panel's play control gives, and only when something plays: a toggle would start a random sound. */
export function panelPause(bloc: PlayingSoundsBloc): () => void {
  return () => {
    if (bloc.repository.playing) bloc.add(new TogglePlayButton());
  };
}

const off: SleepTimerState = { isRunning: false };

export const minutesLeftText = (minutes: number) => `${minutes} min left`;

/** Whether "+15 min" still adds anything: false while nothing runs and once twelve hours are left. */
export const canExtend = (state: SleepTimerState) => state.isRunning && state.minutesLeft < maxSleepMinutes;

export class SleepTimer {
  readonly #clock: WallClock;
  readonly #fade: SleepFade;
  readonly #pause: () => void;
  readonly #minuteMs: number;
  readonly #fadeSeconds: number;
  readonly #listeners = new Listeners<SleepTimerState>();
  #state: SleepTimerState = off;
  #timeout: unknown;
  #stopWaking: (() => void) | undefined;

  constructor(services: SleepTimerServices) {
    this.#clock = services.clock;
    this.#fade = services.fade;
    this.#pause = services.pause;
    this.#minuteMs = services.minuteMs ?? 60_000;
    this.#fadeSeconds = services.fadeSeconds ?? 60;
  }

  get state(): SleepTimerState {
    return this.#state;
  }

  subscribe(listener: Listener<SleepTimerState>): () => void {
    return this.#listeners.add(listener);
  }

  /** A new choice: replaces a running timer. */
  start(minutes: number): void {
    checkMinutes(minutes);
    this.#clearTimeout();
    this.#stopWaking ??= this.#clock.onWake(this.reconcile);
    const deadline = this.#clock.now() + minutes * this.#minuteMs;
    this.#set({ isRunning: true, minutes, deadline, minutesLeft: minutes });
    this.reconcile();
  }

  /**
   * "+15 min": moves the deadline later, up to twelve hours from now, and aims the fade at it again; a
   * fade already under way comes back up. The choice stays as it was. Without a running timer (its
   * deadline passed a moment before the press), nothing happens.
   */
  extend(minutes: number = sleepTimerExtension): void {
    checkMinutes(minutes);
    const state = this.#state;
    if (!state.isRunning) return;
    const now = this.#clock.now();
    const deadline = Math.min(
      state.deadline + minutes * this.#minuteMs,
      now + maxSleepMinutes * this.#minuteMs,
    );
    if (deadline <= state.deadline) return;
    this.#set({ ...state, deadline, minutesLeft: Math.ceil((deadline - now) / this.#minuteMs) });
    this.reconcile();
  }

  /** "Cancel timer", or any play or pause by the user: the mix stays as it is, at full level. */
  cancel(): void {
    if (!this.#state.isRunning) return;
    this.#end();
    this.#fade.restore();
  }

  /** Brings the countdown and the fade in line with the wall clock; pauses when the deadline has passed. */
  readonly reconcile = (): void => {
    const state = this.#state;
    if (!state.isRunning) return;
    this.#clearTimeout();
    const remaining = state.deadline - this.#clock.now();
    if (remaining <= 0) {
      this.#end();
      this.#pause();
      this.#fade.restore();
      return;
    }
    const minutesLeft = Math.ceil(remaining / this.#minuteMs);
    if (minutesLeft !== state.minutesLeft) this.#set({ ...state, minutesLeft });
    this.#fade.fadeOut(state.deadline, this.#fadeSeconds);
    // Wakes when the minute shown runs out; in the last minute that is the deadline itself.
    const untilNextMinute = remaining - (minutesLeft - 1) * this.#minuteMs;
    this.#timeout = this.#clock.setTimeout(this.reconcile, untilNextMinute);
  };

  /** Ends without a pause and without touching the level; for the scope that made it. */
  async close(): Promise<void> {
    this.#end();
  }

  #end(): void {
    this.#clearTimeout();
    this.#stopWaking?.();
    this.#stopWaking = undefined;
    if (this.#state.isRunning) this.#set(off);
  }

  #clearTimeout(): void {
    if (this.#timeout === undefined) return;
    this.#clock.clearTimeout(this.#timeout);
    this.#timeout = undefined;
  }

  #set(state: SleepTimerState): void {
    const previous = this.#state;
    this.#state = state;
    this.#listeners.tell(state, previous);
  }
}

function checkMinutes(minutes: number): void {
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new RangeError(`a sleep timer needs a positive number of minutes, got ${minutes}`);
  }
}
