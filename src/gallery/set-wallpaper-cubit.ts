import { WallpaperLocation } from '../catalogue/enums';
import { debugPrint } from '../platform/log';
import { Cubit } from '../platform/state';
import type { TemporaryFile } from '../platform/temporary-directory';
import {
  HOME_SCREEN_CODE,
  LOCK_SCREEN_CODE,
  type WallpaperLocationCode,
  type WallpaperService,
} from '../platform/wallpaper-service';

export const WALLPAPER_SET_TEXT = 'Wallpaper set';
export const WALLPAPER_ERROR_TEXT = 'There was an error.';

/** Nothing asked yet. */
export class SetWallpaperIdle {}

/** The wallpaper service is being called. */
export class SetWallpaperRunning {}

/** The service set the wallpaper; the viewer shows `message` ("Wallpaper set") in a snack bar. */
export class SetWallpaperDone {
  constructor(readonly message: string) {}
}

/** The service did not set the wallpaper; the viewer shows `message` in the error snack bar. */
export class SetWallpaperFailed {
  readonly message = WALLPAPER_ERROR_TEXT;
}

export type SetWallpaperState =
  SetWallpaperIdle | SetWallpaperRunning | SetWallpaperDone | SetWallpaperFailed;

/** The service calls for a location, in order: "Both" is the home screen, then the lock screen. */
export function locationCodes(location: WallpaperLocation): readonly WallpaperLocationCode[] {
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

/** The text a service answer stands for: no answer or a status above 0 is success. */
export function resultText(status: number | null | undefined): string {
  return status === undefined || status === null || status > 0
    ? WALLPAPER_SET_TEXT
    : WALLPAPER_ERROR_TEXT;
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
    const text = await this.#set(file.path, location);
    if (attempt !== this.#attempt || this.isClosed) return;
    this.emit(
      text === WALLPAPER_ERROR_TEXT ? new SetWallpaperFailed() : new SetWallpaperDone(text),
    );
  }

  async #set(path: string, location: WallpaperLocation): Promise<string> {
    try {
      let text = WALLPAPER_ERROR_TEXT;
      // "Both": the second answer decides, whatever the first one was.
      for (const code of locationCodes(location)) {
        text = resultText(await this.#service.setWallpaperFromFile(path, code));
      }
      return text;
    } catch (error) {
      debugPrint(String(error));
      return WALLPAPER_ERROR_TEXT;
    }
  }
}
