import { diagnosticLog } from '../config/diagnostic-log';
import type { GaplessLoop } from './gapless-loop';
import { createMasterLimiter, type LimiterKind } from './master-limiter';

// The app's one audio context. Every node is made, connected and released here, so the graph has a
// single owner: loops → their gains → one master gain → the limiter → the sleep fade → destination. This class also keeps the context
// running on mobile browsers, which start it suspended, suspend it on calls and Siri, and allow a resume
// only after a tap, and it replaces a context that has failed: a device error, a close it did not ask for, or a
// resume that never completes.

export type AudioContextFactory = () => BaseAudioContext;

// WebKit counts these as user activation; it does not count touchstart.
const gestureEvents = ['pointerup', 'touchend', 'keydown', 'click'] as const;
const listenerOptions: AddEventListenerOptions = { capture: true, passive: true };

// Safari's state after an interruption; not in the DOM typings.
type ContextState = AudioContextState | 'interrupted';

interface AudioSessionHolder {
  audioSession?: { type: string };
}

/** What lives on the context's nodes and must be made again on a new context. */
export interface ContextBound {
  /** The old context is gone with every node on it; make them again on the keeper's current context. */
  rebuild(): void;
}

// How long a resume may take before the context counts as stalled. Chromium resumes in tens of
// milliseconds; after a device error its resume() neither resolves nor rejects.
export const stallSeconds = 1.5;
// A stall that a replacement does not end, by running or by a refusal, is told this long after it began,
// counted across the replacement: a silent mix may say "Now Playing" for 6 s at most, and the pause
// still has to reach the panel on a busy phone.
export const interruptionSeconds = 3 * stallSeconds;
// Without a tap in between, a stall this soon after a replacement is not met by another one.
const rebuildSpacingMs = 10_000;

/**
 * A context's master bus: every player's gain feeds `master`, which carries the mix volume; `fade` (the
 * sleep timer's) is what reaches the destination, after the limiter that keeps the sum in range. The
 * limiter loads asynchronously and `master` is connected only then, so nothing is heard unlimited; play
 * nothing before `ready`.
 */
interface OutputChain {
  readonly master: GainNode;
  readonly fade: GainNode;
  readonly ready: Promise<LimiterKind>;
}

function buildOutputChain(context: BaseAudioContext, mixLevel: number): OutputChain {
  const master = context.createGain();
  master.gain.value = mixLevel;
  const fade = context.createGain();
  fade.connect(context.destination);
  const ready = createMasterLimiter(context).then((limiter) => {
    limiter.output.connect(fade);
    master.connect(limiter.input);
    return limiter.kind;
  });
  return { master, fade, ready };
}

export class AudioContextKeeper {
  readonly #factory: AudioContextFactory;
  #context: BaseAudioContext | undefined;
  #chain: OutputChain | undefined;
  // The fade under way, on the page's clock, so that a replacement context takes it up where it stands.
  #fadePlan: { readonly endsAtMs: number; readonly durationSeconds: number } | undefined;
  // The mix volume, kept apart from the chain so that a context made later, or again, starts there.
  #mixLevel = 1;
  readonly #liveSources = new Set<AudioBufferSourceNode>();
  readonly #reported = new Set<string>();
  readonly #bound = new Set<ContextBound>();
  readonly #interruptionListeners = new Set<() => void>();
  #target: Document | undefined;
  #primed = false;
  #disposed = false;
  #rebuilds = 0;
  // One rebuild per stall: a new context that cannot run either waits for a tap (iOS after a call).
  #hasRebuiltThisStall = false;
  // When the current stall was first seen, on the page's clock: by interruptionSeconds later it has ended.
  #stallSince: number | undefined;
  // A context that runs for a moment and is then suspended again must not be replaced over and over.
  #lastRebuildAt = Number.NEGATIVE_INFINITY;
  #stallCheck: ReturnType<typeof setTimeout> | undefined;
  // Resumes asked of the current context that have not settled yet.
  #resumesUnderWay = 0;
  // One stall pauses the mix once: each further refusal of the same stall would toggle it back.
  #hasToldInterruption = false;

  constructor(factory: AudioContextFactory = () => new AudioContext()) {
    this.#factory = factory;
  }

