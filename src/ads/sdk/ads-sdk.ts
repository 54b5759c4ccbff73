/**
 * What the app asks of the ads SDK. The browser has no ads SDK of its own; `test-ads.ts` is a
 * local stand-in with this interface, serving built-in test creatives.
 */

/** The size of a banner, in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The one banner size the app shows. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** A default ad request: no keywords, no targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

/** The status of one mediation adapter after the SDK's initialisation. */
export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What an ad tells about where it came from. */
export interface ResponseInfo {
  /** The class name of the mediation adapter that served the ad; null when none is known. */
  readonly mediationAdapterClassName: string | null;
}

export interface FullScreenCallbacks {
  readonly onImpression?: (ad: InterstitialAd) => void;
  readonly onFailedToShow?: (ad: InterstitialAd, error: AdError) => void;
  readonly onDismissed?: (ad: InterstitialAd) => void;
}

/** A loaded full-screen ad. */
export interface InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo;
  /** Replaces the callbacks of the ad's full-screen life; set them before `show`. */
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Puts the ad on screen, over everything the app shows. */
  show(): Promise<void>;
  /** Releases the ad; it can no longer be shown. */
  dispose(): Promise<void>;
  /** The ad's text form, used in log lines. */
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  readonly onLoaded: (ad: InterstitialAd) => void;
  readonly onFailedToLoad: (error: AdError) => void;
}

export interface BannerCallbacks {
  readonly onLoaded: (ad: BannerAd) => void;
  readonly onFailedToLoad: (ad: BannerAd, error: AdError) => void;
  readonly onImpression: (ad: BannerAd) => void;
}

export interface BannerOptions extends BannerCallbacks {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
}

/** A banner ad; shown by `BannerAdWidget` once it has loaded. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Known once the banner has loaded; null before. */
  readonly responseInfo: ResponseInfo | null;
  /** Starts loading; exactly one of the load callbacks follows (none once disposed). */
  load(): Promise<void>;
  /**
   * Draws the loaded banner inside `container` and answers a function that takes it out again.
   * Its impression is reported once it is first drawn.
   */
  mount(container: HTMLElement): () => void;
  /** Releases the banner; no callback runs after this. */
  dispose(): Promise<void>;
  toString(): string;
}

export interface AdsSdk {
  /** Initialises the SDK; answers each mediation adapter's status by adapter name. */
  initialize(): Promise<Readonly<Record<string, AdapterStatus>>>;
  /** Loads an interstitial; one of the callbacks runs later. */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void;
  /** Creates a banner; nothing is fetched until its `load`. */
  createBanner(options: BannerOptions): BannerAd;
}
