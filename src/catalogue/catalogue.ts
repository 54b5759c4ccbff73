/*
 * Builds the app's catalogue from the generated gallery data and the deployment settings: activity
 * descriptors, dashboard tiles, the drawer, ad units and the statistics settings. Apart from
 * constants and small builders, values sit behind `lazy`, so importing the module builds none of
 * them; the first call creates a value and later calls return the same object. Control runs one
 * way: gallery entries first, then their descriptors, then the dashboard and drawer that refer to
 * them, and the full entry list last. A creator that called back up this chain would recurse
 * without end.
 */
import { FONT_AWESOME_SOLID, iconRef } from './icon-ref';
import { fontTextStyle } from '../platform/fonts';

import {
  AboutActivity,
  AboutEntry,
  type ActivityEntry,
  type CommonFields,
  DashboardActivity,
  DashboardEntry,
  DashboardTile,
  DashboardTileRef,
  GalleryContent,
  GalleryPicture,
  PhotoGalleryActivity,
  PhotoGalleryEntry,
} from './activities';
import type { DrawerConfig, DrawerItem } from './drawer';
import { DrawerScrollPosition } from './drawer';
import { GridTileStyle, SearchType } from './enums';
import { pictureAssetPath } from './asset-paths';
import { type GeneratedGallery, generatedGalleries } from './generated-galleries';
import { DASHBOARD_COLUMNS, GALLERY_COLUMNS, GALLERY_TILE_FOOTPRINT } from './layout';
import { lazy } from './lazy';
import { deploymentSettings } from './settings';
import {
  dashboardTheme,
  drawerColorScheme,
  drawerIconTheme,
  drawerTextColor,
  drawerTheme,
  galleryTheme,
  textSlotNames,
  type TextSlot,
} from './themes';

/** The network names an activity lists to say which ad networks may serve it. */
export const BANNER_NETWORK = 'adMobBanner';
export const INTERSTITIAL_NETWORK = 'adMobInterstitial';

export const APP_NAME = 'Zentrova Wallpaper';
/**
 * Serves as the dashboard's own route, the parent route in its tile refs and the key of each
 * gallery's tile map. `resolveTiles` looks tiles up by it and throws when they disagree, so all
 * three must use this constant.
 */
export const DASHBOARD_ROUTE = '/dashboard_1608762508_27635dcb5b';
export const ABOUT_ROUTE = '/about';

/**
 * These code points have meaning only together with the font family given to `iconRef`; changing
 * the family means choosing new numbers.
 */
const DASHBOARD_ICON = 0xf00a;
const GALLERY_ICON = 0xf302;
const ABOUT_ICON = 0xf129;

/** "photo", "gallery", then each picture's title twice, in list order. */
function galleryTags(pictures: readonly GalleryPicture[]): string[] {
  // Pictures titled A and B give photo, gallery, A, A, B, B; an empty gallery still gets the first
  // two words.
  return ['photo', 'gallery', ...pictures.flatMap((picture) => [picture.title, picture.title])];
}

/**
 * The extension carries its own dot. Route "/x", id "1", title "Sea" and extension ".jpg" give the
 * path "downloaded_assets/x/file_1.jpg" and the file name "Sea.jpg". Two pictures with one title
 * and extension share a file name but keep separate paths.
 */
function galleryContent(generated: GeneratedGallery): GalleryContent {
  return new GalleryContent(
    Object.freeze(
      generated.pictures.map(
        (p) =>
          new GalleryPicture(
            pictureAssetPath(generated.route, p.id, p.extension),
            p.title,
            '',
            `${p.title}${p.extension}`,
          ),
      ),
    ),
  );
}

function galleryActivity(generated: GeneratedGallery): PhotoGalleryActivity {
  // Content comes first because the tags are derived from its pictures.
  const content = galleryContent(generated);
  const common: CommonFields = {
    route: generated.route,
    icon: iconRef(GALLERY_ICON, FONT_AWESOME_SOLID),
    title: generated.title,
    searchType: SearchType.none,
    tags: galleryTags(content.pictures),
    navigationButton: 'backButton',
    theme: galleryTheme(),
    showBanner: true,
    showInterstitial: true,
    bannerNetworks: [BANNER_NETWORK],
    interstitialNetworks: [INTERSTITIAL_NETWORK],
  };
  // The arguments are positional: the two closing flags allow sharing and then setting a
  // wallpaper, and swapping them would not be a type error.
  return new PhotoGalleryActivity(
    common,
    content,
    GALLERY_COLUMNS,
    GridTileStyle.imageOnly,
    true,
    true,
  );
}

/** Builds a gallery's dashboard tile with the catalogue's fixed look. */
export function galleryTile(target: PhotoGalleryActivity, image: string): DashboardTile {
  // The tile counts the target's pictures in its constructor, so the target must already hold its
  // gallery. The footprint is the constant `dashboardTileBox` uses by default, which keeps the
  // drawn shape and the chosen rendition in step.
  return new DashboardTile(
    target,
    image,
    target.title,
    fontTextStyle('Lato', { fontSize: 20, fontWeight: 700, color: '#FFFFFF' }),
    fontTextStyle('Lato', { fontSize: 20, fontWeight: 700, color: '#000000' }),
    Object.freeze({ radius: 5, color: '#000000', width: 1, style: 'solid' as const }),
    GALLERY_TILE_FOOTPRINT,
  );
}

