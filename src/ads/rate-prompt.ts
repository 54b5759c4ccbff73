import { debugPrint } from '../platform/log';
import type { Navigator } from '../platform/navigation';
import type { RatingComponent } from './rating';
import type { UrlLauncher } from '../platform/url-launcher';
import type { RatePromptSettings } from '../services/app-config';

/** The web address of a store listing; a browser cannot open the store's own scheme. */
export function storeListingUrl(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export interface RatePromptDependencies {
  readonly settings: RatePromptSettings;
  readonly rating: RatingComponent;
  readonly urlLauncher: UrlLauncher;
}

/**
 * Asks, once the user has had the app for a day, whether they would rate it. The app root
 * initialises it once; every activity frame on top asks it after it was drawn.
 */
export class RatePrompt {
  readonly #deps: RatePromptDependencies;
  #initialized = false;
  #open = false;

  constructor(deps: RatePromptDependencies) {
    this.#deps = deps;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** Counts this launch and reads the stored state; does not wait. */
  initialize(): void {
    this.#deps.rating.initialize().then(
      () => {
        this.#initialized = true;
      },
      // The store is unavailable or damaged: no prompt this run.
      (error: unknown) => debugPrint(`Rate prompt: ${String(error)}`),
    );
  }

  /**
   * Shows the prompt over the screen of `navigator` when it is due and none is open. Resolves
   * once it is on screen, or at once when it is not due.
   */
  maybeShow(navigator: Navigator): Promise<void> {
    if (!this.#initialized || this.#open || !this.#deps.rating.shouldOpen())
      return Promise.resolve();
    this.#open = true;
    const { settings, rating, urlLauncher } = this.#deps;
    const save = (saving: Promise<void>) =>
      saving.catch((error: unknown) => debugPrint(`Rate prompt: ${String(error)}`));
    // The dialog's code comes when it is first due, not with the first screen.
    return import('./rate-dialog').then(
      ({ showRateDialog }) => {
        void showRateDialog(navigator, settings.message, {
          onRate: () => {
            void save(rating.declineForGood());
            // In the press itself, so that no pop-up blocker holds the store back.
            void urlLauncher.launch(storeListingUrl(settings.storeId), 'externalApplication');
          },
          onNo: () => void save(rating.declineForGood()),
        }).then((answer) => {
          this.#open = false;
          // "Maybe later", a tap outside and the back gesture all wait the remind days.
          if (answer === undefined) void save(rating.remindLater());
        });
      },
      (error: unknown) => {
        // Its code could not be loaded (offline before it was stored): asked again later.
        this.#open = false;
        debugPrint(`Rate prompt: ${String(error)}`);
      },
    );
  }
}
