/*
 * Checks where tiles land and how high the grid gets, with numbers small enough to work out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles, tileShapes } from './tile-layout';

describe('placeTiles', () => {
  it('on a 400px grid makes cells of 85 and two staggered columns 452.5 high', () => {
    const { tiles, height } = placeTiles(tileShapes, 400);
    expect(tiles).toEqual([
      { left: 0, top: 0, width: 190, height: 190 },
      { left: 210, top: 0, width: 190, height: 242.5 },
      { left: 0, top: 210, width: 190, height: 242.5 },
      { left: 210, top: 262.5, width: 190, height: 190 },
    ]);
    expect(height).toBe(452.5);
  });

  // A cell is (220 − 20) / 2 = 100, so the columns are next free at 120 and 240. The wide tile
  // spans both and starts at the lower one, 240.
  it('puts a tile at the leftmost of equally low places and a wide tile below both columns', () => {
    const { tiles } = placeTiles(
      [
        { columns: 1, cells: 1 },
        { columns: 1, cells: 2 },
        { columns: 2, cells: 1 },
      ],
      220,
      2,
    );
    expect(tiles.map(({ left, top }) => [left, top])).toEqual([
      [0, 0],
      [120, 0],
      [0, 240],
    ]);
  });

  it('has no height without tiles', () => {
    expect(placeTiles([], 400).height).toBe(0);
  });
});
