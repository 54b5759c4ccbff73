import type { AdError, ResponseInfo } from './ads-sdk';

/** What the test ads SDK and its banner and interstitial share. */

/** The one adapter the test ads report, and the adapter their ads name as their source. */
export const TEST_ADAPTER_NAME = 'TestAdsAdapter';

export const RESPONSE_INFO: ResponseInfo = Object.freeze({
  mediationAdapterClassName: TEST_ADAPTER_NAME,
});

/** The errors the test ads answer with; the codes follow the usual numbering of ads SDKs. */
export const TEST_AD_ERRORS = Object.freeze({
  noFill: Object.freeze({ code: 3, message: 'No fill: the test ads are set to serve no ad' }),
  showFailed: Object.freeze({ code: 0, message: 'The test interstitial is set to fail to show' }),
  alreadyShown: Object.freeze({ code: 1, message: 'The interstitial has been shown already' }),
  disposed: Object.freeze({ code: 2, message: 'The interstitial has been disposed of' }),
  otherAdOnScreen: Object.freeze({ code: 3, message: 'Another interstitial is on screen' }),
} satisfies Record<string, AdError>);

/** Runs `callback` once after `delayMs`; answers the function that cancels it. */
export function startTimer(callback: () => void, delayMs: number): () => void {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
}
