import { GALLERY_GRID_GAP, galleryCellBox } from '../catalogue/layout';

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
  const side = galleryCellBox(width, columns).width;
  if (!(side > 0) || !(height > 0)) return 0;
  const rows = Math.ceil((height + GALLERY_GRID_GAP) / (side + GALLERY_GRID_GAP));
  return Math.min(count, rows * columns);
}
