import { assetUrl } from '../platform/asset-url';

import { pictureAssetPath } from './asset-paths';
import { generatedGalleries } from './generated-galleries';

/**
 * The addresses of every original picture packed with the app, gallery by gallery in catalogue
 * order (each gallery's cover first): what the app needs to work offline.
 */
export function originalPictureUrls(): string[] {
  return generatedGalleries.flatMap((gallery) =>
    [gallery.cover, ...gallery.pictures].map((picture) =>
      assetUrl(pictureAssetPath(gallery.route, picture.id, picture.extension)),
    ),
  );
}
