import { initializeAds } from '../ads/ads-initialization';
import { BannerSlot } from '../ads/banner-bar';
import { BannerController } from '../ads/banner-controller';
import { ConsentFlow } from '../ads/consent-flow';
import { RatePrompt } from '../ads/rate-prompt';
import { dashboardActivity } from '../catalogue/catalogue';
import { originalPictureUrls } from '../catalogue/offline-files';
import { deviceRenditionUrls } from '../catalogue/renditions';
import { deploymentSettings } from '../catalogue/settings';
import { AnalyticsAgentBuilder } from '../telemetry/analytics-sdk';
import { browserAppLifecycle } from '../platform/app-lifecycle';
import { BrowserHistory } from '../platform/browser-history';
import { CookieConsentSdk } from '../ads/consent/cookie-consent';
import { BrowserDeviceInfo, isIos } from '../platform/device-info';
import { BrowserFallbackConsentDialog } from '../ads/consent/fallback-consent-dialog';
import { prepareFirstScreen } from '../platform/first-screen';
import { FetchHttpClient } from '../platform/http';
import { markFirstScreenDrawn, untilIdle, whenIdle } from '../platform/idle';
import { developerLog } from '../platform/log';
import { browserLaunchScreen } from '../platform/launch-screen';
import { preferredLocales } from '../platform/locale';
import { onUncaughtErrors, pageElement } from '../platform/page';
import { loadPreferences } from '../platform/preferences';
import { RatingComponent } from '../ads/rating';
import { registerServiceWorker } from '../platform/service-worker';
import { createTestAdsSdk } from '../ads/sdk/test-ads';
import { testAdsOptionsFromPage } from '../ads/sdk/test-ads-options';
import { BrowserUrlLauncher } from '../platform/url-launcher';
import { buildAppConfig } from '../services/build-config';
import { NavigationHub } from '../services/navigation-hub';
import { useActivitySearch } from '../search/frame-search';
import { emptyFrameSlots } from '../services/services';
import { Analytics } from '../telemetry/analytics';
import {
  type CrashReporter,
  type CrashReportingSettings,
  LocalCrashReporter,
} from '../services/crash-reporter';
import { startFirebase } from '../telemetry/firebase';
import type { GamificationController } from '../promotion/gamification-controller';
import { deferredGamificationSlot } from '../promotion/gamification-slot';
import { StatisticsClient, statisticsInterstitials } from '../telemetry/statistics-client';

