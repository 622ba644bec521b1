/**
 * How many columns the category screen's grid of square sound cells has. Held upright on a phone it
 * has four; wider, it gets more columns rather than larger cells, and on a low screen enough of them
 * that the whole first row, sliders included, shows without scrolling.
 */

export const gridGap = 20;
const minColumns = 4;
/** Cells grow no larger than this; the grid gets another column instead. */
export const maxCellSide = 120;
/** The cell of a 320px phone: more columns never make cells smaller than this. */
export const minCellSide = 55;
/** The cell of a 360px phone: below it the slider's band reaches into the gap under the cell. */
export const fullBandCellSide = 65;
const maxBandOverhang = 12;

export const cellSideFor = (width: number, columns: number) => (width - gridGap * (columns - 1)) / columns;

/**
 * How far the slider's band hangs below a cell smaller than a 360px phone's, at most 12 into the 20
 * between rows, so that the icon above it keeps the size it has there instead of shrinking to a sliver.
 */
export const bandOverhangFor = (cell: number) =>
  Math.min(maxBandOverhang, Math.max(0, fullBandCellSide - cell));

/** The columns for a grid area of this width and visible height. */
export function soundColumns(width: number, height: number): number {
  let columns = minColumns;
  for (;;) {
    const cell = cellSideFor(width, columns);
    if (cell <= maxCellSide && cell + bandOverhangFor(cell) <= height) return columns;
    // One more column would make cells smaller than the smallest phone's: this row stays cut.
    if (cellSideFor(width, columns + 1) < minCellSide) return columns;
    columns++;
  }
}
