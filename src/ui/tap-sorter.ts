/** A single tap waits this long for a second tap, so that a double tap does not also count as one. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells single taps from double taps: a tap is reported after `delayMs` unless another tap
 * follows, in which case the double tap is reported and neither single tap is.
 */
export class TapSorter {
  readonly #delayMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(delayMs = DOUBLE_TAP_MS) {
    this.#delayMs = delayMs;
  }

  /** A tap: `onSingleTap` runs once it is clear that no second tap follows. */
  tap(onSingleTap: () => void): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      onSingleTap();
    }, this.#delayMs);
  }

  /** The second tap of a double tap: the pending single tap is dropped. */
  doubleTap(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
