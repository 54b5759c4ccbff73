import type { GalleryPicture, PhotoGalleryActivity } from '../catalogue/activities';

/** What the grid opens the photo viewer with. */
export interface PhotoViewerProps {
  readonly activity: PhotoGalleryActivity;
  /** The pictures the grid showed, in the same order. */
  readonly pictures: readonly GalleryPicture[];
  /** Index of the tapped picture. */
  readonly firstIndex: number;
}

/** What the hero tags of the pictures' grid cells start with; the viewer flies to and from them. */
export const PHOTO_HERO_NAME = 'photo-hero';
