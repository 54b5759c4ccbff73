// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DEFAULT_AD_REQUEST,
  type AdError,
  type FullScreenCallbacks,
  type InterstitialAd,
} from './ads-sdk';

import { BrowserHistory } from '../../platform/browser-history';
import { resetDiagnostics, setDeveloperLog } from '../../platform/log';
import { TEST_CREATIVES, createTestAdsSdk } from './test-ads';
import type { TestAdsOptions } from './test-ads-options';
import { TEST_AD_ERRORS, TEST_ADAPTER_NAME } from './test-ads-shared';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';

beforeEach(() => {
  vi.useFakeTimers();
  // Swallows the developer log during the tests; resetDiagnostics is called after each one.
  setDeveloperLog(() => {});
  // The page under the ad: tests check that #root turns inert while an ad is up, and that the
  // button gets its focus back.
  document.body.innerHTML = '<div id="root"><button type="button">Page</button></div>';
});

afterEach(() => {
  vi.useRealTimers();
  resetDiagnostics();
  document.body.innerHTML = '';
});

/** Lets queued history moves (and their popstate events) run. */
const historySettles = () => vi.advanceTimersByTimeAsync(10);

describe('interstitial', () => {
  /** Loads an interstitial with the SDK's options, waiting out the load delay. */
  async function loadInterstitial(options: Partial<TestAdsOptions> = {}) {
    const sdk = createTestAdsSdk({ interstitialLoadDelayMs: 300, ...options });
    const loaded = vi.fn<(ad: InterstitialAd) => void>();
    const failed = vi.fn<(error: AdError) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: loaded, onFailedToLoad: failed });
    // Exactly the load delay, so one of the two callbacks has run by the time this helper answers.
    await vi.advanceTimersByTimeAsync(300);
    // Without fill onLoaded is never called and `ad` is undefined; the tests that load with fill
    // therefore write `ad!`.
    return { sdk, loaded, failed, ad: loaded.mock.calls[0]?.[0] };
  }

  // Replaces the ad's callbacks as a whole, so only what happens after this call is recorded.
  function callbacks(ad: InterstitialAd) {
    const events: string[] = [];
    const spies = {
      onImpression: vi.fn(() => events.push('impression')),
      onDismissed: vi.fn(() => events.push('dismissed')),
      onFailedToShow: vi.fn((_: InterstitialAd, error: AdError) => events.push(error.message)),
    } satisfies FullScreenCallbacks;
    ad.setFullScreenCallbacks(spies);
    return { events, ...spies };
  }

  /**
   * The app's own history handling, attached to the page, with a stack that back pops. Attached
   * after the SDK was created, as start-up does it (see the next test for why that matters).
   */
  function appHistory(initial: string[] = ['/home', '/gallery']) {
    const history = new BrowserHistory({ base: '/', initialRoute: '/home' });
    let paths = initial;
    const navigate = (next: string[]) => {
      paths = next;
      history.sync(paths.map((path) => ({ path })));
    };
    // Stands in for the app's navigator: a back press drops the top path, so ['/home', '/gallery']
    // becomes ['/home'], and the shorter stack is synced to the browser.
    const onBack = vi.fn(() => {
      navigate(paths.slice(0, -1));
      return true;
    });
    // Counts the popstate events that get past the ads' own listener, which was added to the
    // window earlier.
    const appPopState = vi.fn();
    window.addEventListener('popstate', appPopState);
    const detach = history.attach(onBack);
    navigate(initial);
    return {
      navigate,
      onBack,
      appPopState,
      // Both listeners sit on the window that the tests of this file share, so a test that calls
      // appHistory has to call this at its end.
      done: () => {
        detach();
        window.removeEventListener('popstate', appPopState);
      },
    };
  }

  it('takes popstate on the window as soon as it is created, ahead of the app attached later', () => {
    // Chromium runs the listeners of an event fired at the window in the order they were added,
    // capture or not, so one added at the first show would come after the app's.
    const add = vi.spyOn(window, 'addEventListener');
    createTestAdsSdk();
    expect(add).toHaveBeenCalledWith('popstate', expect.any(Function), { capture: true });
  });

  it('loads after the delay; without fill the load fails with "no fill"', async () => {
    const sdk = createTestAdsSdk({ interstitialLoadDelayMs: 300 });
    const onLoaded = vi.fn();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded, onFailedToLoad: vi.fn() });
    // One millisecond short of the 300, then the last one, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(onLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const ad = onLoaded.mock.calls[0]?.[0] as InterstitialAd;
    expect(String(ad)).toBe(`TestInterstitialAd(${UNIT})`);
    expect(ad.responseInfo.mediationAdapterClassName).toBe(TEST_ADAPTER_NAME);

    // This helper waits out the full delay, so a missing onLoaded means no fill and not a load
    // still pending.
    const empty = await loadInterstitial({ interstitialFill: false });
    expect(empty.loaded).not.toHaveBeenCalled();
    expect(empty.failed.mock.calls).toEqual([[TEST_AD_ERRORS.noFill]]);
  });

  it('comes on screen over the page as a labelled modal dialog, focused on its close button', async () => {
    const { ad } = await loadInterstitial();
    const spies = callbacks(ad!);
    await ad!.show();

    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // A child of the body and so a sibling of #root: inside #root the dialog would become inert
    // together with the page.
    expect(dialog.parentElement).toBe(document.body);
    expect(Number(dialog.style.zIndex)).toBeGreaterThan(1500);
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(close).toHaveFocus();
    expect(close.style.width).toBe('48px');
    expect(close.style.height).toBe('48px');
    expect(screen.getByAltText('Test ad')).toHaveAttribute(
      'src',
      `/${TEST_CREATIVES.interstitial}`,
    );
    expect(document.getElementById('root')).toHaveAttribute('inert');
    // show reports the impression before its promise resolves, so no wait is needed here.
    expect(spies.events).toEqual(['impression']);

    fireEvent.keyDown(close, { key: 'Tab' });
    expect(close).toHaveFocus();
    close.click();
    // The dismissal comes only after the ad's history entry has been left, which happens
    // asynchronously.
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
  });

  it('takes no keys from the page below, and closes with Escape', async () => {
    const { ad } = await loadInterstitial();
    const spies = callbacks(ad!);
    const pageKeys = vi.fn();
    // A listener on the document hears every keydown that bubbles up from below, so it stays
    // silent only if the ad stops the events before they get here.
    document.addEventListener('keydown', pageKeys);
    await ad!.show();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close ad' }), { key: 'ArrowLeft' });
    // Fired at the body, outside the dialog: Escape has to close the ad wherever the key lands.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historySettles();
    expect(pageKeys).not.toHaveBeenCalled();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    document.removeEventListener('keydown', pageKeys);
  });

  it('closed by its button, it leaves history as it was before it is gone, and the app sees none of it', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    // Taken with the app on /gallery, before the ad adds its entry, to compare with after the ad.
    const before = { length: window.history.length, state: window.history.state as unknown };
    // The ad moves the focus to its close button; this is the element that must have it again at
    // the end.
    screen.getByRole('button', { name: 'Page' }).focus();
    const seenAtDismissal: unknown[] = [];
    ad!.setFullScreenCallbacks({
      // Looks at the page at the very moment of dismissal: the dialog must be gone and the app's
      // entry current by then, or the navigation below would start from the ad's entry.
      onDismissed: () => {
        seenAtDismissal.push(screen.queryByRole('dialog'), window.history.state);
        // The app's own navigation right after the ad, as the interstitial's users do.
        app.navigate(['/home', '/gallery', '/viewer']);
      },
    });
    await ad!.show();
    // Showing the ad pushes one entry of its own, which gives the back gesture something to leave.
    expect(window.history.length).toBe(before.length + 1);

    screen.getByRole('button', { name: 'Close ad' }).click();
    // Still on screen until its entry is gone.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await historySettles();
    expect(seenAtDismissal).toEqual([null, before.state]);
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'Page' })).toHaveFocus();
    // The ad's step back off its own entry fires a popstate too, and the app must not take it for
    // a back press.
    expect(app.appPopState).not.toHaveBeenCalled();
    // Still one more, not two: with 3 entries before, the ad makes 4, the step back leaves its
    // entry ahead, and the app's push of /viewer replaces it, so the length is 4 again.
    expect(window.history.length).toBe(before.length + 1);

    // The next back press is the app's: from the viewer to the gallery.
    window.history.back();
    await historySettles();
    expect(app.onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(before.state);
    app.done();
  });

  it('the back gesture closes it and never reaches the app', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const spies = callbacks(ad!);
    await ad!.show();
    // Leaves the ad's entry for the app's top one, which is where the app already believes it is,
    // so there is nothing for the app to do.
    window.history.back();
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.appPopState).not.toHaveBeenCalled();
    expect(app.onBack).not.toHaveBeenCalled();

    // Afterwards a back gesture is the app's again.
    window.history.back();
    await historySettles();
    // Called once in all: the back that closed the ad did not count, this one did.
    expect(app.onBack).toHaveBeenCalledTimes(1);
    app.done();
  });

  it('a move past the entry below its own closes it and is left to the app to follow', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory(['/home', '/gallery', '/viewer']);
    const spies = callbacks(ad!);
    await ad!.show();
    // The entries are /home, /gallery, /viewer and the ad's own, so two steps back land on
    // /gallery. That is one step below the app's top page, and the app has to learn of it.
    window.history.go(-2);
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    expect(app.onBack).toHaveBeenCalledTimes(1);
    app.done();
  });

  it('forward onto the entry of a closed ad goes back again, unseen by the app', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    // The state of the app's top entry, to which the test must come back in the end.
    const below = window.history.state as unknown;
    await ad!.show();
    screen.getByRole('button', { name: 'Close ad' }).click();
    await historySettles();
    // Closing went back over the ad's entry but left it ahead in the browser's history, so forward
    // reaches it with no ad to show.
    window.history.forward();
    await historySettles();
    expect(window.history.state).toEqual(below);
    expect(app.appPopState).not.toHaveBeenCalled();
    app.done();
  });

  // Each row gives the step that puts the ad in the refusing state and the error that the next
  // show must report. The last row needs a second ad from the same SDK, because the slot for the
  // ad on screen is shared per SDK.
  it.each<[string, (ad: InterstitialAd, other: InterstitialAd) => Promise<void>, AdError]>([
    ['set to fail', async () => {}, TEST_AD_ERRORS.showFailed],
    ['shown a second time', (ad) => ad.show(), TEST_AD_ERRORS.alreadyShown],
    ['disposed of', (ad) => ad.dispose(), TEST_AD_ERRORS.disposed],
    [
      'shown while another one is on screen',
      (_, other) => other.show(),
      TEST_AD_ERRORS.otherAdOnScreen,
    ],
  ])('%s, it reports a failure to show and stays off the screen', async (name, before, error) => {
    // The SDK reads this option when it loads an ad, so it has to be set here, before the load,
    // and not at show.
    const { sdk, ad } = await loadInterstitial({ interstitialShowFails: name === 'set to fail' });
    const other = vi.fn<(ad: InterstitialAd) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: other, onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(300);
    const otherAd = other.mock.calls[0]![0];
    await before(ad!, otherAd);
    // Two of the rows already have a dialog open at this point, so the count is compared with
    // itself and not with zero.
    const dialogsBefore = screen.queryAllByRole('dialog').length;
    // Set after the preparing step, so the impression of an earlier successful show is not
    // recorded.
    const spies = callbacks(ad!);
    await ad!.show();
    expect(spies.onFailedToShow.mock.calls).toEqual([[ad, error]]);
    expect(spies.onImpression).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('dialog')).toHaveLength(dialogsBefore);
    // Closes whichever ad is on screen, and the wait lets its history entry go, so that nothing
    // carries over to the next test.
    await Promise.all([ad!.dispose(), otherAd.dispose()]);
    await historySettles();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('once the other ad has gone, a refused one can still be shown', async () => {
    const { sdk, ad } = await loadInterstitial();
    const other = vi.fn<(ad: InterstitialAd) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: other, onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(300);
    await ad!.show();
    const spies = callbacks(other.mock.calls[0]![0]);
    // Refused because the first ad holds the slot. The refusal does not mark this ad as shown,
    // which is why the later call can succeed.
    await other.mock.calls[0]![0].show();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The slot is freed only when the first ad has fully closed, so the second show has to wait
    // for history.
    await historySettles();
    await other.mock.calls[0]![0].show();
    expect(spies.events).toEqual([TEST_AD_ERRORS.otherAdOnScreen.message, 'impression']);
    // Takes the second ad down as well, so that its dialog and entry do not reach the next test.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historySettles();
  });

  it('disposed of while on screen, it goes without a callback, its entry too', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const below = window.history.state as unknown;
    const spies = callbacks(ad!);
    await ad!.show();
    // The ad was shown, so without the disposal this way of closing would report "dismissed"; the
    // list below must end at the impression.
    await ad!.dispose();
    await historySettles();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(spies.events).toEqual(['impression']);
    // Disposal also takes back the entry that show had pushed, leaving the app where it was.
    expect(window.history.state).toEqual(below);
    expect(app.appPopState).not.toHaveBeenCalled();
    app.done();
  });
});
