/**
 * Renditions: smaller copies of each picture, written next to it, for the places that show it
 * small: a gallery's cover on its dashboard tile, every picture in its gallery's grid. Each is
 * made for a box at the pixel ratios 1, 2 and 3, in AVIF, WebP and JPEG, and covers the box the
 * way `object-fit: cover` draws it (a landscape picture in a tall tile needs the tile's height).
 * The originals stay as they are: the viewer, crop, wallpaper and share use them.
 */
import { writeFile } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { dashboardTileBox, galleryCellBox, type Box } from '../../src/catalogue/layout';

/** Viewport widths the boxes are made for: phones, large phones, tablets upright and lying. */
const VIEWPORT_WIDTHS = [360, 432, 800, 1280];
const PIXEL_RATIOS = [1, 2, 3];
/** A size within this fraction of a larger one is left out: the larger one serves it. */
const MERGE_WITHIN = 0.08;

export type Size = readonly [number, number];

/** Where a picture is shown small, which decides the boxes its renditions cover. */
export type Placement = 'cover' | 'thumbnail';

const BOXES: Record<Placement, readonly Box[]> = {
  cover: VIEWPORT_WIDTHS.map((width) => dashboardTileBox(width)),
  thumbnail: VIEWPORT_WIDTHS.map((width) => galleryCellBox(width)),
};

/** The pixel size that covers `box` at `ratio`, keeping the picture's shape. */
function coveringSize(original: Size, box: Box, ratio: number): Size {
  const scale = Math.max((box.width * ratio) / original[0], (box.height * ratio) / original[1]);
  return [Math.ceil(original[0] * scale - 1e-6), Math.ceil(original[1] * scale - 1e-6)];
}

/**
 * The renditions of a picture of size `original` shown as `placement`, smallest first: one per
 * box and pixel ratio, none as large as the original (it serves those), near sizes merged.
 */
export function renditionSizes(original: Size, placement: Placement): Size[] {
  const sizes = BOXES[placement]
    .flatMap((box) => PIXEL_RATIOS.map((ratio) => coveringSize(original, box, ratio)))
    .filter(([width, height]) => width < original[0] && height < original[1])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return sizes.filter((size, i) => {
    const larger = sizes.slice(i + 1).find((next) => next[0] > size[0] || next[1] > size[1]);
    const same = sizes.slice(i + 1).some((next) => next[0] === size[0] && next[1] === size[1]);
    return !same && !(larger && larger[0] <= size[0] * (1 + MERGE_WITHIN));
  });
}

/** The rendition's file next to the original: `<name>.<width>x<height>.<extension>`. */
function renditionFile(originalFile: string, size: Size, extension: string): string {
  return `${originalFile.replace(/\.[^./]*$/, '')}.${size[0]}x${size[1]}.${extension}`;
}

// Small files that still look clean on a phone's screen; the encoders' efforts are fixed so a
// second run writes the same bytes.
const ENCODINGS = [
  {
    extension: 'avif',
    encode: (image: Sharp) => image.avif({ quality: 50, effort: 4, chromaSubsampling: '4:2:0' }),
  },
  { extension: 'webp', encode: (image: Sharp) => image.webp({ quality: 72, effort: 4 }) },
  {
    extension: 'jpg',
    encode: (image: Sharp) =>
      image.jpeg({ quality: 72, progressive: true, mozjpeg: true, chromaSubsampling: '4:2:0' }),
  },
] as const;

/** Writes every rendition of the picture `jpeg` (the original's bytes); answers their bytes. */
export async function writeRenditions(
  originalFile: string,
  jpeg: Buffer,
  sizes: readonly Size[],
): Promise<number> {
  let total = 0;
  for (const size of sizes) {
    const resized = await sharp(jpeg)
      .resize(size[0], size[1], { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (const { extension, encode } of ENCODINGS) {
      const bytes = await encode(sharp(resized.data, { raw: resized.info })).toBuffer();
      await writeFile(renditionFile(originalFile, size, extension), bytes);
      total += bytes.length;
    }
  }
  return total;
}
