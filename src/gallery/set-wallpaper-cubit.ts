import { WallpaperLocation } from '../catalogue/enums';
import { debugPrint } from '../platform/log';
import { Cubit } from '../platform/state';
import type { TemporaryFile } from '../platform/temporary-directory';
import {
  HOME_SCREEN_CODE,
  LOCK_SCREEN_CODE,
  type WallpaperLocationCode,
  type WallpaperOutcome,
  type WallpaperService,
} from '../platform/wallpaper-service';

const WALLPAPER_SET_TEXT = 'Wallpaper set';
const PICTURE_SAVED_TEXT = 'Picture saved. Set it as wallpaper from your downloads.';
const PICTURE_SHARED_TEXT = 'Picture shared. Set it as wallpaper from there.';
const WALLPAPER_ERROR_TEXT = 'There was an error.';

/** Nothing asked yet. */
class SetWallpaperIdle {}

/** The wallpaper service is being called. */
export class SetWallpaperRunning {}

/**
 * The wallpaper is set, or the picture was handed to the user to set it; the viewer shows
 * `message` ("Wallpaper set", or where the picture went) in a snack bar.
 */
export class SetWallpaperDone {
  constructor(readonly message: string) {}
}

/** The user closed the share sheet the picture was offered in; the viewer shows nothing. */
export class SetWallpaperDismissed {}

/** The service did not set the wallpaper; the viewer shows `message` in the error snack bar. */
export class SetWallpaperFailed {
  readonly message = WALLPAPER_ERROR_TEXT;
}

export type SetWallpaperState =
  | SetWallpaperIdle
  | SetWallpaperRunning
  | SetWallpaperDone
  | SetWallpaperDismissed
  | SetWallpaperFailed;

/** The service calls for a location, in order: "Both" is the home screen, then the lock screen. */
function locationCodes(location: WallpaperLocation): readonly WallpaperLocationCode[] {
  switch (location) {
    case WallpaperLocation.homeScreen:
      return [HOME_SCREEN_CODE];
    case WallpaperLocation.lockScreen:
      return [LOCK_SCREEN_CODE];
    case WallpaperLocation.both:
      return [HOME_SCREEN_CODE, LOCK_SCREEN_CODE];
    default:
      throw new Error(`Unknown wallpaper location: ${String(location)}`);
  }
}

/** The state a service outcome ends in. */
function outcomeState(outcome: WallpaperOutcome): SetWallpaperState {
  switch (outcome) {
    case 'set':
      return new SetWallpaperDone(WALLPAPER_SET_TEXT);
    case 'downloaded':
      return new SetWallpaperDone(PICTURE_SAVED_TEXT);
    case 'shared':
      return new SetWallpaperDone(PICTURE_SHARED_TEXT);
    case 'dismissed':
      return new SetWallpaperDismissed();
    default:
      return new SetWallpaperFailed();
  }
}

/** Hands a prepared file to the device's wallpaper service and reports the outcome. */
export class SetWallpaperCubit extends Cubit<SetWallpaperState> {
  readonly #service: WallpaperService;
  #attempt = 0;

  constructor(service: WallpaperService) {
    super(new SetWallpaperIdle());
    this.#service = service;
  }

  /**
   * Sets `file` as the wallpaper of `location`. Every apply passes through `SetWallpaperRunning`,
   * so two equal results in a row each reach the viewer. When applies overlap, only the last one
   * reports.
   */
  async apply(file: TemporaryFile, location: WallpaperLocation): Promise<void> {
    this.#attempt += 1;
    const attempt = this.#attempt;
    this.emit(new SetWallpaperRunning());
    const outcome = await this.#set(file.path, location);
    if (attempt !== this.#attempt || this.isClosed) return;
    this.emit(outcomeState(outcome));
  }

  async #set(path: string, location: WallpaperLocation): Promise<WallpaperOutcome> {
    try {
      let outcome: WallpaperOutcome = 'failed';
      for (const code of locationCodes(location)) {
        outcome = await this.#service.setWallpaperFromFile(path, code);
        // A closed share sheet is the user's answer for "Both" as a whole.
        if (outcome === 'dismissed') break;
      }
      // Otherwise the second answer of "Both" decides, whatever the first one was.
      return outcome;
    } catch (error) {
      debugPrint(String(error));
      return 'failed';
    }
  }
}
