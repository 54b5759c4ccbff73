import type { GalleryPicture } from '../catalogue/activities';

import type { SetWallpaperCubit } from './set-wallpaper-cubit';
import type { WallpaperCubit } from './wallpaper-cubit';

export interface ShareButtonProps {
  readonly pictures: readonly GalleryPicture[];
  /** The pager's current page (fractional while it moves), or undefined before it has one. */
  readonly currentPage: () => number | undefined;
}

/** Placeholder until sharing lands. */
export function ShareButton(_props: ShareButtonProps) {
  return null;
}

export interface SetWallpaperButtonProps {
  readonly picture: GalleryPicture;
  readonly wallpaper: WallpaperCubit;
}

/** Placeholder until the wallpaper flow lands. */
export function SetWallpaperButton(_props: SetWallpaperButtonProps) {
  return null;
}

/**
 * The viewer's reactions to the wallpaper holders: the location dialog when a file is ready, the
 * snack bars for results and failures. Placeholder until the wallpaper flow lands.
 */
export function useWallpaperReactions(
  _wallpaper: WallpaperCubit,
  _setWallpaper: SetWallpaperCubit,
): void {}
