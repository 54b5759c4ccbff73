import { documentCanvas, encodeJpeg, type CanvasFactory } from '../platform/canvas';
import { DEVICE_CALL_LIMIT_MS, withTimeLimit } from '../platform/time-limit';

/**
 * Cuts the user's crop out of a picture at the picture's own resolution and encodes it as JPEG.
 * The crop view reports its rectangle in the pixels of the picture as displayed; the file is made
 * from the picture's natural pixels, one output pixel per picture pixel (no scaling, so no blur).
 */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The picture's natural size and the size it is displayed at. */
export interface ImageGeometry {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly width: number;
  readonly height: number;
}

const JPEG_QUALITY = 0.92;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The rectangle in natural pixels for a crop made on the displayed picture: scaled by
 * `naturalWidth / width` (and the same for heights), kept inside the picture, in whole pixels.
 * With `aspect` (width / height), the result has that aspect ratio as nearly as whole pixels
 * allow: the largest such rectangle inside the scaled crop, centred on it.
 */
export function naturalCropRect(crop: Rect, image: ImageGeometry, aspect?: number): Rect {
  const { naturalWidth, naturalHeight, width, height } = image;
  if (!(width > 0 && height > 0 && naturalWidth > 0 && naturalHeight > 0)) {
    throw new Error('The picture has no size yet');
  }
  const scaleX = naturalWidth / width;
  const scaleY = naturalHeight / height;
  const left = clamp(crop.x * scaleX, 0, naturalWidth);
  const top = clamp(crop.y * scaleY, 0, naturalHeight);
  const right = clamp((crop.x + crop.width) * scaleX, left, naturalWidth);
  const bottom = clamp((crop.y + crop.height) * scaleY, top, naturalHeight);

  const availableWidth = Math.max(1, Math.round(right - left));
  const availableHeight = Math.max(1, Math.round(bottom - top));
  let outWidth = availableWidth;
  let outHeight = availableHeight;
  if (aspect !== undefined && Number.isFinite(aspect) && aspect > 0) {
    outHeight = Math.max(1, Math.round(outWidth / aspect));
    if (outHeight > availableHeight) {
      outHeight = availableHeight;
      outWidth = clamp(Math.round(outHeight * aspect), 1, availableWidth);
    }
  }
  const centreX = (left + right) / 2;
  const centreY = (top + bottom) / 2;
  return {
    x: clamp(Math.round(centreX - outWidth / 2), 0, naturalWidth - outWidth),
    y: clamp(Math.round(centreY - outHeight / 2), 0, naturalHeight - outHeight),
    width: outWidth,
    height: outHeight,
  };
}

/**
 * The JPEG bytes of `rect` (natural pixels, whole numbers, inside the picture) of `source`; the
 * output is exactly `rect.width` × `rect.height` pixels. Rejects with `TimedOut` when the encode
 * takes longer than `limitMs`.
 */
export async function cropImage(
  source: CanvasImageSource,
  rect: Rect,
  createCanvas: CanvasFactory,
  quality: number = JPEG_QUALITY,
  limitMs: number = DEVICE_CALL_LIMIT_MS,
): Promise<Uint8Array> {
  const canvas = createCanvas();
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to crop the picture on');
  // One source pixel per output pixel; smoothing could only soften edges.
  context.imageSmoothingEnabled = false;
  context.drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  // A browser short of memory can leave an encode unanswered; the crop then fails like any other.
  const blob = await withTimeLimit(encodeJpeg(canvas, quality), limitMs, 'Encoding the crop');
  return new Uint8Array(await withTimeLimit(blob.arrayBuffer(), limitMs, 'Reading the crop'));
}

/** Crops a displayed `<img>` by a crop made on it (in displayed pixels). */
export async function cropDisplayedImage(
  image: HTMLImageElement,
  crop: Rect,
  aspect: number | undefined,
  createCanvas: CanvasFactory = documentCanvas,
): Promise<Uint8Array> {
  return await cropImage(image, naturalCropRect(crop, image, aspect), createCanvas);
}
