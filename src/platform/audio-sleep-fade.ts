import type { SleepFade } from '../blocs/sleep-timer';
import type { FadePlan } from './master-bus';
import { longestChangeLeadSeconds } from './gain-schedule';
import { stopFadeSeconds } from './web-audio-player';

/** What the fade needs of the audio output: one fade of the whole mix, aimed from the wall clock. */
export interface FadeOutput {
  aimFade(plan: FadePlan): void;
  cancelFade(afterSeconds?: number): void;
}

// The pause at the deadline goes through the panel's holder, the repository and the audio manager to
// each player, a few tasks later even on a slow phone, and each player then falls silent over its own
// stop fade, which starts a moment ahead of the clock: the mix comes back up only once that is over.
const pauseReachSeconds = 0.2;
const silentAfterPauseSeconds = pauseReachSeconds + longestChangeLeadSeconds + stopFadeSeconds;

/**
 * The sleep timer's fade on the master bus. The timer's deadline is the one plan: the bus derives the
 * audio-clock ramp from it each time it is aimed, and again on a new context.
 */
export class AudioSleepFade implements SleepFade {
  readonly #output: FadeOutput;

  constructor(output: FadeOutput) {
    this.#output = output;
  }

  fadeOut(deadline: number, durationSeconds: number): void {
    this.#output.aimFade({ deadline, durationSeconds });
  }

  restore(): void {
    this.#output.cancelFade(silentAfterPauseSeconds);
  }
}
