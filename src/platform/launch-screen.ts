import type { ImageFormat } from './image-formats';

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

/** What the page's launch script, which runs before any of the app's code, hands the app. */
export interface LaunchPageHooks {
  started(): void;
  failed(): void;
  /** Settles once the pictures the page has been decoding are decoded (or have failed). */
  readonly picturesDecoded: Promise<void>;
  /** The picture formats the browser decodes, best first; set once the page has found out. */
  imageFormats?: readonly ImageFormat[];
}

/** The page's window, with the launch script's hooks where it has run. */
export type LaunchPageWindow = Window & { zentrovaLaunch?: LaunchPageHooks };

export function browserLaunchScreen(): LaunchScreen {
  const hooks = (): LaunchPageHooks | undefined =>
    typeof window === 'undefined' ? undefined : (window as LaunchPageWindow).zentrovaLaunch;
  return {
    started: () => hooks()?.started(),
    failed: () => hooks()?.failed(),
    picturesDecoded: () => Promise.resolve(hooks()?.picturesDecoded).then(() => undefined),
  } satisfies LaunchScreen;
}
