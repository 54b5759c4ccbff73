import type { PercentCrop } from 'react-image-crop';

import { containedSize, type Size } from '../platform/geometry';

/** A rectangle in the pixels of the picture as it is displayed. */
export interface DisplayedRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The largest rectangle of `aspect` (width / height) inside a picture of `size`, centred on it, as
 * percentages of the picture.
 */
export function largestCentredCrop(aspect: number, size: Size): PercentCrop {
  const pictureAspect = size.width / size.height;
  // Wider picture than the rectangle: the rectangle takes the full height, and the other way round.
  const width = pictureAspect > aspect ? (aspect / pictureAspect) * 100 : 100;
  const height = pictureAspect > aspect ? 100 : (pictureAspect / aspect) * 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/** The picture's size on screen, fitted whole into `box`; undefined until both are known. */
export function shownSize(naturalSize: Size | undefined, box: Size | undefined): Size | undefined {
  return naturalSize && box && box.width > 0 && box.height > 0
    ? containedSize(naturalSize, box)
    : undefined;
}

/** `crop` (percentages of the picture) in the pixels of a picture drawn `width` × `height`. */
export function displayedRect(crop: PercentCrop, width: number, height: number): DisplayedRect {
  return {
    x: (crop.x / 100) * width,
    y: (crop.y / 100) * height,
    width: (crop.width / 100) * width,
    height: (crop.height / 100) * height,
  };
}
