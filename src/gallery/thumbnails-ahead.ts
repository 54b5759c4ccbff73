import { PhotoGalleryActivity } from '../catalogue/activities';
import type { ImageRequests } from '../platform/image-requests';
import type { NavigationListener } from '../services/navigation-hub';

import { firstVisibleCells } from './grid-geometry';
import { thumbnailUrl } from './thumbnail-url';

/** The size of the area a gallery's grid will fill, in CSS pixels. */
export type GridArea = () => { readonly width: number; readonly height: number };

/**
 * Asks for a gallery's first thumbnails as its page is pushed, before its screen's code has run:
 * one request for each cell the grid shows before it is scrolled, which the cells then take over.
 * The rest load as the grid draws them.
 */
export function thumbnailsAhead(
  requests: Pick<ImageRequests, 'ahead'>,
  area: GridArea,
): NavigationListener {
  return {
    onNavigate: () => Promise.resolve(false),
    onNavigated(activity) {
      if (!(activity instanceof PhotoGalleryActivity)) return;
      const { width, height } = area();
      const pictures = activity.gallery.pictures;
      const count = firstVisibleCells(width, height, activity.columns, pictures.length);
      for (const picture of pictures.slice(0, count)) requests.ahead(thumbnailUrl(picture));
    },
  };
}
