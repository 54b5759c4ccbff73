/*
 * Checks which picture file gets loaded for a given box, pixel ratio and set of formats, using the
 * real generated galleries and renditions. It tests the choice for single pictures, then the full
 * list for one device, then runs the start-up script the build emits and compares its covers with
 * those the app would load. The expected sizes are literal, so regenerating the pictures with
 * other sizes or changing the layout constants means updating them.
 */
import { describe, expect, it } from 'vitest';

import { preloadDashboardCovers } from '../../build/preload-covers';
import type { ImageFormat } from '../platform/image-formats';

import { pictureAssetPath } from './asset-paths';
import { generatedGalleries } from './generated-galleries';
import { dashboardTileBox, galleryCellBox } from './layout';
import { deviceRenditionUrls, renditionPath, renditionUrl } from './renditions';

/**
 * The first gallery of each format supplies the samples. If a format had no gallery, the path
 * constants below would throw while the module loads, before a single test ran.
 */
const phoneGallery = generatedGalleries.find((gallery) => gallery.format === 'phone')!;
const tabletGallery = generatedGalleries.find((gallery) => gallery.format === 'tablet')!;
const first = (gallery: typeof phoneGallery) =>
  pictureAssetPath(gallery.route, gallery.pictures[0]!.id, gallery.pictures[0]!.extension);
/** 720 × 1440, shown in a 1:2 tile. */
const cover = pictureAssetPath(
  phoneGallery.route,
  phoneGallery.cover.id,
  phoneGallery.cover.extension,
);
/** 1080 × 2340. */
const portrait = first(phoneGallery);
/** 2560 × 1600. */
const landscape = first(tabletGallery);

/**
 * The order carries no weight: the choice looks for AVIF, then WebP, wherever they stand in the
 * list.
 */
const ALL: readonly ImageFormat[] = ['avif', 'webp', 'jpeg'];
/**
 * Strips ".jpg" only, so the sample pictures must have that extension; a ".jpeg" sample would keep
 * its ending and give wrong expected names.
 */
const stem = (path: string) => path.replace(/\.jpg$/, '');

describe('renditionPath', () => {
  // [picture, box (CSS px), pixel ratio, expected file: a rendition's size or the original]
  const phoneTile = dashboardTileBox(360); // 180 × 360
  const tabletTile = dashboardTileBox(800); // 400 × 800
  // Three columns leave two gaps of 4: (360 − 8) / 3 = 117.33. At 3× that is 352 pixels, which the
  // 352-wide rendition just covers.
  const phoneCell = galleryCellBox(360); // 117.33 square
  const largePhoneCell = galleryCellBox(412); // 134.67 square
  const tabletCell = galleryCellBox(800); // 264 square
  const wideTabletCell = galleryCellBox(1280); // 424 square
  // A rendition must cover both sides of the box. The landscape picture in the phone tile at 1×
  // shows it: 564×352 is wide enough for 180×360 but 8 pixels too low, so 679×424 is chosen.
  it.each([
    ['cover', phoneTile, 1, '180x360'],
    ['cover', phoneTile, 2, '360x720'],
    ['cover', phoneTile, 3, '540x1080'],
    ['cover', tabletTile, 1, '432x864'],
    // 800 × 1600 pixels: more than the cover has.
    ['cover', tabletTile, 2, 'original'],
    ['portrait', phoneCell, 1, '118x255'],
    ['portrait', phoneCell, 2, '235x509'],
    ['portrait', phoneCell, 3, '352x763'],
    // 353.5 pixels wide: just over the 3× phone rendition.
    ['portrait', largePhoneCell, 2.625, '424x919'],
    ['portrait', tabletCell, 1, '283x613'],
    ['portrait', tabletCell, 2, '528x1144'],
    ['portrait', tabletCell, 3, '848x1838'],
    ['portrait', wideTabletCell, 2, '848x1838'],
    // 1272 pixels wide: the original is only 1080.
    ['portrait', wideTabletCell, 3, 'original'],
    // A landscape picture covers a square cell with its height.
    ['landscape', phoneCell, 1, '188x118'],
    ['landscape', phoneCell, 3, '564x352'],
    ['landscape', tabletCell, 2, '845x528'],
    ['landscape', wideTabletCell, 3, '2036x1272'],
    // A landscape picture in a tall tile needs the tile's height.
    ['landscape', phoneTile, 1, '679x424'],
    ['landscape', phoneTile, 3, '2036x1272'],
    ['landscape', tabletTile, 3, 'original'],
  ] as const)('%s picture in %o at %d×: %s', (kind, box, ratio, expected) => {
    const picture = { cover, portrait, landscape }[kind];
    // Every rendition row ends in ".avif" because `ALL` contains it, while an "original" row
    // expects the path back with its own extension.
    expect(renditionPath(picture, box, ratio, ALL)).toBe(
      expected === 'original' ? picture : `${stem(picture)}.${expected}.avif`,
    );
  });

  // The size stays the same and only the extension varies. The empty list still gives "jpg", since
  // JPEG is the fallback and is never looked up; the format is named "jpeg" but its files end in
  // ".jpg".
  it.each([
    [['avif', 'webp', 'jpeg'], 'avif'],
    [['webp', 'jpeg'], 'webp'],
    [['avif', 'jpeg'], 'avif'],
    [['jpeg'], 'jpg'],
    [[], 'jpg'],
  ] as const)('in the formats %o it is %s', (formats, extension) => {
    expect(renditionPath(portrait, galleryCellBox(360), 3, formats)).toBe(
      `${stem(portrait)}.352x763.${extension}`,
    );
  });

  it('answers the original for a picture without renditions, in any format', () => {
    // This path has no entry in the generated renditions, so the list of sizes is empty and the
    // original is returned before formats are considered.
    const unknown = 'downloaded_assets/photogallery_x/file_1.jpg';
    expect(renditionPath(unknown, galleryCellBox(360), 1, ALL)).toBe(unknown);
  });

  it('gives the address under the base', () => {
    expect(renditionUrl(portrait, galleryCellBox(360), 1, ['jpeg'])).toBe(
      `/${stem(portrait)}.118x255.jpg`,
    );
  });
});

