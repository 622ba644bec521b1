/**
 * Where the home screen puts its play panel and its tile grid, and how wide the grid is, for the space
 * below the bar. Held upright on a phone the grid takes the whole width under the panel; elsewhere it
 * keeps to a comfortable size, and scrolls only when even its smallest size does not fit.
 */

/** `column`: the panel above the grid; `beside`: the panel at the leading side, the grid at the end. */
export type HomeArrangement = 'column' | 'beside';

export interface HomeLayout {
  readonly arrangement: HomeArrangement;
  readonly gridWidth: number;
  /** The grid is taller than its area: the area scrolls, the bar and the panel stay. */
  readonly isScrolling: boolean;
}

export interface HomeSpace {
  /** The body's width inside its side margins and safe-area insets. */
  readonly width: number;
  /** The body's height below the bar, inside the bottom inset. */
  readonly height: number;
  /** The play panel area as drawn now. */
  readonly panelHeight: number;
}

/** As wide as the grid of a 480px phone and a little more: tiles of 270 at most. */
export const maxGridWidth = 560;
/** The grid of a 320px phone: tiles never get smaller than they are there. */
export const minGridWidth = 280;
/** The widest play panel, with a playing list; the panel widens inside this room without moving the grid. */
export const panelRoomWidth = 300;
/** At least this much free space on each side of the panel. */
export const panelMargin = 20;
/** Beside the panel, the grid keeps this far from the bar and the bottom edge. */
export const besideMargin = 16;

/** The staggered grid's height for a width: 4.5 cells and 3.5 gaps of 20 (see `placeTiles`). */
export const gridHeightFor = (width: number) => (4.5 * (width - 60)) / 4 + 70;
/**
 * The widest grid of whole-pixel cells no taller than `height`. Whole cells put every tile edge on a
 * whole or half pixel: crisp, and the same number wherever it is measured or written down.
 */
const gridWidthFor = (height: number) => wholeCells(((height - 70) * 4) / 4.5 + 60);
const wholeCells = (width: number) => Math.floor((width - 60) / 4) * 4 + 60;

export function homeLayout({ width, height, panelHeight }: HomeSpace): HomeLayout {
  const columnHeight = height - panelHeight - 2 * panelMargin;
  const upright = Math.min(width, maxGridWidth);
  if (gridHeightFor(upright) <= columnHeight) {
    return { arrangement: 'column', gridWidth: upright, isScrolling: false };
  }
  const besideRoom = width - panelRoomWidth - 2 * panelMargin;
  const beside = Math.min(maxGridWidth, wholeCells(besideRoom), gridWidthFor(height - 2 * besideMargin));
  if (beside >= minGridWidth) return { arrangement: 'beside', gridWidth: beside, isScrolling: false };
  const shrunk = Math.min(wholeCells(upright), gridWidthFor(columnHeight));
  if (shrunk >= minGridWidth) return { arrangement: 'column', gridWidth: shrunk, isScrolling: false };
  // Nothing fits: the smallest tiles, scrolled, beside the panel where there is room for both.
  const smallest = Math.min(width, minGridWidth);
  return {
    arrangement: besideRoom >= minGridWidth ? 'beside' : 'column',
    gridWidth: smallest,
    isScrolling: true,
  };
}
