/**
 * Rasterising: SVG to pixels with sharp, then JPEG pictures that fit the size
 * budget and the app's icons.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { iconSvg, maskableIconSvg } from './icon';
import { iconsDir } from './paths';
import { buildPictureSvg, pictureSize, type PictureJob } from './picture';
import { hashString } from './random';
import { renditionSizes, writeRenditions } from './renditions';

// Files are bundled with the app, so keep them small but never blocky.
const MIN_BYTES = 110 * 1024;
const MAX_BYTES = 205 * 1024;

/** Film grain: breaks up gradient banding and gives the encoder texture to spend bytes on. */
function addGrain(src: Buffer, seed: number, amount: number): Buffer {
  const out = Buffer.alloc(src.length);
  const view = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length);
  let s = seed | 1;
  for (let i = 0; i < src.length; i += 3) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const n = (((s & 0xffff) + ((s >>> 16) & 0xffff)) / 65535 - 1) * amount;
    view[i] = (src[i] as number) + n;
    view[i + 1] = (src[i + 1] as number) + n;
    view[i + 2] = (src[i + 2] as number) + n;
  }
  return out;
}

async function encodeJpeg(pixels: Buffer, W: number, H: number, quality: number): Promise<Buffer> {
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality, progressive: true, chromaSubsampling: '4:2:0', mozjpeg: false })
    .toBuffer();
}

/** Highest quality that fits the size budget; adds or removes grain if no quality fits. */
async function fitJpeg(
  raw: Buffer,
  W: number,
  H: number,
  seed: number,
  grain: number,
): Promise<Buffer> {
  let amount = grain;
  let best: Buffer | undefined;
  for (let attempt = 0; attempt < 5; attempt++) {
    const pixels = addGrain(raw, seed, amount);
    let lo = 50;
    let hi = 95;
    let fit: Buffer | undefined;
    let smallest: Buffer | undefined;
    while (lo <= hi) {
      const q = Math.floor((lo + hi) / 2);
      const buf = await encodeJpeg(pixels, W, H, q);
      if (buf.length <= MAX_BYTES) {
        fit = buf;
        lo = q + 1;
      } else {
        smallest = buf;
        hi = q - 1;
      }
    }
    if (fit && fit.length >= MIN_BYTES) return fit;
    best = fit ?? smallest;
    // Too smooth even at top quality: more grain. Too busy at low quality: less.
    amount = fit ? amount * 1.7 + 1 : amount * 0.55;
  }
  if (!best) throw new Error('could not encode picture');
  return best;
}

/** The renditions a picture gets: a cover's for its tile, any other's for its grid cell. */
export function pictureRenditions(job: Pick<PictureJob, 'kind'>) {
  return renditionSizes(pictureSize(job.kind), job.kind === 'cover' ? 'cover' : 'thumbnail');
}

/**
 * Renders one picture to its file and its renditions next to it; answers the picture's size and
 * the renditions' total, in bytes.
 */
export async function renderPicture(
  job: PictureJob,
): Promise<{ readonly bytes: number; readonly renditions: number }> {
  const { svg, grain, W, H } = buildPictureSvg(job);
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== W || info.height !== H || info.channels !== 3)
    throw new Error(`unexpected raster for ${job.file}`);
  const jpeg = await fitJpeg(data, W, H, hashString(`grain:${job.id}`), grain);
  await mkdir(path.dirname(job.file), { recursive: true });
  await writeFile(job.file, jpeg);
  const renditions = await writeRenditions(job.file, jpeg, pictureRenditions(job));
  return { bytes: jpeg.length, renditions };
}

/** One of the app's icon files: its name, its drawing and how it is encoded. */
export interface IconFile {
  readonly file: string;
  readonly svg: () => string;
  readonly encode: (image: Sharp) => Sharp;
}

const png = (image: Sharp) => image.png({ compressionLevel: 9 });

/**
 * The app's icons: the files the manifest lists, and the launch screen's, which the page paints
 * before anything else and so must cost little (112 CSS pixels at up to three device pixels
 * each, in the compact formats; the 192-pixel PNG stands in where neither is decoded), and the
 * page's own icon, which browsers fetch while the first screen loads and show at 16 to 48 pixels.
 */
export const ICONS: readonly IconFile[] = [
  { file: 'icon-192.png', svg: () => iconSvg(192), encode: png },
  { file: 'icon-48.png', svg: () => iconSvg(48), encode: png },
  { file: 'icon-512.png', svg: () => iconSvg(512), encode: png },
  { file: 'icon-maskable-512.png', svg: () => maskableIconSvg(512), encode: png },
  {
    file: 'launch-icon-336.avif',
    svg: () => iconSvg(336),
    encode: (image) => image.avif({ quality: 60, effort: 4 }),
  },
  {
    file: 'launch-icon-336.webp',
    svg: () => iconSvg(336),
    encode: (image) => image.webp({ quality: 80, effort: 4 }),
  },
];

/** Renders one icon's drawing to PNG. */
export function iconPng(svg: string): Promise<Buffer> {
  return png(sharp(Buffer.from(svg))).toBuffer();
}

/** Renders one icon file's bytes. */
export function iconFile(icon: IconFile): Promise<Buffer> {
  return icon.encode(sharp(Buffer.from(icon.svg()))).toBuffer();
}

/** Renders the installable app's icons; returns their sizes in bytes. */
export async function renderIcons(): Promise<number[]> {
  await mkdir(iconsDir, { recursive: true });
  const out: number[] = [];
  for (const icon of ICONS) {
    const bytes = await iconFile(icon);
    await writeFile(path.join(iconsDir, icon.file), bytes);
    out.push(bytes.length);
  }
  return out;
}
