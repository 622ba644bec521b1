/*
 * Checks the two rules that decide how a drag ends, as plain functions fed with numbers and no
 * pointer events: the speed at release, and whether that speed and the offset close the sheet.
 */
import { describe, expect, it } from 'vitest';
import { isDismissed, releaseSpeed, type DragSample } from './sheet-drag';

const samples = (...pairs: [time: number, y: number][]): DragSample[] =>
  pairs.map(([time, y]) => ({ time, y }));

describe('releaseSpeed', () => {
  // In the slow start case the sample at 400 is exactly 100 ms old and still counts, giving (210 -
  // 110) / 100 = 1, where the whole drag would give 0.22.
  it.each([
    ['no samples', samples(), 0],
    ['the press alone', samples([0, 100]), 0],
    ['a steady 1 px/ms', samples([0, 100], [50, 150], [100, 200]), 1],
    [
      'only the last 100 ms: a slow start does not hide a fast end',
      samples([0, 100], [400, 110], [450, 160], [500, 210]),
      1,
    ],
    ['a finger that stopped before letting go', samples([0, 100], [50, 200], [300, 200]), 0],
    ['moving up', samples([0, 300], [100, 200]), -1],
  ])('is %s → %d', (_what, drag, speed) => {
    expect(releaseSpeed(drag)).toBeCloseTo(speed, 10);
  });
});

describe('isDismissed', () => {
  // For a height of 600 the limit is 200, and that offset itself closes the sheet. Speeds of 0.5
  // and -0.5 likewise already count as flings.
  it.each([
    [0, 600, 5, false, 'a fling at rest: the sheet never moved'],
    [199, 600, 0.49, false, 'short of a third, too slow'],
    [200, 600, 0, true, 'a third of the height, released still'],
    [20, 600, 0.5, true, 'a short fling'],
    [20, 600, -2, false, 'flung back up'],
    [400, 600, -0.49, true, 'past a third, drifting up at the end'],
    [400, 600, -0.5, false, 'past a third, but flung back up'],
  ])('offset %d of %d at %d px/ms: %s (%s)', (offset, height, speed, dismissed) => {
    expect(isDismissed(offset, height, speed)).toBe(dismissed);
  });
});
