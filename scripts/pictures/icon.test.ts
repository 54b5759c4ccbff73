/*
 * Checks the shipped icon files against a fresh rendering, and tells the maskable shape from the
 * plain one by transparency, read from the decoded pixels.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { iconSvg, maskableIconSvg } from './icon';
import { iconsDir } from './paths';
import { iconFile, iconPng, ICONS } from './raster';

/** The alpha channel at `points`, and its lowest value over the whole picture. */
async function alpha(png: Buffer, points: ReadonlyArray<readonly [number, number]>) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let min = 255;
  for (let i = 3; i < data.length; i += 4) min = Math.min(min, data[i] as number);
  // Pixels lie row by row, four bytes each with alpha last: at a width of 512, the point (511, 0)
  // is read at 511 * 4 + 3 = 2047.
  return { at: points.map(([x, y]) => data[(y * info.width + x) * 4 + 3]), min };
}

describe('app icons', () => {
  it.each(ICONS.map((icon) => [icon.file, icon] as const))(
    'the shipped %s is what the generator draws',
    async (file, icon) => {
      const shipped = await readFile(path.join(iconsDir, file));
      // Compares encoded bytes, so a different encoding of equal pixels fails as well.
      expect((await iconFile(icon)).equals(shipped)).toBe(true);
    },
    // Encoding a picture takes seconds on a machine busy with the other tests.
    20_000,
  );

  it('the maskable icon covers every pixel; the plain one leaves its corners clear', async () => {
    const corners = [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const;
    const maskable = await alpha(await iconPng(maskableIconSvg(512)), corners);
    const plain = await alpha(await iconPng(iconSvg(512)), corners);
    // A lowest alpha of 255 proves every pixel opaque, while the badge's clip starts 16 units in
    // and leaves the corners undrawn.
    expect(maskable.min).toBe(255);
    expect(plain.at).toEqual([0, 0, 0, 0]);
  });
});
