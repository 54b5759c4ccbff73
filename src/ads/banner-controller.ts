import type { ActivityDescriptor } from '../catalogue/activities';
import { BANNER_NETWORK } from '../catalogue/catalogue';
import type { AdsSdk } from './sdk/ads-sdk';
import type { NavigationListener } from '../services/navigation-hub';

/** A banner unit of the app. */
export class BannerAdUnit {
  readonly network = BANNER_NETWORK;
  /** Set when the ads initialisation registers the unit. */
  controller: BannerController | undefined;

  constructor(readonly adUnitId: string) {}
}

export interface BannerDependencies {
  readonly sdk: AdsSdk;
  readonly logEvent: (name: string, parameters: Readonly<Record<string, string>>) => void;
}

/**
 * The banner units of the app, filled once by the ads initialisation. It watches navigations
 * only to take part in them like every ad network; it never holds one back.
 */
export class BannerController implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  constructor(readonly deps: BannerDependencies) {}

  onNavigate(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onNavigated(): void {}

  /** A unit for a bar of `activity`, picked at random among those its networks allow. */
  unitFor(activity: ActivityDescriptor, random: () => number = Math.random): BannerAdUnit | null {
    if (this.units.length === 0 || !activity.showBanner) return null;
    const eligible = this.units.filter((unit) => activity.bannerNetworks.includes(unit.network));
    if (eligible.length === 0) return null;
    return eligible[Math.min(eligible.length - 1, Math.floor(random() * eligible.length))] ?? null;
  }
}
