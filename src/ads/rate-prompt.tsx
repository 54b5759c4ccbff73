import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { debugPrint } from '../platform/log';
import type { Navigator } from '../platform/navigation';
import type { RatingComponent } from '../platform/rating';
import type { UrlLauncher } from '../platform/url-launcher';
import type { RatePromptSettings } from '../services/app-config';
import { showDialog } from '../shell/show-dialog';

/** The web address of a store listing; a browser cannot open the store's own scheme. */
export function storeListingUrl(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export interface RatePromptDependencies {
  readonly settings: RatePromptSettings;
  readonly rating: RatingComponent;
  readonly urlLauncher: UrlLauncher;
}

type Answer = 'rate' | 'no';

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

  /** Shows the prompt over the screen of `navigator` when it is due and none is open. */
  maybeShow(navigator: Navigator): void {
    if (!this.#initialized || this.#open || !this.#deps.rating.shouldOpen()) return;
    this.#open = true;
    const { settings, rating, urlLauncher } = this.#deps;
    const save = (saving: Promise<void>) =>
      saving.catch((error: unknown) => debugPrint(`Rate prompt: ${String(error)}`));
    void showDialog<Answer>(
      navigator,
      (close) => (
        <RateDialog
          message={settings.message}
          onRate={() => {
            void save(rating.declineForGood());
            close('rate');
            // In the press itself, so that no pop-up blocker holds the store back.
            void urlLauncher.launch(storeListingUrl(settings.storeId), 'externalApplication');
          }}
          onLater={() => close()}
          onNo={() => {
            void save(rating.declineForGood());
            close('no');
          }}
        />
      ),
      { ariaLabel: 'Rate app' },
    ).then((answer) => {
      this.#open = false;
      // "Maybe later", a tap outside and the back gesture all wait the remind days.
      if (answer === undefined) void save(rating.remindLater());
    });
  }
}

function RateDialog({
  message,
  onRate,
  onLater,
  onNo,
}: {
  message: string;
  onRate: () => void;
  onLater: () => void;
  onNo: () => void;
}) {
  return (
    <>
      <DialogTitle>Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onRate}>RATE</Button>
        <Button onClick={onLater}>MAYBE LATER</Button>
        <Button onClick={onNo}>NO THANKS</Button>
      </DialogActions>
    </>
  );
}
