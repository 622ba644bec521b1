import type { SleepFade } from '../blocs/sleep-timer';
import { stopFadeSeconds } from './web-audio-player';

/** What the fade needs of the audio output: its clock and one fade of the whole mix. */
export interface FadeOutput {
  readonly context: BaseAudioContext;
  scheduleFadeOut(atSeconds: number, durationSeconds: number): void;
  cancelFade(afterSeconds?: number): void;
}

// The timer re-aims the fade at every wake-up; one still on time is left alone, as re-scheduling a
// ramp under way costs a click-free but needless restart.
const aimToleranceSeconds = 0.5;
// A pause at the deadline stops each player with its own short fade; the mix comes back up only after.
const silentAfterPauseSeconds = 5 * stopFadeSeconds;

/** The sleep timer's fade as a gain ramp at `currentTime + remaining`, which the audio thread carries out. */
export class AudioSleepFade implements SleepFade {
  readonly #output: FadeOutput;
  #aimedAt: number | undefined;

  constructor(output: FadeOutput) {
    this.#output = output;
  }

  fadeOut(endInSeconds: number, durationSeconds: number): void {
    const at = this.#output.context.currentTime + endInSeconds;
    if (this.#aimedAt !== undefined && Math.abs(at - this.#aimedAt) < aimToleranceSeconds) return;
    this.#aimedAt = at;
    this.#output.scheduleFadeOut(at, durationSeconds);
  }

  restore(): void {
    this.#aimedAt = undefined;
    this.#output.cancelFade(silentAfterPauseSeconds);
  }
}