describe('deviceRenditionUrls', () => {
  // Passing the device explicitly keeps the default `currentDevice()` from running, so nothing is
  // read from a browser.
  const phone = { viewportWidth: 360, pixelRatio: 3, formats: ALL, originals: false };

  it('names every cover and thumbnail once, at the device size and in its best format', () => {
    const urls = deviceRenditionUrls(phone);
    const pictures = generatedGalleries.reduce((n, gallery) => n + gallery.pictures.length, 0);
    // The addresses pass through a set, so this total is reached only when no two pictures produce
    // the same one.
    expect(urls).toHaveLength(generatedGalleries.length + pictures);
    expect(urls).toContain(`/${stem(cover)}.540x1080.avif`);
    expect(urls).toContain(`/${stem(portrait)}.352x763.avif`);
    expect(urls).toContain(`/${stem(landscape)}.564x352.avif`);
    // Also shows that no picture falls back to its original on this device, since originals end in
    // ".jpg" or ".jpeg".
    expect(urls.every((url) => url.endsWith('.avif'))).toBe(true);
  });

  it('names the originals when the page asks for them', () => {
    const urls = deviceRenditionUrls({ ...phone, originals: true });
    expect(urls).toContain(`/${cover}`);
    // A rendition cannot match: in "file_1.352x763.jpg" the size stands between the id and the
    // extension.
    expect(urls.every((url) => /file_\d+\.jpe?g$/.test(url))).toBe(true);
  });
});

describe("the page's start-up script", () => {
  /**
   * Runs the script the build writes into the page, in a window of the given shape, and takes
   * for each cover the file a browser that decodes `formats` picks of those offered.
   */
  function coversPickedByPage(device: {
    width: number;
    ratio: number;
    formats: readonly ImageFormat[];
    search?: string;
  }): string[] {
    const plugin = preloadDashboardCovers();
    // The base has to be handed over before the HTML hook is called, in the order Vite itself runs
    // them. "/" matches the leading slash `renditionUrl` gives in these tests.
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    const tags = (plugin.transformIndexHtml as unknown as () => { children: string }[])();
    const window = { innerWidth: device.width, devicePixelRatio: device.ratio } as {
      zentrovaFirstScreen?: { covers(): { avif?: string; webp?: string; jpeg: string }[] };
    };
    const location = { search: device.search ?? '' };
    // The parameter names shadow the globals, so the script sees these two objects. A `new
    // Function` body cannot reach this module's imports or locals either, so a script leaning on
    // them would fail here as it would in the page.
    new Function('window', 'location', tags[0]!.children)(window, location);
    // Takes AVIF if the device decodes it and the script offers it, then WebP on the same terms,
    // and otherwise JPEG, the one file that is always offered.
    return window
      .zentrovaFirstScreen!.covers()
      .map(
        (offered) =>
          (device.formats.includes('avif') ? offered.avif : undefined) ??
          (device.formats.includes('webp') ? offered.webp : undefined) ??
          offered.jpeg,
      );
  }

  // The 800 px row at 2× includes the fallback: its tile needs 800 × 1600 pixels and the phone
  // cover has only 720 × 1440, so both sides must arrive at the original.
  it.each([
    { width: 360, ratio: 3, formats: ALL },
    { width: 360, ratio: 1, formats: ['webp', 'jpeg'] as const },
    { width: 412, ratio: 2.625, formats: ['jpeg'] as const },
    { width: 800, ratio: 2, formats: ALL },
    { width: 1280, ratio: 1, formats: ALL },
  ])('picks the covers the tiles load: $width px at $ratio×, $formats', (device) => {
    const tiles = generatedGalleries.map((gallery) =>
      renditionUrl(
        pictureAssetPath(gallery.route, gallery.cover.id, gallery.cover.extension),
        dashboardTileBox(device.width),
        device.ratio,
        device.formats,
      ),
    );
    // Compares order as well as content, so the script must list its covers in gallery order.
    expect(coversPickedByPage(device)).toEqual(tiles);
  });

  it('picks the originals when the page asks for them', () => {
    const picked = coversPickedByPage({
      width: 360,
      ratio: 3,
      formats: ALL,
      search: '?thumbnails=original',
    });
    // Index 0 fits `cover` only while the first generated gallery is a phone one.
    expect(picked[0]).toBe(`/${cover}`);
  });
});