/** The six gallery entries, in catalogue order, each with its tile on the dashboard. */
export const galleryEntries = lazy<readonly PhotoGalleryEntry[]>(() =>
  Object.freeze(
    generatedGalleries.map((generated) => {
      // One descriptor object serves as both the entry's descriptor and the tile's target.
      const descriptor = galleryActivity(generated);
      // The cover has its own field in the generated data, so it adds nothing to the tile's
      // picture count.
      const cover = pictureAssetPath(
        generated.route,
        generated.cover.id,
        generated.cover.extension,
      );
      return new PhotoGalleryEntry(
        descriptor,
        new Map([[DASHBOARD_ROUTE, galleryTile(descriptor, cover)]]),
      );
    }),
  ),
);

/**
 * Takes the descriptors out of the entries instead of building them again, so drawer items, tiles
 * and entries share the same objects in the same order.
 */
export const galleryActivities = lazy<readonly PhotoGalleryActivity[]>(() =>
  Object.freeze(galleryEntries().map((entry) => entry.descriptor)),
);

/**
 * Holds refs by route, not tiles; `resolveTiles` matches them against the entries later. Reading
 * `activityEntries` here instead would loop, since that list needs this descriptor.
 */
export const dashboardActivity = lazy<DashboardActivity>(
  () =>
    new DashboardActivity(
      {
        route: DASHBOARD_ROUTE,
        icon: iconRef(DASHBOARD_ICON, FONT_AWESOME_SOLID),
        title: 'Dashboard',
        searchType: SearchType.activityTags,
        tags: [],
        navigationButton: 'drawer',
        theme: dashboardTheme(),
        showBanner: false,
        showInterstitial: false,
        bannerNetworks: [BANNER_NETWORK],
        interstitialNetworks: [],
      },
      56.0,
      Object.freeze(
        galleryActivities().map((gallery) => new DashboardTileRef(gallery.route, DASHBOARD_ROUTE)),
      ),
      DASHBOARD_COLUMNS,
    ),
);

/**
 * The navigation button is the four-letter text "null", not a missing value, so it counts as
 * neither "drawer" nor "none".
 */
export const aboutActivity = lazy<AboutActivity>(
  () =>
    new AboutActivity(
      {
        route: ABOUT_ROUTE,
        icon: iconRef(ABOUT_ICON, FONT_AWESOME_SOLID),
        title: 'About',
        searchType: SearchType.none,
        tags: [],
        navigationButton: 'null',
        theme: undefined,
        showBanner: false,
        showInterstitial: false,
        bannerNetworks: [],
        interstitialNetworks: [],
      },
      '',
      deploymentSettings().developerPageUrl,
    ),
);

/** Every activity of the app, in configuration order: the six galleries, Dashboard, About. */
export const activityEntries = lazy<readonly ActivityEntry[]>(() =>
  Object.freeze([
    ...galleryEntries(),
    new DashboardEntry(dashboardActivity()),
    new AboutEntry(aboutActivity()),
  ]),
);

export const drawerConfig = lazy<DrawerConfig>(() => {
  // The dashboard, a divider, then the galleries: n galleries make n + 2 items. About gets no item
  // here.
  const items: DrawerItem[] = [
    { kind: 'activity', activity: dashboardActivity() },
    { kind: 'divider', height: 10, thickness: 1, indent: 15 },
    ...galleryActivities().map((activity) => ({ kind: 'activity' as const, activity })),
  ];
  // Freezing is shallow, so the item list and the colours are frozen separately, while the scroll
  // position can still change inside its own object. The cast on the colours holds only while
  // `textSlotNames` lists every `TextSlot`; the compiler does not check that.
  return Object.freeze({
    items: Object.freeze(items),
    headerTitle: APP_NAME,
    headerSubtitle: '',
    colorScheme: drawerColorScheme(),
    textColors: Object.freeze(
      Object.fromEntries(textSlotNames.map((slot) => [slot, drawerTextColor(slot)])) as Record<
        TextSlot,
        string
      >,
    ),
    iconTheme: drawerIconTheme(),
    theme: drawerTheme(),
    scrollController: new DrawerScrollPosition(),
  });
});

/** An interstitial ad unit of this app, as configured; the ads code keeps its state apart. */
export class InterstitialAdUnitSetting {
  /**
   * The same constant the galleries list in `interstitialNetworks`, so a unit and an activity can
   * be matched by string equality.
   */
  readonly network = INTERSTITIAL_NETWORK;
  constructor(readonly adUnitId: string) {}
}

/** A banner ad unit of this app, as configured. */
export class BannerAdUnitSetting {
  readonly network = BANNER_NETWORK;
  constructor(readonly adUnitId: string) {}
}

/**
 * The unit is frozen as well as the list, because freezing an array leaves its elements open to
 * change. The id is read on the first call and kept from then on.
 */
export const interstitialAdUnits = lazy<readonly InterstitialAdUnitSetting[]>(() =>
  Object.freeze([
    Object.freeze(new InterstitialAdUnitSetting(deploymentSettings().interstitialAdUnitId)),
  ]),
);

export const bannerAdUnits = lazy<readonly BannerAdUnitSetting[]>(() =>
  Object.freeze([Object.freeze(new BannerAdUnitSetting(deploymentSettings().bannerAdUnitId))]),
);

/** Settings of the statistics client. */
export interface StatisticsSettings {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

/**
 * The address and both keys come from the deployment settings at the first call; `enabled` is
 * fixed here and no setting turns it off.
 */
export const statisticsSettings = lazy<StatisticsSettings>(() =>
  Object.freeze({
    baseUrl: deploymentSettings().statisticsBaseUrl,
    appKey: deploymentSettings().statisticsAppKey,
    signingKey: deploymentSettings().statisticsSigningKey,
    enabled: true,
  }),
);
