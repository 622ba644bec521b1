import { diagnosticLog } from '../config/diagnostic-log';

// Keeps the context running on mobile browsers, which start it suspended, suspend it on calls and Siri,
// and allow a resume only after a tap: a resume that never completes while loops play counts as a
// stall, met first by a new context and then, if that cannot run either, by pausing the mix.

// How long a resume may take before the context counts as stalled. Chromium resumes in tens of
// milliseconds; after a device error its resume() neither resolves nor rejects.
export const stallSeconds = 1.5;
// A stall that a replacement does not end, by running or by a refusal, is told this long after it began,
// counted across the replacement: a silent mix may say "Now Playing" for 6 s at most, and the pause
// still has to reach the panel on a busy phone.
export const interruptionSeconds = 3 * stallSeconds;
// Without a tap in between, a stall this soon after a replacement is not met by another one.
export const rebuildSpacingMs = 10_000;

// Safari's state after an interruption; not in the DOM typings.
type ContextState = AudioContextState | 'interrupted';

/** What the watchdog sees of a realtime context. */
export interface WatchedContext {
  readonly state: string;
  resume(): Promise<void>;
}

export interface WatchdogHost {
  /** The realtime context to keep running; none before the first, or for an offline render. */
  readonly realtime: WatchedContext | undefined;
  readonly isDisposed: boolean;
  /** Loops that play now: silence with nothing to play is no stall. */
  readonly liveLoops: number;
  replace(reason: string): void;
}

/** The page's clock and timers; a fake one in tests. */
export interface WatchdogClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageClock: WatchdogClock = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AudioWatchdog {
  readonly #host: WatchdogHost;
  readonly #clock: WatchdogClock;
  readonly #interruptionListeners = new Set<() => void>();
  readonly #reported = new Set<string>();
  // One rebuild per stall: a new context that cannot run either waits for a tap (iOS after a call).
  #hasRebuiltThisStall = false;
  // When the current stall was first seen, on the page's clock: by interruptionSeconds later it has ended.
  #stallSince: number | undefined;
  // A context that runs for a moment and is then suspended again must not be replaced over and over.
  #lastRebuildAt = Number.NEGATIVE_INFINITY;
  #stallCheck: unknown;
  // Resumes asked of the current context that have not settled yet.
  #resumesUnderWay = 0;
  // One stall pauses the mix once: each further refusal of the same stall would toggle it back.
  #hasToldInterruption = false;

  constructor(host: WatchdogHost, clock: WatchdogClock = pageClock) {
    this.#host = host;
    this.#clock = clock;
  }

  /** Hears that the audio stopped and cannot come back without a tap; the result unsubscribes. */
  onInterruption(listener: () => void): () => void {
    this.#interruptionListeners.add(listener);
    return () => this.#interruptionListeners.delete(listener);
  }

  /** A new context took over: its resumes start from none, and the spacing from now. */
  contextReplaced(): void {
    this.#resumesUnderWay = 0;
    this.#lastRebuildAt = this.#clock.now();
  }

  /** Asks a stalled realtime context to run; never waits, never throws. */
  readonly wake = (): void => {
    const context = this.#host.realtime;
    if (!context) return;
    const state = context.state as ContextState;
    if (state === 'closed' && !this.#host.isDisposed) {
      this.#host.replace('the audio context was closed');
      return;
    }
    if (state === 'running') this.#endStall();
    if (state !== 'suspended' && state !== 'interrupted') return;
    this.#resume(context);
    this.#watchStall();
  };

  /**
   * A tap may bring back a context that could not resume without one, and a new stall may rebuild
   * again. Its resume gets the whole stall period: a check still due from an earlier wake would judge it
   * within milliseconds, and replace the context that the tap is starting.
   */
  tapped(): void {
    this.#endStall();
    this.#lastRebuildAt = Number.NEGATIVE_INFINITY;
    this.#cancelCheck();
    this.wake();
  }

  dispose(): void {
    this.#cancelCheck();
  }

  // A refusal means the context cannot run only when no other resume of it is still under way. Where a
  // resume needs a gesture, the wake that follows a tap (a player starting a moment later) is refused
  // while the tap's own resume is about to start the context; replacing it then would lose the tap.
  #resume(context: WatchedContext): void {
    this.#resumesUnderWay++;
    const settle = (): boolean => {
      if (context !== this.#host.realtime) return false;
      this.#resumesUnderWay--;
      return true;
    };
    context.resume().then(settle, (error: unknown) => {
      if (!settle()) return;
      this.#reportOnce('audio context resume rejected', error);
      if (this.#resumesUnderWay === 0) this.#checkStall(true);
    });
  }

  // A context that runs, or a tap that may make it run, ends the stall: the next one is met afresh.
  #endStall(): void {
    this.#hasRebuiltThisStall = false;
    this.#stallSince = undefined;
    this.#hasToldInterruption = false;
  }

  #watchStall(delayMs = stallSeconds * 1000): void {
    // Before the check already due: a context that ran for a moment and stalled again starts anew here.
    this.#stallSince ??= this.#clock.now();
    if (this.#stallCheck !== undefined || this.#host.isDisposed) return;
    this.#stallCheck = this.#clock.setTimeout(() => {
      this.#stallCheck = undefined;
      this.#checkStall();
    }, delayMs);
  }

  #cancelCheck(): void {
    if (this.#stallCheck === undefined) return;
    this.#clock.clearTimeout(this.#stallCheck);
    this.#stallCheck = undefined;
  }

  // A context that is not running while loops play is silent; the screen must not say otherwise.
  #checkStall(wasRejected = false): void {
    const context = this.#host.realtime;
    if (this.#host.isDisposed || !context || context.state === 'running') return;
    // Silence with nothing to play is no stall; one that comes with the next loop starts its own period.
    if (this.#host.liveLoops === 0) {
      this.#stallSince = undefined;
      return;
    }
    if (!this.#hasRebuiltThisStall && this.#clock.now() - this.#lastRebuildAt > rebuildSpacingMs) {
      this.#hasRebuiltThisStall = true;
      this.#host.replace('the audio context did not resume');
      return;
    }
    // The new context cannot run either. Refused, or still not running when the stall's time is up (a
    // busy phone starts a context slowly, so it gets what is left of that time): only a tap can start it
    // (iOS after a call or Siri). A deadline rather than a count of checks, so late timers do not add up.
    const state = context.state as ContextState;
    const leftMs = (this.#stallSince ??= this.#clock.now()) + interruptionSeconds * 1000 - this.#clock.now();
    if (!wasRejected && state !== 'interrupted' && leftMs > 0) {
      this.#watchStall(Math.min(stallSeconds * 1000, leftMs));
      return;
    }
    this.#stallSince = undefined;
    if (this.#hasToldInterruption) return;
    this.#hasToldInterruption = true;
    diagnosticLog('[audio] the audio context needs a tap to run again; the mix pauses');
    for (const listener of [...this.#interruptionListeners]) listener();
  }

  #reportOnce(problem: string, error: unknown): void {
    if (this.#reported.has(problem)) return;
    this.#reported.add(problem);
    diagnosticLog(`[audio] ${problem}: ${String(error)}`);
  }
}
