import { mimeTypeForFileName, type ShareSheet } from './share-sheet';
import { nameInDirectory, type TemporaryDirectory } from './temporary-directory';

/** Where the service puts the picture: 1 the home screen, 2 the lock screen. */
export type WallpaperLocationCode = 1 | 2;

export const HOME_SCREEN_CODE = 1;
export const LOCK_SCREEN_CODE = 2;

/**
 * How a call ended, each told to the user in its own words:
 * - "set": the wallpaper is set (a device that can set one);
 * - "downloaded": the picture was offered as a download, for the user to set it from there;
 * - "shared": the picture went through the share sheet to the target the user picked;
 * - "dismissed": the user closed the share sheet (their choice: nothing is said);
 * - "failed": the device could not set the wallpaper of this location.
 */
export type WallpaperOutcome = 'set' | 'downloaded' | 'shared' | 'dismissed' | 'failed';

/** The device's wallpaper manager. */
export interface WallpaperService {
  /**
   * Sets the picture in the file at `path` as the wallpaper of `location`, or hands it to the user
   * where the device cannot. Rejects when it cannot try at all (no such file, no service).
   */
  setWallpaperFromFile(path: string, location: WallpaperLocationCode): Promise<WallpaperOutcome>;
}

/** The second call of "Both" follows the first as soon as it answers; a user takes far longer. */
export const PAIR_WINDOW_MS = 2_000;

/**
 * A browser page cannot set the system wallpaper, so the picture is handed to the user, who sets
 * it: through the share sheet where files can be shared (the system's "use as wallpaper" target
 * is there on phones), else as a download. It never answers "set": the answer says how the picture
 * was handed over, or that the user dismissed the sheet.
 *
 * "Both" arrives as two calls, home then lock, with the same file. Handing it over twice would
 * show the sheet twice, and the second share would be refused anyway (a share needs a fresh user
 * gesture), so a lock-screen call that directly follows a home-screen call for the same, unchanged
 * file answers what that call answered and hands nothing over.
 */
export class BrowserWallpaperService implements WallpaperService {
  readonly #directory: TemporaryDirectory;
  readonly #shareSheet: ShareSheet;
  readonly #now: () => number;
  readonly #pairWindowMs: number;
  #last: { path: string; bytes: Uint8Array; answer: WallpaperOutcome; at: number } | undefined;

  constructor(options: {
    temporaryDirectory: TemporaryDirectory;
    shareSheet: ShareSheet;
    now?: () => number;
    /** How soon after a home-screen call a lock-screen call still counts as the rest of "Both". */
    pairWindowMs?: number;
  }) {
    this.#directory = options.temporaryDirectory;
    this.#shareSheet = options.shareSheet;
    this.#now = options.now ?? (() => Date.now());
    this.#pairWindowMs = options.pairWindowMs ?? PAIR_WINDOW_MS;
  }

  async setWallpaperFromFile(
    path: string,
    location: WallpaperLocationCode,
  ): Promise<WallpaperOutcome> {
    checkLocation(location);
    const name = nameInDirectory(await this.#directory.path(), path);
    if (name === undefined) throw new Error(`Not a file of the temporary directory: '${path}'`);
    const bytes = await this.#directory.read(name);

    const previous = this.#last;
    this.#last = undefined;
    if (
      location === LOCK_SCREEN_CODE &&
      previous !== undefined &&
      previous.path === path &&
      this.#now() - previous.at <= this.#pairWindowMs &&
      sameBytes(previous.bytes, bytes)
    ) {
      return previous.answer;
    }

    const answer = await this.#shareSheet.shareFiles([
      { name, mimeType: mimeTypeForFileName(name), bytes },
    ]);
    if (location === HOME_SCREEN_CODE) this.#last = { path, bytes, answer, at: this.#now() };
    return answer;
  }
}

/** A location code other than home screen or lock screen is a programming error. */
export function checkLocation(location: WallpaperLocationCode): void {
  if (location !== HOME_SCREEN_CODE && location !== LOCK_SCREEN_CODE) {
    throw new Error(`Unknown wallpaper location: ${String(location)}`);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
