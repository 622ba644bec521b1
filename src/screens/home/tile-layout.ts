/** How many grid columns a tile spans and how many cells high it is. */
export interface TileShape {
  readonly columns: number;
  readonly cells: number;
}

export interface TileRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The home grid's four tiles: two columns of tiles, the middle two taller. */
export const tileShapes: readonly TileShape[] = [
  { columns: 2, cells: 2 },
  { columns: 2, cells: 2.5 },
  { columns: 2, cells: 2.5 },
  { columns: 2, cells: 2 },
];

/**
 * A staggered grid: each tile goes, in order, where the columns it spans are free at the lowest
 * offset, the leftmost such place among equals. Cells are square, c = (width − gaps) / columns.
 */
export function placeTiles(
  shapes: readonly TileShape[],
  width: number,
  columnCount = 4,
  gap = 20,
): { readonly tiles: TileRect[]; readonly height: number } {
  const cell = (width - gap * (columnCount - 1)) / columnCount;
  const span = (cells: number) => cells * cell + (cells - 1) * gap;
  const columnBottoms = new Array<number>(columnCount).fill(0);
  const tiles = shapes.map((shape) => {
    const columns = Math.min(shape.columns, columnCount);
    let best = 0;
    let bestTop = Infinity;
    for (let first = 0; first + columns <= columnCount; first++) {
      const top = Math.max(...columnBottoms.slice(first, first + columns));
      if (top < bestTop) {
        best = first;
        bestTop = top;
      }
    }
    const height = span(shape.cells);
    for (let c = best; c < best + columns; c++) columnBottoms[c] = bestTop + height + gap;
    return { left: best * (cell + gap), top: bestTop, width: span(columns), height };
  });
  const height = Math.max(0, ...tiles.map((tile) => tile.top + tile.height));
  return { tiles, height };
}
