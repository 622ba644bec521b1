import type { Sound } from './sound';

/** What the play panel shows: whether the mix plays, whether it is a random pick, and the selection. */
export class PlayingData {
  constructor(
    readonly isPlaying: boolean,
    readonly isRandom: boolean,
    readonly sounds: readonly Sound[],
  ) {
    Object.freeze(this);
  }
}
