/** Gap between the grid's square cells, in CSS pixels (as gallery-grid.tsx lays them out). */
export const GRID_GAP = 4;

/** The side of a square cell when `columns` of them, with their gaps, span `width`. */
export function cellSide(width: number, columns: number): number {
  return width > 0 ? Math.max(0, (width - GRID_GAP * (columns - 1)) / columns) : 0;
}

/**
 * How many of `count` cells a grid `width` × `height` shows before it is scrolled: its first
 * rows, the last one perhaps in part.
 */
export function firstVisibleCells(
  width: number,
  height: number,
  columns: number,
  count: number,
): number {
  const side = cellSide(width, columns);
  if (!(side > 0) || !(height > 0)) return 0;
  const rows = Math.ceil((height + GRID_GAP) / (side + GRID_GAP));
  return Math.min(count, rows * columns);
}
