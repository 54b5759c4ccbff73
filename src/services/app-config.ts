import type { ActivityEntry } from '../catalogue/activities';
import type {
  BannerAdUnitSetting,
  InterstitialAdUnitSetting,
  StatisticsSettings,
} from '../catalogue/catalogue';
import type { DrawerConfig } from '../catalogue/drawer';
import type { AppTheme } from '../catalogue/themes';

/** Settings of the rate-the-app prompt. */
export interface RatePromptSettings {
  /** Days after the first launch before the prompt may appear. */
  readonly minDays: number;
  /** Days the prompt waits again after "MAYBE LATER". */
  readonly remindDays: number;
  /** The store identifier the prompt opens; the app id. */
  readonly storeId: string;
  readonly message: string;
}

/** Settings of crash reporting. */
interface CrashReportSettings {
  /** The generator's build number of this app; the user id of every crash report. */
  readonly buildId: string;
  /** The crash-report endpoint in DSN form. */
  readonly dsn: string;
}

export interface AppConfigFields {
  readonly appName: string;
  readonly appVersion: string;
  /** The build number of this version; written as plain decimal digits. */
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnitSetting[];
  readonly bannerAdUnits: readonly BannerAdUnitSetting[];
  readonly interstitialIntervalMs: number;
  readonly dashboardRoute: string;
  readonly statistics: StatisticsSettings;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly rating: RatePromptSettings;
  readonly crashReporting: CrashReportSettings;
  readonly projectId: string;
}

/**
 * The one immutable configuration record: everything that makes this app this app. Built once
 * by start-up and read by every screen through `useAppConfig()`.
 */
export interface AppConfig extends AppConfigFields {
  /** The release name of crash reports: appId+appVersion+versionCode@builderVersion. */
  readonly releaseName: string;
  /** The About page's version line. */
  readonly versionLine: string;
}

export function createAppConfig(fields: AppConfigFields): AppConfig {
  return Object.freeze({
    ...fields,
    releaseName: `${fields.appId}+${fields.appVersion}+${versionText(fields.versionCode)}@${fields.builderVersion}`,
    versionLine: `VERSION ${fields.builderVersion} / ${fields.appVersion}`,
  });
}

/** Plain decimal digits, never padded or grouped. */
function versionText(versionCode: number): string {
  return Math.trunc(versionCode).toString(10);
}
