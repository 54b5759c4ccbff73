import type { GalleryPicture } from '../catalogue/activities';
import type { AssetBundle } from '../platform/asset-bundle';
import { SocketError } from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import { Cubit } from '../platform/state';
import type { TemporaryDirectory, TemporaryFile } from '../platform/temporary-directory';

import { isProgrammingError } from './failures';

const DOWNLOAD_FAILED_MESSAGE =
  'Could not download the wallpaper. Please, check the internet connection.';
const SET_WALLPAPER_FAILED_MESSAGE = 'An error has occurred while trying to set wallpaper.';

/** The one file every crop is written to; each crop replaces its content. */
const CROPPED_FILE_NAME = 'cropped_image.jpg';

/** No wallpaper flow runs; the viewer shows its pager. */
export class WallpaperIdle {}

/** The picture is being loaded, cropped or written; the viewer shows a progress indicator over the pager. */
export class WallpaperBusy {}

/**
 * The viewer shows the crop screen for `picture` (its title in the crop screen's bar) over its
 * encoded `bytes`.
 */
export class WallpaperCropping {
  constructor(
    readonly picture: GalleryPicture,
    readonly bytes: Uint8Array,
  ) {}
}

/** The crop is written; the viewer asks where it goes and hands `file` to `SetWallpaperCubit`. */
export class WallpaperFileReady {
  constructor(readonly file: TemporaryFile) {}
}

/** The flow failed; the viewer shows `message` in the error snack bar. */
export class WallpaperFailed {
  constructor(readonly message: string) {}
}

export type WallpaperState =
  WallpaperIdle | WallpaperBusy | WallpaperCropping | WallpaperFileReady | WallpaperFailed;

/** The viewer's crop controller: crops the crop view's picture to its rectangle. */
export interface CropRequest {
  /** The cropped picture's encoded bytes. */
  crop(): Promise<Uint8Array>;
}

/**
 * Prepares the file a wallpaper is set from: loads the picture, lets the user crop it and writes
 * the crop to the temporary directory.
 *
 * Every operation starts a new attempt and abandons the one before: when the button is pressed
 * again while a picture loads, or the crop screen is closed meanwhile, the earlier attempt's late
 * result is dropped, so it can neither replace a newer state nor leave the busy indicator up.
 */
export class WallpaperCubit extends Cubit<WallpaperState> {
  readonly #directory: TemporaryDirectory;
  #attempt = 0;
  /** The load of the running preparation, so that paging away can call it off. */
  #preparation: { attempt: number; load: AbortController } | undefined;
  /** Writes of the cropped file, in the order they were asked for, so the newest lands last. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(temporaryDirectory: TemporaryDirectory) {
    super(new WallpaperIdle());
    this.#directory = temporaryDirectory;
  }

  /** The set-as-wallpaper button: loads `picture` for the crop screen. */
  async prepare(picture: GalleryPicture, bundle: AssetBundle): Promise<void> {
    const attempt = this.#begin();
    const load = new AbortController();
    this.#preparation = { attempt, load };
    this.emit(new WallpaperBusy());
    let bytes: Uint8Array;
    try {
      bytes = await bundle.load(picture.image, { signal: load.signal });
    } catch (error) {
      // Called off by paging away: the user sees the new picture, and nothing about the old one.
      if (load.signal.aborted) return;
      this.#fail(
        attempt,
        error,
        error instanceof SocketError ? DOWNLOAD_FAILED_MESSAGE : SET_WALLPAPER_FAILED_MESSAGE,
      );
      return;
    } finally {
      if (this.#preparation?.attempt === attempt) this.#preparation = undefined;
    }
    if (this.#isCurrent(attempt)) this.emit(new WallpaperCropping(picture, bytes));
  }

  /**
   * The viewer has paged to another picture: a picture still loading for the crop screen is not
   * the one on screen any more, so its preparation ends and the busy indicator goes.
   */
  cancelPreparation(): void {
    const preparation = this.#preparation;
    if (preparation === undefined || !this.#isCurrent(preparation.attempt)) return;
    this.#preparation = undefined;
    this.#begin();
    preparation.load.abort();
    this.emit(new WallpaperIdle());
  }

  /** The crop view cannot show the picture (it does not decode): the attempt fails. */
  pictureUnusable(error: unknown): void {
    if (!(this.state instanceof WallpaperCropping) || this.isClosed) return;
    this.#fail(this.#begin(), error, SET_WALLPAPER_FAILED_MESSAGE);
  }

  /** The crop button: crops through the viewer's crop controller and writes the result. */
  async crop(controller: CropRequest): Promise<void> {
    const attempt = this.#begin();
    this.emit(new WallpaperBusy());
    let bytes: Uint8Array;
    try {
      bytes = await controller.crop();
    } catch (error) {
      this.#fail(attempt, error, SET_WALLPAPER_FAILED_MESSAGE);
      return;
    }
    if (this.#isCurrent(attempt)) await this.#save(attempt, bytes);
  }

  /** A crop result from the crop view: writes it as the cropped file. */
  async cropped(bytes: Uint8Array): Promise<void> {
    const attempt = this.#begin();
    this.emit(new WallpaperBusy());
    await this.#save(attempt, bytes);
  }

  /** The crop screen's close button: back to the pager. */
  cancel(): void {
    this.#begin();
    this.emit(new WallpaperIdle());
  }

  override close(): void {
    this.#preparation?.load.abort();
    this.#preparation = undefined;
    super.close();
  }

  async #save(attempt: number, bytes: Uint8Array): Promise<void> {
    const write = this.#writes.then(() =>
      // An abandoned attempt's write that has not started yet is not made at all.
      this.#isCurrent(attempt) ? this.#directory.write(CROPPED_FILE_NAME, bytes) : undefined,
    );
    this.#writes = write.catch(() => {});
    let file: TemporaryFile | undefined;
    try {
      file = await write;
    } catch (error) {
      // No temporary directory, or the file cannot be written: without this the busy indicator
      // would stay up until the viewer is left.
      this.#fail(attempt, error, SET_WALLPAPER_FAILED_MESSAGE);
      return;
    }
    if (file && this.#isCurrent(attempt)) this.emit(new WallpaperFileReady(file));
  }

  #begin(): number {
    this.#attempt += 1;
    return this.#attempt;
  }

  #isCurrent(attempt: number): boolean {
    return attempt === this.#attempt && !this.isClosed;
  }

  /** Shows `message` if the attempt is still the current one; the error is logged either way. */
  #fail(attempt: number, error: unknown, message: string): void {
    if (this.#isCurrent(attempt)) this.emit(new WallpaperFailed(message));
    debugPrint(String(error));
    // A fault in the code is still shown as a failure above, and goes on to crash reporting.
    if (isProgrammingError(error)) throw error;
  }
}
