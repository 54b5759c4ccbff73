import type { GalleryContent, GalleryPicture } from '../catalogue/activities';
import { SocketError } from '../platform/connectivity';

/** Where a gallery screen gets its pictures from. */
export interface PictureSource {
  /**
   * The gallery's pictures in display order. A source that cannot reach the network rejects with
   * a `SocketError` or a `NetworkFailure`; any other rejection is a general failure.
   */
  fetch(): Promise<readonly GalleryPicture[]>;
}

/** A content source's own way of saying that the network could not be reached. */
export class NetworkFailure extends Error {
  constructor(message = 'Network failure', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

/** A failure that the gallery reports as "the device is offline". */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof SocketError || error instanceof NetworkFailure;
}

/**
 * A fault in the code rather than a failure of the device or its data. Flows still leave their
 * busy states on one, but let it go on to crash reporting.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError
  );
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
