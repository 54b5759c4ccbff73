/**
 * Which file a dashboard tile or a grid cell loads: the smallest rendition of its picture that
 * covers its box at the device's pixel ratio, in the best format the browser reads; the
 * original where no rendition covers the box, or where the page's address asks for the
 * originals (`?thumbnails=original`). The viewer, crop, wallpaper and share always use the
 * original.
 */
import { assetUrl } from '../platform/asset-url';
import {
  readDisplayMetrics,
  readPixelRatio,
  usePixelRatio,
  useViewportWidth,
} from '../platform/display';
import { supportedImageFormats, type ImageFormat } from '../platform/image-formats';
import { thumbnailsAreOriginals } from '../platform/page-options';

import { pictureAssetPath } from './asset-paths';
import { generatedGalleries } from './generated-galleries';
import { generatedRenditions } from './generated-renditions';
import { dashboardTileBox, GALLERY_COLUMNS, galleryCellBox, type Box } from './layout';
import { chooseRenditionPath } from './rendition-choice';

/** The asset path of the file to load for `picturePath` shown in `box` (see `renditionUrl`). */
export function renditionPath(
  picturePath: string,
  box: Box,
  pixelRatio: number,
  formats: readonly ImageFormat[],
): string {
  const sizes = generatedRenditions[picturePath.replace(/^\/+/, '')] ?? [];
  return chooseRenditionPath(picturePath, sizes, box, pixelRatio, formats);
}

/**
 * The address of the smallest rendition of `picturePath` whose pixels cover `box` (CSS pixels,
 * drawn with `object-fit: cover`) at `pixelRatio`, in AVIF, else WebP, else JPEG as `formats`
 * allow; the original's address when no rendition covers it.
 */
export function renditionUrl(
  picturePath: string,
  box: Box,
  pixelRatio: number,
  formats: readonly ImageFormat[],
): string {
  return assetUrl(renditionPath(picturePath, box, pixelRatio, formats));
}

/** What the choice depends on, for one device. */
export interface RenditionDevice {
  readonly viewportWidth: number;
  readonly pixelRatio: number;
  readonly formats: readonly ImageFormat[];
  /** The page's address asked for the originals. */
  readonly originals: boolean;
}

function currentDevice(): RenditionDevice {
  return {
    viewportWidth: readDisplayMetrics().viewportWidth,
    pixelRatio: readPixelRatio(),
    formats: supportedImageFormats(),
    originals: thumbnailsAreOriginals(),
  };
}

/**
 * Every cover and thumbnail address this device loads at its viewport, pixel ratio and best
 * format (each once), so that they can be stored ahead of the rest.
 */
export function deviceRenditionUrls(device: RenditionDevice = currentDevice()): string[] {
  const urls = new Set<string>();
  const add = (path: string, box: Box) =>
    urls.add(
      device.originals
        ? assetUrl(path)
        : renditionUrl(path, box, device.pixelRatio, device.formats),
    );
  const tile = dashboardTileBox(device.viewportWidth);
  const cell = galleryCellBox(device.viewportWidth);
  for (const gallery of generatedGalleries) {
    add(pictureAssetPath(gallery.route, gallery.cover.id, gallery.cover.extension), tile);
    for (const picture of gallery.pictures)
      add(pictureAssetPath(gallery.route, picture.id, picture.extension), cell);
  }
  return [...urls];
}

/**
 * The address a grid cell loads for `picturePath` on this device now: its box follows the
 * viewport's width, as the grid lays its cells out.
 */
export function gridThumbnailUrl(picturePath: string, columns: number = GALLERY_COLUMNS): string {
  const device = currentDevice();
  if (device.originals) return assetUrl(picturePath);
  return renditionUrl(
    picturePath,
    galleryCellBox(device.viewportWidth, columns),
    device.pixelRatio,
    device.formats,
  );
}

/**
 * The address a tile or cell loads for `picturePath`, whose box follows the viewport's width;
 * the caller redraws when the viewport or the pixel ratio changes.
 */
export function useRenditionUrl(
  picturePath: string,
  boxFor: (viewportWidth: number) => Box,
): string {
  const viewportWidth = useViewportWidth();
  const pixelRatio = usePixelRatio();
  if (thumbnailsAreOriginals()) return assetUrl(picturePath);
  return renditionUrl(picturePath, boxFor(viewportWidth), pixelRatio, supportedImageFormats());
}
