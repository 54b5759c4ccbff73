import type { GalleryContent, GalleryPicture } from '../catalogue/activities';

/** Where a gallery screen gets its pictures from. */
export interface PictureSource {
  /**
   * The gallery's pictures in display order. A source that cannot reach the network rejects with
   * a `SocketError` or a `NetworkFailure` (./failures); any other rejection is a general failure.
   */
  fetch(): Promise<readonly GalleryPicture[]>;
}

/**
 * The pictures of one catalogue gallery. They are packed with the app, so the fetch never fails
 * and waits on nothing but the next turn of the event loop.
 */
export class GalleryRepository implements PictureSource {
  constructor(readonly content: GalleryContent) {}

  fetch(): Promise<readonly GalleryPicture[]> {
    return Promise.resolve(this.content.pictures);
  }
}
