import { describeAnswer, type DeviceHostFinder } from './device-host';
import { debugPrint } from './log';
import { nameInDirectory, type TemporaryDirectory } from './temporary-directory';
import {
  checkLocation,
  type WallpaperLocationCode,
  type WallpaperOutcome,
  type WallpaperService,
} from './wallpaper-service';

/** Copying the picture and a few settings tools, each of which may take a moment on a busy desktop. */
const HOST_WALLPAPER_LIMIT_MS = 30_000;

/**
 * The wallpaper service: the device host sets the desktop's own wallpaper where it can set one
 * at all, and answers failure for a location this desktop lacks (recent GNOME shows the blurred
 * background on its lock screen: it has no picture of its own there). Where there is no host, or
 * the host's desktop offers no wallpaper at all, `fallback` hands the picture to the user as a
 * browser does, "Both" included.
 *
 * What the host offers is asked on every call, as an administrator may lock a key meanwhile.
 */
export function hostWallpaperService(options: {
  finder: DeviceHostFinder;
  temporaryDirectory: TemporaryDirectory;
  fallback: WallpaperService;
}): WallpaperService {
  const { finder, temporaryDirectory, fallback } = options;
  return {
    async setWallpaperFromFile(
      path: string,
      location: WallpaperLocationCode,
    ): Promise<WallpaperOutcome> {
      checkLocation(location);
      const host = await finder.find();
      if (!host) return fallback.setWallpaperFromFile(path, location);
      const { wallpaper } = await host.capabilities();
      if (!wallpaper.homeScreen && !wallpaper.lockScreen) {
        return fallback.setWallpaperFromFile(path, location);
      }
      const name = nameInDirectory(await temporaryDirectory.path(), path);
      if (name === undefined) throw new Error(`Not a file of the temporary directory: '${path}'`);
      const query = new URLSearchParams({ location: String(location), file: name });
      return host.call(
        `wallpaper?${query.toString()}`,
        { method: 'POST' },
        async (response) => {
          if (response.ok) {
            await response.body?.cancel().catch(() => {});
            return 'set';
          }
          debugPrint(`The wallpaper was not set: ${await describeAnswer(response)}`);
          return 'failed';
        },
        { limitMs: HOST_WALLPAPER_LIMIT_MS },
      );
    },
  } satisfies WallpaperService;
}
