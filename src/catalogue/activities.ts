import { dequal } from 'dequal';

import type { IconRef } from './icon-ref';
import type { TextStyle } from '../platform/fonts';

import type { GridTileStyle, SearchType } from './enums';
import type { AppTheme } from './themes';

/** One activity of the catalogue; a value object, equal to another when every field is. */
export abstract class ActivityDescriptor {
  constructor(
    /** Route path of the activity; unique in the catalogue. */
    readonly route: string,
    /** Icon of the activity's drawer item. */
    readonly icon: IconRef,
    /** Title in the app bar, drawer item and dashboard tile. */
    readonly title: string,
    /** What the app bar's search searches on this activity. */
    readonly searchType: SearchType,
    /** Search words of the activity. */
    readonly tags: readonly string[],
    /** "drawer" attaches the drawer, "none" hides the leading control, anything else shows back. */
    readonly navigationButton: string,
    /** The activity's own theme; absent means the configuration's theme. */
    readonly theme: AppTheme | undefined,
    /** The screen reserves the banner slot under its content. */
    readonly showBanner: boolean,
    /** Navigating to this activity may show an interstitial. */
    readonly showInterstitial: boolean,
    readonly bannerNetworks: readonly string[],
    readonly interstitialNetworks: readonly string[],
  ) {}

  /** The kind's fixed accessibility label for its screen. */
  abstract get screenLabel(): string;

  /**
   * The fixed name of the activity's kind, the same in every build (class names do not survive
   * minification): what analytics and crash reports name it by.
   */
  abstract get typeName(): string;

  equals(other: unknown): boolean {
    return dequal(this, other);
  }

  toString(): string {
    return `${this.typeName}(route: ${this.route}, title: ${this.title})`;
  }
}

/** Which tile of which dashboard shows an activity. */
export class DashboardTileRef {
  constructor(
    readonly route: string,
    readonly parentRoute: string,
  ) {}

  equals(other: unknown): boolean {
    return dequal(this, other);
  }
}

export class DashboardActivity extends ActivityDescriptor {
  /** Built from `tiles` on first use and kept for the life of the descriptor. */
  #resolvedTiles: readonly DashboardTile[] | undefined;

  constructor(
    common: CommonFields,
    /** Height of the dashboard's app bar in logical pixels. */
    readonly toolbarHeight: number,
    /** The tiles of this dashboard, in display order. */
    readonly tiles: readonly DashboardTileRef[],
    /** Number of grid columns of the tiles. */
    readonly columns: number,
  ) {
    super(...commonArgs(common));
  }

  get screenLabel(): string {
    return 'Dashboard page';
  }

  get typeName(): string {
    return 'DashboardActivity';
  }

  /**
   * The tiles to draw, in order: for each ref the first entry of `activities` with the ref's
   * route, and that entry's tile for this dashboard. Computed once.
   */
  resolveTiles(activities: readonly ActivityEntry[]): readonly DashboardTile[] {
    this.#resolvedTiles ??= Object.freeze(
      this.tiles.map((ref) => {
        const entry = activities.find((candidate) => candidate.descriptor.route === ref.route);
        const tile = entry?.tileFor(this.route);
        if (!tile) throw new Error(`No tile for ${ref.route} on ${this.route}`);
        return tile;
      }),
    );
    return this.#resolvedTiles;
  }
}

/** One picture of a gallery. */
export class GalleryPicture {
  constructor(
    /** Asset path of the image ("downloaded_assets/…"). */
    readonly image: string,
    readonly title: string,
    readonly description: string,
    /** The title followed by the asset's extension; the name a shared copy gets. */
    readonly fileName: string,
  ) {}

  equals(other: unknown): boolean {
    return dequal(this, other);
  }
}

/** A gallery's ordered pictures. */
export class GalleryContent {
  constructor(readonly pictures: readonly GalleryPicture[]) {}

  equals(other: unknown): boolean {
    return dequal(this, other);
  }
}

export class PhotoGalleryActivity extends ActivityDescriptor {
  constructor(
    common: CommonFields,
    readonly gallery: GalleryContent,
    /** Number of columns of the picture grid. */
    readonly columns: number,
    readonly tileStyle: GridTileStyle,
    /** Handed on to the cells and the viewer: the viewer offers sharing. */
    readonly allowSharing: boolean,
    /** Handed on to the cells and the viewer: the viewer offers setting a wallpaper. */
    readonly allowSetAsWallpaper: boolean,
  ) {
    super(...commonArgs(common));
  }

  get screenLabel(): string {
    return 'Gallery page';
  }

  get typeName(): string {
    return 'PhotoGalleryActivity';
  }
}

export class AboutActivity extends ActivityDescriptor {
  constructor(
    common: CommonFields,
    /** Free text shown on the About page. */
    readonly text: string,
    /** Page opened by the developer-page button. */
    readonly developerPageUrl: string,
  ) {
    super(...commonArgs(common));
  }

  get screenLabel(): string {
    return 'About page';
  }

  get typeName(): string {
    return 'AboutActivity';
  }
}

/** The fields every descriptor has, by name, for readable construction. */
export interface CommonFields {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchType: SearchType;
  readonly tags: readonly string[];
  readonly navigationButton: string;
  readonly theme: AppTheme | undefined;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
}

function commonArgs(c: CommonFields) {
  return [
    c.route,
    c.icon,
    c.title,
    c.searchType,
    Object.freeze([...c.tags]),
    c.navigationButton,
    c.theme,
    c.showBanner,
    c.showInterstitial,
    Object.freeze([...c.bannerNetworks]),
    Object.freeze([...c.interstitialNetworks]),
  ] as const;
}

/** A rectangle's outline. */
export interface BorderSide {
  readonly radius: number;
  readonly color: string;
  readonly width: number;
  readonly style: 'solid';
}

/** A gallery's tile on a dashboard. */
export class DashboardTile {
  /** Decimal text of the gallery's number of pictures, computed when the tile is made. */
  readonly countText: string;

  constructor(
    /** The gallery the tile opens. */
    readonly target: PhotoGalleryActivity,
    /** Asset path of the tile's background picture. */
    readonly image: string,
    readonly title: string,
    readonly titleStyle: TextStyle,
    readonly countStyle: TextStyle,
    readonly border: BorderSide,
    /** Columns wide and cells high in the dashboard's grid. */
    readonly footprint: { readonly columns: number; readonly cells: number },
  ) {
    this.countText = String(target.gallery.pictures.length);
  }
}

/** The catalogue entry of one activity: its descriptor and its tiles by dashboard route. */
export abstract class ActivityEntry<D extends ActivityDescriptor = ActivityDescriptor> {
  constructor(
    readonly descriptor: D,
    readonly tiles: ReadonlyMap<string, DashboardTile>,
  ) {}

  /** The entry's tile on the dashboard with `parentRoute`; asked only for routes a ref names. */
  tileFor(parentRoute: string): DashboardTile | undefined {
    return this.tiles.get(parentRoute);
  }
}

export class PhotoGalleryEntry extends ActivityEntry<PhotoGalleryActivity> {}
export class DashboardEntry extends ActivityEntry<DashboardActivity> {
  constructor(descriptor: DashboardActivity) {
    super(descriptor, new Map());
  }
}
export class AboutEntry extends ActivityEntry<AboutActivity> {
  constructor(descriptor: AboutActivity) {
    super(descriptor, new Map());
  }
}
