import type { GalleryPicture, PhotoGalleryActivity } from '../catalogue/activities';

/** What the grid opens the photo viewer with. */
export interface PhotoViewerProps {
  readonly activity: PhotoGalleryActivity;
  /** The pictures the grid showed, in the same order. */
  readonly pictures: readonly GalleryPicture[];
  /** Index of the tapped picture. */
  readonly firstIndex: number;
}

/** The view-transition name the tapped grid cell and the viewer's first page share. */
export const PHOTO_HERO_NAME = 'photo-hero';
