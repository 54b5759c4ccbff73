/*
 * Pins the built catalogue: the order and kinds of its entries, each gallery's pictures and tags,
 * the flags of each kind, the dashboard's tiles and the drawer. The catalogue suite calls the same
 * accessors the app configuration is made from, so its tests share one set of objects, including
 * the tiles the dashboard remembers. The equality suite builds small descriptors with a test
 * helper instead, to change one argument at a time. Literal expectations hold the generated data
 * in place, while those computed from another accessor check that two parts of the catalogue
 * agree.
 */
import { describe, expect, it } from 'vitest';

import { fontTextStyle } from '../platform/fonts';
import { buildAppConfig } from '../services/build-config';
import { galleryActivity } from '../test-support/builders';

import { AboutActivity, DashboardActivity, PhotoGalleryActivity } from './activities';
import {
  aboutActivity,
  activityEntries,
  dashboardActivity,
  drawerConfig,
  galleryActivities,
  galleryEntries,
  galleryTile,
} from './catalogue';
import { GamificationType, GridTileStyle, SearchType, WallpaperLocation } from './enums';
import { appTheme } from './themes';

/**
 * Both ends are anchored, so an id with one digit too many or too few fails. The hex part must be
 * lower case, as in /dashboard_1608762508_27635dcb5b.
 */
const ROUTE = /^\/(dashboard|photogallery)_\d{10}_[0-9a-f]{10}$/;

describe('the catalogue', () => {
  it('lists the eight activities in order with their routes, kinds and titles', () => {
    const entries = activityEntries();
    expect(entries.map((e) => e.descriptor.title)).toEqual([
      'Gallery 1',
      'Gallery 2',
      'Gallery 3',
      'Gallery 4',
      'Tablet Gallery 1',
      'Tablet Gallery2',
      'Dashboard',
      'About',
    ]);
    expect(entries.slice(0, 6).every((e) => e.descriptor instanceof PhotoGalleryActivity)).toBe(
      true,
    );
    expect(entries[6]?.descriptor).toBeInstanceOf(DashboardActivity);
    expect(entries[7]?.descriptor).toBeInstanceOf(AboutActivity);
    // The slice stops before About, whose fixed route carries no generated id and is checked by
    // itself below.
    for (const entry of entries.slice(0, 7)) expect(entry.descriptor.route).toMatch(ROUTE);
    // A set drops repeats, so a size of 8 means eight different routes. Tiles are looked up by the
    // first entry with a matching route, so a repeated route would hide the later activity.
    expect(new Set(entries.map((e) => e.descriptor.route)).size).toBe(8);
    expect(entries[7]?.descriptor.route).toBe('/about');
    expect(entries.map((e) => e.descriptor.screenLabel)).toEqual([
      ...Array(6).fill('Gallery page'),
      'Dashboard page',
      'About page',
    ]);
  });

  it('gives each gallery 15 pictures and 32 tags: photo, gallery, then each title twice', () => {
    for (const gallery of galleryActivities()) {
      const pictures = gallery.gallery.pictures;
      expect(pictures).toHaveLength(15);
      // Two fixed words plus two for each of 15 pictures make 32. Picture i fills positions 2 + 2i
      // and 3 + 2i, so picture 0 is at 2 and 3, and picture 14 ends at 31.
      expect(gallery.tags).toHaveLength(32);
      expect(gallery.tags.slice(0, 2)).toEqual(['photo', 'gallery']);
      expect(gallery.tags[2]).toBe(pictures[0]?.title);
      expect(gallery.tags[3]).toBe(pictures[0]?.title);
      expect(gallery.tags[31]).toBe(pictures[14]?.title);
      for (const picture of pictures) {
        // The route brings its own leading slash, so the pattern puts none after the folder name.
        expect(picture.image).toMatch(
          new RegExp(`^downloaded_assets${gallery.route}/file_\\d{13}\\.jpe?g$`),
        );
        // Slicing from the last dot keeps the dot, so a title followed by ".jpg" is expected
        // whole.
        expect(picture.fileName).toBe(
          picture.title + picture.image.slice(picture.image.lastIndexOf('.')),
        );
        expect(picture.description).toBe('');
      }
      // File names are made from titles, so distinct titles also keep shared copies of one gallery
      // apart.
      expect(new Set(pictures.map((p) => p.title)).size).toBe(15);
    }
    // Each match yields its gallery's title, so a single expected element states both how many
    // such pictures exist and where.
    const jpegPictures = galleryActivities().flatMap((g) =>
      g.gallery.pictures.filter((p) => p.image.endsWith('.jpeg')).map(() => g.title),
    );
    expect(jpegPictures).toEqual(['Tablet Gallery 1']);
    const jpegCovers = galleryEntries().filter((e) =>
      e.tileFor(dashboardActivity().route)?.image.endsWith('.jpeg'),
    );
    expect(jpegCovers).toHaveLength(1);
  });

  it('sets the per-kind flags as generated', () => {
    // Only the listed fields are compared here, so a field left out can change without failing
    // this test.
    const [gallery] = galleryActivities();
    expect(gallery).toMatchObject({
      searchType: SearchType.none,
      navigationButton: 'backButton',
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: ['adMobBanner'],
      interstitialNetworks: ['adMobInterstitial'],
      columns: 3,
      tileStyle: GridTileStyle.imageOnly,
    });
    expect(dashboardActivity()).toMatchObject({
      searchType: SearchType.activityTags,
      navigationButton: 'drawer',
      showBanner: false,
      interstitialNetworks: [],
      bannerNetworks: ['adMobBanner'],
      columns: 2,
      toolbarHeight: 56,
    });
    // The navigation button is the four-letter text 'null', not a null value, whereas the theme
    // really is absent.
    expect(aboutActivity()).toMatchObject({
      navigationButton: 'null',
      theme: undefined,
      text: '',
      bannerNetworks: [],
    });
  });

  it('resolves the dashboard tiles in order, once, each showing its picture count', () => {
    const config = buildAppConfig();
    // The first call on this shared descriptor fixes its tiles; later calls return them without
    // looking at their argument.
    const tiles = dashboardActivity().resolveTiles(config.activities);
    expect(tiles.map((t) => t.title)).toEqual(galleryActivities().map((g) => g.title));
    expect(tiles.every((t) => t.countText === '15')).toBe(true);
    // Identity is checked, not equality: a second array with the same tiles would fail.
    expect(dashboardActivity().resolveTiles(config.activities)).toBe(tiles);
    expect(tiles[5]?.image).toBe(
      'downloaded_assets/photogallery_1608762642_3215d7ab5f/file_1682531289143.jpg',
    );
    expect(tiles.every((t) => t.footprint.columns === 1 && t.footprint.cells === 2)).toBe(true);
  });

  // Zero and one go through the same plain number-to-text step as 40, with no special wording. The
  // image path has no part in the count.
  it.each([0, 1, 40])('a tile counts the pictures of a gallery of %i', (count) => {
    expect(galleryTile(galleryActivity({ pictures: count }), 'x.jpg').countText).toBe(
      String(count),
    );
  });

  it('lists Dashboard, a divider and the six galleries in the drawer', () => {
    const drawer = drawerConfig();
    // Dividers have no activity, so they become '---' and one comparison covers both the kinds and
    // the order.
    expect(
      drawer.items.map((item) => (item.kind === 'divider' ? '---' : item.activity.title)),
    ).toEqual(['Dashboard', '---', ...galleryActivities().map((g) => g.title)]);
    expect(drawer.items[1]).toMatchObject({ height: 10, thickness: 1, indent: 15 });
    expect(drawer.headerTitle).toBe('Zentrova Wallpaper');
    // Two slots with different colours show that the colour is chosen slot by slot.
    expect(drawer.textColors.headlineSmall).toBe('#FFFFFF');
    expect(drawer.textColors.displayLarge).toBe('#000000');
  });

  // Sharing matters beyond cost: the drawer configuration holds the scroll position and the
  // dashboard holds its resolved tiles, and a second instance would start without them.
  it('creates each value once', () => {
    expect(activityEntries()).toBe(activityEntries());
    expect(drawerConfig()).toBe(drawerConfig());
    expect(appTheme()).toBe(appTheme());
  });
});

