import type { GalleryPicture } from '../catalogue/activities';
import type { AssetBundle } from '../platform/asset-bundle';
import { debugPrint } from '../platform/log';
import { mimeTypeForFileName, type ShareOutcome, type ShareSheet } from '../platform/share-sheet';
import { fileNameOf, type TemporaryDirectory } from '../platform/temporary-directory';

import { isProgrammingError } from './gallery-repository';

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
export function sharedFileName(assetPath: string): string {
  return fileNameOf(assetPath);
}

/**
 * How a share ended. Besides the share sheet's outcomes: "skipped" when the viewer was gone before
 * the copy was made, "failed" when something on the way failed (already logged).
 */
export type ShareResult = ShareOutcome | 'skipped' | 'failed';

export interface PictureSharerOptions {
  readonly assets: AssetBundle;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly shareSheet: ShareSheet;
}

/**
 * Hands a gallery picture to another app: the asset is copied to the temporary directory under its
 * own file name and that file goes to the share sheet. Failures are logged, never shown: the
 * viewer only closes its "Sharing" dialog when the returned promise settles.
 */
export class PictureSharer {
  readonly #options: PictureSharerOptions;

  constructor(options: PictureSharerOptions) {
    this.#options = options;
  }

  /**
   * Shares the picture at the pager's `page` (see `shareIndex`). `isMounted` tells whether the
   * viewer is still there once the picture has loaded.
   */
  sharePage(
    pictures: readonly GalleryPicture[],
    page: number | null | undefined,
    isMounted?: () => boolean,
  ): Promise<ShareResult> {
    const index = shareIndex(page);
    const picture = pictures[index];
    if (picture === undefined) {
      return Promise.reject(new RangeError(`No picture at index ${index} of ${pictures.length}`));
    }
    return this.share(picture, isMounted);
  }

  /**
   * Resolves with how the share ended; rejects only on a fault in the code, which goes on to crash
   * reporting (the dialog must still be closed then).
   */
  async share(
    picture: GalleryPicture,
    isMounted: () => boolean = () => true,
  ): Promise<ShareResult> {
    const { assets, temporaryDirectory, shareSheet } = this.#options;
    const name = sharedFileName(picture.image);
    try {
      const bytes = await assets.load(picture.image);
      if (!isMounted()) return 'skipped';
      await temporaryDirectory.write(name, bytes);
      // What is offered is the file as written, as another app would read it.
      const written = await temporaryDirectory.read(name);
      return await shareSheet.shareFiles([
        { name, mimeType: mimeTypeForFileName(name), bytes: written },
      ]);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugPrint(String(error));
      return 'failed';
    }
  }
}
