import { BannerController } from '../ads/banner-controller';
import { createTestAdsSdk } from '../ads/sdk/test-ads';
import { testAdsOptionsFromPage } from '../ads/sdk/test-ads-options';
import { dashboardActivity } from '../catalogue/catalogue';
import { originalPictureUrls } from '../catalogue/offline-files';
import { deviceRenditionUrls } from '../catalogue/renditions';
import { deploymentSettings } from '../catalogue/settings';
import { BrowserHistory } from '../platform/browser-history';
import { BrowserDeviceInfo, isIos } from '../platform/device-info';
import { prepareFirstScreen } from '../platform/first-screen';
import { whenIdle } from '../platform/idle';
import { browserLaunchScreen, type LaunchScreen } from '../platform/launch-screen';
import { preferredLocales } from '../platform/locale';
import { developerLog } from '../platform/log';
import { loadPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { buildAppConfig } from '../services/build-config';
import { NavigationHub } from '../services/navigation-hub';
import { Analytics } from '../telemetry/analytics';
import { AnalyticsAgentBuilder } from '../telemetry/analytics-sdk';

import { prepareLayout } from './layout';
import { runStartup, silenceDebugPrint } from './startup';
import {
  adsStep,
  analyticsPlatformStep,
  analyticsStep,
  crashReportingSteps,
  rootStep,
  SwitchingCrashReporter,
} from './startup-steps';

/** The longest the first screen waits for its pictures and fonts before it is drawn anyway. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** The font faces the first screen's texts use, loaded before it is drawn. */
const FIRST_SCREEN_FONTS = ['700 20px Lato', '300 16px Roboto', '500 20px Roboto'];

/**
 * The composition root: creates the process-wide objects once, in start-up order, and runs
 * start-up behind the launch screen that the page shows until the first screen replaces it.
 */
export function startApp(): void {
  const launchScreen = browserLaunchScreen();
  try {
    composeAndStart(launchScreen);
  } catch (error) {
    // A failure of start-up itself, wherever its error was thrown (the page's own scripts may
    // have changed what start-up reads): the launch screen must not wait for its time-out.
    launchScreen.failed();
    throw error;
  }
}

/** The process-wide objects, in start-up order, and start-up run with them. */
function composeAndStart(launchScreen: LaunchScreen): void {
  const settings = deploymentSettings();
  // Before the history: an interstitial's own history entry must stay its own.
  const adsSdk = createTestAdsSdk(testAdsOptionsFromPage(settings.testAds));
  const history = new BrowserHistory({
    base: import.meta.env.BASE_URL,
    initialRoute: dashboardActivity().route,
  });
  // What the first screen needs is fetched while start-up runs: its layout for the device's
  // locale (right-to-left styles load on demand), its pictures and fonts, and the code of a
  // screen opened by address.
  const layout = prepareLayout(preferredLocales());
  const firstScreen = prepareFirstScreen({
    pictures: launchScreen.picturesDecoded(),
    fonts: FIRST_SCREEN_FONTS,
    timeoutMs: FIRST_SCREEN_WAIT_MS,
  });
  const reporter = new SwitchingCrashReporter();
  const analytics = new Analytics({
    builder: new AnalyticsAgentBuilder({ endpoint: settings.analyticsEndpoint }),
    isIos: isIos(),
  });
  const deviceInfo = new BrowserDeviceInfo();
  const logEvent = (name: string, parameters: Readonly<Record<string, string>>) =>
    analytics.logAnalyticsEvent(name, parameters);
  const bannerController = new BannerController({ sdk: adsSdk, logEvent });

  const handles = runStartup(
    {
      loadPreferences,
      buildConfig: buildAppConfig,
      silenceDebugPrint,
      ...crashReportingSteps(reporter),
      initializeAds: adsStep({
        settings,
        sdk: adsSdk,
        deviceInfo,
        bannerController,
        logEvent,
        reporter,
      }),
      initAnalyticsPlatform: analyticsPlatformStep(settings),
      attachRoot: rootStep({
        launchScreen,
        history,
        layout,
        firstScreen,
        reporter,
        deviceInfo,
        bannerController,
      }),
      startAnalytics: analyticsStep(analytics),
      reportError: (error, hint) => void reporter.reportError(error, undefined, hint),
      startupFailed: () => launchScreen.failed(),
    },
    () => new NavigationHub({ crashReporter: reporter, analytics }),
  );
  void handles.started.then(afterFirstScreen);
}

/**
 * Once the first screen is on: the service worker, then, once it is idle, the pictures for
 * offline use, one at a time: first the covers and thumbnails in this device's sizes and format,
 * then every original.
 */
function afterFirstScreen(): void {
  registerServiceWorker();
  whenIdle(() => {
    import('../platform/offline-store').then(
      ({ storeForOffline }) =>
        storeForOffline([...deviceRenditionUrls(), ...originalPictureUrls()]),
      (error: unknown) => developerLog(`Offline store unavailable: ${String(error)}`),
    );
  });
}
