/*
 * Checks the column and overhang arithmetic with plain numbers, without rendering, including the
 * widths and heights where one limit takes over from another.
 */
import { describe, expect, it } from 'vitest';
import { bandOverhangFor, cellSideFor, maxCellSide, minCellSide, soundColumns } from './sound-grid-layout';

describe('soundColumns', () => {
  // With three gaps of 20, 280px gives (280 - 60) / 4 = 55 and 440px gives 95.
  it.each([280, 320, 372, 440])('gives an upright phone’s %dpx grid four columns, as ever', (width) => {
    expect(soundColumns(width, 600)).toBe(4);
  });

  it.each([
    [728, 755, 6],
    [984, 499, 8],
    [1240, 531, 9],
  ])(
    'gives a %dpx wide grid more columns, not cells over 120: %d high, %d columns',
    (width, height, columns) => {
      // At 1240px nine columns give exactly 120, which is still allowed; eight would give 137.5.
      expect(soundColumns(width, height)).toBe(columns);
      expect(cellSideFor(width, columns)).toBeLessThanOrEqual(maxCellSide);
      expect(cellSideFor(width, columns - 1)).toBeGreaterThan(maxCellSide);
    },
  );

  it.each([
    [875, 143],
    [528, 141],
    [600, 90],
  ])(
    'on a low screen makes cells small enough that the first row fits: %dpx wide, %dpx high',
    (width, height) => {
      const columns = soundColumns(width, height);
      const cell = cellSideFor(width, columns);
      expect(cell + bandOverhangFor(cell)).toBeLessThanOrEqual(height);
      // And no smaller than they must be.
      const fewer = cellSideFor(width, columns - 1);
      // Each row meets a different condition: 528px stays at four columns, at 600px five would be
      // 104 high against 90, and at 875px six would exceed 120.
      expect(columns === 4 || fewer + bandOverhangFor(fewer) > height || fewer > maxCellSide).toBe(true);
    },
  );

  it('never makes cells smaller than a 320px phone’s to fit a row into a sliver', () => {
    // Eleven columns give about 61.4, twelve about 54.6.
    const columns = soundColumns(875, 30);
    expect(cellSideFor(875, columns)).toBeGreaterThanOrEqual(minCellSide);
    expect(cellSideFor(875, columns + 1)).toBeLessThan(minCellSide);
  });

  // A 40px cell lacks 25 but is capped at 12.
  it.each([
    [95, 0],
    [65, 0],
    [55, 10],
    [40, 12],
  ])('lets the slider band of a %dpx cell hang %dpx into the gap below it', (cell, overhang) => {
    expect(bandOverhangFor(cell)).toBe(overhang);
  });
});
