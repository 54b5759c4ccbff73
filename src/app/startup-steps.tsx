import { initializeAds } from '../ads/ads-initialization';
import { BannerSlot } from '../ads/banner-bar';
import type { BannerController } from '../ads/banner-controller';
import { CookieConsentSdk } from '../ads/consent/cookie-consent';
import { BrowserFallbackConsentDialog } from '../ads/consent/fallback-consent-dialog';
import { ConsentFlow } from '../ads/consent-flow';
import { RatePrompt } from '../ads/rate-prompt';
import { RatingComponent } from '../ads/rating';
import type { AdsSdk } from '../ads/sdk/ads-sdk';
import type { DeploymentSettings } from '../catalogue/settings';
import { browserAppLifecycle } from '../platform/app-lifecycle';
import type { BrowserHistory } from '../platform/browser-history';
import type { BrowserDeviceInfo } from '../platform/device-info';
import { FetchHttpClient } from '../platform/http';
import { markFirstScreenDrawn, untilIdle, whenIdle } from '../platform/idle';
import type { LaunchScreen } from '../platform/launch-screen';
import { developerLog } from '../platform/log';
import { onUncaughtErrors, pageElement } from '../platform/page';
import type { PreferencesStore } from '../platform/preferences';
import { BrowserUrlLauncher } from '../platform/url-launcher';
import type { GamificationController } from '../promotion/gamification-controller';
import { deferredGamificationSlot } from '../promotion/gamification-slot';
import { useActivitySearch } from '../search/frame-search';
import type { AppConfig } from '../services/app-config';
import {
  type CrashReporter,
  type CrashReportingSettings,
  LocalCrashReporter,
} from '../services/crash-reporter';
import { emptyFrameSlots, type FrameSlots } from '../services/services';
import type { Analytics } from '../telemetry/analytics';
import { startFirebase } from '../telemetry/firebase';
import { StatisticsClient, statisticsInterstitials } from '../telemetry/statistics-client';

import { browserServices } from './browser-services';
import type { PreparedLayout } from './layout';
import { mountRoot } from './mount-root';
import { preloadScreen } from './route-table';
import type { StartupSteps } from './startup';

/**
 * The crash reporter that the hub and the screens hold from the start: until crash reporting
 * has started, and for good when it is off, failures go to the developer log; afterwards to the
 * reporter in charge.
 */
export class SwitchingCrashReporter implements CrashReporter {
  #current: CrashReporter = new LocalCrashReporter();

  get current(): CrashReporter {
    return this.#current;
  }

  switchTo(reporter: CrashReporter): void {
    this.#current = reporter;
  }

  reportError(...args: Parameters<CrashReporter['reportError']>): Promise<void> {
    return this.#current.reportError(...args);
  }

  get navigationObserver() {
    return this.#current.navigationObserver;
  }
}

/** Without a crash-report service, errors that no flow catches still leave a trace. */
function logUncaughtErrors(reporter: CrashReporter): void {
  onUncaughtErrors((error) => void reporter.reportError(error));
}

/**
 * Starting crash reporting, and its scope once the start has returned. Without an endpoint the
 * SDK is not even loaded; when its code cannot be loaded the app starts all the same.
 */
export function crashReportingSteps(
  reporter: SwitchingCrashReporter,
): Pick<StartupSteps, 'initCrashReporting' | 'configureCrashScope'> {
  let started: Promise<() => void> = Promise.resolve(() => {});
  return {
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
        logUncaughtErrors(reporter.current);
        appRunner();
      };
      if (settings.dsn === '') return runLocally();
      started = import('../telemetry/crash-reporting').then(
        ({ startCrashReporting }) => {
          const running = startCrashReporting(settings, appRunner);
          reporter.switchTo(running.reporter);
          if (running.reporter instanceof LocalCrashReporter) logUncaughtErrors(running.reporter);
          return running.configureScope;
        },
        (error: unknown) => {
          void reporter.reportError(error);
          runLocally();
          return () => {};
        },
      );
    },
    configureCrashScope: () => void started.then((configure) => configure()),
  };
}

/** The ads initialisation: consent (the form, or the fallback dialog), the SDK, statistics. */
export function adsStep(deps: {
  readonly settings: DeploymentSettings;
  readonly sdk: AdsSdk;
  readonly deviceInfo: BrowserDeviceInfo;
  readonly bannerController: BannerController;
  readonly logEvent: (name: string, parameters: Readonly<Record<string, string>>) => void;
  readonly reporter: CrashReporter;
}): StartupSteps['initializeAds'] {
  const consentOptions = {
    consentRequired: deps.settings.consentRequired,
    formAvailable: deps.settings.consentFormAvailable,
  };
  return (config, hub) =>
    initializeAds({
      config,
      hub,
      deviceInfo: deps.deviceInfo,
      sdk: deps.sdk,
      consent: new ConsentFlow({
        sdk: new CookieConsentSdk(consentOptions, undefined, untilIdle),
        fallbackDialog: new BrowserFallbackConsentDialog(consentOptions),
        testDeviceId: deps.settings.consentTestDeviceId,
      }),
      bannerController: deps.bannerController,
      createStatistics: (controller, statistics) =>
        StatisticsClient.create(controller, statistics, {
          http: new FetchHttpClient(),
          lifecycle: browserAppLifecycle(),
        }),
      logEvent: deps.logEvent,
      reportError: (error, hint) => deps.reporter.reportError(error, undefined, hint),
    });
}

