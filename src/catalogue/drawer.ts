import type { ActivityDescriptor } from './activities';
import type { AppTheme, ColorScheme, IconThemeData, TextSlot } from './themes';

interface DrawerActivityItem {
  readonly kind: 'activity';
  readonly activity: ActivityDescriptor;
}

export interface DrawerDividerItem {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerItem = DrawerActivityItem | DrawerDividerItem;

/** Keeps the drawer list's scroll position between openings, for the life of the app. */
export class DrawerScrollPosition {
  #offset = 0;

  get offset(): number {
    return this.#offset;
  }

  remember(offset: number): void {
    this.#offset = offset;
  }
}

/** The navigation drawer shown by activities whose navigation button kind is "drawer". */
export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly colorScheme: ColorScheme;
  /** Colours of the drawer's 13 text slots, all in "Roboto" weight 300. */
  readonly textColors: Readonly<Record<TextSlot, string>>;
  readonly iconTheme: IconThemeData;
  /** The drawer's theme built from its scheme, text theme and icon theme. */
  readonly theme: AppTheme;
  readonly scrollController: DrawerScrollPosition;
}
