// When a drag on the Mix sheet's top lets the sheet go, measured as the finger moved. Kept apart from
// the pointer handling so the rule can be read, and tested, on its own.

/** How far a finger travels before a press on the sheet's top becomes a drag, in px. */
export const dragSlop = 8;
/** A release past this part of the sheet's height closes it. */
export const dismissFraction = 1 / 3;
/** A release moving down at this speed or more closes it from anywhere, in px per ms: 500 px/s. */
export const flingSpeed = 0.5;
/** The stretch of the drag before the release that its speed is judged over, in ms. */
export const speedWindowMs = 100;

export interface DragSample {
  /** The event's time stamp, in ms. */
  readonly time: number;
  /** The finger's distance from the top of the screen, in px. */
  readonly y: number;
}

/**
 * The downward speed at the end of a drag, in px per ms, over the samples of its last `speedWindowMs`;
 * the release is the last sample, so a finger that stopped before letting go has no speed.
 */
export function releaseSpeed(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  const first = samples.find((sample) => last.time - sample.time <= speedWindowMs) ?? last;
  const span = last.time - first.time;
  return span > 0 ? (last.y - first.y) / span : 0;
}

/**
 * Whether a drag released `offset` px below the sheet's rest, at `speed`, closes a sheet `height` px
 * tall. Flung back up, it stays, however far down it was.
 */
export function isDismissed(offset: number, height: number, speed: number): boolean {
  if (offset <= 0 || speed <= -flingSpeed) return false;
  return offset >= height * dismissFraction || speed >= flingSpeed;
}
