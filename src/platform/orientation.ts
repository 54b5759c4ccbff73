/**
 * Keeps the set of screen orientations the app currently allows, passes it on to the browser's
 * screen lock where there is one, and tells subscribers about it. A call to setAllowed replaces
 * the set first, then tries the lock, then notifies, so listeners hear of the new set even when
 * the browser refuses the lock.
 */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
]);

export const PORTRAIT_ONLY: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
]);

/** The orientations the app allows; the screen is locked where the device can. */
export interface OrientationControl {
  readonly allowed: readonly DeviceOrientation[];
  setAllowed(orientations: readonly DeviceOrientation[]): void;
  subscribe(listener: (allowed: readonly DeviceOrientation[]) => void): () => void;
}

/**
 * Both methods are optional because browsers differ in what they offer; calls go through `?.`.
 */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export class BrowserOrientation implements OrientationControl {
  /**
   * This starting value is not applied to the screen: nothing is locked or unlocked until
   * setAllowed is called.
   */
  #allowed: readonly DeviceOrientation[] = ALL_ORIENTATIONS;
  readonly #listeners = new Set<(allowed: readonly DeviceOrientation[]) => void>();
  readonly #screen: LockableOrientation | undefined;

  constructor(
    screenOrientation: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : screen.orientation,
  ) {
    this.#screen = screenOrientation;
  }

  get allowed(): readonly DeviceOrientation[] {
    return this.#allowed;
  }

  setAllowed(orientations: readonly DeviceOrientation[]): void {
    // The frozen copy keeps later changes to the caller's array from altering the allowed set
    // unannounced.
    this.#allowed = Object.freeze([...orientations]);
    this.#apply();
    // Looping over a copy means a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.#listeners]) listener(this.#allowed);
  }

  /**
   * The listener is not called with the current set on subscribing; read `allowed` for that. The
   * same function added twice is held once, so either returned function removes it.
   */
  subscribe(listener: (allowed: readonly DeviceOrientation[]) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * The lock knows only the two axes: ['portraitUp'] alone still asks for 'portrait', while a mix
   * such as ['portraitUp', 'landscapeLeft'] unlocks. A rejected lock is swallowed by its catch
   * handler, a synchronous throw by the try block.
   */
  #apply(): void {
    const target = this.#screen;
    if (!target) return;
    // `every` is true for an empty list, so an empty set takes the portrait branch.
    const portrait = this.#allowed.every((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = this.#allowed.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    try {
      if (portrait) {
        // Browsers lock only in full screen or installed apps; elsewhere the lock is refused.
        void target.lock?.('portrait')?.catch(() => {});
      } else if (landscape) {
        void target.lock?.('landscape')?.catch(() => {});
      } else {
        target.unlock?.();
      }
    } catch {
      // Not supported here; the allowed set is still kept for the app.
    }
  }
}
