import { connect, createGain, createTap } from './audio-graph';
import type { ContextHooks } from './audio-context-life';
import { createMasterLimiter, type LimiterKind } from './master-limiter';

// The master bus of the current context: every player's gain feeds `master`, which carries the mix
// volume; the limiter keeps the sum in range; `fade`, the sleep timer's, is what reaches the destination.
// The mix volume and the sleep fade are kept here, apart from any context, so that the bus made on a new
// context starts where the old one stood.

/** The sleep fade: silence at `deadline` on the wall clock, falling over the `durationSeconds` before it. */
export interface FadePlan {
  /** Milliseconds since the epoch, on the clock the bus was given. */
  readonly deadline: number;
  readonly durationSeconds: number;
}

// The limiter loads asynchronously and `master` is connected only then, so nothing is heard unlimited.
interface OutputChain {
  readonly context: BaseAudioContext;
  readonly master: GainNode;
  readonly fade: GainNode;
  readonly ready: Promise<LimiterKind>;
}

// The timer re-aims the fade at every wake-up; one still on time is left alone, as re-scheduling a ramp
// under way costs a click-free but needless restart.
const aimToleranceSeconds = 0.5;

export class MasterBus {
  readonly #now: () => number;
  #chain: OutputChain | undefined;
  #mixLevel = 1;
  #plan: FadePlan | undefined;
  // Where the current context's fade was last aimed, on its own clock, and the line it was given there.
  #aimedAt: number | undefined;
  #line: readonly Point[] | undefined;

  /** `now` is the wall clock of the fade plans, the sleep timer's own: milliseconds since the epoch. */
  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** The one hook through which the bus is made on every new context. */
  readonly hooks: ContextHooks = { onInit: (context) => this.#build(context) };

  /** Where the players' gains go in; there is one only once a context is made. */
  get master(): GainNode {
    return this.#requireChain().master;
  }

  /** Resolves once the bus is complete, with the kind of limiter it has; play nothing before. */
  get ready(): Promise<LimiterKind> {
    return this.#requireChain().ready;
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
    const chain = this.#chain;
    if (!chain) return;
    const now = chain.context.currentTime;
    holdFrom(chain.master.gain, now);
    chain.master.gain.setTargetAtTime(level, now, volumeTimeConstant);
  }

  /**
   * Aims the fade of the whole mix at the plan, on the context's clock, where the audio thread carries it
   * out while no script runs. Aimed again, a fade still on time within half a second is left as it is.
   */
  aimFade(plan: FadePlan): void {
    this.#plan = plan;
    const chain = this.#chain;
    if (!chain) return;
    const now = chain.context.currentTime;
    const at = now + this.#secondsLeft(plan);
    if (this.#aimedAt !== undefined && Math.abs(at - this.#aimedAt) < aimToleranceSeconds) return;
    this.#aimedAt = at;
    // The level on the line already given, not the gain's value: a context that has not run yet (a new
    // one waiting for a tap) still reads full there, and the fade would start again from full.
    const from = this.#line ? levelOn(this.#line, now) : chain.fade.gain.value;
    this.#line = rampToSilence(chain.fade.gain, now, at, plan.durationSeconds, from);
  }

  /** Ends a fade: holds the level sounding now for `afterSeconds`, then glides back to full. */
  cancelFade(afterSeconds = 0): void {
    this.#plan = undefined;
    this.#aimedAt = undefined;
    this.#line = undefined;
    const chain = this.#chain;
    if (!chain) return;
    const gain = chain.fade.gain;
    const now = chain.context.currentTime;
    holdFrom(gain, now);
    gain.setTargetAtTime(1, now + afterSeconds, fadeReturnTimeConstant);
  }

  /** A read-only view of the mixed output as it is heard, for tests and diagnostics. */
  createOutputTap(): AnalyserNode {
    return createTap(this.#requireChain().fade);
  }

  #build(context: BaseAudioContext): void {
    const master = createGain(context, this.#mixLevel);
    const fade = createGain(context, 1, context.destination);
    const ready = createMasterLimiter(context).then((limiter) => {
      connect(limiter.output, fade);
      connect(master, limiter.input);
      return limiter.kind;
    });
    this.#chain = { context, master, fade, ready };
    this.#aimedAt = undefined;
    this.#line = undefined;
    const plan = this.#plan;
    if (!plan) return;
    // Where the old context's fade had got to: a new gain starts at full level, and from there the mix
    // would jump back up in the middle of a fade.
    const left = this.#secondsLeft(plan);
    const level = Math.min(1, Math.max(0, left / plan.durationSeconds));
    const now = context.currentTime;
    this.#aimedAt = now + left;
    this.#line = rampToSilence(fade.gain, now, now + left, plan.durationSeconds, level);
  }

  #secondsLeft(plan: FadePlan): number {
    return (plan.deadline - this.#now()) / 1000;
  }

  #requireChain(): OutputChain {
    if (!this.#chain) throw new Error('the master bus has no audio context yet: ensure one first');
    return this.#chain;
  }
}

// Short enough to sound like an instant return, long enough not to click.
const fadeReturnTimeConstant = 0.015;
// A fade put off while under way (more time added in its last minute) rises back to full this fast.
const fadeRiseSeconds = 0.25;

/** Time constant of volume moves: short enough to follow a slider, long enough to leave no zipper noise. */
export const volumeTimeConstant = 0.015;

/** A corner of a gain's line: straight between corners, level before the first and after the last. */
interface Point {
  readonly time: number;
  readonly level: number;
}

// From `from` (the level sounding now), full level until the fade's start, then a straight line down to
// silence at `at`, held there. A level already on its way down rises back first, if the fade now starts
// later: held where it stood, it would jump to full at the fade's new start. Returns the line's corners.
function rampToSilence(
  gain: AudioParam,
  now: number,
  at: number,
  durationSeconds: number,
  from: number,
): Point[] {
  const start = at - durationSeconds;
  const line: Point[] = [{ time: now, level: from }];
  holdFrom(gain, now, from);
  if (start > now) {
    if (from < 1) {
      const risen = Math.min(start, now + fadeRiseSeconds);
      gain.linearRampToValueAtTime(1, risen);
      line.push({ time: risen, level: 1 });
    }
    gain.setValueAtTime(1, start);
    line.push({ time: start, level: 1 });
  }
  const end = Math.max(at, now);
  gain.linearRampToValueAtTime(0, end);
  line.push({ time: end, level: 0 });
  return line;
}

function levelOn(line: readonly Point[], time: number): number {
  let previous: Point | undefined;
  for (const point of line) {
    if (time <= point.time) {
      if (!previous || point.time === previous.time) return point.level;
      const share = (time - previous.time) / (point.time - previous.time);
      return previous.level + (point.level - previous.level) * share;
    }
    previous = point;
  }
  return previous?.level ?? 1;
}

/** Cancels what is scheduled from now on and keeps the level that is sounding, so the next move starts there. */
export function holdFrom(param: AudioParam, now: number, level = param.value): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(level, now);
}
