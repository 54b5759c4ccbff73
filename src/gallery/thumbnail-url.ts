import type { GalleryPicture } from '../catalogue/activities';
import { gridThumbnailUrl } from '../catalogue/renditions';

/**
 * The address a grid cell loads its picture from: the smallest rendition that covers the cell on
 * this device (or the original, see `gridThumbnailUrl`). The thumbnails asked for ahead of the grid
 * use this very choice, so that the cell finds its request under way.
 */
export function thumbnailUrl(picture: GalleryPicture): string {
  return gridThumbnailUrl(picture.image);
}