/** Firebase, started now; its code comes once the first screen is idle. */
export function analyticsPlatformStep(
  settings: DeploymentSettings,
): StartupSteps['initAnalyticsPlatform'] {
  return (_config, hub, preferences) =>
    startFirebase({
      firebase: settings.firebase,
      register: (listener) => hub.register(listener),
      preferences,
      // It watches navigations from then on, and never competes with the first screen's own
      // code and pictures.
      codeWhen: untilIdle,
    });
}

/** The second analytics service, configured once the root is attached; it logs the launch. */
export function analyticsStep(analytics: Analytics): StartupSteps['startAnalytics'] {
  return (config) => {
    analytics.startAnalytics({
      androidAPIKey: config.androidAPIKey,
      iosAPIKey: config.iosAPIKey,
      projectId: config.projectId,
      builderVersion: config.builderVersion,
      appId: config.appId,
    });
    return Promise.resolve();
  };
}

/**
 * The promotional overlay's controller, started at most once per start however many overlays
 * ask for it; its code comes after the first screen.
 */
function promotionStarter(
  config: AppConfig,
  preferences: Promise<PreferencesStore>,
): () => Promise<GamificationController> {
  let gamification: Promise<GamificationController> | undefined;
  return () =>
    (gamification ??= import('../promotion/gamification-controller').then(
      ({ startGamification }) =>
        startGamification({
          appId: config.appId,
          projectId: config.projectId,
          preferences,
          interstitials: statisticsInterstitials,
        }).controller,
    ));
}

/** What the features attach to every activity frame: rate prompt, promotion, banner, search. */
function frameSlots(deps: {
  readonly ratePrompt: RatePrompt;
  readonly startPromotion: () => Promise<GamificationController>;
  readonly bannerController: BannerController;
}): FrameSlots {
  return {
    ...emptyFrameSlots,
    useSearch: useActivitySearch,
    afterFrame: (_activity, navigator) => void deps.ratePrompt.maybeShow(navigator),
    overlay: deferredGamificationSlot(deps.startPromotion, (url, navigator) => {
      import('../ui/web-view-dialog').then(
        ({ openWebView }) => void openWebView(navigator, url),
        (error: unknown) => developerLog(`Web view unavailable: ${String(error)}`),
      );
    }),
    banner: (activity) => <BannerSlot activity={activity} controller={deps.bannerController} />,
  };
}

/**
 * Attaching the root: once the first screen's layout, pictures, fonts and the code of the screen
 * opened by address are there, the first screen replaces the launch screen in one step.
 */
export function rootStep(deps: {
  readonly launchScreen: LaunchScreen;
  readonly history: BrowserHistory;
  readonly layout: Promise<PreparedLayout>;
  readonly firstScreen: Promise<void>;
  readonly reporter: CrashReporter;
  readonly deviceInfo: BrowserDeviceInfo;
  readonly bannerController: BannerController;
}): StartupSteps['attachRoot'] {
  return async (config, hub, preferences) => {
    const container = pageElement('root');
    // Once per start, here rather than in an effect, so that each start counts one launch.
    const ratePrompt = new RatePrompt({
      settings: config.rating,
      rating: new RatingComponent({
        prefix: 'rateApp_',
        preferences,
        minDays: config.rating.minDays,
        remindDays: config.rating.remindDays,
        minLaunches: 0,
      }),
      urlLauncher: new BrowserUrlLauncher(),
    });
    ratePrompt.initialize();
    const startPromotion = promotionStarter(config, preferences);
    const [prepared] = await Promise.all([
      deps.layout,
      deps.firstScreen,
      preloadScreen(config.activities, deps.history.initialPath()),
    ]);
    const services = browserServices({
      config,
      hub,
      crashReporter: deps.reporter,
      preferences,
      deviceInfo: deps.deviceInfo,
      frameSlots: frameSlots({
        ratePrompt,
        startPromotion,
        bannerController: deps.bannerController,
      }),
    });
    mountRoot(container, services, prepared, deps.history);
    // In the same task as the first screen, so that no frame shows neither.
    deps.launchScreen.started();
    markFirstScreenDrawn();
    // The promotion refreshes every five minutes from then on.
    whenIdle(() => void startPromotion());
  };
}
