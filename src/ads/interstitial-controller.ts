import type { ActivityDescriptor } from '../catalogue/activities';
import { INTERSTITIAL_NETWORK } from '../catalogue/catalogue';
import {
  type AdsSdk,
  DEFAULT_AD_REQUEST,
  type InterstitialAd,
  type ResponseInfo,
} from './sdk/ads-sdk';
import { developerLog } from '../platform/log';
import type { NavigationListener } from '../services/navigation-hub';

/** A unit whose load failed is not asked again for this long. */
const LOAD_RETRY_AFTER_MS = 30_000;

/** What the interstitials ask of the statistics client. */
export interface InterstitialStatistics {
  readonly settings: { readonly enabled: boolean };
  /** The server's say on whether interstitials may show; undefined counts as a no. */
  readonly remoteAdsEnabled: boolean | undefined;
  /** Sends the signed impression report; never rejects. */
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialDependencies {
  readonly sdk: AdsSdk;
  readonly logEvent: (name: string, parameters: Readonly<Record<string, string>>) => void;
  /** The statistics client, once it exists. */
  readonly statistics: () => InterstitialStatistics | undefined;
  readonly now?: () => number;
}

/** The log lines' form of where an ad came from. */
export function adapterName(info: ResponseInfo | null | undefined): string {
  return info?.mediationAdapterClassName ?? 'null';
}

/**
 * One interstitial unit and its ad: idle → loading → loaded → shown → loading again once the
 * shown ad has closed or failed to show. A failed load leaves it idle for 30 seconds.
 */
export class InterstitialAdUnit {
  readonly network = INTERSTITIAL_NETWORK;
  /** Set when the controller takes the unit over. */
  controller: InterstitialController | undefined;
  /** A loaded ad is held and may be shown. */
  loaded = false;
  /** A load request is outstanding. */
  loading = false;
  ad: InterstitialAd | undefined;
  /** When the last load failed; 0 when none has. */
  lastFailureAt = 0;

  constructor(readonly adUnitId: string) {}

  /** Asks the SDK for an ad, unless the last failure is too recent. */
  load(): void {
    const controller = this.#controller();
    const now = controller.now();
    if (now < this.lastFailureAt + LOAD_RETRY_AFTER_MS) return;
    this.loading = true;
    this.loaded = false;
    controller.sdk.loadInterstitial(this.adUnitId, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        ad.setFullScreenCallbacks({
          onImpression: (shown) => controller.impression(shown),
          onDismissed: (shown) => this.#closed(shown, 'dismissed'),
          onFailedToShow: (shown) => this.#closed(shown, 'failed'),
        });
      },
      onFailedToLoad: () => {
        this.lastFailureAt = controller.now();
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  /** Puts the loaded ad on screen. */
  show(): void {
    const ad = this.ad;
    if (!this.loaded || !ad) return;
    this.loaded = false;
    ad.show().catch((error: unknown) => {
      // The SDK answers a show it cannot make with its callback; a rejected call is the same.
      developerLog(`Admob interstitial show failed: ${String(error)}`);
      this.#closed(ad, 'failed');
    });
  }

  #closed(ad: InterstitialAd, how: 'dismissed' | 'failed'): void {
    if (this.ad !== ad) return;
    const controller = this.#controller();
    // A dismissed ad lets the waiting navigation go first, so the page comes as the ad goes.
    if (how === 'dismissed') controller.runPendingProceed();
    this.ad = undefined;
    ad.dispose().catch(() => {});
    this.load();
    if (how === 'failed') controller.runPendingProceed();
  }

  #controller(): InterstitialController {
    if (!this.controller) throw new Error(`Interstitial unit ${this.adUnitId} has no controller`);
    return this.controller;
  }
}

/**
 * Decides, on each navigation, whether an interstitial comes first: at most one every
 * `minIntervalMs`, only into activities that ask for one, and only while the statistics server
 * allows it. The navigation the user asked for always happens: at once, or when the ad closes.
 */
export class InterstitialController implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum time between two show requests; set by the ads initialisation and the server. */
  minIntervalMs = 0;
  /** When the last show request was made; 0 for never. */
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  /** The navigation waiting for the interstitial on screen to close. */
  pendingProceed: (() => void) | undefined;
  /** Activities that never get an interstitial, replaced whole by the promotional feature. */
  suppressedRoutes: readonly string[] = [];

  readonly #deps: InterstitialDependencies;

  constructor(deps: InterstitialDependencies) {
    this.#deps = deps;
  }

  get sdk(): AdsSdk {
    return this.#deps.sdk;
  }

  now(): number {
    return Math.trunc((this.#deps.now ?? Date.now)());
  }

  onNavigate(activity: ActivityDescriptor, proceed: () => void): Promise<boolean> {
    return Promise.resolve(this.#decide(activity, proceed));
  }

  onNavigated(): void {}

  /** Runs the navigation that waited for the ad, once. */
  runPendingProceed(): void {
    const pending = this.pendingProceed;
    this.pendingProceed = undefined;
    pending?.();
  }

  /** An interstitial reached the screen. */
  impression(ad: InterstitialAd): void {
    this.#deps.logEvent('v3-imp-interstitial-ad', { name: INTERSTITIAL_NETWORK });
    void this.#deps.statistics()?.reportInterstitialImpression();
    developerLog(`Admob interstitial imp ${ad.toString()} loaded: ${adapterName(ad.responseInfo)}`);
  }

  /** Runs from start to end without waiting, so two navigations never both pass the interval. */
  #decide(activity: ActivityDescriptor, proceed: () => void): boolean {
    if (this.units.length === 0) return false;
    if (!activity.showInterstitial || activity.interstitialNetworks.length === 0) return false;
    if (this.suppressedRoutes.includes(activity.route)) return false;
    const eligible = this.units.filter((unit) =>
      activity.interstitialNetworks.includes(unit.network),
    );
    if (eligible.length === 0) return false;

    const now = this.now();
    this.pendingProceed = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minIntervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of eligible) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (!this.#remoteAllows()) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingProceed = proceed;
    this.lastShownAt = now;
    fallback.show();
    return true;
  }

  #remoteAllows(): boolean {
    const statistics = this.#deps.statistics();
    if (!statistics?.settings.enabled) return true;
    return statistics.remoteAdsEnabled === true;
  }
}
