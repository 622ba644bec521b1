// A gain's moves as they were scheduled, so the level where a new move takes over comes from the line
// itself. `AudioParam.value` is no ground for it: it is the level of some quantum the audio thread has
// already rendered, and under load the page reads it a few quanta behind the thread (Chromium: a level
// from before the thread's last burst beside a clock from after it), so a move held there jumps.

/** One move: a glide towards `target` from `start`, or a straight ramp from `start` to `end`. */
type Move =
  | {
      readonly kind: 'glide';
      readonly start: number;
      readonly from: number;
      readonly target: number;
      readonly timeConstant: number;
    }
  | {
      readonly kind: 'ramp';
      readonly start: number;
      readonly from: number;
      readonly end: number;
      readonly to: number;
    };

const renderQuantumFrames = 128;

/** The longest a change waits to take over: a glide that started later would lag behind its slider. */
export const longestChangeLeadSeconds = 0.025;

/**
 * The earliest moment a change made now can safely take over. The audio thread renders one device
 * callback's worth of quanta in one go, and the page's clock can trail it by part of that (Chromium:
 * two quanta, now and then, with a callback of 480 frames): a change aimed inside that span lands in
 * the past, and the engine starts it late, from the level it aimed at, with a step. So it is aimed one
 * callback ahead (`baseLatency`, as Chromium reports it), and at least one render quantum.
 */
export function nextChangeTime(context: BaseAudioContext): number {
  const quantum = renderQuantumFrames / context.sampleRate;
  const callback = 'baseLatency' in context ? (context as AudioContext).baseLatency || 0 : 0;
  return context.currentTime + Math.min(Math.max(quantum, callback), longestChangeLeadSeconds);
}

function levelOf(move: Move, time: number): number {
  if (time <= move.start) return move.from;
  if (move.kind === 'glide') {
    return move.target + (move.from - move.target) * Math.exp(-(time - move.start) / move.timeConstant);
  }
  if (time >= move.end) return move.to;
  return move.from + ((move.to - move.from) * (time - move.start)) / (move.end - move.start);
}

export class GainSchedule {
  readonly #param: AudioParam;
  #move: Move;

  /** `level` is where the param stands, and stays until the first move. */
  constructor(param: AudioParam, level: number) {
    this.#param = param;
    this.#move = { kind: 'ramp', start: 0, from: level, end: 0, to: level };
  }

  /** Glides from where the line stands at `at` towards `target`, as `setTargetAtTime` does. */
  glide(target: number, at: number, timeConstant: number): void {
    const { start, level } = this.#holdAt(at);
    this.#param.setTargetAtTime(target, start, timeConstant);
    this.#move = { kind: 'glide', start, from: level, target, timeConstant };
  }

  /** Ramps in a straight line from where the line stands at `at` to `to` at `end`. */
  ramp(to: number, at: number, end: number): void {
    const { start, level } = this.#holdAt(at);
    const until = Math.max(end, start);
    this.#param.linearRampToValueAtTime(to, until);
    this.#move = { kind: 'ramp', start, from: level, end: until, to };
  }

  /** Sets the level at `at` without a move, for a gain nobody hears then (its source has ended). */
  set(level: number, at: number): void {
    const start = Math.max(at, this.#move.start);
    this.#param.cancelScheduledValues(start);
    this.#param.setValueAtTime(level, start);
    this.#move = { kind: 'ramp', start, from: level, end: start, to: level };
  }

  /** The level the scheduled line has at `time`. */
  levelAt(time: number): number {
    return levelOf(this.#move, time);
  }

  // Drops what is scheduled from `at` on and keeps the line up to it. A ramp under way is known to the
  // param by its end alone, so cancelling it would leave its start level standing until `at`: it is
  // ended at `at` instead, on the same line. Never before the current move's start: what came before
  // that is no longer known here.
  #holdAt(at: number): { start: number; level: number } {
    const move = this.#move;
    const start = Math.max(at, move.start);
    const level = levelOf(move, start);
    this.#param.cancelScheduledValues(start);
    if (move.kind === 'ramp' && start > move.start && start <= move.end) {
      this.#param.linearRampToValueAtTime(level, start);
    }
    this.#param.setValueAtTime(level, start);
    return { start, level };
  }
}