describe('value equality of descriptors', () => {
  it('two descriptors from the same values are equal; changing any field makes them unequal', () => {
    // Two builder calls give separate objects, so this passes only when the fields are compared by
    // value.
    expect(galleryActivity().equals(galleryActivity())).toBe(true);
    const variants = [
      galleryActivity({ title: 'Other' }),
      galleryActivity({ route: '/photogallery_2000000000_00000000bb' }),
      galleryActivity({ tags: ['photo'] }),
      galleryActivity({ showBanner: false }),
      galleryActivity({ searchType: SearchType.activityTags }),
      galleryActivity({ theme: appTheme() }),
      galleryActivity({ pictures: 4 }),
    ];
    for (const variant of variants) expect(galleryActivity().equals(variant)).toBe(false);
  });
});

describe('enumerations', () => {
  it.each([
    [SearchType.none, 'SearchType.none'],
    [SearchType.activityTags, 'SearchType.activityTags'],
    [SearchType.ecommerce, 'SearchType.ecommerce'],
    [GridTileStyle.imageOnly, 'GridTileStyle.imageOnly'],
    [WallpaperLocation.both, 'WallpaperLocation.both'],
    [GamificationType.icon, 'GamificationType.icon'],
  ])('%s prints as %s', (member, text) => {
    // Members are objects, so both conversions go through their own toString; without it they
    // would print as [object Object].
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
  });

  it('keeps the members in declaration order', () => {
    expect(SearchType.values.map((m) => m.name)).toEqual(['none', 'activityTags', 'ecommerce']);
  });
});

describe('fonts', () => {
  it('resolves the two families and names an unknown one in the error', () => {
    expect(fontTextStyle('Lato', { fontSize: 20 }).fontFamily).toContain('Lato');
    // The call sits inside a function so that the matcher can run it and catch the error.
    expect(() => fontTextStyle('Comic')).toThrow("No font family by name 'Comic' was found.");
  });
});