import { browserServices } from './browser-services';
import { prepareLayout } from './layout';
import { mountRoot } from './mount-root';
import { preloadScreen } from './route-table';
import { runStartup, silenceDebugPrint } from './startup';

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

  // Until crash reporting has started, and for good when it is off, failures go to the
  // developer log; the hub and the screens always reach the reporter in charge through this.
  let crashReporter: CrashReporter = new LocalCrashReporter();
  const reporter: CrashReporter = {
    reportError: (error, stackTrace, hint) => crashReporter.reportError(error, stackTrace, hint),
    get navigationObserver() {
      return crashReporter.navigationObserver;
    },
  };
  const analytics = new Analytics({
    builder: new AnalyticsAgentBuilder({ endpoint: settings.analyticsEndpoint }),
    isIos: isIos(),
  });
  const deviceInfo = new BrowserDeviceInfo();
  const logEvent = (name: string, parameters: Readonly<Record<string, string>>) =>
    analytics.logAnalyticsEvent(name, parameters);
  const bannerController = new BannerController({ sdk: adsSdk, logEvent });
  const consentOptions = {
    consentRequired: settings.consentRequired,
    formAvailable: settings.consentFormAvailable,
  };
  let crashReportingStarted: Promise<() => void> = Promise.resolve(() => {});

  const handles = runStartup(
    {
      ensureBindings: () => {},
      loadPreferences,
      buildConfig: buildAppConfig,
      silenceDebugPrint,
      initCrashReporting: (config, release, appRunner) => {
        const settings: CrashReportingSettings = {
          dsn: config.crashReporting.dsn,
          release,
          buildId: config.crashReporting.buildId,
          tags: {
            builderVersion: config.builderVersion,
            appId: config.appId,
            appVersion: config.appVersion,
            versionCode: String(config.versionCode),
          },
        };
        const runLocally = () => {
          logUncaughtErrors(crashReporter);
          appRunner();
        };
        // Without an endpoint the SDK is not even loaded.
        if (settings.dsn === '') return runLocally();
        crashReportingStarted = import('../telemetry/crash-reporting').then(
          ({ startCrashReporting }) => {
            const started = startCrashReporting(settings, appRunner);
            crashReporter = started.reporter;
            if (crashReporter instanceof LocalCrashReporter) logUncaughtErrors(crashReporter);
            return started.configureScope;
          },
          (error: unknown) => {
            // Its code could not be loaded: the app starts all the same, reporting locally.
            void crashReporter.reportError(error);
            runLocally();
            return () => {};
          },
        );
      },
      configureCrashScope: () => void crashReportingStarted.then((configure) => configure()),
      initializeAds: (config, hub) =>
        initializeAds({
          config,
          hub,
          deviceInfo,
          sdk: adsSdk,
          consent: new ConsentFlow({
            sdk: new CookieConsentSdk(consentOptions, undefined, untilIdle),
            fallbackDialog: new BrowserFallbackConsentDialog(consentOptions),
            testDeviceId: settings.consentTestDeviceId,
          }),
          bannerController,
          createStatistics: (controller, statistics) =>
            StatisticsClient.create(controller, statistics, {
              http: new FetchHttpClient(),
              lifecycle: browserAppLifecycle(),
            }),
          logEvent,
          reportError: (error, hint) => reporter.reportError(error, undefined, hint),
        }),
      initAnalyticsPlatform: (_config, hub) =>
        startFirebase({
          firebase: settings.firebase,
          register: (listener) => hub.register(listener),
          preferences: handles.preferences,
          // Started now, its code comes once the first screen is idle: it watches navigations
          // from then on, and never competes with the first screen's own code and pictures.
          codeWhen: untilIdle,
        }),
      attachRoot: async (config, hub) => {
        const container = pageElement('root');
        // Once per start, here rather than in an effect, so that each start counts one launch.
        const ratePrompt = new RatePrompt({
          settings: config.rating,
          rating: new RatingComponent({
            prefix: 'rateApp_',
            preferences: handles.preferences,
            minDays: config.rating.minDays,
            remindDays: config.rating.remindDays,
            minLaunches: 0,
          }),
          urlLauncher: new BrowserUrlLauncher(),
        });
        ratePrompt.initialize();
        // The promotional overlay refreshes every five minutes, its controller started once per
        // start; its code comes after the first screen.
        let gamification: Promise<GamificationController> | undefined;
        const startPromotion = () =>
          (gamification ??= import('../promotion/gamification-controller').then(
            ({ startGamification }) =>
              startGamification({
                appId: config.appId,
                projectId: config.projectId,
                preferences: handles.preferences,
                interstitials: statisticsInterstitials,
              }).controller,
          ));
        void handles.started.then(() => whenIdle(() => void startPromotion()));
        const [prepared] = await Promise.all([
          layout,
          firstScreen,
          preloadScreen(config.activities, history.initialPath()),
        ]);
        const services = browserServices({
          config,
          hub,
          crashReporter: reporter,
          preferences: handles.preferences,
          deviceInfo,
          frameSlots: {
            ...emptyFrameSlots,
            useSearch: useActivitySearch,
            afterFrame: (_activity, navigator) => void ratePrompt.maybeShow(navigator),
            overlay: deferredGamificationSlot(startPromotion, (url, navigator) => {
              import('../ui/web-view-dialog').then(
                ({ openWebView }) => void openWebView(navigator, url),
                (error: unknown) => developerLog(`Web view unavailable: ${String(error)}`),
              );
            }),
            banner: (activity) => <BannerSlot activity={activity} controller={bannerController} />,
          },
        });
        mountRoot(container, services, prepared, history);
        // In the same task as the first screen, so that no frame shows neither.
        launchScreen.started();
        markFirstScreenDrawn();
      },
      startAnalytics: (config) => {
        analytics.startAnalytics({
          androidAPIKey: config.androidAPIKey,
          iosAPIKey: config.iosAPIKey,
          projectId: config.projectId,
          builderVersion: config.builderVersion,
          appId: config.appId,
        });
        return Promise.resolve();
      },
      reportError: (error, hint) => void reporter.reportError(error, undefined, hint),
      startupFailed: () => launchScreen.failed(),
    },
    () => new NavigationHub({ crashReporter: reporter, analytics }),
  );

  void handles.started.then(() => {
    registerServiceWorker();
    // The pictures for offline use come once the first screen is idle, one at a time: first
    // the covers and thumbnails in this device's sizes and format, then every original.
    whenIdle(() => {
      import('../platform/offline-store').then(
        ({ storeForOffline }) =>
          storeForOffline([...deviceRenditionUrls(), ...originalPictureUrls()]),
        (error: unknown) => developerLog(`Offline store unavailable: ${String(error)}`),
      );
    });
  });
}

/** Without a crash-report service, errors that no flow catches still leave a trace. */
function logUncaughtErrors(reporter: CrashReporter): void {
  onUncaughtErrors((error) => void reporter.reportError(error));
}