  /** The context, made on first use (ideally inside a gesture, see install). */
  get context(): BaseAudioContext {
    if (!this.#context) this.#build();
    else if (this.#context.state === 'closed') {
      if (this.#disposed) throw new Error('the audio context is closed');
      this.#rebuild('the audio context was closed');
    }
    return this.#context as BaseAudioContext;
  }

  /** How many times a failed context has been replaced; for tests and diagnostics. */
  get rebuilds(): number {
    return this.#rebuilds;
  }

  /** Nodes made on the context by someone else (a player); they are made again on a new context. */
  bind(owner: ContextBound): void {
    this.#bound.add(owner);
  }

  /**
   * Hears that the audio stopped and cannot come back without a tap (a call, Siri, another app on iOS):
   * the app then pauses the mix as its user would. The result unsubscribes.
   */
  onInterruption(listener: () => void): () => void {
    this.#interruptionListeners.add(listener);
    return () => this.#interruptionListeners.delete(listener);
  }

  // The one place where a context and its chain are made, so a replacement gets the very same chain.
  #build(): void {
    selectPlaybackSession();
    const context = this.#factory();
    this.#context = context;
    this.#resumesUnderWay = 0;
    this.#chain = buildOutputChain(context, this.#mixLevel);
    const plan = this.#fadePlan;
    if (plan) {
      const left = (plan.endsAtMs - performance.now()) / 1000;
      // Where the old context's fade had got to: a new gain starts at full level, and from there the mix
      // would jump back up in the middle of a fade.
      const level = Math.min(1, Math.max(0, left / plan.durationSeconds));
      rampToSilence(
        this.#chain.fade.gain,
        context.currentTime,
        context.currentTime + left,
        plan.durationSeconds,
        level,
      );
    }
    context.addEventListener('statechange', this.#onStateChange);
    context.addEventListener('error', this.#onError);
  }

  // The decoded buffers are not tied to a context: the players start again from them at their volumes.
  #rebuild(reason: string): void {
    const old = this.#context;
    if (old) {
      old.removeEventListener('statechange', this.#onStateChange);
      old.removeEventListener('error', this.#onError);
      if (old instanceof AudioContext && old.state !== 'closed') {
        old
          .close()
          .catch((error: unknown) => this.#reportOnce('a failed audio context did not close', error));
      }
    }
    this.#rebuilds++;
    this.#lastRebuildAt = performance.now();
    diagnosticLog(`[audio] ${reason}; a new audio context takes over`);
    this.#liveSources.clear();
    this.#build();
    for (const owner of this.#bound) owner.rebuild();
    this.wake();
  }

  get master(): GainNode {
    return this.#outputChain.master;
  }

  /**
   * Scales the whole mix, before the limiter, with the players' glide. Before the first context it is
   * only kept: making one here would spend a context outside a gesture.
   */
  setMixVolume(level: number): void {
    if (!Number.isFinite(level) || level < 0 || level > 1) {
      throw new RangeError(`a mix volume is a level from 0 to 1, got ${level}`);
    }
    this.#mixLevel = level;
    const context = this.#context;
    const chain = this.#chain;
    if (!context || !chain) return;
    const now = context.currentTime;
    holdFrom(chain.master.gain, now);
    chain.master.gain.setTargetAtTime(level, now, volumeTimeConstant);
  }

  /** Resolves once the master bus is complete, with the kind of limiter it has; play nothing before. */
  get outputReady(): Promise<LimiterKind> {
    return this.#outputChain.ready;
  }

  get #outputChain(): OutputChain {
    void this.context;
    return this.#chain as OutputChain;
  }

  get liveSources(): number {
    return this.#liveSources.size;
  }

  /** True while the context's clock advances; scheduled fades only complete then. */
  get running(): boolean {
    return this.#context?.state === 'running';
  }

  connect(from: AudioNode, to: AudioNode): void {
    from.connect(to);
  }

  disconnect(node: AudioNode): void {
    node.disconnect();
  }

  createGain(value: number, into: AudioNode): GainNode {
    const gain = this.context.createGain();
    gain.gain.value = value;
    this.connect(gain, into);
    return gain;
  }

  /**
   * Starts a source that plays the buffer's loop over and over, seamlessly, until stopLoop. Without loop
   * points the whole buffer is the loop.
   */
  startLoop(
    buffer: AudioBuffer,
    into: AudioNode,
    when = this.context.currentTime,
    loop?: Pick<GaplessLoop, 'loopStart' | 'loopEnd'>,
  ): AudioBufferSourceNode {
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    if (loop) {
      source.loopStart = loop.loopStart;
      source.loopEnd = loop.loopEnd;
    }
    this.connect(source, into);
    source.start(when, loop?.loopStart ?? 0);
    this.#liveSources.add(source);
    return source;
  }

  stopLoop(source: AudioBufferSourceNode): void {
    if (!this.#liveSources.delete(source)) return;
    source.stop();
    this.disconnect(source);
  }

  /** A read-only view of the mixed output as it is heard, for tests and diagnostics; it adds nothing. */
  createOutputTap(): AnalyserNode {
    const analyser = this.context.createAnalyser();
    this.connect(this.#outputChain.fade, analyser);
    return analyser;
  }

  /**
   * Fades the whole mix to silence by `atSeconds` on the context's clock, over the `durationSeconds`
   * before it, and holds it silent. Scheduled on the audio thread, it completes while no script runs.
   */
  scheduleFadeOut(atSeconds: number, durationSeconds: number): void {
    const gain = this.#fadeGain();
    const now = this.context.currentTime;
    this.#fadePlan = { endsAtMs: performance.now() + (atSeconds - now) * 1000, durationSeconds };
    rampToSilence(gain, now, atSeconds, durationSeconds);
  }

  /** Ends a fade: holds the level sounding now for `afterSeconds`, then glides back to full. */
  cancelFade(afterSeconds = 0): void {
    const gain = this.#fadeGain();
    const now = this.context.currentTime;
    this.#fadePlan = undefined;
    holdFrom(gain, now);
    gain.setTargetAtTime(1, now + afterSeconds, fadeReturnTimeConstant);
  }

  #fadeGain(): AudioParam {
    return this.#outputChain.fade.gain;
  }

  /** Listens for the gestures and page events that let a suspended or interrupted context run again. */
  install(target: Document): void {
    if (this.#target) throw new Error('the audio context keeper is already installed');
    this.#target = target;
    selectPlaybackSession();
    for (const type of gestureEvents) target.addEventListener(type, this.#onGesture, listenerOptions);
    // Hiding the page never suspends: the mix is meant to go on playing behind the lock screen.
    target.addEventListener('visibilitychange', this.wake);
    target.defaultView?.addEventListener('pageshow', this.wake);
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    clearTimeout(this.#stallCheck);
    const target = this.#target;
    if (target) {
      for (const type of gestureEvents) target.removeEventListener(type, this.#onGesture, listenerOptions);
      target.removeEventListener('visibilitychange', this.wake);
      target.defaultView?.removeEventListener('pageshow', this.wake);
      this.#target = undefined;
    }
    for (const source of [...this.#liveSources]) this.stopLoop(source);
    const context = this.#context;
    if (context) {
      context.removeEventListener('statechange', this.#onStateChange);
      context.removeEventListener('error', this.#onError);
      if (context instanceof AudioContext && context.state !== 'closed') await context.close();
    }
  }

  /** Asks a stalled realtime context to run; never waits, never throws. */
  readonly wake = (): void => {
    const context = this.#context;
    if (!(context instanceof AudioContext)) return; // an offline render is started by its owner
    const state = context.state as ContextState;
    if (state === 'closed' && !this.#disposed) {
      this.#rebuild('the audio context was closed');
      return;
    }
    if (state === 'running') this.#endStall();
    if (state !== 'suspended' && state !== 'interrupted') return;
    this.#resume(context);
    this.#watchStall();
  };

  // A refusal means the context cannot run only when no other resume of it is still under way. Where a
  // resume needs a gesture, the wake that follows a tap (a player starting a moment later) is refused
  // while the tap's own resume is about to start the context; replacing it then would lose the tap.
  #resume(context: AudioContext): void {
    this.#resumesUnderWay++;
    const settle = (): boolean => {
      if (context !== this.#context) return false;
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

  readonly #onStateChange = (): void => this.wake();

  // Chromium: "The AudioContext encountered an error from the audio device or the WebAudio renderer."
  readonly #onError = (): void => {
    if (!this.#disposed) this.#rebuild('the audio context reported a device error');
  };

  #watchStall(delayMs = stallSeconds * 1000): void {
    // Before the check already due: a context that ran for a moment and stalled again starts anew here.
    this.#stallSince ??= performance.now();
    if (this.#stallCheck !== undefined || this.#disposed) return;
    this.#stallCheck = setTimeout(() => {
      this.#stallCheck = undefined;
      this.#checkStall();
    }, delayMs);
  }

  // A context that is not running while loops play is silent; the screen must not say otherwise.
  #checkStall(wasRejected = false): void {
    const context = this.#context;
    if (this.#disposed || !(context instanceof AudioContext) || context.state === 'running') return;
    // Silence with nothing to play is no stall; one that comes with the next loop starts its own period.
    if (this.#liveSources.size === 0) {
      this.#stallSince = undefined;
      return;
    }
    if (!this.#hasRebuiltThisStall && performance.now() - this.#lastRebuildAt > rebuildSpacingMs) {
      this.#hasRebuiltThisStall = true;
      this.#rebuild('the audio context did not resume');
      return;
    }
    // The new context cannot run either. Refused, or still not running when the stall's time is up (a
    // busy phone starts a context slowly, so it gets what is left of that time): only a tap can start it
    // (iOS after a call or Siri). A deadline rather than a count of checks, so late timers do not add up.
    const state = context.state as ContextState;
    const leftMs = (this.#stallSince ??= performance.now()) + interruptionSeconds * 1000 - performance.now();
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

  // Runs synchronously inside the gesture: any await before resume() would lose the user activation.
  readonly #onGesture = (): void => {
    const context = this.context;
    // A tap may bring back a context that could not resume without one; a new stall may rebuild again.
    this.#endStall();
    this.#lastRebuildAt = Number.NEGATIVE_INFINITY;
    // Its resume gets the whole stall period: a check still due from an earlier wake would judge it
    // within milliseconds, and replace the context that the tap is starting.
    clearTimeout(this.#stallCheck);
    this.#stallCheck = undefined;
    this.wake();
    if (!this.#primed && context instanceof AudioContext) {
      this.#primed = true;
      // Older iOS unlocks output only once a source has started inside a gesture.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      this.connect(source, context.destination);
      source.onended = () => this.disconnect(source);
      source.start();
    }
  };

  #reportOnce(problem: string, error: unknown): void {
    if (this.#reported.has(problem)) return;
    this.#reported.add(problem);
    diagnosticLog(`[audio] ${problem}: ${String(error)}`);
  }
}

// Short enough to sound like an instant return, long enough not to click.
const fadeReturnTimeConstant = 0.015;
// A fade put off while under way (more time added in its last minute) rises back to full this fast.
const fadeRiseSeconds = 0.25;

/** Time constant of volume moves: short enough to follow a slider, long enough to leave no zipper noise. */
export const volumeTimeConstant = 0.015;

// From `from` (the level sounding now), full level until the fade's start, then a straight line down to
// silence at `at`, held there. A level already on its way down rises back first, if the fade now starts
// later: held where it stood, it would jump to full at the fade's new start.
function rampToSilence(
  gain: AudioParam,
  now: number,
  at: number,
  durationSeconds: number,
  from = gain.value,
): void {
  const start = at - durationSeconds;
  holdFrom(gain, now, from);
  if (start > now) {
    if (from < 1) gain.linearRampToValueAtTime(1, Math.min(start, now + fadeRiseSeconds));
    gain.setValueAtTime(1, start);
  }
  gain.linearRampToValueAtTime(0, Math.max(at, now));
}

/** Cancels what is scheduled from now on and keeps the level that is sounding, so the next move starts there. */
export function holdFrom(param: AudioParam, now: number, level = param.value): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(level, now);
}

// Without the playback category the iPhone's silent switch mutes Web Audio.
function selectPlaybackSession(): void {
  if (typeof navigator === 'undefined') return;
  const session = (navigator as AudioSessionHolder).audioSession;
  if (session && session.type !== 'playback') session.type = 'playback';
}
