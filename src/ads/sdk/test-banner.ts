/*
 * Draws a local banner image into the containers it is mounted in and reports its load and its
 * impression through callbacks. Loading and mounting may come in either order: a load draws into
 * the containers already there, and a mount after a successful load draws at once. Both paths end
 * in the same impression check, which fires once per successful load. Disposal is final: it
 * cancels the pending load and empties the containers, and later loads and mounts do nothing.
 */
import type { AdSize, BannerAd, BannerCallbacks, BannerOptions, ResponseInfo } from './ads-sdk';
import { RESPONSE_INFO, TEST_AD_ERRORS, startTimer } from './test-ads-shared';

interface BannerMount {
  readonly container: HTMLElement;
  creative: HTMLImageElement | undefined;
}

export class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #callbacks: BannerCallbacks;
  readonly #fill: boolean;
  readonly #delayMs: number;
  readonly #creativeUrl: string;
  readonly #mounts = new Set<BannerMount>();
  #responseInfo: ResponseInfo | null = null;
  /**
   * Set only while a load's timer is pending, so it also serves as the "load under way" flag.
   */
  #cancelLoad: (() => void) | undefined;
  /**
   * Raised by a successful load and lowered by the first report, so remounting does not count
   * again.
   */
  #impressionDue = false;
  #disposed = false;

  constructor(options: BannerOptions, fill: boolean, delayMs: number, creativeUrl: string) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.#callbacks = {
      onLoaded: options.onLoaded,
      onFailedToLoad: options.onFailedToLoad,
      onImpression: options.onImpression,
    };
    this.#fill = fill;
    this.#delayMs = delayMs;
    this.#creativeUrl = creativeUrl;
  }

  get responseInfo(): ResponseInfo | null {
    return this.#responseInfo;
  }

  /** A load while one is under way is the same load: one callback answers both. */
  async load(): Promise<void> {
    if (this.#disposed || this.#cancelLoad) return;
    this.#cancelLoad = startTimer(() => {
      // Cleared before the callbacks run, so that a callback may call load again, for instance to
      // retry after no fill.
      this.#cancelLoad = undefined;
      if (!this.#fill) {
        this.#callbacks.onFailedToLoad(this, TEST_AD_ERRORS.noFill);
        return;
      }
      this.#responseInfo = RESPONSE_INFO;
      this.#impressionDue = true;
      for (const mount of this.#mounts) this.#draw(mount);
      this.#callbacks.onLoaded(this);
      this.#reportImpression();
    }, this.#delayMs);
  }

  /** Mounted before the banner has loaded, the container stays empty until it has. */
  mount(container: HTMLElement): () => void {
    if (this.#disposed) return () => {};
    const mount: BannerMount = { container, creative: undefined };
    this.#mounts.add(mount);
    if (this.#responseInfo) {
      this.#draw(mount);
      this.#reportImpression();
    }
    return () => {
      // delete answers false when this mount was already removed, by an earlier unmount or by
      // dispose, which makes repeated calls harmless.
      if (!this.#mounts.delete(mount)) return;
      mount.creative?.remove();
    };
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#cancelLoad?.();
    this.#cancelLoad = undefined;
    for (const mount of this.#mounts) mount.creative?.remove();
    this.#mounts.clear();
  }

  toString(): string {
    return `TestBannerAd(${this.adUnitId})`;
  }

  #draw(mount: BannerMount): void {
    // A second successful load goes over the same mounts; without this check each would gain a
    // second image.
    if (mount.creative) return;
    const creative = mount.container.ownerDocument.createElement('img');
    creative.src = this.#creativeUrl;
    creative.alt = 'Test ad';
    creative.width = this.size.width;
    creative.height = this.size.height;
    creative.draggable = false;
    creative.style.display = 'block';
    mount.container.append(creative);
    mount.creative = creative;
  }

  #reportImpression(): void {
    // Loaded but not mounted, the impression stays due until the first mount.
    if (!this.#impressionDue || this.#mounts.size === 0) return;
    this.#impressionDue = false;
    this.#callbacks.onImpression(this);
  }
}
