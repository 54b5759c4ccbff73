import type { PhotoGalleryActivity } from '../catalogue/activities';

import type { WallpaperCubit } from './wallpaper-cubit';

export interface CropScreenProps {
  readonly activity: PhotoGalleryActivity;
  /** The title of the picture being cropped (the viewer's current picture). */
  readonly title: string;
  /** The picture's encoded bytes (from `WallpaperCropping`). */
  readonly bytes: Uint8Array;
  readonly wallpaper: WallpaperCubit;
}

/** Placeholder until the crop layout lands; draws nothing. */
export function CropScreen(_props: CropScreenProps) {
  return null;
}
