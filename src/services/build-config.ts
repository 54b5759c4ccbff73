import {
  activityEntries,
  APP_NAME,
  bannerAdUnits,
  DASHBOARD_ROUTE,
  drawerConfig,
  interstitialAdUnits,
  statisticsSettings,
} from '../catalogue/catalogue';
import { deploymentSettings } from '../catalogue/settings';
import { appTheme } from '../catalogue/themes';

import { createAppConfig, type AppConfig } from './app-config';

/**
 * Used both as the app id, which starts the release name, and as the store id of the rate prompt,
 * so the two cannot drift apart.
 */
const APP_ID = 'halvorenapps.zentrova.wallpaper';

/** Builds the configuration record from the catalogue's values (which it brings into being). */
export function buildAppConfig(): AppConfig {
  const settings = deploymentSettings();
  // createAppConfig freezes only the outer record, which is why the nested rating and
  // crashReporting objects are frozen separately here.
  return createAppConfig({
    appName: APP_NAME,
    appVersion: '1.1.1',
    versionCode: 1006,
    appId: APP_ID,
    builderVersion: '2.65.7',
    activities: activityEntries(),
    theme: appTheme(),
    drawer: drawerConfig(),
    interstitialAdUnits: interstitialAdUnits(),
    bannerAdUnits: bannerAdUnits(),
    interstitialIntervalMs: 120000,
    dashboardRoute: DASHBOARD_ROUTE,
    statistics: statisticsSettings(),
    androidAPIKey: settings.androidAnalyticsKey,
    iosAPIKey: settings.iosAnalyticsKey,
    rating: Object.freeze({
      minDays: 1,
      remindDays: 2,
      storeId: APP_ID,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    }),
    crashReporting: Object.freeze({ buildId: settings.buildId, dsn: settings.crashReportDsn }),
    projectId: settings.projectId,
  });
}
