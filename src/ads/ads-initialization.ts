import type { StatisticsSettings } from '../catalogue/catalogue';
import type { AdsSdk } from './sdk/ads-sdk';
import type { DeviceInfo } from '../platform/device-info';
import { consoleOutput, debugPrint } from '../platform/log';
import { withTimeLimit } from '../platform/time-limit';
import type { AppConfig } from '../services/app-config';
import type { NavigationListener } from '../services/navigation-hub';

import { BannerAdUnit, type BannerController } from './banner-controller';
import {
  InterstitialAdUnit,
  InterstitialController,
  type InterstitialStatistics,
} from './interstitial-controller';

/** Devices below this Android API level get no ads, no consent step and no ad units. */
const MIN_ADS_API_LEVEL = 20;

/** The longest the ads SDK's initialisation is waited for. */
const SDK_INITIALIZE_LIMIT_MS = 3000;

/** A unit that can bring the ads SDK up; answers whether it did. */
export interface SdkInitializingUnit {
  initializeSdk(): Promise<boolean>;
}

export interface AdsInitializationDependencies {
  readonly config: Pick<
    AppConfig,
    'bannerAdUnits' | 'interstitialAdUnits' | 'interstitialIntervalMs' | 'statistics'
  >;
  readonly hub: { register(listener: NavigationListener): void };
  readonly deviceInfo: DeviceInfo;
  readonly sdk: AdsSdk;
  readonly consent: { run(): Promise<void> };
  /** The process's banner controller; it gets the banner units. */
  readonly bannerController: BannerController;
  /** Creates the one statistics client, which starts its first ping without being waited for. */
  readonly createStatistics: (
    controller: InterstitialController,
    settings: StatisticsSettings,
  ) => InterstitialStatistics;
  readonly logEvent: (name: string, parameters: Readonly<Record<string, string>>) => void;
  /** Reports a failure with its hint data; resolves once handed over. */
  readonly reportError: (error: unknown, hint: Readonly<Record<string, string>>) => Promise<void>;
  readonly now?: () => number;
}

/**
 * The ads initialisation that start-up runs before the first screen: the interstitial
 * controller and the statistics client first, then (on devices that get ads) the consent step,
 * the ads SDK and the ad units. It never fails towards its caller: a failure ends it early, is
 * reported and written to the debug print hook, and start-up goes on.
 */
export async function initializeAds(deps: AdsInitializationDependencies): Promise<void> {
  try {
    // The controller asks for the statistics client, which is created with the controller.
    const created: { statistics?: InterstitialStatistics } = {};
    const controller = new InterstitialController({
      sdk: deps.sdk,
      logEvent: deps.logEvent,
      statistics: () => created.statistics,
      ...(deps.now ? { now: deps.now } : {}),
    });
    created.statistics = deps.createStatistics(controller, deps.config.statistics);

    const apiLevel = (await deps.deviceInfo.androidApiLevel()) ?? -1;
    if (apiLevel < MIN_ADS_API_LEVEL) return;

    const bannerUnits = deps.config.bannerAdUnits.map((unit) => new BannerAdUnit(unit.adUnitId));
    const interstitialUnits = deps.config.interstitialAdUnits.map(
      (unit) => new InterstitialAdUnit(unit.adUnitId),
    );
    const units = [...bannerUnits, ...interstitialUnits];
    if (units.length > 0) await deps.consent.run();

    // Every unit of this app is an AdMob one.
    await initializeSdkThrough(units.map(() => adMobInitializer(deps.sdk)));

    if (interstitialUnits.length > 0) {
      controller.units.push(...interstitialUnits);
      deps.hub.register(controller);
      controller.minIntervalMs = deps.config.interstitialIntervalMs;
      for (const unit of interstitialUnits) {
        unit.controller = controller;
        unit.load();
      }
    }

    if (bannerUnits.length > 0) {
      for (const unit of bannerUnits) {
        deps.bannerController.units.push(unit);
        unit.controller = deps.bannerController;
      }
      deps.hub.register(deps.bannerController);
    }
  } catch (error) {
    await deps.reportError(error, { 'Exception in ads initialization: ': String(error) });
    debugPrint(String(error));
  }
}

/** Asks the units in order to bring the SDK up, until one has. */
export async function initializeSdkThrough(units: readonly SdkInitializingUnit[]): Promise<void> {
  for (const unit of units) {
    if (await unit.initializeSdk()) return;
  }
}

/**
 * How an AdMob unit brings the SDK up: it waits at most three seconds, lists the adapters it
 * got, and counts as done even when the SDK failed or was late, so only the first unit asks.
 */
function adMobInitializer(sdk: AdsSdk): SdkInitializingUnit {
  return {
    async initializeSdk() {
      try {
        const adapters = await withTimeLimit(
          sdk.initialize(),
          SDK_INITIALIZE_LIMIT_MS,
          'Ads SDK initialisation',
        );
        for (const [name, status] of Object.entries(adapters)) {
          consoleOutput(':::Admob adapters:::');
          consoleOutput(`${name}::${status.description}`);
        }
      } catch {
        consoleOutput(':::Admob initialize timeout:::');
      }
      return true;
    },
  };
}
