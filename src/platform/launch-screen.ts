/**
 * The launch screen that index.html paints before any script runs. The app tells it when its
 * first screen is on (it goes away in the same frame) or when start-up failed (it offers to
 * reload). A page without it (tests, a benchmark harness) ignores both.
 */
export interface LaunchScreen {
  /** Removes the launch screen; call in the same task that draws the first screen. */
  started(): void;
  /** Turns the launch screen into a short message with a reload button. */
  failed(): void;
  /**
   * Settles once the first screen's pictures, which the page started decoding before any of the
   * app's code arrived, are decoded (or have failed); at once where the page has none.
   */
  picturesDecoded(): Promise<void>;
}

interface LaunchHooks {
  started?: () => void;
  failed?: () => void;
  picturesDecoded?: Promise<unknown>;
}

export function browserLaunchScreen(): LaunchScreen {
  const hooks = (): LaunchHooks | undefined =>
    typeof window === 'undefined'
      ? undefined
      : (window as Window & { zentrovaLaunch?: LaunchHooks }).zentrovaLaunch;
  return {
    started: () => hooks()?.started?.(),
    failed: () => hooks()?.failed?.(),
    picturesDecoded: () => Promise.resolve(hooks()?.picturesDecoded).then(() => undefined),
  } satisfies LaunchScreen;
}
