import { type Listener, Listeners } from './listeners';

// The volume of the whole mix, over each sound's own: one scale on the output, so the sounds' volumes,
// their events and the observer's lines stay as they are. Like everything else it lasts for the run.

/** Where the mix volume takes effect: a level from 0 (silent) to 1 (as the sounds' own volumes set it). */
export interface MixOutput {
  setMixVolume(level: number): void;
}

export const fullMixVolume = 100;

export const mixVolumeText = (percent: number) => `${percent} %`;

/** The mix volume in whole percent, from 0 to 100; it starts at 100. */
export class MixVolume {
  readonly #output: MixOutput;
  readonly #listeners = new Listeners<number>();
  #state = fullMixVolume;

  constructor(output: MixOutput) {
    this.#output = output;
  }

  get state(): number {
    return this.#state;
  }

  subscribe(listener: Listener<number>): () => void {
    return this.#listeners.add(listener);
  }

  /** Rounds to a whole percent, halves up, and keeps within 0 to 100. */
  set(percent: number): void {
    if (Number.isNaN(percent)) throw new RangeError('a mix volume needs a number of percent, got NaN');
    const next = Math.min(fullMixVolume, Math.max(0, Math.round(percent)));
    const previous = this.#state;
    if (next === previous) return;
    this.#state = next;
    this.#output.setMixVolume(next / fullMixVolume);
    this.#listeners.tell(next, previous);
  }
}
