import { dequal } from 'dequal';

import { developerLog } from '../../platform/log';

/** The history state of an interstitial's own entry. */
interface AdHistoryState {
  readonly zentrovaAd: string;
}

function isAdHistoryState(value: unknown): value is AdHistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AdHistoryState).zentrovaAd === 'string'
  );
}

/** What the ad history tells the interstitial on screen. */
interface ShownAd {
  /** The state of the entry that was current when the ad came on screen. */
  readonly stateBelow: unknown;
  /** History has left the ad's entry: the ad must go. */
  left(): void;
}

/**
 * The interstitial's own history entry, so that the back gesture closes the ad as it does on a
 * phone. The app mirrors its page stack in the history and takes every `popstate` for a back
 * press; the ad's moves are kept from it by a listener on the window that stops them before the
 * app's listener runs.
 *
 * For that the listener must come first. Capture listeners at the target go first by the DOM's
 * rules (jsdom keeps them), but Chromium runs the listeners of an event fired at the window in
 * the order they were added, whatever their phase. So the listener is added when the SDK is
 * created, which must happen before the app attaches its history (start-up creates the SDK in
 * the ads initialisation, before the root).
 *
 * While an ad is on screen the app must not move history itself: such a move would be taken for
 * the ad's own.
 */
export class AdHistory {
  readonly #window: Window;
  readonly #ownEntries = new Set<string>();
  #shown: ShownAd | undefined;
  /** A forward move onto a dead ad entry is being undone; its popstate is ours. */
  #returning = false;
  #nextId = 1;
  readonly #token = Math.random().toString(36).slice(2);

  constructor(window: Window) {
    this.#window = window;
    window.addEventListener('popstate', this.#onPopState, { capture: true });
  }

  /** Adds the ad's entry on top; answers false when the browser refused it (nothing to undo). */
  push(ad: ShownAd): boolean {
    const history = this.#window.history;
    const state: AdHistoryState = { zentrovaAd: `${this.#token}-${this.#nextId++}` };
    try {
      history.pushState(state, '', this.#window.location.href);
    } catch (error) {
      developerLog(`Test ads: no history entry for the interstitial (${String(error)})`);
      return false;
    }
    this.#ownEntries.add(state.zentrovaAd);
    this.#shown = ad;
    return true;
  }

  /** Takes the ad's entry off again; `left` of the ad follows with the popstate. */
  leave(): void {
    this.#window.history.back();
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    if (this.#returning) {
      this.#returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const shown = this.#shown;
    if (shown) {
      this.#shown = undefined;
      // A move onto the entry below the ad's is the ad's own (the back gesture, or `leave`).
      // A move further down (the browser may skip an entry on back, or the app moved) is
      // history the app has to follow, so it gets the event; the ad goes either way.
      if (dequal(event.state, shown.stateBelow)) event.stopImmediatePropagation();
      shown.left();
      return;
    }
    if (isAdHistoryState(event.state) && this.#ownEntries.has(event.state.zentrovaAd)) {
      // Forward onto the entry of an ad that has closed: nothing is there any more, so history
      // goes back to where it was, and neither move reaches the app.
      event.stopImmediatePropagation();
      this.#returning = true;
      this.#window.history.back();
    }
  };
}
