import type { GalleryPicture } from '../catalogue/activities';
import type { AssetBundle } from '../platform/asset-bundle';
import { debugPrint } from '../platform/log';
import { mimeTypeForFileName, type ShareOutcome, type ShareSheet } from '../platform/share-sheet';
import { fileNameOf, type TemporaryDirectory } from '../platform/temporary-directory';

import { isProgrammingError } from './failures';

/**
 * The index of the picture on screen from the pager's page, which is fractional during a swipe:
 * the nearest whole page, halves away from zero; 0 while the pager has no page yet.
 */
export function shareIndex(page: number | null | undefined): number {
  if (page === null || page === undefined || !Number.isFinite(page)) return 0;
  // Math.round takes halves up (-1.5 → -1); adding 0 turns -0 into 0.
  return Math.sign(page) * Math.round(Math.abs(page)) + 0;
}

/** The name of a picture's shared copy: the last segment of its asset path ("file_<id>.jpg"). */
function sharedFileName(assetPath: string): string {
  return fileNameOf(assetPath);
}

/**
 * How a share ended. Besides the share sheet's outcomes: "cancelled" when it was called off before
 * the sheet had the file, "failed" when something on the way failed (already logged).
 */
export type ShareResult = ShareOutcome | 'cancelled' | 'failed';

export interface ShareRequest {
  /** Calls the share off: once it has aborted, nothing is written or handed over any more. */
  readonly signal?: AbortSignal;
  /** The share sheet has the file: from then on the user chooses, as long as they like. */
  readonly onHandedOver?: () => void;
}

export interface PictureSharerOptions {
  readonly assets: AssetBundle;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly shareSheet: ShareSheet;
}

/**
 * Hands a gallery picture to another app: the asset is copied to the temporary directory under its
 * own file name and that file goes to the share sheet. Failures are logged, never shown: the
 * viewer closes its "Sharing" dialog once the sheet has the file or the share has ended.
 */
export class PictureSharer {
  readonly #options: PictureSharerOptions;

  constructor(options: PictureSharerOptions) {
    this.#options = options;
  }

  /** Shares the picture at the pager's `page` (see `shareIndex`). */
  sharePage(
    pictures: readonly GalleryPicture[],
    page: number | null | undefined,
    request: ShareRequest = {},
  ): Promise<ShareResult> {
    const index = shareIndex(page);
    const picture = pictures[index];
    if (picture === undefined) {
      return Promise.reject(new RangeError(`No picture at index ${index} of ${pictures.length}`));
    }
    return this.share(picture, request);
  }

  /**
   * Resolves with how the share ended; rejects only on a fault in the code (the dialog must still
   * be closed then).
   */
  async share(picture: GalleryPicture, request: ShareRequest = {}): Promise<ShareResult> {
    const { assets, temporaryDirectory, shareSheet } = this.#options;
    const { signal, onHandedOver } = request;
    const name = sharedFileName(picture.image);
    try {
      const bytes = await assets.load(picture.image, { signal });
      // Each step waits on the device; the user may have called the share off meanwhile.
      if (signal?.aborted) return 'cancelled';
      await temporaryDirectory.write(name, bytes);
      if (signal?.aborted) return 'cancelled';
      // What is offered is the file as written, as another app would read it.
      const written = await temporaryDirectory.read(name);
      if (signal?.aborted) return 'cancelled';
      return await shareSheet.shareFiles(
        [{ name, mimeType: mimeTypeForFileName(name), bytes: written }],
        { onHandedOver },
      );
    } catch (error) {
      if (signal?.aborted && error === signal.reason) return 'cancelled';
      if (isProgrammingError(error)) throw error;
      debugPrint(String(error));
      return 'failed';
    }
  }
}
