import { deploymentSettings } from '../catalogue/settings';
import { BrowserAssetBundle } from '../platform/asset-bundle';
import { thumbnailsAhead } from '../gallery/thumbnails-ahead';
import { BrowserConnectivity } from '../platform/connectivity';
import { BrowserDeviceHostFinder } from '../platform/device-host';
import { BrowserDeviceInfo } from '../platform/device-info';
import { readDisplayMetrics } from '../platform/display';
import { BrowserHostLookup } from '../platform/host-lookup';
import { hostNameLookup } from '../platform/host-name-lookup';
import { hostTemporaryDirectory } from '../platform/host-temporary-directory';
import { hostWallpaperService } from '../platform/host-wallpaper-service';
import { FetchHttpClient } from '../platform/http';
import { ImageRequests } from '../platform/image-requests';
import { BrowserOrientation } from '../platform/orientation';
import type { PreferencesStore } from '../platform/preferences';
import { BrowserShareSheet } from '../platform/share-sheet';
import { OpfsTemporaryDirectory } from '../platform/temporary-directory';
import { BrowserUrlLauncher } from '../platform/url-launcher';
import { BrowserWallpaperService } from '../platform/wallpaper-service';
import type { AppConfig } from '../services/app-config';
import type { NavigationHub } from '../services/navigation-hub';
import { emptyFrameSlots, type FrameSlots, type Services } from '../services/services';
import type { CrashReporter } from '../services/crash-reporter';

/**
 * The process-wide services over the browser's own device APIs, and over the desktop device host
 * where it served the page. The host is looked for once, on the first call that needs it, so
 * nothing waits for it at start-up.
 */
export function browserServices(options: {
  config: AppConfig;
  hub: NavigationHub;
  crashReporter: CrashReporter;
  preferences: Promise<PreferencesStore>;
  deviceInfo?: BrowserDeviceInfo;
  frameSlots?: FrameSlots;
}): Services {
  const deviceHost = new BrowserDeviceHostFinder();
  const temporaryDirectory = hostTemporaryDirectory({
    finder: deviceHost,
    fallback: new OpfsTemporaryDirectory(),
  });
  const shareSheet = new BrowserShareSheet();
  const imageRequests = new ImageRequests();
  // A gallery's first thumbnails are asked for as its page is pushed. The grid spans the
  // viewport; its app bar is not taken off the height, which asks for a row more at most.
  options.hub.register(
    thumbnailsAhead(imageRequests, () => {
      const metrics = readDisplayMetrics();
      return { width: metrics.viewportWidth, height: metrics.viewportHeight };
    }),
  );
  return {
    ...options,
    urlLauncher: new BrowserUrlLauncher(),
    orientation: new BrowserOrientation(),
    deviceInfo: options.deviceInfo ?? new BrowserDeviceInfo(),
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(),
    hostLookup: hostNameLookup({ finder: deviceHost, fallback: new BrowserHostLookup() }),
    internetCheckHost: deploymentSettings().internetCheckHost,
    assets: new BrowserAssetBundle(),
    temporaryDirectory,
    shareSheet,
    wallpaperService: hostWallpaperService({
      finder: deviceHost,
      temporaryDirectory,
      fallback: new BrowserWallpaperService({ temporaryDirectory, shareSheet }),
    }),
    frameSlots: options.frameSlots ?? emptyFrameSlots,
    imageRequests,
  };
}
