import type { GalleryPicture } from '../catalogue/activities';
import { assetUrl } from '../platform/asset-url';

/**
 * The address a grid cell loads its picture from. The thumbnails asked for ahead of the grid
 * use this very choice, so that the cell finds its request under way.
 */
export function thumbnailUrl(picture: GalleryPicture): string {
  return assetUrl(picture.image);
}
