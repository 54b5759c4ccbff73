import type {
  AdapterStatus,
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialLoadCallbacks,
} from './ads-sdk';
import { AdHistory } from './ad-history';
import { TestBannerAd } from './test-banner';
import { DEFAULT_TEST_ADS_OPTIONS, type TestAdsOptions } from './test-ads-options';
import { TEST_AD_ERRORS, TEST_ADAPTER_NAME, startTimer } from './test-ads-shared';
import { type FullScreenSlot, TestInterstitialAd } from './test-interstitial';
import { appBaseUrl, assetUrl } from '../../platform/asset-url';

/**
 * The ads SDK's local stand-in: test creatives that ship with the app (`public/ads/`), served
 * with configurable fill, delays and failures, so that every path of the app's ads code can be
 * walked without a network.
 */

const ADAPTERS: Readonly<Record<string, AdapterStatus>> = Object.freeze({
  [TEST_ADAPTER_NAME]: Object.freeze({ state: 'ready', description: 'Local test creatives' }),
});

/** The creatives, relative to the app's base address. */
export const TEST_CREATIVES = Object.freeze({
  banner: 'ads/test-banner.svg',
  interstitial: 'ads/test-interstitial.svg',
});

export interface TestAdsEnvironment {
  /** The window the ads draw in and whose history they use; the page's own by default. */
  readonly window?: Window;
  /** The app's base address, under which the creatives are served. */
  readonly base?: string;
}

/** Create it with `createTestAdsSdk`, before the app attaches its history (see `AdHistory`). */
export class TestAdsSdk implements AdsSdk {
  readonly options: TestAdsOptions;
  readonly #window: Window;
  readonly #base: string;
  readonly #history: AdHistory;
  readonly #slot: FullScreenSlot = { current: undefined };

  constructor(options: Partial<TestAdsOptions> = {}, environment: TestAdsEnvironment = {}) {
    this.options = { ...DEFAULT_TEST_ADS_OPTIONS, ...options };
    this.#window = environment.window ?? window;
    this.#base = environment.base ?? appBaseUrl();
    this.#history = new AdHistory(this.#window);
  }

  initialize(): Promise<Readonly<Record<string, AdapterStatus>>> {
    const { initializeHangs, initializeFails, initializeDelayMs } = this.options;
    if (initializeHangs) return new Promise(() => {});
    return new Promise((resolve, reject) => {
      startTimer(() => {
        if (initializeFails) reject(new Error('The test ads are set to fail their initialisation'));
        else resolve(ADAPTERS);
      }, initializeDelayMs);
    });
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void {
    const { interstitialFill, interstitialLoadDelayMs, interstitialShowFails } = this.options;
    startTimer(() => {
      if (!interstitialFill) {
        callbacks.onFailedToLoad(TEST_AD_ERRORS.noFill);
        return;
      }
      callbacks.onLoaded(
        new TestInterstitialAd({
          adUnitId,
          window: this.#window,
          history: this.#history,
          slot: this.#slot,
          creativeUrl: assetUrl(TEST_CREATIVES.interstitial, this.#base),
          showFails: interstitialShowFails,
        }),
      );
    }, interstitialLoadDelayMs);
  }

  createBanner(options: BannerOptions): BannerAd {
    return new TestBannerAd(
      options,
      this.options.bannerFill,
      this.options.bannerLoadDelayMs,
      assetUrl(TEST_CREATIVES.banner, this.#base),
    );
  }
}

/**
 * The test ads for this page; pass `testAdsOptionsFromPage(setting)` as the options. Create them
 * before the app attaches its history, so that the interstitial's history moves stay its own.
 */
export function createTestAdsSdk(
  options: Partial<TestAdsOptions> = {},
  environment: TestAdsEnvironment = {},
): TestAdsSdk {
  const sdk = new TestAdsSdk(options, environment) satisfies AdsSdk;
  return sdk;
}
