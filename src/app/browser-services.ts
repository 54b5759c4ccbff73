import { deploymentSettings } from '../catalogue/settings';
import { BrowserAssetBundle } from '../platform/asset-bundle';
import { thumbnailsAhead } from '../gallery/thumbnails-ahead';
import { BrowserConnectivity } from '../platform/connectivity';
import { BrowserDeviceInfo } from '../platform/device-info';
import { readDisplayMetrics } from '../platform/display';
import { BrowserHostLookup } from '../platform/host-lookup';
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
import type { CrashReporter } from '../telemetry/crash-reporter';

/** The process-wide services over the browser's own device APIs. */
export function browserServices(options: {
  config: AppConfig;
  hub: NavigationHub;
  crashReporter: CrashReporter;
  preferences: Promise<PreferencesStore>;
  deviceInfo?: BrowserDeviceInfo;
  frameSlots?: FrameSlots;
}): Services {
  const temporaryDirectory = new OpfsTemporaryDirectory();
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
    hostLookup: new BrowserHostLookup(),
    internetCheckHost: deploymentSettings().internetCheckHost,
    assets: new BrowserAssetBundle(),
    temporaryDirectory,
    shareSheet,
    wallpaperService: new BrowserWallpaperService({ temporaryDirectory, shareSheet }),
    frameSlots: options.frameSlots ?? emptyFrameSlots,
    imageRequests,
  };
}
