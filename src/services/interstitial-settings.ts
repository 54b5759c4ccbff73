/**
 * The parts of the interstitial controller that others change: the statistics server's answer
 * sets the interval, the promotional overlay the routes without interstitials.
 */
export interface InterstitialSettings {
  /** The minimum time between two interstitials, in milliseconds. */
  minIntervalMs: number;
  /** Routes that get no interstitial; replaced as a whole. */
  suppressedRoutes: readonly string[];
}
