/**
 * The sizes the dashboard and the gallery grid lay their pictures out at, as functions of the
 * viewport's width: the screens draw with them, and the pictures script makes the renditions
 * that cover them.
 */

/** A box in CSS pixels. */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/** Columns of the dashboard's tile grid. */
export const DASHBOARD_COLUMNS = 2;
/** A gallery's tile on the dashboard: one column wide, two cells high. */
export const GALLERY_TILE_FOOTPRINT = Object.freeze({ columns: 1, cells: 2 });
/** Columns of a gallery's picture grid. */
export const GALLERY_COLUMNS = 3;
/** Gap between the picture grid's cells, in CSS pixels. */
export const GALLERY_GRID_GAP = 4;

/** A dashboard tile's box: the grid spans the viewport, and a tile keeps its footprint's shape. */
export function dashboardTileBox(
  viewportWidth: number,
  columns: number = DASHBOARD_COLUMNS,
  footprint: { readonly columns: number; readonly cells: number } = GALLERY_TILE_FOOTPRINT,
): Box {
  const width = (viewportWidth / columns) * footprint.columns;
  return { width, height: (width * footprint.cells) / footprint.columns };
}

/** A square cell of the picture grid, which spans the viewport. */
export function galleryCellBox(
  viewportWidth: number,
  columns: number = GALLERY_COLUMNS,
  gap: number = GALLERY_GRID_GAP,
): Box {
  const side = Math.max(0, (viewportWidth - gap * (columns - 1)) / columns);
  return { width: side, height: side };
}
