/*
 * Shows a full-screen ad once and reports what becomes of it through replaceable callbacks. Each
 * show passes a row of checks first; a refusal goes to onFailedToShow and the promise still
 * resolves. A successful show takes the slot it shares with the other ads of its SDK and opens an
 * overlay, whose closing frees the slot again.
 */
import type { AdError, FullScreenCallbacks, InterstitialAd, ResponseInfo } from './ads-sdk';
import type { AdHistory } from './ad-history';
import { InterstitialOverlay } from './interstitial-overlay';
import { RESPONSE_INFO, TEST_AD_ERRORS } from './test-ads-shared';

/** The one interstitial the page shows at a time. */
export interface FullScreenSlot {
  current: TestInterstitialAd | undefined;
}

export class TestInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo = RESPONSE_INFO;
  readonly #window: Window;
  readonly #history: AdHistory;
  readonly #slot: FullScreenSlot;
  readonly #creativeUrl: string;
  readonly #showFails: boolean;
  #callbacks: FullScreenCallbacks = {};
  #shown = false;
  #disposed = false;
  #overlay: InterstitialOverlay | undefined;

  constructor(options: {
    adUnitId: string;
    window: Window;
    history: AdHistory;
    slot: FullScreenSlot;
    creativeUrl: string;
    showFails: boolean;
  }) {
    this.adUnitId = options.adUnitId;
    this.#window = options.window;
    this.#history = options.history;
    this.#slot = options.slot;
    this.#creativeUrl = options.creativeUrl;
    this.#showFails = options.showFails;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.#callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.#disposed) return this.#failToShow(TEST_AD_ERRORS.disposed);
    if (this.#shown) return this.#failToShow(TEST_AD_ERRORS.alreadyShown);
    // Left as it is, so that it can still be shown once the other one has gone.
    if (this.#slot.current) return this.#failToShow(TEST_AD_ERRORS.otherAdOnScreen);
    // Set before the forced failure below, so an ad that is set to fail answers "already shown"
    // from its second show on.
    this.#shown = true;
    if (this.#showFails) return this.#failToShow(TEST_AD_ERRORS.showFailed);
    const overlay = new InterstitialOverlay({
      window: this.#window,
      history: this.#history,
      creativeUrl: this.#creativeUrl,
      onClosed: () => {
        this.#overlay = undefined;
        // Freed before onDismissed runs, so that the callback may show another ad straight away.
        this.#slot.current = undefined;
        if (!this.#disposed) this.#callbacks.onDismissed?.(this);
      },
    });
    this.#overlay = overlay;
    // Taken before onImpression runs, so another ad shown from that callback is refused.
    this.#slot.current = this;
    overlay.open();
    this.#callbacks.onImpression?.(this);
  }

  /** Disposed of while on screen, the ad closes without telling its callbacks. */
  async dispose(): Promise<void> {
    // Has to come before the close, since onClosed reads it to decide whether to report a
    // dismissal. With no overlay open, only this flag changes.
    this.#disposed = true;
    this.#overlay?.close();
  }

  toString(): string {
    return `TestInterstitialAd(${this.adUnitId})`;
  }

  #failToShow(error: AdError): void {
    this.#callbacks.onFailedToShow?.(this, error);
  }
}
