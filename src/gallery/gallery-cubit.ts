import type { GalleryContent, GalleryPicture } from '../catalogue/activities';
import { debugPrint } from '../platform/log';
import { Cubit } from '../platform/state';

import { ConnectionWatch, type ConnectionWatchOptions } from './connection-watch';
import { isNetworkFailure } from './failures';
import { GalleryRepository, type PictureSource } from './gallery-repository';

const NO_PICTURES_TITLE = 'No pictures found';
const NO_PICTURES_MESSAGE = 'No pictures have been added yet. Please, contact the developer.';
const NETWORK_ERROR_TITLE = 'Network error';
const NETWORK_ERROR_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';
const ERROR_TITLE = 'Error';
const ERROR_MESSAGE = 'There was an error while trying to display pictures.';

/** Nothing asked yet. */
export class GalleryInitial {}

/** A full load runs; the screen shows a spinner. */
export class GalleryLoading {}

/** The pictures to show in the grid. */
export class GalleryLoaded {
  constructor(readonly pictures: readonly GalleryPicture[]) {}
}

/** The load failed or the gallery is empty; the screen shows an error panel with "Try again". */
export class GalleryError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

/** A pull-to-refresh runs; the grid keeps showing the last pictures. */
export class GalleryRefreshing {
  constructor(readonly pictures: readonly GalleryPicture[]) {}
}

/** A refresh failed; the grid keeps showing the last pictures. */
export class GalleryRefreshFailed {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly pictures: readonly GalleryPicture[],
  ) {}
}

/** The network is back after a failed refresh; the screen offers "REFRESH". */
export class GalleryConnectionRestored {
  constructor(readonly pictures: readonly GalleryPicture[]) {}
}

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryError
  | GalleryRefreshing
  | GalleryRefreshFailed
  | GalleryConnectionRestored;

const none: readonly GalleryPicture[] = Object.freeze([]);

/** The pictures a state carries; an empty list for the states that carry none. */
export function picturesOf(state: GalleryState): readonly GalleryPicture[] {
  if (
    state instanceof GalleryLoaded ||
    state instanceof GalleryRefreshing ||
    state instanceof GalleryRefreshFailed ||
    state instanceof GalleryConnectionRestored
  ) {
    return state.pictures;
  }
  return none;
}

/** What the connection watch needs: the connectivity stream, the lookup and the check host. */
export type GalleryCubitOptions = ConnectionWatchOptions;

/**
 * The pictures of one gallery screen and the states it passes through while getting them. Loads
 * are not serialised: each emits its own results in turn.
 */
export class GalleryCubit extends Cubit<GalleryState> {
  readonly #source: PictureSource;
  readonly #watch: ConnectionWatch;
  #lastFetched: readonly GalleryPicture[] = none;

  constructor(source: PictureSource, options: GalleryCubitOptions) {
    super(new GalleryInitial());
    this.#source = source;
    this.#watch = new ConnectionWatch(options);
  }

  /** A cubit over a catalogue gallery's pictures. */
  static create(content: GalleryContent, options: GalleryCubitOptions): GalleryCubit {
    return new GalleryCubit(new GalleryRepository(content), options);
  }

  /** The list of the last successful fetch; a failed fetch keeps it. */
  get lastFetched(): readonly GalleryPicture[] {
    return this.#lastFetched;
  }

  /** True while the watch for the network's return runs (after a refresh failed offline). */
  get isWatchingConnection(): boolean {
    return this.#watch.isRunning;
  }

  /** A full load: spinner, then the grid or an error panel. */
  async load(): Promise<void> {
    this.emit(new GalleryLoading());
    try {
      await this.#fetch();
    } catch (error) {
      if (this.isClosed) return;
      if (isNetworkFailure(error)) {
        this.emit(new GalleryError(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE));
        return;
      }
      debugPrint(String(error));
      this.emit(new GalleryError(ERROR_TITLE, ERROR_MESSAGE));
    }
  }

  /** Pull-to-refresh; resolves when the refresh has ended, so the indicator can close. */
  async refresh(): Promise<void> {
    this.emit(new GalleryRefreshing(this.#lastFetched));
    try {
      await this.#fetch();
    } catch (error) {
      if (this.isClosed) return;
      if (isNetworkFailure(error)) {
        this.emit(
          new GalleryRefreshFailed(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE, this.#lastFetched),
        );
        this.#watch.start(() => {
          if (!this.isClosed) this.emit(new GalleryConnectionRestored(picturesOf(this.state)));
        });
        return;
      }
      debugPrint(String(error));
      this.emit(new GalleryRefreshFailed(ERROR_TITLE, ERROR_MESSAGE, this.#lastFetched));
    }
  }

  override close(): void {
    this.#watch.cancel();
    super.close();
  }

  async #fetch(): Promise<void> {
    const pictures = await this.#source.fetch();
    this.#lastFetched = pictures;
    if (this.isClosed) return;
    if (pictures.length > 0) this.emit(new GalleryLoaded(pictures));
    else this.emit(new GalleryError(NO_PICTURES_TITLE, NO_PICTURES_MESSAGE));
  }
}
