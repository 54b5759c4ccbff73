import type { DeviceInfo } from '../platform/device-info';
import { debugPrint } from '../platform/log';

/** Devices below this Android API level get no ads, no consent step and no ad units. */
export const MIN_ADS_API_LEVEL = 20;

export interface AdsInitializationDependencies {
  readonly deviceInfo: DeviceInfo;
  /** Reports a failure with its hint data; resolves once handed over. */
  readonly reportError: (error: unknown, hint: Readonly<Record<string, string>>) => Promise<void>;
}

/**
 * The ads initialisation that start-up runs before the first screen. It never fails towards
 * its caller: a failure ends it early, is reported and written to the debug print hook.
 *
 * So far it asks the device whether ads apply at all; the consent step, the ads SDK and the ad
 * units join here with the ads themselves.
 */
export async function initializeAds(deps: AdsInitializationDependencies): Promise<void> {
  try {
    const apiLevel = (await deps.deviceInfo.androidApiLevel()) ?? -1;
    if (apiLevel < MIN_ADS_API_LEVEL) return;
  } catch (error) {
    await deps.reportError(error, { 'Exception in ads initialization: ': String(error) });
    debugPrint(String(error));
  }
}
