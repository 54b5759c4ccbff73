/*
 * Plays the ads SDK in memory, so that a test decides when each ad event happens. Interstitial
 * loads are queued with their callbacks, and the test answers them oldest first; a filled load
 * hands back the ad, through which the test then fires the full-screen events. Banners carry their
 * callbacks in their options and are kept in a list where the test can find them. Callbacks run
 * synchronously inside the call that triggers them, while counters and flags record what the code
 * under test asked for.
 */
import type {
  AdapterStatus,
  AdError,
  AdsSdk,
  BannerAd,
  BannerOptions,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from '../ads/sdk/ads-sdk';

/** An interstitial the test puts through its life by hand. */
export class FakeInterstitialAd implements InterstitialAd {
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  /**
   * Empty until the code under test registers its own, so an event fired earlier is silently
   * ignored.
   */
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;

  constructor(readonly adUnitId: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    // The whole set is replaced, not merged: a callback missing from the new set no longer fires.
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    // Showing only counts and resolves; no event follows until the test fires one.
    this.shows += 1;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // Only a flag: events fired after disposal still reach the callbacks.
    this.disposed = true;
    return Promise.resolve();
  }

  impression(): void {
    this.callbacks.onImpression?.(this);
  }

  dismiss(): void {
    this.callbacks.onDismissed?.(this);
  }

  failToShow(error: AdError = { code: 1, message: 'cannot show' }): void {
    this.callbacks.onFailedToShow?.(this, error);
  }

  toString(): string {
    return `FakeInterstitial(${this.adUnitId})`;
  }
}

export class FakeBannerAd implements BannerAd {
  responseInfo: BannerAd['responseInfo'] = null;
  loads = 0;
  mounts = 0;
  disposed = false;

  constructor(readonly options: BannerOptions) {}

  get adUnitId(): string {
    return this.options.adUnitId;
  }

  get size() {
    return this.options.size;
  }

  load(): Promise<void> {
    // The promise resolves without reporting a result; that comes from `loaded` or `failToLoad`.
    this.loads += 1;
    return Promise.resolve();
  }

  mount(): () => void {
    this.mounts += 1;
    // Unmounting does nothing, so `mounts` counts mounts ever made, not those still in place.
    return () => {};
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  loaded(): void {
    // Set before the callback runs, so that the callback can already read it from the banner.
    this.responseInfo = { mediationAdapterClassName: null };
    this.options.onLoaded(this);
  }

  failToLoad(): void {
    this.options.onFailedToLoad(this, { code: 3, message: 'no fill' });
  }

  impression(): void {
    this.options.onImpression(this);
  }

  toString(): string {
    return `FakeBanner(${this.adUnitId})`;
  }
}

interface PendingLoad {
  readonly adUnitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
}

/**
 * An ads SDK whose every answer the test gives: loads wait until `fill`/`failLoad`, the
 * initialisation answers what `initialization` holds.
 */
export class FakeAdsSdk implements AdsSdk {
  /**
   * Looked up at each `initialize` call, so a test can put in a pending or rejecting answer
   * beforehand.
   */
  initialization: () => Promise<Readonly<Record<string, AdapterStatus>>> = () =>
    Promise.resolve({ FakeAdapter: { state: 'ready', description: 'ready to serve' } });
  initializeCalls = 0;
  readonly pendingLoads: PendingLoad[] = [];
  /**
   * Keeps answered requests too: after two loads and one fill it holds two ids, while
   * `pendingLoads` holds one.
   */
  readonly loadRequests: string[] = [];
  readonly banners: FakeBannerAd[] = [];

  initialize(): Promise<Readonly<Record<string, AdapterStatus>>> {
    this.initializeCalls += 1;
    return this.initialization();
  }

  loadInterstitial(adUnitId: string, _request: unknown, callbacks: InterstitialLoadCallbacks) {
    this.loadRequests.push(adUnitId);
    this.pendingLoads.push({ adUnitId, callbacks });
  }

  /** Answers the oldest outstanding load with an ad. */
  fill(): FakeInterstitialAd {
    // Taken off the queue before its callback runs, so a load requested from within that callback
    // waits for the next answer.
    const load = this.#next();
    const ad = new FakeInterstitialAd(load.adUnitId);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  /** Answers the oldest outstanding load with a failure. */
  failLoad(): void {
    this.#next().callbacks.onFailedToLoad({ code: 3, message: 'no fill' });
  }

  createBanner(options: BannerOptions): FakeBannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  #next(): PendingLoad {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('No interstitial load is outstanding');
    return load;
  }
}
