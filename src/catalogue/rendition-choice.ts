/**
 * The choice of a picture's rendition, self-contained: besides the app, the page's inline
 * start-up script runs this very function (its source is written into the page at build time)
 * to pick the first screen's covers before any of the app's code has arrived, so both pick the
 * same files. It must therefore reference nothing outside itself.
 */

/**
 * The asset path of the smallest rendition of `picturePath` whose pixels cover `box` at
 * `pixelRatio` (as `object-fit: cover` draws it), in the best of `formats` (JPEG when neither
 * AVIF nor WebP is there); the original's path when no rendition covers the box. `sizes` are
 * the renditions that exist, `[width, height]` in pixels.
 */
export function chooseRenditionPath(
  picturePath: string,
  sizes: readonly (readonly [number, number])[],
  box: { readonly width: number; readonly height: number },
  pixelRatio: number,
  formats: readonly string[],
): string {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  // A hair of slack, so that a box measured at 117.33 px does not miss a 352-pixel rendition
  // over rounding.
  const needWidth = box.width * ratio - 0.01;
  const needHeight = box.height * ratio - 0.01;
  let best: readonly [number, number] | undefined;
  for (const size of sizes) {
    if (size[0] < needWidth || size[1] < needHeight) continue;
    if (!best || size[0] * size[1] < best[0] * best[1]) best = size;
  }
  if (!best) return picturePath;
  const extension =
    formats.indexOf('avif') >= 0 ? 'avif' : formats.indexOf('webp') >= 0 ? 'webp' : 'jpg';
  const stem = picturePath.replace(/\.[^./]*$/, '');
  return `${stem}.${best[0]}x${best[1]}.${extension}`;
}
