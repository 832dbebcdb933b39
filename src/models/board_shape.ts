// The board's shape: its size in cells and the size a cell is drawn at, in the screen's logical
// pixels. The outer ring of cells is always empty; the inner cells hold the tiles.

export const BOARD_ROWS = 9;
export const BOARD_COLS = 16;
/** The side of a tile's square. */
export const TILE_SIZE = 40;
/** The empty band round every tile's square, on each of its four sides. */
export const TILE_MARGIN = 1;
/** From one cell to the next: the square and both of its margins. */
export function cellPitch(size: number = TILE_SIZE, margin: number = TILE_MARGIN): number {
  return size + 2 * margin;
}
export const CELL_PITCH = cellPitch();

/**
 * The point a line passes through a cell: one pixel right of and below the middle of its square,
 * since both margins of every cell before it and the leading margin of its own are counted
 * (42·c + 22 with a 40 px tile).
 */
export function cellCenter(
  row: number,
  col: number,
  size: number = TILE_SIZE,
  margin: number = TILE_MARGIN,
): { x: number; y: number } {
  return {
    x: 2 * margin * (col + 1) + size * col + size / 2,
    y: 2 * margin * (row + 1) + size * row + size / 2,
  };
}

/** The inner cells: rows 1 to 7 and columns 1 to 14. */
export const INNER_FIRST = 1;
export const INNER_LAST_ROW = BOARD_ROWS - 2;
export const INNER_LAST_COL = BOARD_COLS - 2;

/** Whether a cell lies on the outer ring, which never holds a tile. */
export function isOnOuterRing(row: number, col: number): boolean {
  return row < INNER_FIRST || row > INNER_LAST_ROW || col < INNER_FIRST || col > INNER_LAST_COL;
}
